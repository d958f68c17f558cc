/*
 * Checks the order, failure handling and stopping of `warmReachableCode` with a hand-driven idle
 * queue in place of the browser's, so each step runs only when a test calls `next`.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { warmReachableCode } from './warm_screens';

// Idle moments the test hands out one at a time.
function idleMoments() {
  const waiting: (() => void)[] = [];
  const idle = (run: () => void) => {
    waiting.push(run);
    // Cancelling takes the waiting callback out of the queue, which lets a test see a stop as an
    // empty `waiting`.
    return () => waiting.splice(waiting.indexOf(run), 1);
  };
  const next = async () => {
    waiting.shift()?.();
    // The timer lets the piece's promise chain settle first, so the following piece is already
    // queued when `next` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { idle, next, waiting };
}

describe('fetching the reachable code ahead', () => {
  it('takes one piece per idle moment, in order, past a piece that fails, and says when all are done', async () => {
    logger.silent = true;
    const info = vi.spyOn(logger, 'info');
    const done: string[] = [];
    const piece =
      (name: string, fail = false) =>
      async () => {
        done.push(name);
        if (fail) throw new TypeError(`${name} offline`);
      };
    const { idle, next, waiting } = idleMoments();
    warmReachableCode([piece('place'), piece('regions', true), piece('search')], idle);
    // Even the first piece waits for an idle moment; the call itself fetches nothing.
    expect(done).toEqual([]);
    await next();
    expect(done).toEqual(['place']);
    await next();
    await next();
    expect(done).toEqual(['place', 'regions', 'search']);
    // After the third piece the end is logged rather than queued as another idle moment.
    expect(waiting).toHaveLength(0);
    const lines = info.mock.calls.map((c) => c.join(' '));
    expect(lines).toContain('Code not fetched ahead: TypeError: regions offline');
    expect(lines.at(-1)).toBe('Code of the reachable screens fetched');
  });

  it('stops before the next piece when asked', async () => {
    const done: string[] = [];
    const { idle, next, waiting } = idleMoments();
    const stop = warmReachableCode(
      ['a', 'b'].map((n) => async () => void done.push(n)),
      idle,
    );
    await next();
    // By now "b" is queued but not started, so the stop has to withdraw it.
    stop();
    expect(waiting).toHaveLength(0);
    expect(done).toEqual(['a']);
  });
});
