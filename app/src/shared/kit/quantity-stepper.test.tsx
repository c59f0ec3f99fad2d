/*
 * Checks the quantity stepper at two levels: its pure rule functions through tables of cases, then
 * the rendered control through taps, typing and focus changes. The tables start from one
 * permissive set of rules and name just what differs, so each row shows the rule it is about. The
 * rendered tests mostly go through a small parent that stores the value and passes it back, since
 * the control keeps only its text and relies on that round trip. A spy in the parent records the
 * values given, which lets the tests check when and how often the control reports as well as what
 * it reports. Later tests cover the accessible names and the size of the touch areas.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { touchArea } from './kit-testing';
import {
  bumpQuantity,
  clampQuantity,
  commitQuantityText,
  filterQuantityText,
  QuantityStepper,
  stepperButtons,
  type QuantityRules,
  type QuantityStepperProps,
} from './quantity-stepper';

/**
 * The widest rules: no maximum, decimals kept, no whole steps. Changing a value here changes the
 * meaning of every row that does not override it.
 */
const base: QuantityRules = { step: 1, min: 0, max: null, allowDecimal: true, allowZero: false };
const rules = (over: Partial<QuantityRules> = {}): QuantityRules => ({ ...base, ...over });

// The order inside clampQuantity decides these results: round to three decimals, apply the bounds,
// round to the unit, then apply the bounds again in whole units. With a maximum of 2.5 and whole
// numbers, 2.5 rounds to 3 and the second pass brings it down to 2.
describe('clampQuantity', () => {
  // Columns are the case name, the input, the rules that differ and the result. The row 0.3 with a
  // minimum of 1.4 shows why the minimum comes before unit rounding: 0.3 is first raised to 1.4,
  // rounds to 1, then goes up to 2. Rounded first, it would become 0 and pass for an allowed zero.
  test.each<[string, number, Partial<QuantityRules>, number]>([
    ['rounds to three decimals', 1.23456, {}, 1.235],
    ['rounds a decimal half up although its binary value is below it', 1.2345, {}, 1.235],
    ['rounds a negative half away from zero', -1.2345, { min: -5 }, -1.235],
    ['a tiny value rounds to 0', 0.0004, {}, 0],
    ['above the maximum takes the maximum', 12, { max: 10 }, 10],
    ['at the maximum stays', 10, { max: 10 }, 10],
    ['below the minimum takes the minimum', 3, { min: 5 }, 5],
    [
      'a positive value below the minimum takes it even when zero is allowed',
      3,
      { min: 5, allowZero: true },
      5,
    ],
    ['0 stays 0 when zero is allowed', 0, { min: 5, allowZero: true }, 0],
    ['a negative value becomes 0 when zero is allowed', -2, { min: 5, allowZero: true }, 0],
    ['0 takes the minimum when zero is not allowed', 0, { min: 5 }, 5],
    ['whole numbers only: 2.5 becomes 3', 2.5, { allowDecimal: false }, 3],
    ['whole numbers only: 2.4994 becomes 2', 2.4994, { allowDecimal: false }, 2],
    [
      'whole numbers only: 2.4996 is 2.5 at three decimals, so 3',
      2.4996,
      { allowDecimal: false },
      3,
    ],
    [
      'whole numbers only: the maximum is rounded too',
      10.6,
      { max: 10.4, allowDecimal: false },
      10,
    ],
    [
      'whole numbers only: rounding never passes the maximum',
      2.5,
      { max: 2.5, allowDecimal: false },
      2,
    ],
    [
      'whole numbers only: rounding never falls under the minimum',
      1.4,
      { min: 1.4, allowDecimal: false },
      2,
    ],
    [
      'whole numbers only: a small value under the minimum takes it, rounded up',
      0.3,
      { min: 1.4, allowZero: true, allowDecimal: false },
      2,
    ],
    ['whole steps: 4.37 in steps of 0.5 becomes 4.5', 4.37, { step: 0.5, wholeSteps: true }, 4.5],
    ['whole steps: 4.2 in steps of 0.5 becomes 4', 4.2, { step: 0.5, wholeSteps: true }, 4],
    ['whole steps: 0.3 in steps of 0.1 stays', 0.3, { step: 0.1, wholeSteps: true }, 0.3],
    ['whole steps: 3 in steps of 2 becomes 4', 3, { step: 2, wholeSteps: true }, 4],
    [
      'whole steps: a maximum off the step brings the value down to the step under it',
      4.37,
      { step: 0.5, max: 4.37, wholeSteps: true },
      4,
    ],
    [
      'whole steps: a minimum off the step takes the step above it',
      1.2,
      { step: 0.5, min: 1.2, wholeSteps: true },
      1.5,
    ],
    [
      'whole steps: a small value rounds to 0 when zero is allowed',
      0.2,
      { step: 0.5, allowZero: true, wholeSteps: true },
      0,
    ],
  ])('%s (%p)', (_, x, over, expected) => {
    // toBe compares exactly, so a result carrying binary noise such as 0.30000000000000004 fails
    // where 0.3 is expected.
    expect(clampQuantity(x, rules(over))).toBe(expected);
  });
});

// The tap first adds or removes the step, then a result under the minimum is redirected by
// direction, then clampQuantity has the last word. From 5 with a minimum of 5, minus gives 4,
// which becomes 0 when zero is allowed and 5 otherwise; plus from 0 gives 1, which becomes 5.
describe('bumpQuantity', () => {
  test.each<[string, number, 'plus' | 'minus', Partial<QuantityRules>, number]>([
    ['plus adds the step', 2, 'plus', {}, 3],
    ['minus removes the step', 2, 'minus', {}, 1],
    ['plus from 0 jumps to the minimum', 0, 'plus', { min: 5, allowZero: true }, 5],
    ['plus below the minimum jumps to it', 3, 'plus', { min: 5 }, 5],
    [
      'minus from the minimum jumps to 0 when zero is allowed',
      5,
      'minus',
      { min: 5, allowZero: true },
      0,
    ],
    ['minus from the minimum stays there otherwise', 5, 'minus', { min: 5 }, 5],
    [
      'minus from 0.5 by 0.5 reaches 0, which is not below a minimum of 0',
      0.5,
      'minus',
      { step: 0.5 },
      0,
    ],
    ['a decimal step adds without binary noise', 0.2, 'plus', { step: 0.1 }, 0.3],
    ['plus stops at the maximum', 9.5, 'plus', { max: 10 }, 10],
    ['plus at the maximum changes nothing', 10, 'plus', { max: 10 }, 10],
    ['whole numbers only: 2 + 0.5 becomes 3', 2, 'plus', { step: 0.5, allowDecimal: false }, 3],
    [
      'whole steps: plus from a value off the step lands on the step',
      4.37,
      'plus',
      { step: 0.5, wholeSteps: true },
      5,
    ],
    [
      'whole steps: plus stops at the last step under the maximum',
      3.5,
      'plus',
      { step: 0.5, max: 4.37, wholeSteps: true },
      4,
    ],
  ])('%s', (_, value, direction, over, expected) => {
    // At a bound the result equals the input (10 + 1 is clamped back to 10). The component relies
    // on that equality to skip onChanged.
    expect(bumpQuantity(value, direction, rules(over))).toBe(expected);
  });
});

describe('stepperButtons', () => {
  // After the rules come the enabled flag, then the expected state of minus and of plus.
  test.each<[string, number, Partial<QuantityRules>, boolean, boolean, boolean]>([
    ['zero allowed, at 0: minus disabled', 0, { min: 5, allowZero: true }, true, false, true],
    [
      'zero allowed, at the minimum: minus enabled',
      5,
      { min: 5, allowZero: true },
      true,
      true,
      true,
    ],
    ['zero not allowed, at the minimum: minus disabled', 5, { min: 5 }, true, false, true],
    ['above the minimum: both enabled', 0.5, { step: 0.5 }, true, true, true],
    ['10 is not above 9.9996 + 0.0005: plus disabled', 9.9996, { max: 10 }, true, true, false],
    ['10 is above 9.999 + 0.0005: plus enabled', 9.999, { max: 10 }, true, true, true],
    ['a disabled control: both disabled', 3, {}, false, false, false],
    [
      'whole steps: at the last step under the maximum, plus disabled',
      4,
      { step: 0.5, max: 4.37, wholeSteps: true },
      true,
      true,
      false,
    ],
    [
      'whole numbers only: at the last whole number under the maximum, plus disabled',
      2,
      { max: 2.5, allowDecimal: false },
      true,
      true,
      false,
    ],
  ])('%s', (_, value, over, enabled, minus, plus) => {
    expect(stepperButtons(value, rules(over), enabled)).toEqual({ minus, plus });
  });
});

// The last two columns are the text the field shows next and the value to report, where null means
// the parent is not called.
describe('commitQuantityText', () => {
  test.each<[string, string, number, Partial<QuantityRules>, string, number | null]>([
    ['a comma decimal is rounded to three decimals', '1,23456', 0, {}, '1.235', 1.235],
    ['blanks and a comma are read', ' 1 234,5 ', 0, {}, '1234.5', 1234.5],
    ['an empty text restores the value', '', 4, {}, '4', null],
    ['an unreadable text restores the value', '1..2', 4, {}, '4', null],
    ['the same value changes nothing', '4,0', 4, {}, '4', null],
    ['above the maximum is brought back to it', '15', 3, { max: 10 }, '10', 10],
    ['clamped to the current value changes nothing', '15', 10, { max: 10 }, '10', null],
    ['whole numbers only', '2,5', 0, { allowDecimal: false }, '3', 3],
    ['whole steps', '4,37', 0, { step: 0.5, wholeSteps: true }, '4.5', 4.5],
    ['zero when allowed', '0', 5, { min: 5, allowZero: true }, '0', 0],
  ])('%s', (_, text, value, over, shown, changed) => {
    // The text matters even when the value is null: "15" typed at 10 with a maximum of 10 changes
    // no value, yet the field must go back to "10".
    expect(commitQuantityText(text, value, rules(over))).toEqual({ text: shown, value: changed });
  });
});

// Unwanted characters are removed before the cut to eight. Without decimals the separator goes and
// the digits close up, so "1.5" becomes "15" rather than 1 or 2; the minus sign is dropped in both
// modes.
describe('filterQuantityText', () => {
  test.each<[string, boolean, string]>([
    ['12a,5', true, '12,5'],
    ['1.5', true, '1.5'],
    ['-3', true, '3'],
    ['12a,5', false, '125'],
    ['1.5', false, '15'],
    ['123456789', true, '12345678'],
  ])('%p with decimals %p keeps %p', (typed, allowDecimal, kept) => {
    expect(filterQuantityText(typed, allowDecimal)).toBe(kept);
  });
});

/** A parent that stores the value, as every screen does. */
function Parent({
  initial,
  spy,
  ...props
}: Omit<QuantityStepperProps, 'value' | 'onChanged'> & {
  initial: number;
  spy: jest.Mock;
}) {
  // The initial value is read on the first render only; after that the value moves through
  // onChanged alone.
  const [value, setValue] = useState(initial);
  return (
    <QuantityStepper
      {...props}
      value={value}
      onChanged={(v) => {
        // Records each call, repeated values included, so the tests can prove that leaving the
        // field does not report a second time.
        spy(v);
        // Feeds the value back to the stepper. Without it the next tap would start from the old
        // value and the buttons would not change state.
        setValue(v);
      }}
    />
  );
}

/**
 * These are functions so that each use looks up the current element after a re-render. They match
 * the default names, so a stepper given an item name or its own label needs its own queries.
 */
const field = () => screen.getByLabelText('Quantité');
const minus = () => screen.getByRole('button', { name: 'Diminuer' });
const plus = () => screen.getByRole('button', { name: 'Augmenter' });

describe('QuantityStepper', () => {
  // Follows the zero shortcut both ways with a minimum of 5: 0 + 1 is raised to 5, then 5 - 1
  // falls under the minimum and becomes 0, where minus is disabled because the value is no longer
  // above 0.
  test('plus from 0 jumps to the minimum, minus from it goes back to 0, then is disabled', async () => {
    const spy = jest.fn();
    await render(<Parent initial={0} min={5} allowZero spy={spy} />);
    expect(minus()).toBeDisabled();

    await fireEvent.press(plus());
    expect(spy).toHaveBeenLastCalledWith(5);
    expect(field()).toHaveDisplayValue('5');
    expect(minus()).toBeEnabled();

    await fireEvent.press(minus());
    expect(spy).toHaveBeenLastCalledWith(0);
    expect(field()).toHaveDisplayValue('0');
    expect(minus()).toBeDisabled();
    await fireEvent.press(minus());
    // Still two calls: the press on the disabled button reported nothing.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('at the minimum without zero, minus is disabled and a tap does nothing', async () => {
    const spy = jest.fn();
    await render(<Parent initial={5} min={5} spy={spy} />);
    expect(minus()).toBeDisabled();
    await fireEvent.press(minus());
    expect(spy).not.toHaveBeenCalled();
    expect(field()).toHaveDisplayValue('5');
  });

  // The margin of 0.0005 decides here: 9.9996 + 0.0005 is 10.0001, past the maximum of 10, so plus
  // is off although the value is slightly lower.
  test('plus is disabled just below the maximum', async () => {
    const spy = jest.fn();
    await render(<Parent initial={9.9996} max={10} spy={spy} />);
    expect(plus()).toBeDisabled();
    await fireEvent.press(plus());
    expect(spy).not.toHaveBeenCalled();
  });

  // 2 + 0.5 is 2.5, which rounds to 3.
  test('steps of 0.5 on whole numbers round the result up', async () => {
    const spy = jest.fn();
    await render(<Parent initial={2} step={0.5} allowDecimal={false} spy={spy} />);
    await fireEvent.press(plus());
    expect(spy).toHaveBeenCalledWith(3);
    expect(field()).toHaveDisplayValue('3');
  });

  test('typed text gives its value at once; leaving the field shows that value', async () => {
    const spy = jest.fn();
    await render(<Parent initial={1} spy={spy} />);
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), '1,23456');
    expect(spy).toHaveBeenLastCalledWith(1.235);
    // The parent already holds 1.235, but the field has the focus, so the text stays as typed and
    // is not rewritten under the user's fingers.
    expect(field()).toHaveDisplayValue('1,23456');
    await fireEvent(field(), 'blur');
    // On blur the text is read again and gives 1.235, equal to the stored value, so only the text
    // changes.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(field()).toHaveDisplayValue('1.235');
  });

  // No blur is sent before the press, so the button can be enabled and send 1.5 only if typing
  // itself reported the value.
  test('a button beside the field acts on the typed value with one tap', async () => {
    const sent = jest.fn();
    function Form() {
      const [value, setValue] = useState(0);
      return (
        <>
          <QuantityStepper value={value} onChanged={setValue} max={2} allowZero />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Valider"
            disabled={!(value > 0)}
            onPress={() => sent(value)}
          />
        </>
      );
    }
    await render(<Form />);
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), '1,5');
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(sent).toHaveBeenCalledWith(1.5);
  });

  // In the second row "0" gives nothing because zero would remove the item while the minimum is 1;
  // "0,5" is then raised to 1 and reported. In the first row "1" is reported before "12" is
  // clamped to 10.
  test.each([
    // typed, min, values given while typing, field text after leaving it
    ['12 above a maximum of 10', '12', 0, [1, 10], '10'],
    ['0,5 below a minimum of 1 waits for the commit before removing', '0,5', 1, [1], '1'],
    ['0 below a minimum of 1 is given only on leaving the field', '0', 1, [], '0'],
  ])('typing %s', async (_case, typed, min, given, shown) => {
    const spy = jest.fn();
    await render(<Parent initial={3} min={min} max={10} allowZero spy={spy} />);
    await fireEvent(field(), 'focus');
    // Sends each prefix in turn, as a keyboard does. Sending the whole text at once would miss the
    // values given halfway, which are what this test is about.
    for (let i = 1; i <= typed.length; i += 1) {
      await fireEvent.changeText(field(), typed.slice(0, i));
    }
    expect(spy.mock.calls).toEqual(given.map((v) => [v]));
    await fireEvent(field(), 'blur');
    expect(field()).toHaveDisplayValue(shown);
    // A typed zero held back until now is reported by the commit on blur.
    if (typed === '0') expect(spy).toHaveBeenLastCalledWith(0);
  });

  // Typing "40" already reports 10, so the done key's part is to replace the text. No blur is
  // sent, so the commit must set the text itself: the effect does not touch a focused field.
  test('the done key commits and clamps to the maximum', async () => {
    const spy = jest.fn();
    await render(<Parent initial={2} max={10} spy={spy} />);
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), '40');
    await fireEvent(field(), 'submitEditing');
    expect(spy).toHaveBeenCalledWith(10);
    expect(field()).toHaveDisplayValue('10');
  });

  // An empty text reads as no number: typing reports nothing, and the commit restores the text
  // from the stored value.
  test('an empty text is replaced by the current value and changes nothing', async () => {
    const spy = jest.fn();
    await render(<Parent initial={4} spy={spy} />);
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), '');
    await fireEvent(field(), 'blur');
    expect(spy).not.toHaveBeenCalled();
    expect(field()).toHaveDisplayValue('4');
  });

  test('without decimals only digits can be typed', async () => {
    const spy = jest.fn();
    await render(<Parent initial={1} allowDecimal={false} spy={spy} />);
    await fireEvent.changeText(field(), '2,5x');
    expect(field()).toHaveDisplayValue('25');
    expect(field()).toHaveProp('keyboardType', 'number-pad');
  });

  test('with decimals the keyboard has a decimal key and the text at most 8 characters', async () => {
    await render(<Parent initial={1} spy={jest.fn()} />);
    expect(field()).toHaveProp('keyboardType', 'decimal-pad');
    // Ten characters are cut to eight, leaving a trailing comma that must stay so the user can go
    // on typing.
    await fireEvent.changeText(field(), '1234567,89');
    expect(field()).toHaveDisplayValue('1234567,');
  });

  // Renders the stepper without the storing parent, so the test alone decides which value comes
  // back and when.
  test('a new value from the parent replaces the text, except while the field has the focus', async () => {
    const onChanged = jest.fn();
    const view = await render(<QuantityStepper value={2} onChanged={onChanged} />);
    await view.rerender(<QuantityStepper value={7} onChanged={onChanged} />);
    expect(field()).toHaveDisplayValue('7');

    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), '3');
    expect(onChanged).toHaveBeenCalledWith(3);
    // The value goes from 7 to 9 while the field has the focus; the effect runs but leaves the
    // typed "3" in place.
    await view.rerender(<QuantityStepper value={9} onChanged={onChanged} />);
    expect(field()).toHaveDisplayValue('3');
  });

  // The tap must also rewrite the focused field. If the text stayed "8", leaving the field would
  // commit 8 and undo the tap that gave 9.
  test('a tap on plus while typing adds to the typed value and shows it; leaving keeps it', async () => {
    const spy = jest.fn();
    await render(<Parent initial={2} spy={spy} />);
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), '8');
    await fireEvent.press(plus());
    expect(spy.mock.calls).toEqual([[8], [9]]);
    expect(field()).toHaveDisplayValue('9');
    await fireEvent(field(), 'blur');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('a disabled stepper takes neither taps nor typing', async () => {
    const spy = jest.fn();
    await render(<Parent initial={3} enabled={false} spy={spy} />);
    expect(minus()).toBeDisabled();
    expect(plus()).toBeDisabled();
    expect(field()).toHaveProp('editable', false);
    // The typing handler does not look at the enabled flag itself; the field's editable property
    // is what keeps this text out.
    await fireEvent.changeText(field(), '9');
    await fireEvent.press(plus());
    expect(field()).toHaveDisplayValue('3');
    expect(spy).not.toHaveBeenCalled();
  });

  test('shows the unit after the number when it is not blank', async () => {
    const view = await render(<QuantityStepper value={2} onChanged={jest.fn()} unit="colis" />);
    // The same 74 as in the component's unit style, which keeps a long unit from stretching the
    // control; change both together.
    expect(screen.getByText('colis')).toHaveStyle({ maxWidth: 74 });
    await view.rerender(<QuantityStepper value={2} onChanged={jest.fn()} unit="  " />);
    expect(screen.queryByText('colis')).toBeNull();
    // The default normalizer trims text before matching, so a blank text element would go
    // unnoticed. Passing the text through unchanged lets the query find one if it were drawn.
    expect(screen.queryByText('  ', { normalizer: (s) => s })).toBeNull();
  });

  // The item name goes into the two button names only; the field is named by its own label, so a
  // caller that wants the item there must include it.
  test('names its buttons after the item, and the field keeps its own name', async () => {
    await render(
      <QuantityStepper
        value={2}
        onChanged={jest.fn()}
        itemName="Tomate grappe"
        accessibilityLabel="Quantité Tomate grappe"
      />,
    );
    expect(screen.getByRole('button', { name: 'Diminuer Tomate grappe' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Augmenter Tomate grappe' })).toBeEnabled();
    expect(screen.getByLabelText('Quantité Tomate grappe')).toBeTruthy();
  });

  // Covers heights below, at and above the 48 limit. At 40 each button needs 8 more; at 48 and 52
  // the drawn square is enough and the extra is 0.
  test.each([40, 48, 52])(
    'at height %p both buttons take touches over at least 48 × 48',
    async (height) => {
      await render(<QuantityStepper value={2} onChanged={jest.fn()} height={height} />);
      for (const button of [minus(), plus()]) {
        const area = touchArea(button);
        expect(area.width).toBeGreaterThanOrEqual(48);
        expect(area.height).toBeGreaterThanOrEqual(48);
      }
      // The extra reach is outwards: none of it lies over the field.
      const extra = Math.max(0, 48 - height);
      // At height 40 the minus button is 48 wide with a left margin of -8, so it takes only 40 in
      // the row and the added 8 lie outside the box.
      expect(minus()).toHaveStyle({ marginLeft: -extra });
      // Matching any number checks that no margin at all is set on the side facing the field, not
      // merely that it differs from one value.
      expect(minus()).not.toHaveStyle({ marginRight: expect.any(Number) as number });
      expect(plus()).toHaveStyle({ marginRight: -extra });
      expect(plus()).not.toHaveStyle({ marginLeft: expect.any(Number) as number });
    },
  );
});
