/*
 * Checks toastPlacement as plain geometry: a window width and a list of obstacles go in, the bar's
 * width and lift come out.
 */
import { toastPlacement, type ToastObstacle } from './toast-obstacles';

const bottomTabs: ToastObstacle = { left: 0, right: 390, rise: 62 };
/**
 * The rise counts from the bottom of the window, so the 62 of the tabs is included: 62 + 12 + 56 =
 * 130.
 */
const cartBar: ToastObstacle = { left: 16, right: 374, rise: 62 + 12 + 56 };
const rail: ToastObstacle = { left: 0, right: 96, rise: 800 };
const panelFooter: ToastObstacle = { left: 940, right: 1280, rise: 210 };

describe('toastPlacement', () => {
  // On a 1280 window a centred bar of 560 spans 360 to 920, clear of the rail and the footer. At
  // 1000 it spans 220 to 780 and meets the footer starting at 660, hence the lift of 210.
  test.each<[string, number, ToastObstacle[], { width: number; lift: number }]>([
    [
      'a phone without obstacle: full width less the margins, at the bottom',
      390,
      [],
      { width: 358, lift: 0 },
    ],
    ['a phone: above the bottom tabs', 390, [bottomTabs], { width: 358, lift: 62 }],
    [
      'a phone: above the cart bar that stands over the tabs',
      390,
      [bottomTabs, cartBar],
      { width: 358, lift: 130 },
    ],
    [
      'a tablet: a short bar between the rail and the cart panel, at the bottom',
      1280,
      [rail, panelFooter],
      { width: 560, lift: 0 },
    ],
    [
      'a narrower tablet: over the cart panel footer it would overlap',
      1000,
      [rail, { ...panelFooter, left: 660, right: 1000 }],
      { width: 560, lift: 210 },
    ],
  ])('%s', (_, windowWidth, obstacles, placement) => {
    expect(toastPlacement(windowWidth, obstacles)).toEqual(placement);
  });
});
