// Trusted Types: the only ways that text reaches an HTML or script sink. The hosting policy allows these names
// alone (TRUSTED_TYPES_POLICIES), and a sink given plain text anywhere else is refused.
import type {
  TrustedHTML,
  TrustedScriptURL,
  TrustedTypePolicy,
  TrustedTypePolicyFactory,
} from 'trusted-types/lib';

const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;

/** Every policy the app creates; "dompurify" is the sanitizer's own, for parsing what it is given. */
export const TRUSTED_TYPES_POLICIES = ['sorvanta-html', 'sorvanta-worker', 'dompurify', 'default'] as const;
/** The analytics client's own policy, for the tag script it loads. */
export const ANALYTICS_POLICY = 'firebase-js-sdk-policy';

function create<T extends Parameters<TrustedTypePolicyFactory['createPolicy']>[1]>(
  name: (typeof TRUSTED_TYPES_POLICIES)[number],
  rules: T,
): TrustedTypePolicy | undefined {
  return factory?.createPolicy(name, rules);
}

// The worker scripts of the app's own origin: the offline worker and the push worker.
const WORKER_SCRIPT = /^\/(?:[^/?#]+\/)*(?:sw|firebase-messaging-sw)\.js$/;

const workerPolicy = create('sorvanta-worker', {
  createScriptURL(url: string) {
    const parsed = new URL(url, location.href);
    if (parsed.origin !== location.origin || !WORKER_SCRIPT.test(parsed.pathname))
      throw new TypeError(`Not a worker script of this app: ${url}`);
    return url;
  },
});

/** A worker script address as the worker registration takes it under Trusted Types. */
export function workerScriptUrl(url: string): string {
  // The registration takes a TrustedScriptURL where the browser has them; its type is still a string's.
  return (workerPolicy?.createScriptURL(url) as TrustedScriptURL | undefined as unknown as string) ?? url;
}

let htmlPolicy: TrustedTypePolicy | undefined;

/** The policy for HTML that our code hands to a parser or a sink: whatever it is given comes out sanitized. */
export function sanitizingPolicy(sanitize: (html: string) => string): TrustedTypePolicy | undefined {
  htmlPolicy ??= create('sorvanta-html', { createHTML: sanitize });
  return htmlPolicy;
}

/** HTML that went through the sanitizing policy, for a sink that needs trusted HTML. */
export function trustedHtml(html: string): string | TrustedHTML {
  return htmlPolicy ? htmlPolicy.createHTML(html) : html;
}

// One SVG drawing, as the icon library draws it and the map library probes with "<svg/>".
const SVG_MARKUP = /^\s*<svg(?:[\s>][\s\S]*<\/svg>|\s*\/>)\s*$/i;
// The icon library reads an icon's data address as HTML to find the drawing in it.
const SVG_DATA_URL = /^data:image\/svg\+xml;utf8,<svg[\s>][\s\S]*<\/svg>$/i;
// The account service's popup sign-in helper.
const GOOGLE_API_SCRIPT = /^https:\/\/apis\.google\.com\/js\/api\.js\?onload=[\w$]+$/;
// The map library's zoom buttons.
const MAP_ZOOM_TEXTS = new Set([
  '<span aria-hidden="true">+</span>',
  '<span aria-hidden="true">&#x2212;</span>',
]);

/**
 * The default policy, for what dependencies do that cannot be routed through a named one. It passes only:
 * - the icon library's drawings: the data address it parses with DOMParser and the SVG it checks and draws
 *   through innerHTML, cleaned by the sanitizer's SVG profile;
 * - the map library's "<svg/>" feature probe and its zoom buttons' texts;
 * - the map library's attribution line, which it writes with innerHTML from our attribution setting: only
 *   when the app's sanitizer finds nothing in it to take out (it only marks the links noopener);
 * - the web sign-in's Google API script, which the account service's popup helper loads by a script's src;
 * and refuses everything else.
 */
export function installDefaultPolicy(
  sanitizeSvg: (svg: string) => string,
  sanitizeHtml: (html: string) => string,
): void {
  if (!factory || factory.defaultPolicy) return;
  const unlinked = (html: string) => html.replace(/ rel="noopener noreferrer"/g, '');
  create('default', {
    createHTML(input: string) {
      if (SVG_DATA_URL.test(input))
        return `data:image/svg+xml;utf8,${sanitizeSvg(input.slice(input.indexOf('<')))}`;
      if (SVG_MARKUP.test(input)) return sanitizeSvg(input);
      if (MAP_ZOOM_TEXTS.has(input)) return input;
      const clean = sanitizeHtml(input);
      return unlinked(clean) === unlinked(input) ? clean : null;
    },
    createScriptURL(url: string) {
      return GOOGLE_API_SCRIPT.test(url) ? url : null;
    },
  } as unknown as Parameters<TrustedTypePolicyFactory['createPolicy']>[1]);
}
