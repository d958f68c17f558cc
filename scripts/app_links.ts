// Links into the app: the files that let Android and iOS open the public address in the app, the native
// projects' link settings, and the dev and preview servers' answer to any address of the app.
// `tsx scripts/app_links.ts` writes the native projects (run by `npm run native:sync`).
import { readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pathToFileURL } from 'node:url';
import type { Connect, Plugin } from 'vite';

export interface LinkSettings {
  /** VITE_PUBLIC_URL: the web app's public address. */
  publicUrl?: string;
  /** VITE_PACKAGE_NAME: the Android application id, which is also the iOS bundle id. */
  packageName: string;
  /** VITE_ANDROID_CERT_FINGERPRINTS: SHA-256 fingerprints of the signing certificates, comma-separated. */
  androidCertFingerprints: string[];
  /** VITE_APPLE_TEAM_ID. */
  appleTeamId?: string;
}

export function linkSettings(env: Record<string, string | undefined>): LinkSettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  return {
    publicUrl: text('VITE_PUBLIC_URL'),
    packageName: text('VITE_PACKAGE_NAME') ?? 'app.sorvanta',
    androidCertFingerprints: (text('VITE_ANDROID_CERT_FINGERPRINTS') ?? '')
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter(Boolean),
    appleTeamId: text('VITE_APPLE_TEAM_ID'),
  };
}

/** The public host the native apps open links of; none without a public address. */
export function linkHost(settings: LinkSettings): string | undefined {
  if (!settings.publicUrl) return undefined;
  const url = new URL(settings.publicUrl);
  if (url.protocol !== 'https:')
    throw new Error(`VITE_PUBLIC_URL must be an https address for app links, not "${settings.publicUrl}"`);
  return url.hostname;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The files under /.well-known/ that verify the app links, by name; each only when its settings are given. */
export function wellKnownFiles(settings: LinkSettings): Record<string, string> {
  const files: Record<string, string> = {};
  if (settings.androidCertFingerprints.length > 0) {
    const bad = settings.androidCertFingerprints.find((f) => !FINGERPRINT.test(f));
    if (bad)
      throw new Error(
        `VITE_ANDROID_CERT_FINGERPRINTS holds "${bad}", not a SHA-256 fingerprint (AA:BB:… 32 pairs)`,
      );
    files['assetlinks.json'] = JSON.stringify(
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: settings.packageName,
            sha256_cert_fingerprints: settings.androidCertFingerprints,
          },
        },
      ],
      null,
      2,
    );
  }
  if (settings.appleTeamId) {
    if (!TEAM_ID.test(settings.appleTeamId))
      throw new Error(`VITE_APPLE_TEAM_ID must be the ten-character team id, not "${settings.appleTeamId}"`);
    files['apple-app-site-association'] = JSON.stringify(
      {
        applinks: {
          details: [
            { appIDs: [`${settings.appleTeamId}.${settings.packageName}`], components: [{ '/': '/*' }] },
          ],
        },
      },
      null,
      2,
    );
  }
  return files;
}

const ANDROID_START = '<!-- app links: written by scripts/app_links.ts from VITE_PUBLIC_URL -->';
const ANDROID_END = '<!-- end of app links -->';

/** The main activity of an Android manifest with (or, without a host, without) the verified app-links filter. */
export function withAndroidAppLinks(manifest: string, host: string | undefined): string {
  const start = manifest.indexOf(ANDROID_START);
  const cleaned =
    start < 0
      ? manifest
      : manifest.slice(0, start).replace(/[ \t]*$/, '') +
        manifest.slice(manifest.indexOf(ANDROID_END, start) + ANDROID_END.length).replace(/^\r?\n/, '');
  if (!host) return cleaned;
  const launcher = cleaned.indexOf('<category android:name="android.intent.category.LAUNCHER" />');
  if (launcher < 0) throw new Error('The Android manifest has no launcher activity to add app links to');
  const end = cleaned.indexOf('</intent-filter>', launcher) + '</intent-filter>'.length;
  const pad = '            ';
  const block = [
    '',
    `${pad}${ANDROID_START}`,
    `${pad}<intent-filter android:autoVerify="true">`,
    `${pad}    <action android:name="android.intent.action.VIEW" />`,
    `${pad}    <category android:name="android.intent.category.DEFAULT" />`,
    `${pad}    <category android:name="android.intent.category.BROWSABLE" />`,
    `${pad}    <data android:scheme="https" android:host="${host}" />`,
    `${pad}</intent-filter>`,
    `${pad}${ANDROID_END}`,
  ].join('\n');
  return cleaned.slice(0, end) + block + cleaned.slice(end);
}

const IOS_KEY = '<key>com.apple.developer.associated-domains</key>';

/** The iOS entitlements with (or without) the associated domain of the public host. */
export function withIosAssociatedDomain(entitlements: string, host: string | undefined): string {
  const cleaned = entitlements.replace(
    new RegExp(`\\n?[ \\t]*${IOS_KEY.replace(/\./g, '\\.')}\\s*<array>[\\s\\S]*?</array>`),
    '',
  );
  if (!host) return cleaned;
  const at = cleaned.lastIndexOf('</dict>');
  const block = `\t${IOS_KEY}\n\t<array>\n\t\t<string>applinks:${host}</string>\n\t</array>\n`;
  return cleaned.slice(0, at) + block + cleaned.slice(at);
}

const isMalformed = (url: string) => {
  try {
    decodeURI(url);
    return false;
  } catch {
    return true;
  }
};

/** An address that cannot be decoded still gets the app, which shows its "not found" screen. */
export function malformedAddressMiddleware(): Connect.NextHandleFunction {
  return (req: IncomingMessage, _res: ServerResponse, next: Connect.NextFunction) => {
    const accept = req.headers.accept ?? '';
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      accept.includes('text/html') &&
      isMalformed(req.url ?? '/')
    )
      req.url = '/';
    next();
  };
}

/** Writes the well-known files into the build and lets the dev and preview servers answer every address. */
export function appLinksPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'sorvanta-app-links',
    generateBundle() {
      for (const [name, source] of Object.entries(wellKnownFiles(linkSettings(env))))
        this.emitFile({ type: 'asset', fileName: `.well-known/${name}`, source });
    },
    configureServer(server) {
      server.middlewares.use(malformedAddressMiddleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(malformedAddressMiddleware());
    },
  };
}

/** Writes the link settings into the Android and iOS projects. */
function writeNativeProjects(settings: LinkSettings): void {
  const host = linkHost(settings);
  const manifest = 'android/app/src/main/AndroidManifest.xml';
  writeFileSync(manifest, withAndroidAppLinks(readFileSync(manifest, 'utf8'), host));
  const entitlements = 'ios/App/App/App.entitlements';
  writeFileSync(entitlements, withIosAssociatedDomain(readFileSync(entitlements, 'utf8'), host));
  console.log(
    host
      ? `App links: ${host} written into the native projects`
      : 'App links: no VITE_PUBLIC_URL, none written',
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { loadEnv } = await import('vite');
  writeNativeProjects(linkSettings(loadEnv('production', process.cwd(), 'VITE_')));
}
