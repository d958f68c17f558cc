import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepWhatWasShown } from './service_worker';

function entry(name: string, initiatorType: string): PerformanceResourceTiming {
  return { name, initiatorType } as PerformanceResourceTiming;
}

function fakeWorkerContainer(controller: object | null) {
  const target = new EventTarget();
  const container = Object.assign(target, { controller });
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
  return container;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('keepWhatWasShown', () => {
  it('asks once more, through the worker, for each picture shown before it took over', async () => {
    const container = fakeWorkerContainer(null);
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      entry('https://app.example/demo/images/place_1_1.svg', 'img'),
      entry('https://app.example/demo/images/place_1_1.svg', 'img'),
      entry('https://tile.example/5/1/2.png', 'img'),
      entry('https://app.example/assets/index.js', 'script'),
      entry('https://firestore.example/channel', 'fetch'),
      entry('data:image/png;base64,AAAA', 'img'),
    ]);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push(`${url} ${init.mode}`);
      return Promise.resolve(new Response(''));
    });

    const kept = keepWhatWasShown();
    await Promise.resolve();
    // Nothing goes out before the worker controls the page: it would bypass the worker's caches.
    expect(fetched).toEqual([]);
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));

    expect(await kept).toBe(2);
    expect(fetched).toEqual([
      'https://app.example/demo/images/place_1_1.svg no-cors',
      'https://tile.example/5/1/2.png no-cors',
    ]);
  });

  it('counts only the pictures that could be fetched', async () => {
    fakeWorkerContainer({});
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      entry('https://a.example/1.png', 'img'),
      entry('https://a.example/2.png', 'img'),
    ]);
    vi.stubGlobal('fetch', (url: string) =>
      url.endsWith('1.png') ? Promise.resolve(new Response('')) : Promise.reject(new TypeError('offline')),
    );
    expect(await keepWhatWasShown()).toBe(1);
  });
});
