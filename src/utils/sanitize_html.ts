// Catalogue and notification HTML is outside input: everything drawn from it passes through here first.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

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

let purifier: DOMPurify | undefined;

// One instance of our own, so these hooks never change how other code's DOMPurify behaves.
function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of URL_ATTRIBUTES) {
      const value = node.getAttribute(attr);
      if (value !== null && !isAllowedAddress(value)) node.removeAttribute(attr);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

/** Returns HTML holding only harmless markup: no script, event handler, style or unsafe address survives. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
