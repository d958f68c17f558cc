// The web hosting's content security policy, drawn from the build settings, so a changed tile host or
// proxy needs no hand edit of firebase.json. `npm run build` writes it (run: tsx firebase/hosting_policy.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ANALYTICS_POLICY, TRUSTED_TYPES_POLICIES } from '../src/utils/trusted_types';

export type BuildSettings = Record<string, string | undefined>;

const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// The backend's own services: database, sign-in, installations, push.
const FIREBASE_APIS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebase.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];
// Analytics collects on regional hosts that Google does not list one by one: its own guidance names these wildcards.
const ANALYTICS_SCRIPT = 'https://www.googletagmanager.com';
const ANALYTICS_COLLECTION = ['https://*.google-analytics.com', 'https://*.analytics.google.com'];
// The web sign-in's popup helper loads Google's API script and frames the project's auth domain.
const SIGN_IN_SCRIPT = 'https://apis.google.com';
// Avatar hosts of the sign-in providers, as the access rules allow them (Facebook's address redirects to its CDN).
const PROVIDER_PICTURES = [
  'https://lh3.googleusercontent.com',
  'https://lh4.googleusercontent.com',
  'https://lh5.googleusercontent.com',
  'https://lh6.googleusercontent.com',
  'https://graph.facebook.com',
  'https://platform-lookaside.fbsbx.com',
];

const text = (settings: BuildSettings, key: string): string | undefined => {
  const value = settings[key]?.trim();
  return value ? value : undefined;
};

/** The origin of an absolute address, or undefined for a relative one (served by the app itself). */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The origin of a Leaflet tile template; a "{s}" subdomain becomes a wildcard. */
export function tileSource(template: string): string {
  const marked = template.replace(/\{s\}/g, 'tile-subdomain-wildcard');
  const origin = originOf(marked.replace(/\{[a-zA-Z]+\}/g, '0'));
  if (!origin) throw new Error(`VITE_TILE_URL is not an absolute http(s) address: ${template}`);
  return origin.replace('tile-subdomain-wildcard', '*');
}

/** The download addresses of one Storage bucket, and nothing of any other bucket. */
export function bucketSource(bucket: string): string {
  if (!/^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(bucket))
    throw new Error(`VITE_FIREBASE_STORAGE_BUCKET is not a bucket name: ${bucket}`);
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/`;
}

const unique = (values: (string | undefined)[]): string[] => [
  ...new Set(values.filter((v): v is string => v !== undefined)),
];

/** The wildcard sources that these settings ask for: a tile template's "{s}" and analytics' collection hosts. */
export function wildcardsCalledFor(settings: BuildSettings): string[] {
  const dark = text(settings, 'VITE_TILE_URL_DARK');
  const tiles = [tileSource(text(settings, 'VITE_TILE_URL') ?? DEFAULT_TILE_URL), dark && tileSource(dark)];
  return unique([
    ...tiles.map((t) => (t && t.includes('*') ? t : undefined)),
    ...(onFirebase(settings) && text(settings, 'VITE_FIREBASE_MEASUREMENT_ID') ? ANALYTICS_COLLECTION : []),
  ]);
}

// The settings that switch the app to the Firebase backend (as src/config/env.ts decides).
const onFirebase = (settings: BuildSettings) =>
  text(settings, 'VITE_FIREBASE_PROJECT_ID') !== undefined &&
  text(settings, 'VITE_FIREBASE_API_KEY') !== undefined;

// Emulators a test build talks to (plain http on this machine); a real build names none, so none is admitted.
const EMULATOR_SETTINGS = [
  'VITE_FIRESTORE_EMULATOR_HOST',
  'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  'VITE_FIREBASE_STORAGE_EMULATOR_HOST',
];

function emulatorOrigins(settings: BuildSettings): string[] {
  return unique(
    EMULATOR_SETTINGS.map((key) => originOf(text(settings, key) && `http://${text(settings, key)}`)),
  );
}

/** The Content-Security-Policy header value for a build with these settings. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const tiles = tileSource(text(settings, 'VITE_TILE_URL') ?? DEFAULT_TILE_URL);
  const darkTemplate = text(settings, 'VITE_TILE_URL_DARK');
  const darkTiles = darkTemplate === undefined ? undefined : tileSource(darkTemplate);
  const defaultAvatar = originOf(text(settings, 'VITE_DEFAULT_USER_IMAGE_URL'));
  const firebase = onFirebase(settings);
  const authDomain = firebase ? text(settings, 'VITE_FIREBASE_AUTH_DOMAIN') : undefined;
  const bucket = firebase ? text(settings, 'VITE_FIREBASE_STORAGE_BUCKET') : undefined;
  const analytics = firebase && text(settings, 'VITE_FIREBASE_MEASUREMENT_ID') !== undefined;
  // Pictures are drawn by <img> and also fetched by the offline worker (and once more through it): both lists name them.
  const storageEmulator = originOf(
    text(settings, 'VITE_FIREBASE_STORAGE_EMULATOR_HOST') &&
      `http://${text(settings, 'VITE_FIREBASE_STORAGE_EMULATOR_HOST')}`,
  );
  const pictures = [
    tiles,
    darkTiles,
    bucket ? bucketSource(bucket) : undefined,
    ...(firebase ? PROVIDER_PICTURES : []),
    defaultAvatar,
    storageEmulator,
  ];
  const analyticsSources = analytics ? [ANALYTICS_SCRIPT, ...ANALYTICS_COLLECTION] : [];
  const sources = {
    script: unique([
      "'self'",
      authDomain ? SIGN_IN_SCRIPT : undefined,
      analytics ? ANALYTICS_SCRIPT : undefined,
    ]),
    img: unique(["'self'", 'data:', 'blob:', ...pictures, ...analyticsSources]),
    connect: unique([
      "'self'",
      ...(firebase ? FIREBASE_APIS : []),
      ...pictures,
      originOf(text(settings, 'VITE_PLACES_API_HOST')),
      originOf(text(settings, 'VITE_DEMO_SEED_URL')),
      ...analyticsSources,
      ...emulatorOrigins(settings),
    ]),
    frame: unique(["'self'", authDomain ? `https://${authDomain}` : undefined]),
  };
  // A plain-http source (a local stand-in) would be upgraded away; every production source is https.
  const allSecure = [...sources.img, ...sources.connect].every((s) => !s.startsWith('http:'));
  return [
    "default-src 'self'",
    `script-src ${sources.script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources.img.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${sources.connect.join(' ')}`,
    `frame-src ${sources.frame.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    // Text reaches an HTML or script sink only through the app's named policies (src/utils/trusted_types.ts).
    "require-trusted-types-for 'script'",
    `trusted-types ${[...TRUSTED_TYPES_POLICIES, ...(analytics ? [ANALYTICS_POLICY] : [])].join(' ')}`,
    ...(allSecure ? ['upgrade-insecure-requests'] : []),
  ].join('; ');
}

export interface HostingHeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

export interface FirebaseConfig {
  hosting: { headers: HostingHeaderRule[]; [key: string]: unknown };
  [key: string]: unknown;
}

export const FIREBASE_JSON = fileURLToPath(new URL('./firebase.json', import.meta.url));

export function readFirebaseConfig(path = FIREBASE_JSON): FirebaseConfig {
  return JSON.parse(readFileSync(path, 'utf8')) as FirebaseConfig;
}

/** The hosting configuration with the policy of these settings in its Content-Security-Policy header. */
export function withPolicy(config: FirebaseConfig, settings: BuildSettings): FirebaseConfig {
  const policy = contentSecurityPolicy(settings);
  let found = false;
  const headers = config.hosting.headers.map((rule) => ({
    ...rule,
    headers: rule.headers.map((h) => {
      if (h.key !== 'Content-Security-Policy') return h;
      found = true;
      return { ...h, value: policy };
    }),
  }));
  if (!found) throw new Error('firebase.json has no Content-Security-Policy header to fill in');
  return { ...config, hosting: { ...config.hosting, headers } };
}

/** Writes the policy of these settings into firebase.json (formatted as the repository formats it); true when it changed. */
export async function writeHostingPolicy(settings: BuildSettings, path = FIREBASE_JSON): Promise<boolean> {
  const prettier = await import('prettier');
  const before = readFileSync(path, 'utf8');
  const after = await prettier.format(JSON.stringify(withPolicy(readFirebaseConfig(path), settings)), {
    ...(await prettier.resolveConfig(path)),
    filepath: path,
  });
  if (after === before) return false;
  writeFileSync(path, after);
  return true;
}

export const FIRESTORE_RULES = fileURLToPath(new URL('./firestore.rules', import.meta.url));
export const DEFAULT_AVATAR = 'assets/images/default_avatar.svg';
const DEFAULT_AVATAR_RULE = /(function defaultAvatar\(\) \{\s*return )'[^'\n]*'(;)/;

/** The access rules with the default avatar of these settings, the one picture address every user may have. */
export function withDefaultAvatar(rules: string, settings: BuildSettings): string {
  const avatar = text(settings, 'VITE_DEFAULT_USER_IMAGE_URL') ?? DEFAULT_AVATAR;
  if (/['\\\n]/.test(avatar))
    throw new Error(`VITE_DEFAULT_USER_IMAGE_URL cannot go into the rules: ${avatar}`);
  if (!DEFAULT_AVATAR_RULE.test(rules)) throw new Error('firestore.rules has no defaultAvatar() to fill in');
  return rules.replace(DEFAULT_AVATAR_RULE, `$1'${avatar}'$2`);
}

/** Writes the default avatar of these settings into firestore.rules; true when it changed. */
export function writeRulesSettings(settings: BuildSettings, path = FIRESTORE_RULES): boolean {
  const before = readFileSync(path, 'utf8');
  const after = withDefaultAvatar(before, settings);
  if (after === before) return false;
  writeFileSync(path, after);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The settings the production build read: the environment and .env.production(.local), as Vite loads them.
  const { loadEnv } = await import('vite');
  const settings = loadEnv(process.env.MODE ?? 'production', process.cwd(), 'VITE_');
  const changed = await writeHostingPolicy(settings);
  process.stdout.write(
    changed
      ? 'firebase/firebase.json: the content security policy now follows the build settings\n'
      : 'firebase/firebase.json: the content security policy already follows the build settings\n',
  );
  process.stdout.write(
    writeRulesSettings(settings)
      ? 'firebase/firestore.rules: the default avatar now follows the build settings\n'
      : 'firebase/firestore.rules: the default avatar already follows the build settings\n',
  );
}
