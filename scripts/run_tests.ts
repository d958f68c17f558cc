// `npm test`: type check, lint, unit and browser suites, with the Firebase emulators this machine has started on free
// ports around them (the Firestore launcher of the Debian package, the Auth emulator of firebase-tools), then the
// browser journey on the Firebase-mode build against them. Nothing is downloaded; what is missing is said in one line.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const HOST = '127.0.0.1';
const ATTEMPTS = 5;

/** Distinct free ports, all held until all are known. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, HOST, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

interface Running {
  child: ChildProcess;
  log: string;
}

const running: Running[] = [];
const scratch = mkdtempSync(join(tmpdir(), 'sorvanta-emulators-'));

function stopAll(): void {
  for (const { child } of running.splice(0)) {
    // Each emulator runs in its own process group (a launcher script and its Java, or the CLI and its children).
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(scratch, { recursive: true, force: true });
}

/** Starts a server in its own process group and waits until `url` answers; false with its log when it did not. */
async function startServer(
  command: string,
  args: string[],
  url: string,
  name: string,
  timeoutMs: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Running | { failed: string }> {
  const log = join(scratch, `${name}-${running.length}-${Date.now()}.log`);
  writeFileSync(log, '');
  const out = openSync(log, 'a');
  const child = spawn(command, args, { detached: true, stdio: ['ignore', out, out], cwd: scratch, env });
  const entry = { child, log };
  running.push(entry);
  let exited = false;
  child.once('exit', () => (exited = true));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !exited) {
    if (await answers(url)) return entry;
    await sleep(500);
  }
  if (!exited && (await answers(url))) return entry;
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  running.splice(running.indexOf(entry), 1);
  return { failed: readFileSync(log, 'utf8') };
}

// A port found free can be taken again before the emulator binds it: a start that fails on a taken port tries new ones.
const PORT_TAKEN =
  /BindException|Address already in use|EADDRINUSE|port .* (is not open|taken)|Could not start .* port/i;

function firestoreLauncher(): { launcher?: string; skip?: string } {
  const named = process.env.FIRESTORE_EMULATOR_LAUNCHER;
  if (named) {
    if (!existsSync(named)) return { skip: `FIRESTORE_EMULATOR_LAUNCHER (${named}) is not a file` };
    return { launcher: named };
  }
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const launcher = listed.stdout?.split('\n').find((line) => line.endsWith('/cloud_firestore_emulator'));
  if (!launcher) return { skip: 'the Debian package google-cloud-cli-firestore-emulator is not installed' };
  if (spawnSync('java', ['-version']).error) return { skip: 'Java is not on PATH' };
  return { launcher };
}

async function startFirestore(): Promise<{ host?: string; skip?: string }> {
  if (process.env.FIRESTORE_EMULATOR_HOST) return { host: process.env.FIRESTORE_EMULATOR_HOST };
  const { launcher, skip } = firestoreLauncher();
  if (!launcher) return { skip };
  const rules = join(ROOT, 'firebase', 'firestore.rules');
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const [port, wsPort] = await freePorts(2);
    const started = await startServer(
      launcher,
      ['--host', HOST, '--port', String(port), '--websocket_port', String(wsPort), '--rules', rules],
      `http://${HOST}:${port}/`,
      'firestore',
      120_000,
    );
    if (!('failed' in started)) {
      await warmUpRules(`${HOST}:${port}`, readFileSync(rules, 'utf8'));
      return { host: `${HOST}:${port}` };
    }
    if (!PORT_TAKEN.test(started.failed) || attempt === ATTEMPTS) {
      process.stderr.write(started.failed);
      throw new Error('The Firestore emulator did not start');
    }
    process.stderr.write(
      `The Firestore emulator found port ${port} or ${wsPort} taken (attempt ${attempt}); trying others\n`,
    );
  }
  throw new Error('unreachable');
}

// A first rules compile in a cold emulator takes long on a busy machine: done once before the suites.
async function warmUpRules(host: string, rules: string): Promise<void> {
  try {
    await fetch(`http://${host}/emulator/v1/projects/demo-warm-up:securityRules`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    await fetch(`http://${host}/v1/projects/demo-warm-up/databases/(default)/documents/places/1`);
  } catch (error) {
    process.stderr.write(`emulator warm-up: ${(error as Error).message}\n`);
  }
}

/** The Auth emulator of firebase-tools (and its Storage emulator where the rules runtime is present). */
async function startAuthAndStorage(): Promise<{ auth?: string; storage?: string; skip: string[] }> {
  const skip: string[] = [];
  const cli = join(ROOT, 'node_modules', '.bin', 'firebase');
  const storageRuntime = process.env.STORAGE_EMULATOR_BINARY_PATH;
  const withStorage = Boolean(storageRuntime && existsSync(storageRuntime));
  if (!withStorage)
    skip.push(
      'Storage (its rules runtime is downloaded at run time, which this machine cannot do; set STORAGE_EMULATOR_BINARY_PATH to one)',
    );
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST)
    return {
      auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST,
      skip,
    };
  if (!existsSync(cli)) return { skip: [...skip, 'Auth (firebase-tools is not installed: run npm ci)'] };
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const [auth, hub, logging, storage] = await freePorts(4);
    const config = join(scratch, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        ...(withStorage ? { storage: { rules: join(ROOT, 'firebase', 'storage.rules') } } : {}),
        emulators: {
          singleProjectMode: true,
          auth: { host: HOST, port: auth },
          hub: { host: HOST, port: hub },
          logging: { host: HOST, port: logging },
          ...(withStorage ? { storage: { host: HOST, port: storage } } : {}),
          ui: { enabled: false },
        },
      }),
    );
    const started = await startServer(
      cli,
      [
        'emulators:start',
        '--only',
        withStorage ? 'auth,storage' : 'auth',
        '--project',
        'demo-sorvanta',
        '--config',
        config,
      ],
      withStorage ? `http://${HOST}:${storage}/` : `http://${HOST}:${auth}/`,
      'auth',
      180_000,
      { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    );
    if (!('failed' in started)) {
      if (!(await answers(`http://${HOST}:${auth}/`))) throw new Error('The Auth emulator did not answer');
      return { auth: `${HOST}:${auth}`, storage: withStorage ? `${HOST}:${storage}` : undefined, skip };
    }
    if (!PORT_TAKEN.test(started.failed) || attempt === ATTEMPTS) {
      process.stderr.write(started.failed);
      throw new Error('The Auth emulator did not start');
    }
    process.stderr.write(`The Auth emulator found a port taken (attempt ${attempt}); trying others\n`);
  }
  throw new Error('unreachable');
}

function run(script: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync('npm', ['run', '--silent', script], { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    stopAll();
    process.exit(result.status ?? 1);
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
process.on('exit', stopAll);

const [firestore, others] = await Promise.all([startFirestore(), startAuthAndStorage()]);
const env: NodeJS.ProcessEnv = { ...process.env };
const skipped: string[] = [...others.skip];
if (firestore.host) {
  env.FIRESTORE_EMULATOR_HOST = firestore.host;
  // The emulator halves must run: a suite that skips them fails the run instead.
  env.SORVANTA_EMULATOR_REQUIRED = '1';
} else skipped.unshift(`Firestore (${firestore.skip})`);
if (others.auth) env.FIREBASE_AUTH_EMULATOR_HOST = others.auth;
if (others.storage) env.FIREBASE_STORAGE_EMULATOR_HOST = others.storage;
const journey = Boolean(firestore.host && others.auth);
if (!journey)
  skipped.push('the browser journey on the Firebase-mode build (it needs the Firestore and Auth emulators)');
const started = [
  firestore.host && `Firestore on ${firestore.host}`,
  others.auth && `Auth on ${others.auth}`,
  others.storage && `Storage on ${others.storage}`,
].filter(Boolean);
process.stdout.write(
  `Emulators: ${started.length ? started.join(', ') : 'none'}${skipped.length ? `; skipped: ${skipped.join('; ')}` : ''}\n`,
);

run('typecheck', env);
run('lint', env);
run('test:unit', env);
// The browser suite holds the Firebase-mode journey, which runs where both emulators do.
run('test:e2e', env);
stopAll();
