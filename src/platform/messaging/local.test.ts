/*
 * Checks the local messaging from post to listener, its topic storage, and the reading of an
 * opening message from the address. Posts travel over a real BroadcastChannel and arrive later, so
 * the tests wait for the listener calls. Channels, localStorage and the window's address are
 * shared by the tests, so each one is followed by a cleanup of all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../utils/logger';
import { LocalMessaging, postLocalMessage } from './local';
import { takeOpeningMessageFromUrl } from './opening_url';
import type { PushMessage } from './types';

/**
 * Instances made by the current test, kept so that afterEach can close their channels; one left
 * open would go on receiving the posts of later tests.
 */
const open: LocalMessaging[] = [];
function make(initial: PushMessage | null = null, storage: Storage = window.localStorage) {
  const m = new LocalMessaging(storage, initial);
  open.push(m);
  return m;
}

beforeEach(() => {
  logger.silent = true;
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no instance is closed again after
  // the next test.
  for (const m of open.splice(0)) m.close();
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('LocalMessaging', () => {
  it('delivers a posted message to the foreground listeners and a tapped one to the opened listeners', async () => {
    const m = make();
    const foreground = vi.fn();
    const opened = vi.fn();
    m.onMessage(foreground);
    const stopOpened = m.onMessageOpenedApp(opened);
    postLocalMessage({ kind: 'message', title: 'Hi', body: '<p>there</p>' });
    await vi.waitFor(() =>
      expect(foreground).toHaveBeenCalledWith({ notification: { title: 'Hi', body: '<p>there</p>' } }),
    );
    postLocalMessage({ kind: 'opened', title: 'Tapped' });
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    stopOpened();
    postLocalMessage({ kind: 'opened', title: 'Again' });
    // Posted after "Again" as a marker: once the foreground listener has its second call, the
    // earlier tap has had its turn too, so an unchanged count of 1 shows that unsubscribing
    // worked.
    postLocalMessage({ kind: 'message', title: 'Last' });
    await vi.waitFor(() => expect(foreground).toHaveBeenCalledTimes(2));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('ignores posts of another shape', async () => {
    const m = make();
    const foreground = vi.fn();
    m.onMessage(foreground);
    const channel = new BroadcastChannel('sorvanta-messages');
    // Fails the shape check because the title is a number; the bare string after it fails because
    // it is no object.
    channel.postMessage({ kind: 'message', title: 5 });
    channel.postMessage('hello');
    channel.close();
    // A valid post sent last: when it arrives, the two bad ones have already been dropped, so a
    // single call proves that they never reached the listener.
    postLocalMessage({ kind: 'message', title: 'ok' });
    await vi.waitFor(() => expect(foreground).toHaveBeenCalledTimes(1));
    expect(foreground).toHaveBeenCalledWith({ notification: { title: 'ok', body: undefined } });
  });

  it('hands out the opening message once', async () => {
    const m = make({ notification: { title: 'Start' } });
    expect(await m.getInitialMessage()).toEqual({ notification: { title: 'Start' } });
    expect(await m.getInitialMessage()).toBeNull();
  });

  it('keeps topic membership across instances, like the server would', async () => {
    await make().subscribeToTopic('all');
    // A fresh instance shares only localStorage with the one that joined, so the topic must have
    // been read back from there.
    expect(make().topics()).toEqual(['all']);
    await make().unsubscribeFromTopic('all');
    expect(make().topics()).toEqual([]);
  });
});

describe('takeOpeningMessageFromUrl', () => {
  it('reads ?openMessage with title and body and removes them from the address', () => {
    window.history.replaceState(
      null,
      '',
      '/?lang=es&openMessage=1&title=New%20pools&body=%3Cb%3Eopen%3C%2Fb%3E#top',
    );
    expect(takeOpeningMessageFromUrl()).toEqual({
      notification: { title: 'New pools', body: '<b>open</b>' },
    });
    expect(window.location.search).toBe('?lang=es');
    expect(window.location.hash).toBe('#top');
    expect(takeOpeningMessageFromUrl()).toBeNull();
  });

  it('reads a bare ?openMessage=1 as a message without texts, and nothing without it', () => {
    window.history.replaceState(null, '', '/?openMessage=1');
    expect(takeOpeningMessageFromUrl()).toEqual({ notification: { title: undefined, body: undefined } });
    // A title alone does not count as an opening message; the openMessage parameter decides.
    window.history.replaceState(null, '', '/?title=x');
    expect(takeOpeningMessageFromUrl()).toBeNull();
  });
});
