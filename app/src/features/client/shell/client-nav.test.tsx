/*
 * Renders the side rail and the bottom tabs from a hand-built navigator state and checks the tab
 * roles, the single selection and the contrast of the selected label. The shared cases run once
 * per bar from one table, and a last test compares the bottom tabs with the theme's navigation bar
 * styles. The colours are read back from the rendered elements, so the checks follow what is
 * drawn.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { OvStyles } from '@/core/theme/ov-styles';
import { renderInApp } from '@/shared/kit/kit-testing';
import { AA_TEXT_CONTRAST, contrastRatio } from '@/test-support/contrast';

import { clientBranches } from './client-branches';
import { ClientBottomTabs, ClientRail } from './client-nav';

/** What the tab navigator gives its bar, on the branch `current`. */
function barProps(current: string): ComponentProps<typeof ClientRail> {
  // An unknown `current` would give index -1, and no tab would be selected. The cast below hides
  // the navigator props left out here, so a bar that starts reading another one gets undefined.
  const routes = clientBranches.map((b) => ({ name: b.name, key: `${b.name}-key` }));
  return {
    state: { routes, index: routes.findIndex((r) => r.name === current) },
    emitter: { emit: () => ({ defaultPrevented: false }) },
    navigateToTab: jest.fn(),
    badges: {},
  } as unknown as ComponentProps<typeof ClientRail>;
}

/**
 * Flattened because the bars pass arrays of styles, some of them `false`. An element without style
 * gives an empty object, so callers can fall back with `??`.
 */
const colourOf = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as never) as { color?: string; backgroundColor?: string }) ??
  {};

// The rail shows branches 0 to 4 and then the rest, 6 in all; the bottom tabs stop at branch 4,
// hence 5.
describe.each([
  ['rail', ClientRail, 6],
  ['bottom tabs', ClientBottomTabs, 5],
])('the %s', (_, Bar, count) => {
  test('are tabs, the current branch alone selected', async () => {
    await renderInApp(<Bar {...barProps('catalog')} />, { host: false });
    expect(screen.getAllByRole('tab')).toHaveLength(count);
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    expect(screen.getByRole('tab', { name: /Catalogue/, selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Accueil/, selected: false })).toBeTruthy();
  });

  test('writes the selected label readably on what is behind it', async () => {
    await renderInApp(<Bar {...barProps('catalog')} />, { host: false });
    const tab = screen.getByRole('tab', { name: /Catalogue/, selected: true });
    const label = screen.getByText('Catalogue');
    // The rail marks the selected branch with a fill; the bottom tabs sit on white.
    const behind = colourOf(tab).backgroundColor ?? '#FFFFFF';
    expect(contrastRatio(colourOf(label).color ?? '', behind)).toBeGreaterThanOrEqual(
      AA_TEXT_CONTRAST,
    );
  });
});

test('the bottom tabs are drawn with the theme’s navigation bar look', async () => {
  await renderInApp(<ClientBottomTabs {...barProps('home')} />, { host: false });
  expect(screen.getByTestId('client-tabs')).toHaveStyle(OvStyles.navigationBar.style);
  // On the rail the selected label takes the green tone's foreground instead, so this colour holds
  // for the bottom tabs alone.
  expect(screen.getByText('Accueil')).toHaveStyle({
    ...OvStyles.navigationBar.labelStyle,
    color: OvStyles.navigationBar.activeColor,
  });
});
