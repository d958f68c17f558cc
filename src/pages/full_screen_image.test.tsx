import { fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import type { ReactElement } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { englishTexts } from '../test_support/engagement_test_kit';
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

async function inLanguage(ui: ReactElement, language: 'en' | 'ar') {
  let texts = await englishTexts();
  if (language === 'ar') {
    texts = i18next.createInstance();
    await texts.use(initReactI18next).init({ lng: 'ar', resources: { ar: { translation: {} } } });
  }
  return render(<I18nextProvider i18n={texts}>{ui}</I18nextProvider>);
}

const THREE = [
  { url: 'p1.svg', alt: 'Pool, picture 1 of 3' },
  { url: 'p2.svg', alt: 'Pool, picture 2 of 3' },
  { url: 'p3.svg', alt: 'Pool, picture 3 of 3' },
];

function viewerOf(container: HTMLElement): HTMLElement {
  const viewer = container.querySelector<HTMLElement>('.full-image-viewer')!;
  Object.defineProperty(viewer, 'clientWidth', { value: 400 });
  Object.defineProperty(viewer, 'clientHeight', { value: 800 });
  return viewer;
}

function drag(viewer: HTMLElement, fromX: number, toX: number) {
  fireEvent.pointerDown(viewer, { pointerId: 1, clientX: fromX, clientY: 300, pointerType: 'touch' });
  fireEvent.pointerMove(viewer, {
    pointerId: 1,
    clientX: (fromX + toX) / 2,
    clientY: 302,
    pointerType: 'touch',
  });
  fireEvent.pointerMove(viewer, { pointerId: 1, clientX: toX, clientY: 304, pointerType: 'touch' });
  fireEvent.pointerUp(viewer, { pointerId: 1, clientX: toX, clientY: 304, pointerType: 'touch' });
}

describe('FullScreenImage', () => {
  it('shows the picture and closes its own screen with its round button', async () => {
    const { container } = await inLanguage(<FullScreenImage imageUrl="demo/images/p.svg" />, 'en');
    expect(container.querySelector('.full-image-viewer img')).toHaveAttribute('src', 'demo/images/p.svg');
    // One picture: nothing to turn to.
    expect(screen.queryByRole('button', { name: 'Next picture' })).toBeNull();
    const close = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(close);
    expect(closeScreenFrom).toHaveBeenCalledWith(close);
  });

  it('turns through its pictures by swipe, arrow keys and buttons, and stops at both ends', async () => {
    const { container } = await inLanguage(<FullScreenImage pictures={THREE} initialIndex={1} />, 'en');
    const viewer = viewerOf(container);
    const shown = () => viewer.dataset.index;
    expect(shown()).toBe('1');
    expect(screen.getByRole('img', { name: 'Pool, picture 2 of 3' })).toBeInTheDocument();
    expect(container.querySelector('.full-image-counter')).toHaveTextContent('Picture 2 of 3');

    drag(viewer, 300, 100);
    expect(shown()).toBe('2');
    expect(screen.getByRole('button', { name: 'Next picture' })).toBeDisabled();
    drag(viewer, 300, 100);
    expect(shown()).toBe('2');
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(shown()).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Next picture' }));
    expect(shown()).toBe('1');
  });

  it('right to left, a drag to the right and the left arrow show the next picture', async () => {
    const { container } = await inLanguage(<FullScreenImage pictures={THREE} />, 'ar');
    const viewer = viewerOf(container);
    drag(viewer, 100, 300);
    expect(viewer.dataset.index).toBe('1');
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(viewer.dataset.index).toBe('2');
    expect(container.querySelector('.full-image-track')).toHaveAttribute('dir', 'rtl');
  });

  it('zooms the picture shown on a double click, and a picture turned to starts fitted', async () => {
    const { container } = await inLanguage(<FullScreenImage pictures={THREE} />, 'en');
    const viewer = viewerOf(container);
    fireEvent.doubleClick(viewer, { clientX: 200, clientY: 400 });
    expect(viewer.dataset.scale).toBe('2.50');
    // Zoomed in, a drag pans the picture instead of turning it.
    drag(viewer, 300, 100);
    expect(viewer.dataset.index).toBe('0');
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(viewer.dataset.index).toBe('1');
    expect(viewer.dataset.scale).toBe('1.00');
  });
});
