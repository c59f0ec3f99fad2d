import { describe, expect, it } from 'vitest';

import { movedStopIds } from './tour-types';

// Stops as the API may list them: not in the order of their positions.
const tour = {
  stops: [
    { id: 30, position: 3 },
    { id: 10, position: 1 },
    { id: 20, position: 2 },
  ],
} as never;

describe('moving a stop within its tour', () => {
  it.each([
    ['up one place', 20, -1, [20, 10, 30]],
    ['down one place', 20, 1, [10, 30, 20]],
    ['the first stays first going up', 10, -1, [10, 20, 30]],
    ['the last stays last going down', 30, 1, [10, 20, 30]],
    ['an unknown stop changes nothing', 99, 1, [10, 20, 30]],
  ])('%s', (_case, stopId, offset, expected) => {
    expect(movedStopIds(tour, stopId, offset)).toEqual(expected);
  });
});
