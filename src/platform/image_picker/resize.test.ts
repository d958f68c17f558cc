/*
 * Checks the sizes fitWithin gives for a 200 x 200 box.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './resize';

describe('fitWithin', () => {
  it.each([
    [
      [400, 300],
      [200, 150],
    ],
    [
      [300, 900],
      [67, 200],
    ],
    [
      [200, 200],
      [200, 200],
    ],
    // Small pictures are never enlarged.
    [
      [120, 80],
      [120, 80],
    ],
    [
      [5000, 1],
      [200, 1],
    ],
  ])('%j fits 200 x 200 as %j', ([w, h], expected) => {
    // 300 x 900 scales by 200/900 to 67 x 200; 5000 x 1 would round to height 0, so it is held at
    // 1.
    const size = fitWithin(w, h, { width: 200, height: 200 });
    expect([size.width, size.height]).toEqual(expected);
  });
});
