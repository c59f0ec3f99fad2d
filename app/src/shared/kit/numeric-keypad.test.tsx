/*
 * Checks the keypad in two halves: first the pure text rule `NumericKeypad.apply`, as a table of
 * cases, then the rendered keys and the callbacks they fire. The view holds no text itself, so the
 * last test joins the halves in a small component that feeds each key through `apply` into its
 * state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { NumericKeypad, type KeypadKey } from './numeric-keypad';

describe('NumericKeypad.apply', () => {
  // Each row is the text before, the key, and the text after. The "2.5" rows show that a dot is no
  // separator: a comma can still follow it, and "2.5555" takes a further digit because the limit
  // of three decimals counts from a comma. "12345678" refuses the 9 for its length, "12,345" the 6
  // for its decimals.
  test.each<[string, KeypadKey, string]>([
    // erase and clear
    ['12,5', 'erase', '12,'],
    ['7', 'erase', ''],
    ['', 'erase', ''],
    ['12,5', 'clear', ''],
    ['', 'clear', ''],
    // the comma
    ['', ',', '0,'],
    ['12', ',', '12,'],
    ['0', ',', '0,'],
    ['12,5', ',', '12,5'],
    ['12,', ',', '12,'],
    ['2.5', ',', '2.5,'],
    ['1234567', ',', '1234567,'],
    // digits
    ['', '4', '4'],
    ['', '0', '0'],
    ['0', '7', '7'],
    ['0', '0', '0'],
    ['10', '0', '100'],
    ['0,', '5', '0,5'],
    ['12,34', '5', '12,345'],
    ['12,345', '6', '12,345'],
    ['1234567', '8', '12345678'],
    ['12345678', '9', '12345678'],
    ['2.5', '5', '2.55'],
    ['2.5555', '5', '2.55555'],
  ])('%p then %p gives %p', (text, key, expected) => {
    expect(NumericKeypad.apply(text, key)).toBe(expected);
  });
});

function handlers() {
  return { onKey: jest.fn(), onDecimal: jest.fn(), onErase: jest.fn(), onClear: jest.fn() };
}

describe('NumericKeypad', () => {
  test('has the ten digits, the comma and backspace, each announcing its key', async () => {
    const h = handlers();
    await render(<NumericKeypad {...h} />);
    for (const digit of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']) {
      await fireEvent.press(screen.getByRole('button', { name: digit }));
      expect(h.onKey).toHaveBeenLastCalledWith(digit);
    }
    // Ten taps gave ten calls in all, so no digit key reported twice and the comma has not reached
    // `onKey`.
    expect(h.onKey).toHaveBeenCalledTimes(10);
    await fireEvent.press(screen.getByRole('button', { name: ',' }));
    expect(h.onDecimal).toHaveBeenCalledTimes(1);
    expect(h.onErase).not.toHaveBeenCalled();
    expect(h.onClear).not.toHaveBeenCalled();
  });

  test('a tap on backspace erases, holding it clears', async () => {
    const h = handlers();
    await render(<NumericKeypad {...h} />);
    const backspace = screen.getByRole('button', { name: 'Effacer' });
    await fireEvent.press(backspace);
    expect(h.onErase).toHaveBeenCalledTimes(1);
    await fireEvent(backspace, 'longPress');
    expect(h.onClear).toHaveBeenCalledTimes(1);
    // Still one call, from the earlier tap: holding the key clears without erasing a character as
    // well.
    expect(h.onErase).toHaveBeenCalledTimes(1);
  });

  test('without decimals the comma key is grey and inert', async () => {
    const h = handlers();
    await render(<NumericKeypad {...h} allowDecimal={false} />);
    const comma = screen.getByRole('button', { name: ',' });
    expect(comma).toBeDisabled();
    await fireEvent.press(comma);
    expect(h.onDecimal).not.toHaveBeenCalled();
    // The colour is written out here, so a change to the palette's field border, which greys the
    // comma, has to be made here too.
    expect(screen.getByText(',')).toHaveStyle({ color: '#CFD3C7' });
    expect(screen.getByRole('button', { name: '5' })).toBeEnabled();
  });

  test('every key takes the given height', async () => {
    await render(<NumericKeypad {...handlers()} keyHeight={54} />);
    // Nine digits in three rows, plus the comma, 0 and backspace.
    expect(screen.getAllByRole('button')).toHaveLength(12);
    for (const key of screen.getAllByRole('button')) expect(key).toHaveStyle({ height: 54 });
  });

  test('driven through apply, taps build a weight of at most three decimals', async () => {
    function Weighing() {
      const [text, setText] = useState('');
      // The updater form applies each key to the latest text rather than to the text of an earlier
      // render.
      const press = (key: KeypadKey) => setText((t) => NumericKeypad.apply(t, key));
      return (
        <>
          <Text testID="typed">{text}</Text>
          <NumericKeypad
            onKey={press}
            onDecimal={() => press(',')}
            onErase={() => press('erase')}
            onClear={() => press('clear')}
          />
        </>
      );
    }
    await render(<Weighing />);
    const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
    // The text goes "0", "7" (the lone zero is replaced), "7,", "7,2", "7,25", "7,250"; the final
    // 9 would be a fourth decimal and is dropped.
    for (const key of ['0', '7', ',', '2', '5', '0', '9']) await tap(key);
    expect(screen.getByTestId('typed')).toHaveTextContent('7,250');
    await tap('Effacer');
    expect(screen.getByTestId('typed')).toHaveTextContent('7,25');
    await fireEvent(screen.getByRole('button', { name: 'Effacer' }), 'longPress');
    expect(screen.getByTestId('typed')).toHaveTextContent('');
  });
});
