/*
 * Checks that the checkbox row appears as a single control with the right name, state and touch
 * height, and that it is disabled when it has no action.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderInApp, touchArea } from './kit-testing';
import { OvCheckbox } from './ov-checkbox';

const label = "J'accepte les conditions générales de vente Orvane";

/**
 * `OvCheckbox` keeps no state of its own, so this parent holds the tick and flips it on each
 * toggle, while the spy counts the calls.
 */
function Terms({ spy }: { spy: jest.Mock }) {
  const [checked, setChecked] = useState(false);
  return (
    <OvCheckbox
      label={label}
      checked={checked}
      onToggle={() => {
        spy();
        setChecked((c) => !c);
      }}
    />
  );
}

describe('OvCheckbox', () => {
  test('is one checkbox named by its label, whose state follows the taps', async () => {
    const spy = jest.fn();
    await renderInApp(<Terms spy={spy} />, { host: false });
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    const box = screen.getByRole('checkbox', { name: label });
    expect(box).not.toBeChecked();
    await fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: label })).toBeChecked();
    await fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: label })).not.toBeChecked();
    expect(spy).toHaveBeenCalledTimes(2);
    // The height comes from the row's minimum height, which `touchArea` counts as its size.
    expect(touchArea(box).height).toBeGreaterThanOrEqual(48);
  });

  test('without an action it is disabled and stays as it is', async () => {
    // Ticked and without `onToggle`: being disabled must not hide the tick.
    await renderInApp(<OvCheckbox label="Livrer à l'adresse de facturation" checked />, {
      host: false,
    });
    const box = screen.getByRole('checkbox', { name: "Livrer à l'adresse de facturation" });
    expect(box).toBeDisabled();
    expect(box).toBeChecked();
  });
});
