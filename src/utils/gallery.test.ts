/*
 * Checks the index arithmetic of a gallery in both reading directions. Swipes and keys turn an
 * index into a new one, clamped so that a step past either end stays on the end picture, and
 * stripOffset turns an index and a running drag into a position.
 */
import { describe, expect, it } from 'vitest';
import { clampIndex, keyTarget, stripOffset, swipeTarget } from './gallery';

describe('gallery index', () => {
  it.each([
    [-1, 3, 0],
    [5, 3, 2],
    [1.7, 3, 1],
    [NaN, 3, 0],
    [2, 0, 0],
  ])('clamps %s among %s pictures to %s', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });

  // On the 400 px viewer a slow drag must pass 80 px to turn the page. The 30 px fling turns
  // because 30 px in 40 ms is 0.75 px/ms, above 0.5; over 400 ms it is only 0.075.
  it.each([
    // [what, index, dx, dir, ms, expected]
    ['a long drag to the left shows the next one', 0, -120, 'ltr', 400, 1],
    ['a long drag to the right shows the one before', 1, 120, 'ltr', 400, 0],
    ['a short slow drag stays', 1, -30, 'ltr', 400, 1],
    ['a short quick fling turns', 1, -30, 'ltr', 40, 2],
    ['no picture after the last', 2, -300, 'ltr', 400, 2],
    ['no picture before the first', 0, 300, 'ltr', 400, 0],
    ['right to left, a drag to the right shows the next one', 0, 120, 'rtl', 400, 1],
    ['right to left, a drag to the left goes back', 2, -120, 'rtl', 400, 1],
  ] as const)('%s', (_what, index, dx, dir, ms, expected) => {
    expect(swipeTarget(index, 3, dx, 400, dir, ms)).toBe(expected);
  });

  it.each([
    ['ArrowRight', 'ltr', 1, 2],
    ['ArrowLeft', 'ltr', 1, 0],
    ['ArrowRight', 'rtl', 1, 0],
    ['ArrowLeft', 'rtl', 1, 2],
    ['ArrowRight', 'ltr', 2, 2],
    ['End', 'ltr', 0, 2],
    ['Home', 'rtl', 2, 0],
    ['Enter', 'ltr', 1, 1],
  ] as const)('%s (%s) from %s gives %s', (key, dir, index, expected) => {
    expect(keyTarget(index, 3, key, dir)).toBe(expected);
  });

  it('lays the strip out by reading direction and holds back a drag past the ends', () => {
    expect(stripOffset(1, 3, 0, 'ltr')).toEqual({ pages: -1, px: 0 });
    expect(stripOffset(1, 3, 0, 'rtl')).toEqual({ pages: 1, px: 0 });
    expect(stripOffset(1, 3, -60, 'ltr')).toEqual({ pages: -1, px: -60 });
    // Past the first picture one way and the last the other, in both directions.
    expect(stripOffset(0, 3, 60, 'ltr').px).toBe(20);
    expect(stripOffset(2, 3, -60, 'ltr').px).toBe(-20);
    // Right to left, a leftward drag at index 0 runs past the first picture and shrinks to a
    // third, while a rightward one has a neighbour to show and keeps its full 60 px.
    expect(stripOffset(0, 3, -60, 'rtl').px).toBe(-20);
    expect(stripOffset(0, 3, 60, 'rtl').px).toBe(60);
  });
});
