/*
 * Drives the picture widget through its loading, ready and error states. The test DOM is given
 * load and error events by hand, and the state is read back from the data-status attribute of the
 * box.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomCacheImage } from './custom_cache_image';

const box = (container: HTMLElement) => container.querySelector<HTMLElement>('.cache-image')!;

describe('CustomCacheImage', () => {
  it('is a grey box while loading, then shows the picture', () => {
    const { container } = render(<CustomCacheImage imageUrl="pics/a.svg" heroTag="popular1" />);
    expect(box(container)).toHaveAttribute('data-status', 'loading');
    expect(box(container)).toHaveAttribute('data-hero', 'popular1');
    expect(box(container).style.background).toBe('var(--grey-300)');
    const img = container.querySelector('img')!;
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(box(container)).toHaveAttribute('data-status', 'ready');
    expect(img.style.opacity).toBe('1');
  });

  // The record of shown addresses belongs to the module, not to the component, so it outlives the
  // unmount. It also outlives each test here, which is why a test that expects loading needs an
  // address no earlier test has loaded.
  it('shows a picture it has shown before at once, without the loading box', () => {
    const first = render(<CustomCacheImage imageUrl="pics/b.svg" />);
    fireEvent.load(first.container.querySelector('img')!);
    first.unmount();
    const again = render(<CustomCacheImage imageUrl="pics/b.svg" />);
    expect(box(again.container)).toHaveAttribute('data-status', 'ready');
  });

  // A missing address starts in the error state and never mounts an img, so only the broken
  // picture needs an error event.
  it.each([
    { what: 'a picture that fails to load', url: 'pics/broken.svg', fail: true },
    { what: 'a missing address', url: undefined, fail: false },
  ])('shows the grey error box with its icon for $what', ({ url, fail }) => {
    const { container } = render(<CustomCacheImage imageUrl={url} />);
    if (fail) fireEvent.error(container.querySelector('img')!);
    expect(box(container)).toHaveAttribute('data-status', 'error');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });

  // The address is the React key of the inner component, so a new one mounts it afresh and the
  // earlier error is dropped with the old state.
  it('starts over when the address changes', () => {
    const { container, rerender } = render(<CustomCacheImage imageUrl="pics/c.svg" />);
    fireEvent.error(container.querySelector('img')!);
    rerender(<CustomCacheImage imageUrl="pics/d.svg" />);
    expect(box(container)).toHaveAttribute('data-status', 'loading');
  });
});
