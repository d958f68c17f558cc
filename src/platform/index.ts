// Composition root: the only module that picks adapters, from the settings.
import type { Settings } from '../config/env';
import { LocalAnalytics } from './analytics/local';
import { createCapacitorDevice } from './device';
import { createPreferences } from './preferences';
import type { Services } from './services';
import type { DocumentStore } from './document_store/types';
import type { Analytics } from './analytics/types';

export interface LocalHooks {
  resetDemoData(): Promise<void>;
}

async function loadSeed(settings: Settings): Promise<unknown> {
  if (settings.demoSeedUrl) {
    const res = await fetch(settings.demoSeedUrl);
    if (!res.ok) throw new Error(`Cannot load the catalogue seed (${res.status})`);
    return res.json();
  }
  return (await import('../../demo/seed.json')).default;
}

async function localBackend(settings: Settings): Promise<{ store: DocumentStore; analytics: Analytics; hooks: LocalHooks }> {
  const [{ LocalDocumentStore }, { parseSeed }] = await Promise.all([
    import('./document_store/local'),
    import('./document_store/seed'),
  ]);
  const seed = parseSeed(await loadSeed(settings));
  const store = await LocalDocumentStore.open({ dbName: 'sorvanta-demo', seed });
  const hooks: LocalHooks = {
    resetDemoData: async () => {
      await store.reset();
      window.location.reload();
    },
  };
  return { store, analytics: new LocalAnalytics(), hooks };
}

async function firebaseBackend(settings: Settings): Promise<{ store: DocumentStore; analytics: Analytics }> {
  const [{ initializeApp }, { createFirestoreStore }, { createFirebaseAnalytics }] = await Promise.all([
    import('firebase/app'),
    import('./document_store/firestore'),
    import('./analytics/firebase'),
  ]);
  const app = initializeApp(settings.firebase);
  return { store: createFirestoreStore(app), analytics: createFirebaseAnalytics(app) };
}

/** Connects to the backend that the settings name and builds every platform service. */
export async function createServices(settings: Settings): Promise<Services> {
  const device = createCapacitorDevice(settings.packageName);
  const preferences = createPreferences();
  if (settings.backend === 'firebase') {
    const backend = await firebaseBackend(settings);
    return { settings, device, preferences, ...backend, now: () => new Date() };
  }
  const backend = await localBackend(settings);
  // Trying-out hooks exist only on the local backend.
  (window as unknown as { sorvanta?: LocalHooks }).sorvanta = {
    ...(window as unknown as { sorvanta?: LocalHooks }).sorvanta,
    ...backend.hooks,
  };
  return { settings, device, preferences, store: backend.store, analytics: backend.analytics, now: () => new Date() };
}
