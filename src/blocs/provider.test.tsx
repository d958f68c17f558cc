/*
 * Checks that the registry makes state objects lazily, remembers failures as well as successes,
 * and disposes what it made when the provider unmounts. The hooks are tested by rendering small
 * components around one shared registry: an announcement must reach the ones that subscribed and
 * leave the plain reader alone.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './bloc';
import { BlocProvider, BlocRegistry, register, useBloc, useWatch } from './provider';
import type { Services } from '../platform/services';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}
/**
 * Its factory throws in the test below, so the class serves only as the key to look up.
 */
class Broken extends ChangeNotifier {}

/**
 * The registry only hands this on to the factories, and the factories here ignore it, so an empty
 * object is enough.
 */
const services = {} as Services;

describe('BlocRegistry', () => {
  it('creates a state object on first request and keeps that instance', () => {
    const create = vi.fn(() => new Counter());
    const registry = new BlocRegistry([register(Counter, create)], services);
    expect(create).not.toHaveBeenCalled();
    expect(registry.get(Counter)).toBe(registry.get(Counter));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('raises a failed creation to every request', () => {
    const create = vi.fn((): Broken => {
      throw new Error('no backend');
    });
    const registry = new BlocRegistry([register(Broken, create)], services);
    expect(() => registry.get(Broken)).toThrow('no backend');
    expect(() => registry.get(Broken)).toThrow('no backend');
    // The error is kept in the slot, so the second get rethrows it without running the factory
    // again.
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('refuses a kind that was never registered', () => {
    expect(() => new BlocRegistry([], services).get(Counter)).toThrow(/not registered/);
  });
});

describe('useWatch and useBloc', () => {
  it('redraws every watcher after one announcement, and not a reader', () => {
    const registry = new BlocRegistry([register(Counter, () => new Counter())], services);
    let readerRenders = 0;
    function Watcher({ id }: { id: string }) {
      const c = useWatch(Counter);
      return <span data-testid={id}>{c.value}</span>;
    }
    function Reader() {
      useBloc(Counter);
      readerRenders++;
      return null;
    }
    render(
      <BlocProvider registry={registry}>
        <Watcher id="a" />
        <Watcher id="b" />
        <Reader />
      </BlocProvider>,
    );
    // act flushes the redraws before the text is read; without it the spans could still show 0.
    act(() => registry.get(Counter).bump());
    expect(screen.getByTestId('a').textContent).toBe('1');
    expect(screen.getByTestId('b').textContent).toBe('1');
    // The one render is the mount: useBloc adds no listener.
    expect(readerRenders).toBe(1);
  });

  it('disposes the state objects with the root', () => {
    const registry = new BlocRegistry([register(Counter, () => new Counter())], services);
    // The object must exist before the unmount, because disposeAll only visits slots that a get
    // has filled.
    const counter = registry.get(Counter);
    const { unmount } = render(<BlocProvider registry={registry}>x</BlocProvider>);
    unmount();
    expect(counter.isDisposed).toBe(true);
  });
});
