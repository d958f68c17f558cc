/*
 * Checks the pure arithmetic behind the card strip; nothing is rendered. The size of a card is
 * compared with hand-computed values, and the easing curve with a slow search that shares no
 * solver with the code under test. Page rounding and the bounce curve are then checked at their
 * edges.
 */
import { bounceInOut, cardScale, currentCard, easeInOut } from './card_strip';

// The ease-in-out curve found the slow way: sample the curve finely and take the nearest x.
function easeBySampling(x: number): number {
  let best = { dx: Infinity, y: 0 };
  for (let i = 0; i <= 200000; i++) {
    const s = i / 200000;
    // The inner control points are (0.42, 0) and (0.58, 1), so by has no term for the first one.
    const bx = 3 * 0.42 * s * (1 - s) ** 2 + 3 * 0.58 * s * s * (1 - s) + s ** 3;
    const by = 3 * s * s * (1 - s) + s ** 3;
    if (Math.abs(bx - x) < best.dx) best = { dx: Math.abs(bx - x), y: by };
  }
  return best.y;
}

describe('card scale', () => {
  // At d = 0.2 the sum is 1 - 0.06 + 0.06 = 1, so full size holds up to there; at d = 4 it is
  // -0.14, clamped to 0.
  it.each([
    [0, 1],
    [0.2, 1],
    [-0.2, 1],
    [1, 0.76],
    [-1, 0.76],
    [2, 0.46],
    [4, 0],
  ])('at d = %s, v = %s', (d, v) => {
    expect(cardScale(d).v).toBeCloseTo(v, 10);
  });

  it('puts v through the ease-in-out curve', () => {
    expect(cardScale(0).w).toBe(1);
    expect(cardScale(1).w).toBeCloseTo(easeBySampling(0.76), 4);
    expect(cardScale(1).w).toBeGreaterThan(0.76);
    for (const x of [0.1, 0.3, 0.5, 0.9]) expect(easeInOut(x)).toBeCloseTo(easeBySampling(x), 4);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 10);
  });
});

describe('strip page and bounce', () => {
  // 0.98 is 0.02 from page 1 and is truncated to 0, while 0.999 is within 0.01 and counts as 1.
  it.each([
    [0, 0],
    [0.5, 0],
    [0.98, 0],
    [0.999, 1],
    [1, 1],
    [1.7, 1],
    [2.004, 2],
  ])('page position %s is card %s', (position, card) => {
    expect(currentCard(position)).toBe(card);
  });

  it('bounces from 0 to 1 without leaving [0, 1]', () => {
    expect(bounceInOut(0)).toBe(0);
    expect(bounceInOut(1)).toBe(1);
    expect(bounceInOut(0.5)).toBeCloseTo(0.5, 10);
    // The 1e-12 margin allows for floating-point rounding where the curve touches 0 and 1.
    for (let t = 0; t <= 1; t += 0.01) {
      expect(bounceInOut(t)).toBeGreaterThanOrEqual(-1e-12);
      expect(bounceInOut(t)).toBeLessThanOrEqual(1 + 1e-12);
    }
  });
});
