// Catalogue and notification HTML is outside input: everything drawn from it passes through here first.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import type { TrustedTypePolicy } from 'trusted-types/lib';
import { provideSanitizers, sanitizingPolicy } from './trusted_types';

// Tags that could run code, load other documents, take input or restyle the app; video and iframe leave no trace.
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'dialog',
  'template',
  'noscript',
  'portal',
];

// Inline styles, ids and classes could pose as the app's own controls; srcset and target carry addresses and windows.
const FORBIDDEN_ATTRIBUTES = [
  'style',
  'class',
  'id',
  'name',
  'srcset',
  'target',
  'formaction',
  'action',
  'ping',
  'background',
];

const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'cite', 'poster'];
const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);
// A relative address resolves against this; only its protocol matters here.
const PROBE_BASE = 'https://relative.invalid/';

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: true,
  KEEP_CONTENT: true,
};

/** True for http, https and mailto addresses and for relative ones (which resolve to the app's own http(s) origin). */
export function isAllowedAddress(value: string): boolean {
  try {
    return ALLOWED_PROTOCOLS.has(new URL(value.trim(), PROBE_BASE).protocol);
  } catch {
    return false;
  }
}

// What one sanitize call dropped besides DOMPurify's own list: addresses of a scheme we refuse.
let droppedAddresses: { tag: string; attribute: string }[] | null = null;
const purifiers = new WeakMap<object, DOMPurify>();

// One instance of our own per window, so these hooks never change how other code's DOMPurify behaves.
function instance(win: Window & typeof globalThis = window): DOMPurify {
  const known = purifiers.get(win);
  if (known) return known;
  const p = createDOMPurify(win);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of URL_ATTRIBUTES) {
      const value = node.getAttribute(attr);
      if (value !== null && !isAllowedAddress(value)) {
        node.removeAttribute(attr);
        droppedAddresses?.push({ tag: node.tagName.toLowerCase(), attribute: attr });
      }
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  });
  purifiers.set(win, p);
  return p;
}

/** Returns HTML holding only harmless markup: no script, event handler, style or unsafe address survives. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** The sanitized markup as an element of an inert document (never shown, so nothing in it loads or runs). */
export function sanitizedBody(html: string | null | undefined): HTMLElement {
  return instance().sanitize(html ?? '', { ...CONFIG, RETURN_DOM: true }) as HTMLElement;
}

/** An SVG drawing with nothing but drawing left in it. */
function sanitizeSvg(svg: string): string {
  return instance().sanitize(svg, {
    USE_PROFILES: { svg: true, svgFilters: true },
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

// From now on the default policy can clean what dependencies hand it besides the bundle's own icons.
provideSanitizers(sanitizeSvg, sanitizeHtml);

/** The policy the HTML renderer parses sanitized markup with. */
export function htmlParsingPolicy(): TrustedTypePolicy | undefined {
  return sanitizingPolicy(sanitizeHtml);
}

/** What the sanitizer takes out of one HTML text, and how deeply the markup it keeps is nested. */
export interface SanitizeReport {
  /** Dropped elements by tag name, with how often. */
  elements: Map<string, number>;
  /** Dropped attributes as "attribute on <tag>", with how often. */
  attributes: Map<string, number>;
  /** The deepest nesting of elements that the sanitized markup holds. */
  depth: number;
}

const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

/** Sanitizes as the app does (in `win`, for tools without a page) and reports what readers will not see. */
export function sanitizeReport(html: string, win: Window & typeof globalThis = window): SanitizeReport {
  const purify = instance(win);
  const dropped: { tag: string; attribute: string }[] = [];
  droppedAddresses = dropped;
  let fragment: DocumentFragment | null;
  try {
    fragment = purify.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  } finally {
    droppedAddresses = null;
  }
  const report: SanitizeReport = { elements: new Map(), attributes: new Map(), depth: 0 };
  for (const item of purify.removed) {
    if ('element' in item && item.element.nodeType === 1) {
      const tag = (item.element as Element).tagName.toLowerCase();
      // DOMPurify unwraps the parser's own document elements; they are no content of the text.
      if (!['html', 'head', 'body'].includes(tag)) count(report.elements, tag);
    } else if ('attribute' in item && item.attribute && item.from) {
      count(report.attributes, `${item.attribute.name} on <${(item.from as Element).tagName.toLowerCase()}>`);
    }
  }
  for (const { tag, attribute } of dropped) count(report.attributes, `${attribute} on <${tag}>`);
  // Walked without recursion: the markup may be nested far deeper than a call stack allows.
  const stack: [Node, number][] = fragment ? [[fragment, 0]] : [];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > report.depth) report.depth = depth;
    for (let child = node.firstChild; child; child = child.nextSibling)
      if (child.nodeType === 1) stack.push([child, depth + 1]);
  }
  return report;
}
