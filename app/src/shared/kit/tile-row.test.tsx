/*
 * Covers the grid and the choice tile, each first through its pure function and then as a rendered
 * view. tileRows and tileLook are checked with tables of input and result, while the render tests
 * look at cells, roles and colours. Test ids tell filled cells from empty ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChoiceTile, tileLook, type TileStyle } from './choice-tile';
import { TileRow, tileRows } from './tile-row';

describe('tileRows', () => {
  // A missing column count puts everything in one row, 2.7 is rounded down to 2, and 0 or -1 gives
  // no rows even when there are items.
  test.each([
    [
      ['a', 'b', 'c', 'd'],
      3,
      [
        ['a', 'b', 'c'],
        ['d', null, null],
      ],
    ],
    [
      ['a', 'b', 'c', 'd'],
      2,
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [['a', 'b'], undefined, [['a', 'b']]],
    [['a', 'b'], 2.7, [['a', 'b']]],
    [['a'], 0, []],
    [['a'], -1, []],
    [[], 3, []],
  ])('%j in %p columns gives %j', (items, columns, rows) => {
    expect(tileRows(items, columns)).toEqual(rows);
  });
});

describe('TileRow', () => {
  test('4 children in 3 columns: two rows, the second with one child and two empty cells', async () => {
    await render(
      <TileRow columns={3} spacing={8}>
        {['Lun', 'Mar', 'Mer', 'Jeu'].map((d) => (
          <Text key={d}>{d}</Text>
        ))}
      </TileRow>,
    );
    const rows = screen.getAllByTestId('tile-row');
    expect(rows).toHaveLength(2);
    expect(rows[1]).toHaveStyle({ gap: 8, flexDirection: 'row' });
    // Two rows of 3 make 6 cells: 4 filled and 2 empty. The empty ones keep "Jeu" at a third of
    // the width instead of letting it stretch.
    expect(screen.getAllByTestId('tile-cell')).toHaveLength(4);
    expect(screen.getAllByTestId('tile-cell-empty')).toHaveLength(2);
    expect(screen.getByText('Jeu')).toBeTruthy();
  });

  test.each([
    ['no children', undefined, []],
    ['0 columns', 0, ['Lun']],
  ])('shows nothing with %s', async (_, columns, labels) => {
    const view = await render(
      <TileRow columns={columns}>
        {labels.map((d) => (
          <Text key={d}>{d}</Text>
        ))}
      </TileRow>,
    );
    // Null means that not even an empty container is left behind, so no stray gap or style can
    // show.
    expect(view.toJSON()).toBeNull();
  });
});

describe('ChoiceTile', () => {
  test.each<[TileStyle, string, string, string]>([
    ['deep', '#123B22', '#123B22', '#FFFFFF'],
    ['soft', '#E7F2E8', '#17803A', '#17652F'],
    ['danger', '#FBEAEA', '#B3121C', '#9E1119'],
  ])(
    'selected in style %s: fill %s, border %s (1.6), content %s',
    (style, fill, border, content) => {
      expect(tileLook(true, style)).toEqual({ fill, border, borderWidth: 1.6, content });
      // Unselected tiles look the same in all three styles; the style matters only once a tile is
      // selected.
      expect(tileLook(false, style)).toEqual({
        fill: '#FFFFFF',
        border: '#CFD3C7',
        borderWidth: 1,
        content: '#18201A',
      });
    },
  );

  test('gives its content colour to the content and reports its selection', async () => {
    const onTap = jest.fn();
    await render(
      <ChoiceTile selected onTap={onTap} tileStyle="soft" minHeight={64}>
        {(color) => <Text style={{ color }}>Matin</Text>}
      </ChoiceTile>,
    );
    // The child is a function that receives the content colour, here the one for a selected soft
    // tile.
    expect(screen.getByText('Matin')).toHaveStyle({ color: '#17652F' });
    // The tile has no label of its own here, so its accessible name comes from the text inside it.
    const tile = screen.getByRole('radio', { name: 'Matin' });
    expect(tile).toBeChecked();
    await fireEvent.press(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
