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

// One SVG drawing, as the icon library draws it.
const SVG_MARKUP = /^\s*<svg[\s>][\s\S]*<\/svg>\s*$/i;
// The icon library reads an icon's data address as HTML to find the drawing in it.
const SVG_DATA_URL = /^data:image\/svg\+xml;utf8,<svg[\s>][\s\S]*<\/svg>$/i;
// The account service's popup sign-in helper.
const GOOGLE_API_SCRIPT = /^https:\/\/apis\.google\.com\/js\/api\.js\?onload=[\w$]+$/;
// Fixed texts of the map library: its "<svg/>" feature probe and its zoom buttons.
const MAP_TEXTS = new Set([
  '<svg/>',
  '<span aria-hidden="true">+</span>',
  '<span aria-hidden="true">&#x2212;</span>',
]);

// The icon drawings this bundle holds, by data address and as the browser writes each one back after parsing it.
const bundledIconUrls = new Set<string>();
const bundledDrawings = new Set<string>();

// A start tag, an end tag, or a self-closed tag; attributes single- or double-quoted.
const TAG = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[a-zA-Z][\w:-]*=(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/y;
const ATTRIBUTE = /([a-zA-Z][\w:-]*)=(?:'([^']*)'|"([^"]*)")/g;
// Values that the browser would write back escaped or that an SVG parse could change.
const PLAIN_VALUE = /^[\x20-\x7e]*$/;
const ESCAPED = /[&<>"']/;

/**
 * An SVG drawing's markup as the browser's HTML serializer writes it back (double quotes, no self-closed
 * tags), or undefined for markup outside the simple form of the icon set's drawings.
 */
export function writtenBack(svg: string): string | undefined {
  let out = '';
  TAG.lastIndex = 0;
  while (TAG.lastIndex < svg.length) {
    const tag = TAG.exec(svg);
    if (!tag) return undefined;
    const [, closing, name, attributes, selfClosed] = tag;
    if (closing) {
      if (attributes || selfClosed) return undefined;
      out += `</${name}>`;
      continue;
    }
    let written = `<${name}`;
    for (const [, attribute, single, double] of attributes.matchAll(ATTRIBUTE)) {
      const value = single ?? double;
      if (!PLAIN_VALUE.test(value) || ESCAPED.test(value)) return undefined;
      written += ` ${attribute}="${value}"`;
    }
    out += `${written}>${selfClosed ? `</${name}>` : ''}`;
  }
  return out;
}

/** True for the bundle's own icon drawings and the map library's fixed texts: these pass without the sanitizer. */
export function isBundledText(input: string): boolean {
  return bundledIconUrls.has(input) || bundledDrawings.has(input) || MAP_TEXTS.has(input);
}

/** Marks an icon drawing of the app's own bundle (the build wraps each icon it includes in this). */
export function bundledIcon(url: string): string {
  bundledIconUrls.add(url);
  const drawing = SVG_DATA_URL.test(url) ? writtenBack(url.slice(url.indexOf('<'))) : undefined;
  if (drawing) {
    bundledDrawings.add(drawing);
    // The icon library's own check writes it back once more, with its class added to the drawing.
    bundledDrawings.add(
      /^<svg[^>]* class="/.test(drawing)
        ? drawing.replace(/^(<svg[^>]* class="[^"]*)"/, '$1 s-ion-icon"')
        : drawing.replace(/^<svg([^>]*)>/, '<svg$1 class="s-ion-icon">'),
    );
  }
  return url;
}

interface Sanitizers {
  svg: (svg: string) => string;
  html: (html: string) => string;
}

// The sanitizer loads after the first screen; until then only the bundle's own texts pass.
let sanitizers: Sanitizers | undefined;
let onRefused: ((input: string) => void) | undefined;

/** Hands the default policy the sanitizer, once its code has loaded. */
export function provideSanitizers(svg: Sanitizers['svg'], html: Sanitizers['html']): void {
  sanitizers = { svg, html };
}

/**
 * The default policy, for what dependencies do that cannot be routed through a named one. It passes only:
 * - the icon library's drawings of the app's own bundle, unchanged: the data address it parses with DOMParser
 *   and the SVG it draws through innerHTML;
 * - other SVG drawings the icon library handles, cleaned by the sanitizer's SVG profile;
 * - the map library's "<svg/>" feature probe and its zoom buttons' texts;
 * - the map library's attribution line, which it writes with innerHTML from our attribution setting: only
 *   when the app's sanitizer finds nothing in it to take out (it only marks the links noopener);
 * - the web sign-in's Google API script, which the account service's popup helper loads by a script's src;
 * and refuses everything else. What needs the sanitizer is refused while its code is not loaded yet, and
 * `refused` hears of it.
 */
export function installDefaultPolicy(refused?: (input: string) => void): void {
  onRefused = refused;
  if (!factory || factory.defaultPolicy) return;
  const unlinked = (html: string) => html.replace(/ rel="noopener noreferrer"/g, '');
  create('default', {
    createHTML(input: string) {
      if (isBundledText(input)) return input;
      if (!sanitizers) {
        onRefused?.(input);
        return null;
      }
      if (SVG_DATA_URL.test(input))
        return `data:image/svg+xml;utf8,${sanitizers.svg(input.slice(input.indexOf('<')))}`;
      if (SVG_MARKUP.test(input)) return sanitizers.svg(input);
      const clean = sanitizers.html(input);
      return unlinked(clean) === unlinked(input) ? clean : null;
    },
    createScriptURL(url: string) {
      return GOOGLE_API_SCRIPT.test(url) ? url : null;
    },
  } as unknown as Parameters<TrustedTypePolicyFactory['createPolicy']>[1]);
}
