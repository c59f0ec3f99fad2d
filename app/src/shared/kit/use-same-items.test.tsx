/*
 * Checks that lists are compared item by item by identity and in order, and that the hook returns
 * an earlier list while the content is unchanged.
 */
import { renderHook } from '@testing-library/react-native';

import { sameItems, useSameItems } from './use-same-items';

const a = { id: 1 };
const b = { id: 2 };

/**
 * A null second list means the first is compared with itself.
 */
const cases: [string, object[], object[] | null, boolean][] = [
  ['the same list', [a, b], null, true],
  ['the same items in a new list', [a, b], [a, b], true],
  ['other items', [a, b], [a, { id: 2 }], false],
  ['another order', [a, b], [b, a], false],
  ['one item more', [a], [a, b], false],
  ['two empty lists', [], [], true],
];

test.each(cases)('sameItems: %s', (_, first, second, expected) => {
  expect(sameItems(first, second ?? first)).toBe(expected);
});

test('useSameItems keeps the first of lists with the same items, and takes a changed one', async () => {
  const first = [a, b];
  const { result, rerender } = await renderHook(
    ({ list }: { list: object[] }) => useSameItems(list),
    {
      initialProps: { list: first },
    },
  );
  await rerender({ list: [a, b] });
  expect(result.current).toBe(first);
  const changed = [b];
  await rerender({ list: changed });
  expect(result.current).toBe(changed);
  // The changed list is now the one kept, not the first.
  await rerender({ list: [b] });
  expect(result.current).toBe(changed);
});
