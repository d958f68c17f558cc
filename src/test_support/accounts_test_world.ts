// Accounts test fixture: the local document store with its access rules, demo accounts picked by the test, memory preferences.
import { readSettings } from '../config/env';
import { accountClaims, localAccessPolicy } from '../platform/document_store/access_policy';
import { LocalDocumentStore } from '../platform/document_store/local';
import { parseSeed, type SeedAccount } from '../platform/document_store/seed';
import type { DocumentData, DocumentStore } from '../platform/document_store/types';
import type { Device } from '../platform/device';
import { createPreferences, memoryTextStore } from '../platform/preferences';
import type { Services } from '../platform/services';
import { LocalFileStore } from '../platform/file_store/local';
import type { PickedImage } from '../platform/image_picker/types';
import { LocalAuth, type AccountChooser } from '../platform/auth/local';

export const DEFAULT_AVATAR = 'assets/images/default_avatar.svg';

export const ACCOUNTS: SeedAccount[] = [
  {
    uid: 'g-ana',
    provider: 'google',
    name: 'Ana Kristin',
    email: 'ana@example.com',
    phone: null,
    photoUrl: 'img/ana.png',
  },
  {
    uid: 'g-bjarki',
    provider: 'google',
    name: 'Bjarki Holm',
    email: 'bjarki@example.com',
    phone: null,
    photoUrl: null,
  },
  {
    uid: 'f-dagny',
    provider: 'facebook',
    name: 'Dagny Rivers',
    email: null,
    phone: '+15550100142',
    photoUrl: 'img/dagny.png',
  },
  {
    uid: 'f-ana',
    provider: 'facebook',
    name: 'Ana Kristin',
    email: 'ana@example.com',
    phone: null,
    photoUrl: 'img/ana_fb.png',
  },
  { uid: 'f-quiet', provider: 'facebook', name: 'Quiet Person', email: null, phone: null, photoUrl: null },
  {
    uid: 'a-eirik',
    provider: 'apple',
    name: 'Eirik Stone',
    email: 'eirik@example.net',
    phone: null,
    photoUrl: null,
  },
];

export type TestDevice = Device & { connected: boolean | undefined };

export interface World {
  services: Services;
  store: LocalDocumentStore;
  auth: LocalAuth;
  fileStore: LocalFileStore;
  device: TestDevice;
  text: ReturnType<typeof memoryTextStore>;
  /** The demo account the next picker will choose; null closes the picker. */
  pick: (uid: string | null) => void;
  /** What the next picture pick yields; null means nothing was picked. */
  picture: { next: PickedImage | null; asked: { width: number; height: number }[] };
}

/** A session whose picker always chooses the first of these accounts (e.g. one with an unusual provider name). */
export function firstAccountAuth(
  accounts: SeedAccount[],
  onUserChanged?: (uid: string | null) => void,
): LocalAuth {
  return new LocalAuth({ accounts, chooser: async (_p, list) => list[0] ?? null, onUserChanged });
}

/** A device's own session that always chooses this account. */
export function autoPickAuth(uid: string): LocalAuth {
  return new LocalAuth({
    accounts: ACCOUNTS,
    chooser: async (_p, list) => list.find((a) => a.uid === uid) ?? null,
  });
}

// The device's and the database's clock in this world.
const WORLD_NOW = new Date(2024, 2, 5, 9, 30);

/** `persist` keeps the store in (fake) IndexedDB, for tests of what its transactions do. */
export async function world(
  documents: Record<string, DocumentData> = {},
  { persist = false }: { persist?: boolean } = {},
): Promise<World> {
  const store = await LocalDocumentStore.open({
    dbName: `test-${Math.random()}`,
    seed: parseSeed({ format: 'sorvanta-seed/1', documents, accounts: [] }),
    persist,
    // The database's access rules apply, so a write they would refuse fails here too.
    policy: localAccessPolicy(() => ACCOUNTS, { now: () => WORLD_NOW.getTime() }),
  });
  let next: string | null = null;
  const chooser: AccountChooser = async (_provider, accounts) => accounts.find((a) => a.uid === next) ?? null;
  const auth = new LocalAuth({
    accounts: ACCOUNTS,
    chooser,
    onUserChanged: (uid) => store.setAuthUid(uid, accountClaims(ACCOUNTS, uid)),
  });
  const text = memoryTextStore();
  const device: TestDevice = {
    connected: true,
    platform: 'web',
    isNative: false,
    async isConnected() {
      return device.connected;
    },
    openInAppBrowser: async () => undefined,
    openExternal: async () => undefined,
    exitApp: async () => undefined,
    packageName: async () => 'app.sorvanta.test',
  };
  const fileStore = await LocalFileStore.open(`test-files-${Math.random()}`);
  const picture: World['picture'] = { next: null, asked: [] };
  const unused = () => Promise.reject(new Error('not used here'));
  const notUsed = new Proxy({}, { get: () => unused }) as never;
  const services: Services = {
    settings: readSettings({ VITE_DEFAULT_USER_IMAGE_URL: DEFAULT_AVATAR }),
    store,
    preferences: createPreferences(text),
    analytics: { logEvent: async () => undefined, setCurrentScreen: async () => undefined },
    device,
    geolocation: { requestPermission: async () => undefined, currentPosition: async () => undefined },
    offlineCache: notUsed,
    auth,
    fileStore,
    imagePicker: {
      pickImage: async (max) => {
        picture.asked.push(max);
        return picture.next;
      },
    },
    messaging: notUsed,
    ads: notUsed,
    placesApi: notUsed,
    mapsLauncher: notUsed,
    share: notUsed,
    now: () => WORLD_NOW,
  };
  return { services, store, auth, fileStore, device, text, pick: (uid) => (next = uid), picture };
}

// The store's methods as plain functions, so a test can replace one of them.
export function bind(store: LocalDocumentStore): DocumentStore {
  return {
    getDocument: (p) => store.getDocument(p),
    setDocument: (p, d, o) => store.setDocument(p, d, o),
    updateDocument: (p, c) => store.updateDocument(p, c),
    deleteDocument: (p) => store.deleteDocument(p),
    addDocument: (c, d) => store.addDocument(c, d),
    commitBatch: (w) => store.commitBatch(w),
    runQuery: (q) => store.runQuery(q),
    watchDocument: (p, n, e) => store.watchDocument(p, n, e),
  };
}

// Each call reaches the store as this user; the access check runs before the call's first pause.
export function asUser(store: LocalDocumentStore, uid: string): DocumentStore {
  const as = <T>(call: () => T): T => {
    store.setAuthUid(uid, accountClaims(ACCOUNTS, uid));
    return call();
  };
  const plain = bind(store);
  return {
    getDocument: (p) => as(() => plain.getDocument(p)),
    setDocument: (p, d, o) => as(() => plain.setDocument(p, d, o)),
    updateDocument: (p, c) => as(() => plain.updateDocument(p, c)),
    deleteDocument: (p) => as(() => plain.deleteDocument(p)),
    addDocument: (c, d) => as(() => plain.addDocument(c, d)),
    commitBatch: (w) => as(() => plain.commitBatch(w)),
    runQuery: (q) => as(() => plain.runQuery(q)),
    watchDocument: (p, n, e) => as(() => plain.watchDocument(p, n, e)),
  };
}
