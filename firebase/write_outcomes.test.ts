// @vitest-environment node
// What users meet when the rules refuse a write: lengths counted as the rules count them, reviews named as the user
// document names the author, and refusals of what is already stored settling as success. On the local store with its
// access policy, and on the Firestore emulator under firestore.rules when FIRESTORE_EMULATOR_HOST is set.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookmarkBloc } from '../src/blocs/bookmark_bloc';
import { CommentsBloc } from '../src/blocs/comments_bloc';
import { SignInBloc } from '../src/blocs/sign_in_bloc';
import { NAME_MAX_LENGTH, REVIEW_MAX_LENGTH, characterCount } from '../src/config/limits';
import { validateName } from '../src/pages/edit_profile';
import { accessPolicy } from '../src/platform/document_store/access_policy';
import { LocalDocumentStore } from '../src/platform/document_store/local';
import { SEED_FORMAT } from '../src/platform/document_store/seed';
import type { BatchWrite, Changes, DocumentData, DocumentStore } from '../src/platform/document_store/types';
import { firstAccountAuth } from '../src/test_support/accounts_test_world';
import {
  EMULATOR_HOOK_MS,
  describeEmulatorSkipped,
  firestoreEmulatorHost,
  openEmulatorWorld,
  type EmulatorWorld,
} from '../src/test_support/emulator';
import { createTestServices } from '../src/test_support/local_test_services';
import { logger } from '../src/utils/logger';

/**
 * Seeds the user document and the device copy, and goes along unchanged in each profile update, so
 * the name is what an update changes.
 */
const AVATAR = 'https://lh3.googleusercontent.com/a/ACg8ocKavatar=s96-c';

const place = (id: string, loves: number, comments: number): DocumentData => ({
  'place name': `Pool ${id}`,
  loves,
  'comments count': comments,
  timestamp: id,
});

const user = (uid: string, name: string, loved: string[] = []): DocumentData => ({
  name,
  email: `${uid}@example.com`,
  uid,
  'image url': AVATAR,
  'joining date': '05-03-2024',
  'loved blogs': [],
  'loved places': loved,
  'bookmarked blogs': [],
  'bookmarked places': [],
});

// Ana changed her name on another device; the device copies below still hold the old one.
const FIXTURE: Record<string, DocumentData> = {
  'places/100': place('100', 3, 0),
  'places/101': place('101', 0, 0),
  'users/ana': user('ana', 'Ana New', ['101']),
  'item_count/users_count': { count: 5 },
};

/** Devices of one backend: each its own store as the signed-in user, over the same database. */
interface Backend {
  name: string;
  /**
   * Resolves to a store that acts as uid. Callers take a new one for each device, though an
   * implementation may hand out the same object each time.
   */
  storeFor(uid: string): Promise<DocumentStore>;
}

/** A device whose connection dropped after a batch committed: the batch goes again, and the rules judge it anew. */
function resending(store: DocumentStore): DocumentStore {
  // The wrapper inherits from the real store, so reads and any other calls fall through to it,
  // while these two methods shadow the originals. They call store directly and leave the wrapped
  // object itself unchanged.
  return Object.assign(Object.create(store) as DocumentStore, {
    async commitBatch(writes: BatchWrite[]) {
      await store.commitBatch(writes);
      // The second call is awaited too, so a refusal of the repeat rejects the caller's promise
      // even though the first commit is already stored. That is the situation the blocs have to
      // settle as success.
      await store.commitBatch(writes);
    },
    async updateDocument(path: string, changes: Changes) {
      await store.updateDocument(path, changes);
      await store.updateDocument(path, changes);
    },
  });
}

/** A device whose next batch waits at the gate until the test opens it. */
function gated(store: DocumentStore) {
  // The "!" is sound because a Promise runs its executor at once: both functions are assigned
  // before gated returns.
  let open!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const atGate = new Promise<void>((resolve) => (reached = resolve));
  const device = Object.assign(Object.create(store) as DocumentStore, {
    async commitBatch(writes: BatchWrite[]) {
      // Signals before waiting, so whoever awaits atGate knows the batch has been put together
      // from the state read until then and has not been written yet.
      reached();
      // Once opened, the gate stays resolved, so later batches from this device pass straight
      // through.
      await gate;
      await store.commitBatch(writes);
    },
  });
  return { device, atGate, open };
}

/**
 * Builds one device with its own preferences. Entries in copy are spread last and win over the
 * defaults, which is how a test gives a device an outdated name. A wrapped store can be passed in
 * place of a plain one.
 */
async function deviceOf(backend: Backend, uid: string, copy: Record<string, unknown>, store?: DocumentStore) {
  const base = await createTestServices({
    preferences: { uid, image_url: AVATAR, signed_in: true, ...copy },
    now: () => new Date(),
  });
  // The backend is asked for a store only when none was passed; this replaces whatever store the
  // test services came with.
  return { ...base, store: store ?? (await backend.storeFor(uid)) };
}

const field = async (store: DocumentStore, path: string, name: string) =>
  (await store.getDocument(path)).data()?.[name];

/** Exactly `units` UTF-16 units of the script's character, filled up with "a" where it does not divide. */
function textOf(character: string, units: number): string {
  // Length counts UTF-16 units. For "🔥" (2 units) and 101 units, floor(101 / 2) = 50 repeats give
  // 100 units, and one "a" fills the last, so no pair is ever split.
  const text = character.repeat(Math.floor(units / character.length));
  return text + 'a'.repeat(units - text.length);
}

// Latin, accented (one unit), Arabic, emoji (two units), a letter with a combining mark (two units, one character).
const SCRIPTS: [string, string][] = [
  ['Latin', 'a'],
  ['accented', 'é'],
  ['Arabic', 'ع'],
  ['emoji', '🔥'],
  ['combining marks', 'e\u0301'],
];

/**
 * Turns a promise into a word that can be compared with the screen's verdict. A rejection of any
 * kind reads as "refused", and the function itself does not reject.
 */
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'allowed',
    () => 'refused',
  );

/**
 * Takes a function because the describe bodies run while tests are collected, before beforeAll has
 * opened a database; backend() is therefore called only inside tests. The tests share one database
 * and run in order, so they compare counters with values read beforehand or undo what they
 * changed.
 */
function describeOutcomes(backend: () => Backend): void {
  describe('lengths: the screens stop exactly what the rules refuse', () => {
    // Each script gives two rows, one exactly at the limit and one a single unit above it, so an
    // off-by-one on either side shows up.
    const nameRows = SCRIPTS.flatMap(([script, c]) => [
      [`a ${script} name of ${NAME_MAX_LENGTH} units`, textOf(c, NAME_MAX_LENGTH)],
      [`a ${script} name of ${NAME_MAX_LENGTH + 1} units`, textOf(c, NAME_MAX_LENGTH + 1)],
    ]);
    it.each([...nameRows, ['a profile name of 120 emoji', '🔥'.repeat(120)]])('%s', async (_what, name) => {
      const services = await deviceOf(backend(), 'ana', { name: 'Ana New' });
      const bloc = new SignInBloc(services, (key) => key);
      await bloc.getDataFromSp();
      // The expectation comes from the screen's own check and not from a fixed number: the test
      // fails as soon as screen and store disagree.
      const screenTakes = validateName(name, (key) => key) === null;
      // The name is sent even when the screen check turns it down, so the refusal has to come from
      // below the screen.
      expect(await outcome(bloc.updateUserProfile(name, AVATAR))).toBe(screenTakes ? 'allowed' : 'refused');
      bloc.dispose();
    });

    const reviewRows = SCRIPTS.flatMap(([script, c]) => [
      [`a ${script} review of ${REVIEW_MAX_LENGTH} units`, textOf(c, REVIEW_MAX_LENGTH)],
      [`a ${script} review of ${REVIEW_MAX_LENGTH + 1} units`, textOf(c, REVIEW_MAX_LENGTH + 1)],
    ]);
    // The two extra rows separate ways of counting: 2,501 "🔥" are 5,002 UTF-16 units, and 5,000 of
    // them are 10,000 units.
    it.each([
      ...reviewRows,
      ['a review of 2,501 "🔥"', '🔥'.repeat(2501)],
      ['a review of 5,000 "🔥"', '🔥'.repeat(5000)],
    ])('%s', async (_what, text) => {
      const services = await deviceOf(backend(), 'ana', { name: 'Ana New' });
      const screenTakes = characterCount(text) <= REVIEW_MAX_LENGTH;
      expect(await outcome(new CommentsBloc(services).saveNewComment('100', text))).toBe(
        screenTakes ? 'allowed' : 'refused',
      );
    });

    // Both expected cuts are 200 units long: 6 + 97 × 2 for the first, out of 246 units, and 100 ×
    // 2 for the second, out of 300.
    it.each([
      ['120 emoji among 126 characters', `Bjarki${'🔥'.repeat(120)}`, `Bjarki${'🔥'.repeat(97)}`],
      ['150 letters with a combining mark', 'e\u0301'.repeat(150), 'e\u0301'.repeat(100)],
    ])(
      'a first sign-in with a provider name of %s finishes, the name cut between characters',
      async (_w, name, cut) => {
        // A first sign-in needs a user without a document, so each row makes up a new uid.
        const uid = `new${Math.random().toString(36).slice(2, 8)}`;
        const services = {
          ...(await deviceOf(backend(), uid, {})),
          auth: firstAccountAuth([
            { uid, provider: 'google', name, email: `${uid}@example.com`, phone: null, photoUrl: AVATAR },
          ]),
        };
        const bloc = new SignInBloc(services, (key) => key);
        await bloc.signInWithGoogle();
        await bloc.completeSignIn();
        expect(await field(services.store, `users/${uid}`, 'name')).toBe(cut);
        bloc.dispose();
      },
    );
  });

  describe('a profile changed on another device', () => {
    it("leaves this device's reviews named as the user document names her, and brings the device copy in step", async () => {
      // The length tests above rewrite ana's name, so this first device puts "Ana New" back in the
      // user document before the outdated device acts.
      const deviceA = new SignInBloc(await deviceOf(backend(), 'ana', { name: 'Ana Old' }), (key) => key);
      await deviceA.getDataFromSp();
      await deviceA.updateUserProfile('Ana New', AVATAR);
      deviceA.dispose();
      const services = await deviceOf(backend(), 'ana', { name: 'Ana Old' });
      const signIn = new SignInBloc(services, (key) => key);
      await signIn.restored;
      await signIn.getDataFromSp();
      const comments = new CommentsBloc(services);
      await comments.saveNewComment('100', 'Still lovely.');
      // The review's document id is the uid followed by the timestamp, which is read only after
      // saveNewComment has finished.
      const path = `places/100/comments/ana${comments.timestamp!}`;
      expect(await field(services.store, path, 'name')).toBe('Ana New');
      expect(await services.preferences.getString('name')).toBe('Ana New');
      // The profile on this device follows the user document too.
      await vi.waitFor(() => expect(signIn.name).toBe('Ana New'));
      signIn.dispose();
      // Removes the review again, so that place 100 is left as the test found it.
      await comments.deleteComment('100', 'ana', comments.timestamp!);
    });
  });

  describe('a refusal of what is already stored is success', () => {
    it('two devices of one user loving a place at the same moment: both taps succeed, the place counts one love', async () => {
      const b = backend();
      const before = await field(await b.storeFor('ana'), 'places/100', 'loves');
      const second = gated(await b.storeFor('ana'));
      const deviceB = new BookmarkBloc(await deviceOf(b, 'ana', {}, second.device));
      // Not awaited here: the tap cannot finish until the gate opens, so awaiting it would hang
      // the test.
      const tapB = deviceB.onLoveIconClick('100');
      // Device A may act only after B's batch is built. If B read the document after A's love, its
      // tap would toggle the love off and not repeat it.
      await second.atGate;
      const servicesA = await deviceOf(b, 'ana', {});
      await new BookmarkBloc(servicesA).onLoveIconClick('100');
      second.open();
      await expect(tapB).resolves.toBeUndefined();
      expect(await field(servicesA.store, 'users/ana', 'loved places')).toContain('100');
      // From the seeded 3, A's love makes 4, and B's late batch must leave it at 4, not 5.
      expect(await field(servicesA.store, 'places/100', 'loves')).toBe((before as number) + 1);
      // And back: one un-love, again with the other device's batch arriving second.
      const again = gated(await b.storeFor('ana'));
      const tapAgain = new BookmarkBloc(await deviceOf(b, 'ana', {}, again.device)).onLoveIconClick('100');
      await again.atGate;
      await new BookmarkBloc(servicesA).onLoveIconClick('100');
      again.open();
      await expect(tapAgain).resolves.toBeUndefined();
      expect(await field(servicesA.store, 'places/100', 'loves')).toBe(before);
    });

    it('batches resent after they committed: a love, a bookmark, a review and its deletion each count once', async () => {
      const b = backend();
      const services = await deviceOf(b, 'ana', {}, resending(await b.storeFor('ana')));
      const loves = (await field(services.store, 'places/100', 'loves')) as number;
      const count = (await field(services.store, 'places/100', 'comments count')) as number;
      // Set before the first tap, so an error logged for any of the resent batches fails the test,
      // even when the counters come out right.
      const warned = vi.spyOn(logger, 'error');
      await new BookmarkBloc(services).onLoveIconClick('100');
      expect(await field(services.store, 'places/100', 'loves')).toBe(loves + 1);
      await new BookmarkBloc(services).onBookmarkIconClick('100');
      // Comparing the whole list shows that the resend neither added a second entry nor took the
      // first one out.
      expect(await field(services.store, 'users/ana', 'bookmarked places')).toEqual(['100']);
      const comments = new CommentsBloc(services);
      await comments.saveNewComment('100', 'Said once.');
      expect(await field(services.store, 'places/100', 'comments count')).toBe(count + 1);
      await comments.deleteComment('100', 'ana', comments.timestamp!);
      expect(await field(services.store, 'places/100', 'comments count')).toBe(count);
      expect(warned).not.toHaveBeenCalled();
      warned.mockRestore();
      // Takes the love back through a plain device, returning place 100 to its earlier count.
      await new BookmarkBloc(await deviceOf(b, 'ana', {})).onLoveIconClick('100');
    });

    it('a refusal that is not already done reaches the screen and changes nothing', async () => {
      const b = backend();
      const services = await deviceOf(b, 'ana', {});
      // "loves" of place 101 is already 0: her un-love would take it below zero.
      await expect(new BookmarkBloc(services).onLoveIconClick('101')).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The list and the counter are both checked, since a refused un-love must not leave one
      // changed without the other.
      expect(await field(services.store, 'users/ana', 'loved places')).toEqual(['101']);
      expect(await field(services.store, 'places/101', 'loves')).toBe(0);
    });
  });
}

describe('write outcomes on the local store', () => {
  let store: LocalDocumentStore;
  beforeAll(async () => {
    logger.silent = true;
    store = await LocalDocumentStore.open({
      dbName: `outcomes-${Math.random()}`,
      seed: { format: SEED_FORMAT, documents: FIXTURE, accounts: [] },
      persist: false,
      policy: accessPolicy,
    });
  });
  describeOutcomes(() => ({
    name: 'the local store',
    async storeFor(uid) {
      // One database: every device of these tests is the same signed-in user, or a new one signing in.
      store.setAuthUid(uid, { email: `${uid}@example.com` });
      return store;
    },
  }));
});

const emulatorHost = firestoreEmulatorHost();
if (!emulatorHost) describeEmulatorSkipped('write outcomes');
else
  describe('write outcomes on the Firestore emulator', () => {
    let world: EmulatorWorld | undefined;
    beforeAll(async () => {
      logger.silent = true;
      // The emulators treat a project id starting with "demo-" as one without live resources
      // behind it.
      world = await openEmulatorWorld(emulatorHost, 'demo-sorvanta-outcomes');
      await world.seed(FIXTURE);
    }, EMULATOR_HOOK_MS);
    afterAll(async () => {
      // The world is still undefined if opening it failed, and this hook runs even then.
      await world?.cleanup();
    });
    describeOutcomes(() => ({
      name: 'the Firestore emulator',
      // The "!" holds because stores are requested only inside tests, after beforeAll has set the
      // world.
      storeFor: (uid) => world!.storeFor(uid),
    }));
  });
