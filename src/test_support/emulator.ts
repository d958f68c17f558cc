// The Firestore emulator for the suites that also run against it: its address, and the rules each test project runs under.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FirebaseApp } from 'firebase/app';
import { describe, it } from 'vitest';
import type { DocumentStore } from '../platform/document_store/types';

/** The emulator's "host:port", or undefined when none runs; npm test sets SORVANTA_EMULATOR_REQUIRED when it started one, so a missing one fails. */
export function firestoreEmulatorHost(): string | undefined {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host && process.env.SORVANTA_EMULATOR_REQUIRED)
    throw new Error('SORVANTA_EMULATOR_REQUIRED is set but FIRESTORE_EMULATOR_HOST is not');
  return host || undefined;
}

/** One visible skipped line where the emulator half of a suite cannot run. */
export function describeEmulatorSkipped(suite: string): void {
  describe(`${suite} on the Firestore emulator`, () => {
    it.skip('skipped: FIRESTORE_EMULATOR_HOST is not set (npm test starts the emulator when it is installed)', () => {});
  });
}

/** How long a hook may take to set the emulator up: compiling rules on a busy machine can take many seconds. */
export const EMULATOR_HOOK_MS = 60_000;

/** The production access rules, as deployed. */
export function productionRules(): string {
  return readFileSync(fileURLToPath(new URL('../../firebase/firestore.rules', import.meta.url)), 'utf8');
}

/** Rules that let every client do everything: for suites that test the store itself, not who may use it. */
export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}`;

/** Puts a rules set in force for one project of the emulator (what the rules-unit-testing library does). */
export async function loadEmulatorRules(host: string, projectId: string, rules: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok)
    throw new Error(
      `The emulator refused the rules for ${projectId}: ${response.status} ${await response.text()}`,
    );
}

/** Drops every document of one project of the emulator. */
export async function clearEmulator(host: string, projectId: string): Promise<void> {
  const response = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`The emulator did not clear ${projectId}: ${response.status}`);
}

/** Stores of one emulator project under the production rules: documents put in with the rules off, clients as users. */
export interface EmulatorWorld {
  seed(documents: Record<string, Record<string, unknown>>): Promise<void>;
  /** The app's own Firestore adapter on a client that the emulator takes for this user (null: signed out), whose
   * account's e-mail address is `<uid>@example.com`. */
  storeFor(uid: string | null): Promise<DocumentStore>;
  cleanup(): Promise<void>;
}

export async function openEmulatorWorld(host: string, projectId: string): Promise<EmulatorWorld> {
  const cut = host.lastIndexOf(':');
  const hostname = host.slice(0, cut);
  const port = Number(host.slice(cut + 1));
  const [{ initializeTestEnvironment }, { deleteApp, initializeApp }, firestore, { createFirestoreStore }] =
    await Promise.all([
      import('@firebase/rules-unit-testing'),
      import('firebase/app'),
      import('firebase/firestore'),
      import('../platform/document_store/firestore'),
    ]);
  // Every refused case would print the SDK's stream error otherwise.
  firestore.setLogLevel('silent');
  const env = await initializeTestEnvironment({
    projectId,
    firestore: { rules: productionRules(), host: hostname, port },
  });
  const apps: FirebaseApp[] = [];
  return {
    async seed(documents) {
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        await Promise.all(Object.entries(documents).map(([path, data]) => db.doc(path).set(data)));
      });
    },
    async storeFor(uid) {
      const app = initializeApp({ projectId, apiKey: 'emulator' }, `${projectId}-${apps.length}`);
      apps.push(app);
      const db = firestore.initializeFirestore(app, { localCache: firestore.memoryLocalCache() });
      firestore.connectFirestoreEmulator(
        db,
        hostname,
        port,
        uid ? { mockUserToken: { sub: uid, user_id: uid, email: `${uid}@example.com` } } : {},
      );
      return createFirestoreStore(app, { cache: 'memory' });
    },
    async cleanup() {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
      await env.cleanup();
    },
  };
}
