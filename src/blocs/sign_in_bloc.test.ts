/*
 * Plays sign-ins against a test world whose account picker, document store and device store can be
 * set and read directly. A sign-in has two steps: the provider step fills the profile or sets
 * hasError, and completeSignIn then writes the user document, the users count, the device copy and
 * the flags. Most checks compare the places that hold the same profile: the bloc's fields, the
 * document and the device. The later groups cover the session check at start, sign-out and profile
 * changes, including what must stay untouched when a step fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from '../platform/auth/types';
import {
  DEFAULT_AVATAR,
  asUser,
  autoPickAuth,
  bind,
  firstAccountAuth,
  world,
  type World,
} from '../test_support/accounts_test_world';
import { StoreError } from '../platform/document_store/types';
import { PrefKeys } from '../platform/preferences';
import { logger } from '../utils/logger';
import { SignInBloc, USERS_COUNT_PATH, type Translate } from './sign_in_bloc';
import { NAME_MAX_LENGTH } from '../config/limits';

// A picture the local file store handed back: its address is a data URL.
const STORED_PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Shows the key and its arguments in the result, so a test can tell which message was asked for
 * and with what values, without real translations.
 */
const translate: Translate = (key, args) => `${key}|${args.join('|')}`;

/**
 * A timer of zero runs after the promise callbacks already queued, so work begun without being
 * awaited gets its turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function freshBloc(w: World): Promise<SignInBloc> {
  // The constructor starts reading the flags and the package name without a promise to await.
  // Tests that skip the pause below would see the starting values.
  const bloc = new SignInBloc(w.services, translate);
  await settle();
  return bloc;
}

type Provider = 'google' | 'facebook' | 'apple';
function providerSignIn(bloc: SignInBloc, provider: Provider): Promise<void> {
  if (provider === 'google') return bloc.signInWithGoogle();
  if (provider === 'facebook') return bloc.signInWithFacebook();
  return bloc.signInWithApple();
}

// The sign-in screen's chain: provider step, then the rest when it worked.
async function signIn(w: World, bloc: SignInBloc, provider: Provider, uid: string | null): Promise<void> {
  // A null uid stands for a picker that was closed without a choice.
  w.pick(uid);
  await providerSignIn(bloc, provider);
  // A closed picker does not throw, it sets hasError. Calling completeSignIn regardless would run
  // it without a profile.
  if (!bloc.hasError) await bloc.completeSignIn();
}

const profile = (b: SignInBloc) => ({
  uid: b.uid,
  name: b.name,
  email: b.email,
  imageUrl: b.imageUrl,
  joiningDate: b.joiningDate,
  signInProvider: b.signInProvider,
});

/**
 * Reads the device store beneath the preferences, where each value is kept as JSON text. Comparing
 * the whole object also catches keys that should not have been written.
 */
const stored = (w: World) =>
  Object.fromEntries([...w.text.map].map(([k, v]) => [k, JSON.parse(v) as unknown]));
const doc = async (w: World, path: string) => (await w.store.getDocument(path)).data();

beforeEach(() => {
  // Silencing does not stop the logger from collecting its lines: tests below still read them
  // through texts(). Clearing it keeps lines of earlier tests out of those checks.
  logger.silent = true;
  logger.clear();
});

describe('SignInBloc at start', () => {
  it('restores nothing on a fresh install and learns the package name shortly after', async () => {
    const w = await world();
    // Built without the usual pause, so that the empty package name can be seen before the real
    // one arrives.
    const bloc = new SignInBloc(w.services, translate);
    expect(bloc.packageName).toBe('');
    await settle();
    expect([bloc.isSignedIn, bloc.guestUser, bloc.packageName]).toEqual([false, false, 'app.sorvanta.test']);
    expect(profile(bloc)).toEqual({
      uid: undefined,
      name: undefined,
      email: undefined,
      imageUrl: undefined,
      joiningDate: undefined,
      signInProvider: undefined,
    });
  });

  it('restores both flags from the device', async () => {
    const w = await world();
    // The flag has to be stored before the bloc is made, because it is read at construction. The
    // signed-in flag is left unwritten and must come out as false.
    await w.services.preferences.setBool(PrefKeys.guestUser, true);
    const bloc = await freshBloc(w);
    expect([bloc.isSignedIn, bloc.guestUser]).toEqual([false, true]);
  });
});

describe('first sign-in of each provider', () => {
  it.each([
    {
      provider: 'google' as const,
      uid: 'g-ana',
      name: 'Ana Kristin',
      email: 'ana@example.com',
      imageUrl: 'img/ana.png',
    },
    // No photo: the default picture goes to the profile, the user document and the device copy alike.
    {
      provider: 'google' as const,
      uid: 'g-bjarki',
      name: 'Bjarki Holm',
      email: 'bjarki@example.com',
      imageUrl: DEFAULT_AVATAR,
    },
    // Facebook without an e-mail address: the phone number stands in.
    {
      provider: 'facebook' as const,
      uid: 'f-dagny',
      name: 'Dagny Rivers',
      email: '+15550100142',
      imageUrl: 'img/dagny.png',
    },
    {
      provider: 'apple' as const,
      uid: 'a-eirik',
      name: 'Eirik Stone',
      email: 'eirik@example.net',
      imageUrl: DEFAULT_AVATAR,
    },
  ])(
    '$provider $uid: profile, user document, device copy and flags',
    async ({ provider, uid, name, email, imageUrl }) => {
      const w = await world();
      // Starting as a guest makes the false expected further down meaningful: signing in has to
      // end guest mode, not just leave a default alone.
      await w.services.preferences.setBool(PrefKeys.guestUser, true);
      const bloc = await freshBloc(w);
      const announced = vi.fn();
      bloc.addListener(announced);

      await signIn(w, bloc, provider, uid);

      expect(bloc.hasError).toBe(false);
      expect(profile(bloc)).toEqual({
        uid,
        name,
        email,
        imageUrl,
        joiningDate: '05-03-2024',
        signInProvider: provider,
      });
      expect([bloc.isSignedIn, bloc.guestUser]).toEqual([true, false]);
      expect(announced).toHaveBeenCalled();
      const user = await doc(w, `users/${uid}`);
      // Comparing the key list checks both that no field is missing or extra and the order in
      // which the fields are written.
      expect(Object.keys(user ?? {})).toEqual([
        'name',
        'email',
        'uid',
        'image url',
        'joining date',
        'loved blogs',
        'loved places',
        'bookmarked blogs',
        'bookmarked places',
      ]);
      expect(user).toMatchObject({
        name,
        email,
        uid,
        'image url': imageUrl,
        'joining date': '05-03-2024',
        'loved places': [],
      });
      // An exact comparison, so nothing beyond these eight keys may reach the device. The keys use
      // underscores here where the user document has spaces, as in image_url and "image url".
      expect(stored(w)).toEqual({
        name,
        email,
        image_url: imageUrl,
        uid,
        joining_date: '05-03-2024',
        sign_in_provider: provider,
        guest_user: false,
        signed_in: true,
      });
      expect(w.auth.currentUid).toBe(uid);
    },
  );

  it('an account without e-mail is stored with "" on the device and reads back as ""', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    await signIn(w, bloc, 'facebook', 'f-quiet');
    // One missing address takes three forms: undefined in the bloc, null in the document and an
    // empty string on the device. Reading the device copy back therefore turns undefined into "",
    // and code that tests for a missing address has to accept both.
    expect(bloc.email).toBeUndefined();
    expect((await doc(w, 'users/f-quiet'))?.email).toBeNull();
    expect(stored(w).email).toBe('');
    await bloc.getDataFromSp();
    expect(bloc.email).toBe('');
  });

  it('prints the Apple user without anything but its id', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    await signIn(w, bloc, 'apple', 'a-eirik');
    expect(logger.texts()).toContain('Apple user a-eirik signed in');
    // The log lines are joined and searched in any letter case, so a credential object printed by
    // some other line would fail this as well.
    expect(logger.texts().join('\n')).not.toMatch(/token|credential/i);
  });
});

describe('provider sign-ins that fail', () => {
  it.each(['google', 'facebook', 'apple'] as const)(
    '%s: closing the picker sets hasError and changes nothing else',
    async (provider) => {
      const w = await world();
      // Guest mode is switched on first to show that giving up on a sign-in leaves a guest a
      // guest.
      await w.services.preferences.setBool(PrefKeys.guestUser, true);
      const bloc = await freshBloc(w);
      const announced = vi.fn();
      bloc.addListener(announced);
      w.pick(null);
      await providerSignIn(bloc, provider);
      expect(bloc.hasError).toBe(true);
      // The failure is announced exactly once, so the screen can react to hasError.
      expect(announced).toHaveBeenCalledTimes(1);
      expect(profile(bloc).uid).toBeUndefined();
      expect([bloc.isSignedIn, bloc.guestUser]).toEqual([false, true]);
      expect(bloc.errorCode).toBeUndefined();
    },
  );

  it('Facebook with an address registered with Google: hasError and the message naming the address and google.com', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    // This account shares its e-mail address with one registered through the other provider, which
    // makes the service refuse it.
    w.pick('f-ana');
    await bloc.signInWithFacebook();
    expect(bloc.hasError).toBe(true);
    expect(bloc.errorCode).toBe('sign in with different provider|ana@example.com|google.com');
    expect(bloc.uid).toBeUndefined();
    // The refusal must leave no session behind, or the device would be signed in without a
    // profile.
    expect(w.auth.currentUid).toBeNull();

    // A later failure of another kind shows the plain message, not the old one.
    w.pick(null);
    await bloc.signInWithFacebook();
    expect([bloc.hasError, bloc.errorCode]).toEqual([true, undefined]);
  });

  it('a hasError from an earlier attempt is cleared by a working one', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    w.pick(null);
    await bloc.signInWithGoogle();
    // The same bloc is used again, so a flag left from the closed picker would show here and stop
    // the chain before completeSignIn.
    w.pick('g-ana');
    await bloc.signInWithGoogle();
    expect(bloc.hasError).toBe(false);
  });

  it('a failing picker call ends the operation with its error, without touching flags or announcing', async () => {
    const w = await world();
    // The call itself rejects, unlike a closed picker, which resolves and sets hasError. The
    // caller has to handle both ways of failing.
    const broken: Auth = { ...w.auth, googleSignIn: () => Promise.reject(new Error('picker broke')) } as Auth;
    const bloc = await freshBloc({ ...w, services: { ...w.services, auth: broken } });
    const announced = vi.fn();
    bloc.addListener(announced);
    await expect(bloc.signInWithGoogle()).rejects.toThrow('picker broke');
    // The rejection leaves hasError false, so a screen that looks at the flag alone would take
    // this for a success.
    expect([bloc.hasError, announced.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('returning users and the users count', () => {
  it('the first new user creates the user document and the count at 1 in one batch', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    w.pick('g-ana');
    await bloc.signInWithGoogle();
    // The spies are set after the provider step, so they record just the writes of completeSignIn.
    // They still pass the calls on to the store.
    const batches = vi.spyOn(w.store, 'commitBatch');
    const single = [vi.spyOn(w.store, 'setDocument'), vi.spyOn(w.store, 'updateDocument')];
    await bloc.completeSignIn();
    // Never a count without its user, nor a user without the count.
    expect(batches.mock.calls.map(([writes]) => writes.map((x) => x.path))).toEqual([
      ['users/g-ana', USERS_COUNT_PATH],
    ]);
    // Neither single-write method may be used: two separate writes could stop between the user and
    // the count.
    expect(single.flatMap((spy) => spy.mock.calls)).toEqual([]);
    expect(await doc(w, USERS_COUNT_PATH)).toEqual({ count: 1 });
    expect(await doc(w, 'users/g-ana')).toMatchObject({ uid: 'g-ana', 'loved places': [] });
  });

  it('a count that other devices raised is kept, not reset: the batch increments it', async () => {
    // With 41 stored, the new user must make it 42. Writing the starting value again would give 1.
    const w = await world({ [USERS_COUNT_PATH]: { count: 41 } });
    const bloc = await freshBloc(w);
    await signIn(w, bloc, 'google', 'g-ana');
    expect(await doc(w, USERS_COUNT_PATH)).toEqual({ count: 42 });
  });

  it.each([
    ['Google', 'google', 'g-long'],
    ['Apple', 'apple', 'a-long'],
  ] as const)(
    'a %s name longer than the rules allow is cut to the limit, and the first sign-in finishes',
    async (_name, provider, uid) => {
      // The letter takes more than one byte in UTF-8, so a cut made by bytes instead of characters
      // would come out shorter than expected.
      const long = 'Ö'.repeat(NAME_MAX_LENGTH + 50);
      const w = await world();
      const account = { uid, provider, name: long, email: `${uid}@example.com`, phone: null, photoUrl: null };
      // This auth object replaces the world's own, so its callback has to tell the store which
      // user and e-mail address the following writes belong to.
      const auth = firstAccountAuth([account], (id) => w.store.setAuthUid(id, { email: account.email }));
      const bloc = await freshBloc({ ...w, services: { ...w.services, auth } });
      await providerSignIn(bloc, provider);
      await bloc.completeSignIn();
      expect(bloc.isSignedIn).toBe(true);
      expect(await doc(w, `users/${uid}`)).toMatchObject({ name: 'Ö'.repeat(NAME_MAX_LENGTH) });
      // The device copy must hold the shortened name too, otherwise the profile would change once
      // it was restored from the device.
      expect(stored(w)[PrefKeys.name]).toBe('Ö'.repeat(NAME_MAX_LENGTH));
    },
  );

  it('two first sign-ins at the same time each add one', async () => {
    const w = await world();
    // Two devices: each its own session, each request reaching the shared database as its own user.
    const device = async (uid: string) => {
      // Each bloc needs its own auth, because one object holds a single current user and the
      // second sign-in would replace the first.
      const auth = autoPickAuth(uid);
      const bloc = await freshBloc({ ...w, services: { ...w.services, auth, store: asUser(w.store, uid) } });
      await bloc.signInWithGoogle();
      return bloc;
    };
    const [a, b] = await Promise.all([device('g-ana'), device('g-bjarki')]);
    // Both finish together over the same count. If each read the count and wrote back its own sum,
    // both could write 1; the expected 2 needs an increment made by the store.
    await Promise.all([a.completeSignIn(), b.completeSignIn()]);
    expect(await doc(w, USERS_COUNT_PATH)).toEqual({ count: 2 });
    expect([a.isSignedIn, b.isSignedIn]).toEqual([true, true]);
  });

  it('a second sign-in of the same account changes neither the user document nor the count, and keeps its stored picture', async () => {
    const w = await world();
    const first = await freshBloc(w);
    await signIn(w, first, 'google', 'g-ana');
    // The name and picture are changed away from what the provider supplies, so the check at the
    // end can tell which source was used.
    await first.updateUserProfile('Ana K.', STORED_PICTURE);
    const userBefore = await doc(w, 'users/g-ana');
    const countBefore = await doc(w, USERS_COUNT_PATH);

    // A new bloc has no profile in memory, so the changed name and picture must come from what was
    // stored.
    const again = await freshBloc(w);
    await signIn(w, again, 'google', 'g-ana');

    expect(await doc(w, 'users/g-ana')).toEqual(userBefore);
    expect(await doc(w, USERS_COUNT_PATH)).toEqual(countBefore);
    // The stored document wins over the provider's account data. Taking the provider's values
    // again would undo the user's own changes at each sign-in.
    expect([again.name, again.imageUrl, again.joiningDate]).toEqual(['Ana K.', STORED_PICTURE, '05-03-2024']);
    expect(logger.texts()).toContain('User Exists');
  });

  it('a user document lacking one of its fields stops the chain with an error', async () => {
    // The document exists, so this counts as a returning user. Its null e-mail is accepted; the
    // absent joining date is what raises the error.
    const w = await world({ 'users/g-ana': { uid: 'g-ana', name: 'Ana', email: null, 'image url': 'x' } });
    const bloc = await freshBloc(w);
    w.pick('g-ana');
    await bloc.signInWithGoogle();
    await expect(bloc.completeSignIn()).rejects.toThrow(/joining date/);
    // The signed-in flag must not be set before the profile has been read in full.
    expect(bloc.isSignedIn).toBe(false);
  });
});

describe('the sign-in session at start', () => {
  // A device copy of a signed-in Ana, and an account service that restored this session.
  async function restored(session: string | null | undefined, signedIn = true) {
    const w = await world();
    // Written straight into the device store as JSON, before the bloc is made, since the bloc
    // restores its flag at construction.
    w.text.map.set(PrefKeys.signedIn, JSON.stringify(signedIn));
    w.text.map.set(PrefKeys.uid, JSON.stringify('g-ana'));
    w.text.map.set(PrefKeys.flagList, JSON.stringify(['20240101000000']));
    const signOut = vi.fn(async () => undefined);
    // The new object inherits from the world's auth and overrides two methods on itself. The other
    // methods stay available, and the world's own auth is not changed.
    const auth = Object.assign(Object.create(w.auth) as Auth, {
      restoredUser: vi.fn(async () => session),
      signOut,
    });
    const bloc = await freshBloc({ ...w, services: { ...w.services, auth } });
    return { w, bloc, auth, signOut };
  }

  // null means that there is no session, undefined that the service cannot tell. Just a definite
  // mismatch signs the user out; an unknown answer keeps the device copy, so a service that cannot
  // answer does not cost users their sign-in.
  it.each([
    ['no session', null, false],
    ["another user's session", 'g-bjarki', false],
    ['the same user', 'g-ana', true],
    ['a service that cannot tell', undefined, true],
  ] as const)('with %s the device copy holds: %s', async (_name, session, holds) => {
    const { w, bloc, signOut } = await restored(session);
    expect(await bloc.checkAuthSession()).toBe(holds);
    expect(bloc.isSignedIn).toBe(holds);
    expect(signOut).toHaveBeenCalledTimes(holds ? 0 : 1);
    // Signed out cleanly: the whole device copy goes, as at logout.
    expect(stored(w)[PrefKeys.uid]).toBe(holds ? 'g-ana' : undefined);
    // The flag list does not belong to the profile, yet it goes as well, which shows that the
    // store is emptied and not just the profile keys.
    expect(stored(w)[PrefKeys.flagList]).toEqual(holds ? ['20240101000000'] : undefined);
  });

  it('asks nothing when the device copy is not signed in', async () => {
    const { bloc, auth } = await restored(null, false);
    // The answer is true even though the session is null: without a signed-in copy there is
    // nothing to contradict.
    expect(await bloc.checkAuthSession()).toBe(true);
    expect(auth.restoredUser).not.toHaveBeenCalled();
  });
});

describe('device copy', () => {
  it('saveDataToSP fails at the first absent required key, keeping the keys written before it', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    // The e-mail address is left undefined too, but it is stored as an empty string instead of
    // failing. The uid is the first value that is required and absent.
    Object.assign(bloc, { name: 'N', imageUrl: 'i', uid: undefined });
    await expect(bloc.saveDataToSP()).rejects.toThrow(/"uid"/);
    // The keys are written one after another without being taken back, so a failure at uid leaves
    // the three before it in place. A caller cannot treat a rejected save as if nothing had been
    // written.
    expect(stored(w)).toEqual({ name: 'N', email: '', image_url: 'i' });
  });
});

describe('sign-out', () => {
  it('empties the whole device store, keys of other areas included, and keeps the profile fields', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    await signIn(w, bloc, 'google', 'g-ana');
    // These three keys belong to other areas of the app; they are here to be wiped along with the
    // profile.
    await w.services.preferences.setStringList(PrefKeys.recentSearchData, ['geysir']);
    await w.services.preferences.setStringList(PrefKeys.flagList, ['20240101']);
    await w.services.preferences.setBool(PrefKeys.subscribe, false);
    const before = profile(bloc);

    await bloc.afterUserSignOut();

    // Size 0 also means that the two flags are not written back as false: after sign-out they are
    // absent, and absent reads as false.
    expect(w.text.map.size).toBe(0);
    expect([bloc.isSignedIn, bloc.guestUser]).toEqual([false, false]);
    // The fields in memory outlive the sign-out, so a uid in the bloc does not prove that someone
    // is signed in; isSignedIn does.
    expect(profile(bloc)).toEqual(before);
    expect(w.auth.currentUid).toBeNull();
  });

  // The service session ends first, then the provider's own. Apple has no second step, and an
  // unknown provider is treated like Google.
  it.each([
    ['apple', ['signOut']],
    ['facebook', ['signOut', 'facebookLogOut']],
    ['google', ['signOut', 'googleSignOut']],
    [undefined, ['signOut', 'googleSignOut']],
  ])('provider %s signs out of %j', async (provider, calls) => {
    const w = await world();
    // One shared list records the calls in sequence, so the comparison checks their order as well
    // as their number.
    const made: string[] = [];
    const auth = {
      signOut: async () => void made.push('signOut'),
      facebookLogOut: async () => void made.push('facebookLogOut'),
      googleSignOut: async () => void made.push('googleSignOut'),
    } as unknown as Auth;
    const bloc = await freshBloc({ ...w, services: { ...w.services, auth } });
    bloc.signInProvider = provider;
    await bloc.userSignout();
    expect(made).toEqual(calls);
  });
});

describe('updateUserProfile', () => {
  it('changes the user document, the device copy and the profile, and announces', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    await signIn(w, bloc, 'google', 'g-ana');
    const announced = vi.fn();
    bloc.addListener(announced);
    // A name of two spaces is stored just as given. Trimming or refusing blank names is left to
    // the caller.
    await bloc.updateUserProfile('  ', STORED_PICTURE);
    expect(await doc(w, 'users/g-ana')).toMatchObject({
      name: '  ',
      'image url': STORED_PICTURE,
      email: 'ana@example.com',
    });
    expect(stored(w)).toMatchObject({ name: '  ', image_url: STORED_PICTURE });
    expect([bloc.name, bloc.imageUrl]).toEqual(['  ', STORED_PICTURE]);
    // The document, the device copy and the fields change together under one announcement, so
    // listeners redraw once.
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('waits for the document update and, when it fails, reports it and leaves the profile as it was', async () => {
    const w = await world();
    const bloc = await freshBloc(w);
    await signIn(w, bloc, 'google', 'g-ana');
    // The services object is changed in place because the bloc already holds it. The sign-in above
    // needed the working store; from here on updateDocument is refused and the other calls still
    // go through.
    Object.assign(w.services, {
      store: {
        ...bind(w.store),
        updateDocument: () => Promise.reject(new StoreError('unavailable', 'offline')),
      },
    });
    const announced = vi.fn();
    bloc.addListener(announced);
    await expect(bloc.updateUserProfile('New', STORED_PICTURE)).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The document comes first, and the fields and the device copy follow once it has succeeded.
    // In the other order a refused update would leave this device showing a name that the database
    // never took.
    expect([bloc.name, bloc.imageUrl]).toEqual(['Ana Kristin', 'img/ana.png']);
    expect(stored(w)).toMatchObject({ name: 'Ana Kristin', image_url: 'img/ana.png' });
    expect(announced).not.toHaveBeenCalled();
  });
});
