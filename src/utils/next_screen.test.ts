import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  attachNavigator,
  closeScreen,
  lazyScreen,
  closeScreenFrom,
  handleBack,
  navigateOnce,
  NAVIGATION_GUARD_MS,
  nextScreen,
  nextScreenCloseOthers,
  setRootBackHandler,
} from './next_screen';
import { tellCodeMissing } from './snack_bar';

vi.mock('./snack_bar', async (original) => ({
  ...(await original<typeof import('./snack_bar')>()),
  tellCodeMissing: vi.fn(),
}));

// A stand-in for the navigator whose stack changes finish only when the test lets them; each
// screen is a page element under a real ion-nav element, so buttons can sit on a screen.
function fakeNavigator() {
  const host = document.createElement('ion-nav');
  document.body.replaceChildren(host);
  const page = () => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    element.append(document.createElement('button'));
    return element;
  };
  host.append(page());
  const length = () => host.children.length;
  const pending: (() => void)[] = [];
  const later = (apply: () => void) =>
    new Promise<boolean>((resolve) =>
      pending.push(() => {
        apply();
        resolve(true);
      }),
    );
  const nav = {
    getLength: async () => length(),
    canGoBack: async () => length() > 1,
    getActive: async () => ({ element: host.lastElementChild }),
    push: vi.fn(() => later(() => host.append(page()))),
    pop: vi.fn(() => later(() => host.lastElementChild?.remove())),
    setRoot: vi.fn(() => later(() => host.replaceChildren(page()))),
    removeIndex: vi.fn(async () => {
      host.children[length() - 2]?.remove();
      return true;
    }),
  };
  attachNavigator(nav as unknown as HTMLIonNavElement);
  return {
    nav,
    length,
    /** The Back button of the screen on top. */
    topButton: () => host.lastElementChild!.querySelector('button')!,
    /** Finishes the oldest change still running. */
    finishOne: async () => {
      await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
      pending.shift()!();
    },
  };
}

const screen = () => createElement('div');

afterEach(() => {
  vi.useRealTimers();
  setRootBackHandler(null);
  attachNavigator(null);
});

describe('stack changes', () => {
  it('run in turn: Back right after a replacement of the stack waits for it and finds no screen below', async () => {
    const stack = fakeNavigator();
    const pushed = nextScreen(screen());
    await stack.finishOne();
    await pushed;
    expect(stack.length()).toBe(2);

    const replaced = nextScreenCloseOthers(screen());
    const closed = closeScreen();
    await stack.finishOne();
    await replaced;
    expect(await closed).toBe(false);
    expect(stack.nav.pop).not.toHaveBeenCalled();
    expect(stack.length()).toBe(1);
  });

  it('a change that fails does not hold back the next one', async () => {
    const stack = fakeNavigator();
    stack.nav.push.mockRejectedValueOnce(new Error('Transition was aborted'));
    await expect(nextScreen(screen())).rejects.toThrow('Transition was aborted');
    const pushed = nextScreen(screen());
    await stack.finishOne();
    await pushed;
    expect(stack.length()).toBe(2);
  });
});

describe('changes asked for by taps', () => {
  it('two system Backs close two screens, one after the other', async () => {
    const stack = fakeNavigator();
    for (let i = 0; i < 2; i++) {
      const pushed = nextScreen(screen());
      await stack.finishOne();
      await pushed;
    }
    const backs = [handleBack(), handleBack()];
    await stack.finishOne();
    await stack.finishOne();
    await Promise.all(backs);
    expect(stack.length()).toBe(1);
  });

  it("a double tap on a screen's Back button closes that screen only; the next screen's button then works", async () => {
    const stack = fakeNavigator();
    for (let i = 0; i < 2; i++) {
      const pushed = nextScreen(screen());
      await stack.finishOne();
      await pushed;
    }
    const button = stack.topButton();
    const taps = [closeScreenFrom(button), closeScreenFrom(button)];
    await stack.finishOne();
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(stack.length()).toBe(2);

    const next = closeScreenFrom(stack.topButton());
    await stack.finishOne();
    expect(await next).toBe(true);
    expect(stack.nav.pop).toHaveBeenCalledTimes(2);
    expect(stack.length()).toBe(1);
  });

  it('a double tap opens one screen; a Back tapped while it opens closes it once it is open', async () => {
    const stack = fakeNavigator();
    const opens = [navigateOnce(() => nextScreen(screen())), navigateOnce(() => nextScreen(screen()))];
    const back = handleBack();
    await stack.finishOne();
    await Promise.all(opens);
    expect(stack.nav.push).toHaveBeenCalledTimes(1);
    await stack.finishOne();
    await back;
    expect(stack.nav.pop).toHaveBeenCalledTimes(1);
    expect(stack.length()).toBe(1);
  });

  it('Back on the last screen goes to the home screen handler', async () => {
    fakeNavigator();
    const root = vi.fn();
    setRootBackHandler(root);
    await handleBack();
    expect(root).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'fails', change: () => Promise.reject(new Error('no navigator')) },
    { name: 'never settles', change: () => new Promise<void>(() => {}) },
  ])('a change that $name does not block the next one', async ({ change }) => {
    vi.useFakeTimers();
    const first = navigateOnce(change).catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(NAVIGATION_GUARD_MS);
    await first;
    const next = vi.fn(async () => undefined);
    await navigateOnce(next);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('is not opened and the user is told; the next tap fetches it again and opens it', async () => {
    const stack = fakeNavigator();
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => createElement('p');
    });
    const Place = lazyScreen(load);
    await navigateOnce(() => nextScreen(createElement(Place)));
    expect(stack.nav.push).not.toHaveBeenCalled();
    expect(tellCodeMissing).toHaveBeenCalledWith('Screen', expect.any(TypeError));

    online = true;
    const opening = navigateOnce(() => nextScreen(createElement(Place)));
    await stack.finishOne();
    await opening;
    expect(stack.nav.push).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
