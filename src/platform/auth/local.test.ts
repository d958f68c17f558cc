/*
 * Exercises LocalAuth through its public methods, with a scripted chooser in place of the picker
 * sheet. Most cases follow the real order of calls: a provider step yields a credential, then
 * signInWithCredential checks it and opens the session. Storage passed to two instances stands for
 * two app starts on one device; without it each instance begins empty. The last group runs against
 * the bundled seed, so editing the demo accounts can break it.
 */
import { describe, expect, it, vi } from 'vitest';
import demoSeed from '../../../demo/seed.json';
import { parseSeed } from '../document_store/seed';
import { ACCOUNTS } from '../../test_support/accounts_test_world';
import { LocalAuth, type AccountChooser } from './local';
import { ACCOUNT_EXISTS, AuthError, type ProviderCredential } from './types';

/**
 * Exposes the backing map beside the three storage methods LocalAuth needs; getItem turns a
 * missing key into null, as browser storage does.
 */
function memory() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/**
 * Builds a LocalAuth whose chooser always picks the uid in pick, or closes the picker when pick is
 * null or not among the accounts offered. The offered array grows by one list of uids per picker
 * shown; extra is spread last, so it can override the accounts or chooser.
 */
function auth(pick: string | null, extra: Partial<ConstructorParameters<typeof LocalAuth>[0]> = {}) {
  const offered: string[][] = [];
  const chooser: AccountChooser = async (_provider, accounts) => {
    offered.push(accounts.map((a) => a.uid));
    return accounts.find((a) => a.uid === pick) ?? null;
  };
  return { auth: new LocalAuth({ accounts: ACCOUNTS, chooser, ...extra }), offered };
}

describe('LocalAuth provider steps', () => {
  it('offers only the accounts of the asked provider', async () => {
    const { auth: a, offered } = auth(null);
    await a.googleSignIn();
    await a.facebookLogIn(['email', 'public_profile']);
    await a.appleAuthorize();
    // Closing the picker does not stop the recording, because the chooser notes its list before it
    // answers. The uids come in the order of ACCOUNTS, since LocalAuth filters without sorting.
    expect(offered).toEqual([['g-ana', 'g-bjarki'], ['f-dagny', 'f-ana', 'f-quiet'], ['a-eirik']]);
  });

  it('a closed picker yields no account, a cancelled Facebook login and no token, a cancelled Apple request', async () => {
    const { auth: a } = auth(null);
    expect(await a.googleSignIn()).toBeNull();
    expect(await a.facebookLogIn([])).toBe('cancelled');
    // The cancelled login returned before storing a token, so there is nothing to build a
    // credential from.
    expect(await a.facebookCredential()).toBeNull();
    expect(await a.appleAuthorize()).toEqual({ status: 'cancelled' });
  });

  it('signs in with the chosen account and reports the user to the listener', async () => {
    const onUserChanged = vi.fn();
    const { auth: a } = auth('f-dagny', { onUserChanged });
    expect(await a.facebookLogIn(['email'])).toBe('success');
    const user = await a.signInWithCredential((await a.facebookCredential())!);
    expect(user).toEqual({
      uid: 'f-dagny',
      displayName: 'Dagny Rivers',
      email: null,
      phoneNumber: '+15550100142',
      photoUrl: 'img/dagny.png',
    });
    await a.signOut();
    // Exactly two calls: with no stored session the constructor reports nothing, so the first is
    // the sign-in and the second the sign-out.
    expect(onUserChanged.mock.calls).toEqual([['f-dagny'], [null]]);
    expect(a.currentUid).toBeNull();
  });

  it('refuses a Facebook account whose address a Google account holds, naming the address and keeping the credential', async () => {
    const { auth: a } = auth('f-ana');
    await a.facebookLogIn([]);
    // The Facebook step itself succeeds; the refusal comes only from signInWithCredential, which
    // hands this same credential back as pendingCredential.
    const credential = (await a.facebookCredential()) as ProviderCredential;
    const error = await a.signInWithCredential(credential).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({
      code: ACCOUNT_EXISTS,
      email: 'ana@example.com',
      pendingCredential: credential,
    });
    // Capitals do not matter in the address. Only google.com is listed because the Facebook
    // account with that address counts as never registered.
    expect(await a.fetchSignInMethodsForEmail('ANA@example.com')).toEqual(['google.com']);
    expect(a.currentUid).toBeNull();
  });

  it('Apple gives the name parts and the address at the first authorization only', async () => {
    const storage = memory();
    // The shared storage carries the list of Apple accounts already seen; with separate storage
    // the second instance would give the name and address again.
    const { auth: a } = auth('a-eirik', { storage });
    expect(await a.appleAuthorize()).toMatchObject({
      status: 'authorized',
      givenName: 'Eirik',
      familyName: 'Stone',
      email: 'eirik@example.net',
    });
    // Another app start on the same device remembers the earlier authorization.
    const { auth: b } = auth('a-eirik', { storage });
    expect(await b.appleAuthorize()).toMatchObject({
      status: 'authorized',
      givenName: null,
      familyName: null,
      email: null,
    });
  });

  it('keeps the session across app starts and tells the listener at start', async () => {
    const storage = memory();
    const { auth: a } = auth('g-ana', { storage });
    await a.signInWithCredential((await a.googleSignIn())!);
    const onUserChanged = vi.fn();
    // The picker would be closed here, so the uid can only come from the session that the first
    // instance stored.
    const { auth: b } = auth(null, { storage, onUserChanged });
    expect(b.currentUid).toBe('g-ana');
    // The constructor queues its report as a microtask, so the listener has not run yet; awaiting
    // a resolved promise lets that earlier microtask go first.
    await Promise.resolve();
    expect(onUserChanged).toHaveBeenCalledWith('g-ana');
  });

  it('refuses a credential it did not make', async () => {
    const { auth: a } = auth(null);
    // A plain object satisfies the ProviderCredential type, yet fails the instanceof check before
    // any account is looked up.
    await expect(a.signInWithCredential({ providerId: 'google.com' })).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});

describe('the demo accounts of the bundled catalogue', () => {
  const accounts = parseSeed(demoSeed).accounts;

  it('have stable, distinct ids and every provider', () => {
    expect(new Set(accounts.map((a) => a.uid)).size).toBe(accounts.length);
    expect(new Set(accounts.map((a) => a.provider))).toEqual(new Set(['google', 'facebook', 'apple']));
  });

  it("hold a Facebook account without e-mail but with a phone, and one whose address is a Google account's", async () => {
    expect(accounts.some((a) => a.provider === 'facebook' && a.email === null && a.phone)).toBe(true);
    // The search ignores order, but the refusal below does not: LocalAuth looks only at accounts
    // listed before this one, so an account of another provider with the same address must come
    // earlier in the seed.
    const clash = accounts.find(
      (a) =>
        a.provider === 'facebook' &&
        accounts.some((g) => g.provider === 'google' && g.email !== null && g.email === a.email),
    );
    expect(clash).toBeDefined();
    const a = new LocalAuth({
      accounts,
      chooser: async (_p, list) => list.find((x) => x.uid === clash!.uid) ?? null,
    });
    await a.facebookLogIn([]);
    await expect(a.signInWithCredential((await a.facebookCredential())!)).rejects.toMatchObject({
      code: ACCOUNT_EXISTS,
    });
  });
});
