/*
 * Renders the tile grid once, checks the captions and their order, then each tile's text contrast.
 * Colours come from the buttons' inline styles, so stylesheet rules are not covered.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Place } from '../models/place';
import { TodoWidget } from './todo';

// WCAG relative luminance and contrast ratio of two colours as the browser computes them ("rgb(r, g, b)").
function luminance(color: string): number {
  // Needs the rgb() form: digits picked out of a hex string would give wrong channels. A fourth
  // number, alpha, is dropped.
  const [r, g, b] = (color.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21
  // either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('TodoWidget', () => {
  it('draws every caption at 4.5:1 or more on its tile', () => {
    render(<TodoWidget place={Place.fromFirestore({ 'place name': 'P', timestamp: '1' })} />);
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'show on map',
      'nearby hotels',
      'nearby restaurants',
      'user reviews',
    ]);
    const ratios = tiles.map((t) => contrast(t.style.backgroundColor, t.style.color));
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
