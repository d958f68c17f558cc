/*
 * Drives the worker registration and the picture re-fetch with fakes for the browser's worker
 * objects. The fakes are event targets, so a test moves a worker or its container to a new state
 * and fires the event the code listens for. Callbacks, the stubbed fetch and the shared logger
 * then show what the code did. Globals are replaced per test and put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { keepWhatWasShown, registerWorker, startServiceWorker } from './service_worker';

/**
 * Carries just the two fields the picture filter reads, hence the cast.
 */
function entry(name: string, initiatorType: string): PerformanceResourceTiming {
  return { name, initiatorType } as PerformanceResourceTiming;
}

/**
 * The container is itself the event target, so a test can change its controller and then dispatch
 * controllerchange on it. It goes in through the global navigator because keepWhatWasShown takes
 * no container argument.
 */
function fakeWorkerContainer(controller: object | null) {
  const target = new EventTarget();
  const container = Object.assign(target, { controller });
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
  return container;
}

// Without this, a stubbed navigator or fetch would leak into the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('keepWhatWasShown', () => {
  it('asks once more, through the worker, for each picture shown before it took over', async () => {
    const container = fakeWorkerContainer(null);
    // Two of these six survive: the repeated picture collapses in the set, the script and the
    // fetch entry fail the initiator check, and the data: picture fails the http(s) check.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      entry('https://app.example/demo/images/place_1_1.svg', 'img'),
      entry('https://app.example/demo/images/place_1_1.svg', 'img'),
      entry('https://tile.example/5/1/2.png', 'img'),
      entry('https://app.example/assets/index.js', 'script'),
      entry('https://firestore.example/channel', 'fetch'),
      entry('data:image/png;base64,AAAA', 'img'),
    ]);
    const fetched: string[] = [];
    // The mode is recorded because it matters: a picture host that sends no cross-origin headers
    // would make a plain fetch reject, while no-cors still gets an opaque response.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push(`${url} ${init.mode}`);
      return Promise.resolve(new Response(''));
    });

    const kept = keepWhatWasShown();
    await Promise.resolve();
    // Nothing goes out before the worker controls the page: it would bypass the worker's caches.
    expect(fetched).toEqual([]);
    // The event is what ends the wait; the controller was looked at once, when the call began.
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));

    expect(await kept).toBe(2);
    expect(fetched).toEqual([
      'https://app.example/demo/images/place_1_1.svg no-cors',
      'https://tile.example/5/1/2.png no-cors',
    ]);
  });

  it('counts only the pictures that could be fetched', async () => {
    // A controller is present from the start, so no controllerchange event is needed here.
    fakeWorkerContainer({});
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      entry('https://a.example/1.png', 'img'),
      entry('https://a.example/2.png', 'img'),
    ]);
    // One fetch rejects as it would offline. The settled results still let the other one count, so
    // the call resolves with 1 and does not reject.
    vi.stubGlobal('fetch', (url: string) =>
      url.endsWith('1.png') ? Promise.resolve(new Response('')) : Promise.reject(new TypeError('offline')),
    );
    expect(await keepWhatWasShown()).toBe(1);
  });
});

/** A worker that goes through the states it is told, one event each. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  /**
   * The state is set before the event goes out, because the listener reads it then and ignores
   * anything but "installed".
   */
  goTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Both worker slots start as null, as in a browser registration with nothing pending, and the
 * given parts override them.
 */
function registration(parts: { installing?: FakeWorker; waiting?: FakeWorker }) {
  return Object.assign(new EventTarget(), { installing: null, waiting: null, ...parts });
}

/**
 * The controller decides how an installed worker is reported: null means a first visit
 * (offlineReady), an object means an update (updateReady).
 */
function container(register: () => Promise<unknown>, controller: object | null = null) {
  return { controller, register: vi.fn(register) } as unknown as ServiceWorkerContainer;
}

describe('registerWorker', () => {
  const events = () => ({ offlineReady: vi.fn(), updateReady: vi.fn() });

  // The two failures take different paths, an info line for the missing registration and a warning
  // for the refusal, and neither may reject or log at error level.
  it.each([
    ['answers with no registration (a blocked or stubbed worker API)', () => Promise.resolve(undefined)],
    ['refuses to register', () => Promise.reject(new DOMException('denied', 'SecurityError'))],
  ])('starts without a worker and without an error when the browser %s', async (_what, register) => {
    logger.clear();
    const seen = events();
    await expect(registerWorker(container(register), '/sw.js', '/', seen)).resolves.toBeUndefined();
    expect(seen.offlineReady).not.toHaveBeenCalled();
    expect(logger.lines().filter((l) => l.level === 'error')).toEqual([]);
    expect(logger.texts().some((t) => /unavailable|registration failed/.test(t))).toBe(true);
  });

  it('reports offline use once the first worker has installed', async () => {
    const worker = new FakeWorker();
    const seen = events();
    await registerWorker(
      container(async () => registration({ installing: worker })),
      '/sw.js',
      '/',
      seen,
    );
    // A worker that is still installing has cached nothing to rely on yet, so silence is expected
    // until it reaches "installed".
    expect(seen.offlineReady).not.toHaveBeenCalled();
    worker.goTo('installed');
    expect(seen.offlineReady).toHaveBeenCalledTimes(1);
    expect(seen.updateReady).not.toHaveBeenCalled();
  });

  it('reports a waiting new version under a controlling one, found at once or later', async () => {
    const seen = events();
    // This worker finished installing before the page registered, so no statechange will come for
    // it; it has to be reported straight from the waiting slot.
    const later = registration({ waiting: new FakeWorker() });
    await registerWorker(
      container(async () => later, {}),
      '/sw.js',
      '/',
      seen,
    );
    expect(seen.updateReady).toHaveBeenCalledTimes(1);
    const next = new FakeWorker();
    // The slot must be filled before updatefound fires, since the handler picks up the installing
    // worker at that moment.
    Object.assign(later, { installing: next });
    later.dispatchEvent(new Event('updatefound'));
    next.goTo('installed');
    expect(seen.updateReady).toHaveBeenCalledTimes(2);
    expect(seen.offlineReady).not.toHaveBeenCalled();
  });
});

describe('startServiceWorker', () => {
  it('logs no error where the worker API gives no registration', async () => {
    logger.clear();
    const errors = vi.spyOn(console, 'error');
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: container(() => Promise.resolve(undefined)) });
    await startServiceWorker(false);
    expect(errors).not.toHaveBeenCalled();
    expect(logger.texts()).toContain(
      'Service workers are unavailable here: the app runs without offline use',
    );
  });

  it('registers nothing in a native shell', async () => {
    // A working container is in place, so the native flag alone accounts for register not being
    // called.
    const worker = container(() => Promise.resolve(undefined));
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: worker });
    await startServiceWorker(true);
    expect(worker.register).not.toHaveBeenCalled();
  });
});
