/*
 * Drives NotificationBloc against test services and recording screens, first its push side, then
 * its paged list. Each bloc test calls its group's `make` first, which builds new services and a
 * new bloc, then acts on the bloc or delivers messages through the fake messaging. Results are
 * read from the bloc's fields, the recorded calls and the logged lines. The bloc starts several
 * steps without awaiting them, so those results are polled with `vi.waitFor`, while steps it
 * awaits are checked directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import type { PlatformName } from '../platform/device';
import type { Query } from '../platform/document_store/types';
import { targetOf } from '../platform/messaging/types';
import { logger } from '../utils/logger';
import { NotificationBloc, permissionOptions, type NotificationScreens } from './notification_bloc';
// Loaded up front, as the app has by the time a message comes: the bloc imports it on first use.
import '../models/notification';

/**
 * `answer` is what the dialog resolves to, true standing for "Open". The list and the targets go
 * into one array, so a test can also check the order in which screens were opened.
 */
function fakeScreens(answer = false) {
  const opened: string[] = [];
  const shown: [string | undefined, string | undefined][] = [];
  const screens: NotificationScreens = {
    openList: async () => void opened.push('list'),
    openTarget: async (target) => void opened.push(target),
    showMessage: async (title, text) => {
      shown.push([title, text]);
      return answer;
    },
  };
  return { screens, opened, shown };
}

// n notifications, "timestamp" 001…n: the newest is n.
function notifications(n: number, sameTimestamp = false): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 1; i <= n; i++) {
    // Padded to three digits because the query sorts "timestamp" as text: unpadded, "9" would come
    // after "10". The day of created_at wraps instead, note 27 falling on the 28th and note 28 on
    // the 1st, so it does not follow the list order.
    const id = String(i).padStart(3, '0');
    docs[`notifications/${id}`] = {
      title: `Note ${id}`,
      description: `<p>Body ${id}</p>`,
      created_at: { $timestamp: `2021-03-${String((i % 28) + 1).padStart(2, '0')}T12:00:00Z` },
      timestamp: sameTimestamp ? '20210305120000' : id,
    };
  }
  return docs;
}

const lines = () => logger.texts();
const titles = (bloc: NotificationBloc) => bloc.records.map((r) => r.title);

// The logger is shared by the whole module; without the clearing, the exact line lists below would
// include lines of earlier tests.
beforeEach(() => {
  logger.silent = true;
  logger.clear();
});

describe('NotificationBloc push side', () => {
  let services: TestServices;
  // The platform is set before the bloc is used, since set-up branches on it. It defaults to
  // Android, where set-up also asks for permission and waits. A left out `answer` falls back to
  // false, a closed dialog.
  const make = async (
    options: { preferences?: Record<string, unknown>; platform?: PlatformName; answer?: boolean } = {},
  ) => {
    services = await createTestServices({ preferences: options.preferences });
    services.device.platform = options.platform ?? 'android';
    const fake = fakeScreens(options.answer);
    return { bloc: new NotificationBloc(services, fake.screens), ...fake };
  };

  // An absent preference counts as on and is written back, so the first row ends with the stored
  // text "true" just like the second. Every row expects a single topic call, as the membership is
  // renewed even when the choice has not changed.
  it.each([
    ['absent', {}, true, 'subscribe all', 'subscribed'],
    ['on', { subscribe: true }, true, 'subscribe all', 'subscribed'],
    ['off', { subscribe: false }, false, 'unsubscribe all', 'unsubscribed'],
  ])('subscribe step with the preference %s', async (_what, preferences, on, call, line) => {
    const { bloc } = await make({ preferences });
    const announced = vi.fn();
    bloc.addListener(announced);
    expect(bloc.subscribed).toBeUndefined();
    await bloc.handleFcmSubscription();
    expect(services.prefTexts.get('subscribe')).toBe(String(on));
    expect(services.messaging.calls).toEqual([call]);
    expect(bloc.subscribed).toBe(on);
    expect(lines()).toEqual([line]);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  // The switch writes the preference first and then runs the subscription step, which reads it
  // back; stored value, topic and field must therefore agree after each call.
  it('the profile switch stores the choice and applies it, off and on again', async () => {
    const { bloc } = await make();
    await bloc.fcmSubscribe(false);
    expect([
      bloc.subscribed,
      services.prefTexts.get('subscribe'),
      services.messaging.topics.has('all'),
    ]).toEqual([false, 'false', false]);
    await bloc.fcmSubscribe(true);
    expect([
      bloc.subscribed,
      services.prefTexts.get('subscribe'),
      services.messaging.topics.has('all'),
    ]).toEqual([true, 'true', true]);
    expect(lines()).toEqual(['unsubscribed', 'subscribed']);
  });

  it('a failed topic change leaves the switch and the line following the stored choice', async () => {
    const { bloc } = await make({ preferences: { subscribe: false } });
    services.messaging.topicError = new Error('offline');
    await bloc.handleFcmSubscription();
    // The topic change is not awaited, so its failure is logged after the step has gone on. That
    // is why the line has to be waited for here, and why "unsubscribed" is still the first line.
    await vi.waitFor(() => expect(lines()).toContain('topic "all" leave failed: Error: offline'));
    expect(bloc.subscribed).toBe(false);
    expect(lines()[0]).toBe('unsubscribed');
  });

  it('set-up renews the subscription, reads the opening message and listens, then announces', async () => {
    const { bloc, opened } = await make();
    const announced = vi.fn();
    bloc.addListener(announced);
    await bloc.initFirebasePushNotification();
    // Set-up does not wait for the subscription step, so it may resolve before `subscribed` is
    // set.
    await vi.waitFor(() => expect(bloc.subscribed).toBe(true));
    expect(services.messaging.calls).toEqual(
      expect.arrayContaining(['getToken', 'getInitialMessage', 'subscribe all']),
    );
    expect(services.messaging.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    expect(lines()).toContain('initial message : null');
    expect(opened).toEqual([]);
    // Both the subscription step and the end of set-up announce, so no exact count is expected.
    expect(announced).toHaveBeenCalled();
  });

  it('an opening message pushes the list over the home screen', async () => {
    const { bloc, opened } = await make();
    services.messaging.initialMessage = { notification: { title: 'Hi', body: '<b>there</b>' } };
    await bloc.initFirebasePushNotification();
    expect(lines()).toContain('initial message : PushMessage(title: "Hi", body: "<b>there</b>")');
    // The message has no target, so the list is opened. The fake screen records the call at once,
    // before set-up resolves, and no polling is needed.
    expect(opened).toEqual(['list']);
  });

  it.each(['android', 'ios'] as const)(
    'on %s a token failure ends the set-up at once: no opening message, no listeners, no announcement of its own',
    async (platform) => {
      const { bloc, opened } = await make({ preferences: { subscribe: true }, platform });
      services.messaging.tokenError = new Error('no registration');
      // An opening message is waiting, so an empty `opened` shows that set-up stopped before
      // reading it, not that there was nothing to open.
      services.messaging.initialMessage = { notification: { title: 'Hi' } };
      await expect(bloc.initFirebasePushNotification()).rejects.toThrow('no registration');
      expect(services.messaging.calls).not.toContain('getInitialMessage');
      expect(services.messaging.listenerCounts).toEqual({ foreground: 0, opened: 0 });
      expect(opened).toEqual([]);
      expect(lines().some((l) => l.startsWith('initial message'))).toBe(false);
    },
  );

  // The same token error that ends set-up on a device is only logged on the web, so the steps
  // after it must still have run.
  it('in a browser without push the set-up says so and goes on: opening message, listeners', async () => {
    const { bloc, opened } = await make({ preferences: { subscribe: true }, platform: 'web' });
    services.messaging.tokenError = new Error('Web push needs the VAPID key setting VITE_FIREBASE_VAPID_KEY');
    services.messaging.initialMessage = { notification: { title: 'Hi' } };
    await bloc.initFirebasePushNotification();
    expect(lines()).toContain(
      'push unavailable in this browser: Web push needs the VAPID key setting VITE_FIREBASE_VAPID_KEY',
    );
    expect(services.messaging.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    expect(opened).toEqual(['list']);
  });

  it.each([
    ['"Open" closes the dialog and pushes the list', true, ['list']],
    ['"Close" only closes the dialog', false, []],
  ])(
    'a foreground message shows the dialog with the plain text of its body: %s',
    async (_what, answer, expected) => {
      // The dialog gets the body without its tags and with "&amp;" decoded, while the log line
      // keeps the raw HTML. Showing it is not awaited by the message handler and first imports the
      // model's module, hence the polling for both the dialog and the opened screen.
      const { bloc, opened, shown } = await make({ answer });
      await bloc.initFirebasePushNotification();
      services.messaging.deliver({
        notification: { title: 'Pools open', body: '<p>Fish &amp; chips <em>tonight</em></p>' },
      });
      await vi.waitFor(() => expect(shown).toEqual([['Pools open', 'Fish & chips tonight']]));
      await vi.waitFor(() => expect(opened).toEqual(expected));
      expect(lines()).toContain(
        'onMessage: PushMessage(title: "Pools open", body: "<p>Fish &amp; chips <em>tonight</em></p>")',
      );
    },
  );

  it('a data-only message is printed and otherwise ignored; a tapped notification pushes the list', async () => {
    const { bloc, opened, shown } = await make({ answer: true });
    await bloc.initFirebasePushNotification();
    // Without a `notification` part the handler stops after logging, so no dialog appears even
    // though this one would be answered with "Open".
    services.messaging.deliver({});
    expect(lines()).toContain('onMessage: PushMessage(data only)');
    services.messaging.tap({ notification: { title: 'x' } });
    await vi.waitFor(() => expect(opened).toEqual(['list']));
    expect(shown).toEqual([]);
  });

  it('a message that points somewhere opens that screen: at the start, tapped, and from the dialog', async () => {
    const { bloc, opened } = await make({ answer: true });
    services.messaging.initialMessage = { notification: { title: 'New pool' }, target: '/places/42' };
    await bloc.initFirebasePushNotification();
    services.messaging.tap({ notification: { title: 'Region' }, target: '/regions/Hverlund' });
    services.messaging.deliver({ notification: { title: 'Now' }, target: '/places/7' });
    // The order is fixed: the opening message is handled during set-up and the tap at once, while
    // the foreground message opens its screen only after the dialog has answered, although it
    // names a target too.
    await vi.waitFor(() => expect(opened).toEqual(['/places/42', '/regions/Hverlund', '/places/7']));
  });

  // "place" wins over "path" when both are given. It is trimmed and encoded, so the slash in " a/b
  // " becomes %2F and cannot start another path segment. A number or a blank text gives no target,
  // and such a message leads to the list.
  it.each([
    [{ place: '1612847160639' }, '/places/1612847160639'],
    [{ place: ' a/b ' }, '/places/a%2Fb'],
    [{ path: '/regions/Hverlund' }, '/regions/Hverlund'],
    [{ place: '7', path: '/map' }, '/places/7'],
    [{ place: 42 }, undefined],
    [{ path: '  ' }, undefined],
    [undefined, undefined],
  ])('a message with data %j points to %j', (data, target) => {
    expect(targetOf(data)).toBe(target);
  });

  // Set-up stops the listeners of the run before it and then adds its own pair; otherwise the
  // count would be two of each and one message would show two dialogs.
  it('a second set-up replaces the listeners, so one message shows one dialog', async () => {
    const { bloc, shown } = await make();
    await bloc.initFirebasePushNotification();
    await bloc.initFirebasePushNotification();
    expect(services.messaging.listenerCounts).toEqual({ foreground: 1, opened: 1 });
    services.messaging.deliver({ notification: { title: 'once' } });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
  });

  // On iOS the request runs beside the rest of set-up, so its line is waited for. "denied" and
  // "notDetermined" share a line because whatever is neither authorized nor provisional counts as
  // declined.
  it.each([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ] as const)('on iOS the permission request answered %s prints one line', async (status, line) => {
    const { bloc } = await make({ platform: 'ios' });
    services.messaging.permission = status;
    await bloc.initFirebasePushNotification();
    await vi.waitFor(() => expect(lines()).toContain(line));
    expect(services.messaging.permissionOptions).toEqual(permissionOptions);
    expect(permissionOptions).toMatchObject({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
    });
  });

  it('on Android the permission is asked before the token and the set-up waits for the answer', async () => {
    const { bloc } = await make({ platform: 'android' });
    services.messaging.permission = 'denied';
    await bloc.initFirebasePushNotification();
    const calls = services.messaging.calls;
    // A call that was never made has index -1, which would pass the comparison on the next line,
    // so its presence is checked first.
    expect(calls.indexOf('requestPermission')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('requestPermission')).toBeLessThan(calls.indexOf('getToken'));
    // No polling here: on Android the answer is logged before set-up goes on to the token. A
    // refusal does not stop it.
    expect(lines()).toContain('User declined or has not accepted permission');
  });

  it('on the web no permission is asked at set-up and none of the permission lines is printed', async () => {
    const { bloc } = await make({ platform: 'web' });
    await bloc.initFirebasePushNotification();
    expect(services.messaging.calls).not.toContain('requestPermission');
    expect(lines().filter((l) => l.startsWith('User '))).toEqual([]);
  });
});

describe('NotificationBloc list side', () => {
  let services: TestServices;
  let bloc: NotificationBloc;
  const make = async (documents: Record<string, Record<string, unknown>>) => {
    services = await createTestServices({ documents });
    bloc = new NotificationBloc(services);
  };
  // onReload returns nothing to await, but it sets `isLoading` to true before returning, so a
  // later false means that the first page has arrived.
  const reload = async () => {
    bloc.onReload(true);
    await vi.waitFor(() => expect(bloc.isLoading).toBe(false));
  };
  // What the list screen does at the end of the list.
  const next = async () => {
    // getData does not turn the loading flag on by itself, so it is set first, and the flag being
    // off afterwards shows that the page cleared it.
    bloc.setLoading();
    await bloc.getData(true);
  };

  it('starts loading with no answer about items yet', async () => {
    await make({});
    expect([bloc.isLoading, bloc.hasItems, bloc.records]).toEqual([true, undefined, []]);
  });

  // Each fetch sets `hasItems` to true at its start; an empty page turns it off only while there
  // is no cursor, that is on the first page.
  it('an empty collection prints "no items" and turns hasItems off', async () => {
    await make({});
    await reload();
    expect([bloc.isLoading, bloc.hasItems, bloc.records.length]).toEqual([false, false, 0]);
    expect(lines()).toEqual(['no items']);
  });

  // A full page does not tell whether it was the last, so it takes a second, empty query to find
  // the end. The cursor is set by then, so `hasItems` stays on.
  it('exactly 10: one page with all, then one more query prints "no more items"', async () => {
    await make(notifications(10));
    await reload();
    expect(titles(bloc)).toHaveLength(10);
    await next();
    expect([bloc.isLoading, bloc.hasItems, bloc.records.length]).toEqual([false, true, 10]);
    expect(lines()).toEqual(['no more items']);
  });

  it('25: pages of 10, 10 and 5 newest first; every further arrival at the end runs an empty query', async () => {
    await make(notifications(25));
    const run = vi.spyOn(services.store, 'runQuery');
    await reload();
    expect(titles(bloc)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Note ${String(25 - i).padStart(3, '0')}`),
    );
    await next();
    await next();
    expect(bloc.records.map((r) => r.title)).toEqual(
      Array.from({ length: 25 }, (_, i) => `Note ${String(25 - i).padStart(3, '0')}`),
    );
    await next();
    await next();
    expect(bloc.records).toHaveLength(25);
    expect(lines()).toEqual(['no more items', 'no more items']);
    // One reload and four further pages, returning 10, 10, 5, 0 and 0 documents.
    expect(run).toHaveBeenCalledTimes(5);
    const last = run.mock.calls[4][0] as Query;
    expect(last).toMatchObject({
      collection: 'notifications',
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 10,
    });
    // An empty page leaves the cursor where it was, on note 001, so the fifth query starts after
    // the same document as the fourth.
    expect(last.startAfter).toEqual({ document: bloc.cursor });
  });

  // All 15 share one "timestamp". Starting after that value alone would pass over the five left
  // from the first page; starting after the document brings them in, giving 15 different titles.
  it('pages after the last document, so notifications sharing a "timestamp" are neither skipped nor repeated', async () => {
    await make(notifications(15, true));
    await reload();
    await next();
    expect(new Set(titles(bloc)).size).toBe(15);
  });

  it('a reload starts over from the first page and ignores the answer of a page asked for before it', async () => {
    await make(notifications(25));
    await reload();
    bloc.setLoading();
    // This page remembers generation 1, and the reload raises it to 2 before the answer comes. The
    // late answer is dropped before it touches the cursor or the records, leaving notes 025 to
    // 016.
    const late = bloc.getData(true);
    bloc.onReload(true);
    await late;
    await vi.waitFor(() => expect(bloc.isLoading).toBe(false));
    expect(titles(bloc)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Note ${String(25 - i).padStart(3, '0')}`),
    );
  });

  it('a page for a screen no longer shown moves the cursor but adds nothing', async () => {
    await make(notifications(15));
    bloc.onReload(false);
    // The first page holds 015 down to 006, so the cursor lands on 006. The wait is on the cursor
    // because an unmounted page never clears `isLoading`.
    await vi.waitFor(() => expect(bloc.cursor?.id).toBe('006'));
    expect([bloc.isLoading, bloc.records.length, bloc.documents.length]).toEqual([true, 0, 0]);
  });

  it('a document that cannot become a record fails the page: nothing announced, the spinner keeps turning', async () => {
    const docs = notifications(3);
    // Note 002 is in the middle of the page, so 003 has already been converted when it fails.
    // Nothing of the page is kept, as the cursor and lists change only after all its records are
    // made.
    delete docs['notifications/002'].created_at;
    await make(docs);
    const announced = vi.fn();
    bloc.addListener(announced);
    // getData is called directly because onReload would catch the error and only log it.
    await expect(bloc.getData(true)).rejects.toThrow(/created_at/);
    expect([bloc.isLoading, bloc.records.length, announced.mock.calls.length]).toEqual([true, 0, 0]);
  });

  it('a failed query leaves the list loading and announces nothing', async () => {
    await make(notifications(3));
    // Just the next query fails. The error leaves getData before the flag is cleared or listeners
    // are told, so `isLoading` keeps its starting value.
    vi.spyOn(services.store, 'runQuery').mockRejectedValueOnce(new Error('unavailable'));
    const announced = vi.fn();
    bloc.addListener(announced);
    await expect(bloc.getData(true)).rejects.toThrow('unavailable');
    expect([bloc.isLoading, announced.mock.calls.length]).toEqual([true, 0]);
  });
});
