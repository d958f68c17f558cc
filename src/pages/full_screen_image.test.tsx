import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { closeScreenFrom } from '../utils/next_screen';
import { FIT, FullScreenImage, MAX_SCALE, clampView, zoomAt } from './full_screen_image';

vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  closeScreenFrom: vi.fn(async () => true),
}));

describe('pan and zoom arithmetic', () => {
  it('keeps the point under the fingers still while zooming', () => {
    const v = zoomAt(FIT, 2, 100, 200, 400, 800);
    expect(v.scale).toBe(2);
    // The point (100, 200) maps to itself: x + 100 * scale === 100.
    expect(v.x + 100 * v.scale).toBeCloseTo(100);
    expect(v.y + 200 * v.scale).toBeCloseTo(200);
  });

  it.each([
    ['below the fitted size', { scale: 0.3, x: 50, y: 50 }, FIT],
    ['above the largest zoom', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['dragged past the left and top edges', { scale: 2, x: 30, y: 40 }, { scale: 2, x: 0, y: 0 }],
    [
      'dragged past the right and bottom edges',
      { scale: 2, x: -900, y: -2000 },
      { scale: 2, x: -400, y: -800 },
    ],
  ])('clamps a view %s', (_name, view, expected) => {
    expect(clampView(view, 400, 800)).toEqual(expected);
  });
});

describe('FullScreenImage', () => {
  it('shows the picture and closes its own screen with its round button', () => {
    const { container } = render(<FullScreenImage imageUrl="demo/images/p.svg" />);
    expect(container.querySelector('.full-image-viewer img')).toHaveAttribute('src', 'demo/images/p.svg');
    const close = screen.getByRole('button', { name: 'close' });
    fireEvent.click(close);
    expect(closeScreenFrom).toHaveBeenCalledWith(close);
  });
});
