/*
 * Checks the marking of icon drawings at both ends: the rewriting of module source, and the
 * run-time test for texts that may pass unsanitized. The first group runs `markIcons` and
 * `iconsOf` over the real source of the icon set and over small made-up modules. The second
 * compares `writtenBack` with what the DOM's parser and serializer produce. The third registers a
 * drawing with `bundledIcon` and then asks `isBundledText` about its forms; registrations outlive
 * a test, so each drawing there is used by one test only.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { bundledIcon, isBundledText, writtenBack } from '../src/utils/trusted_types';
import { iconsOf, markIcons } from './bundled_icons';

/**
 * `require` resolves to the CommonJS entry, but the patterns in `iconsOf` match `export const`
 * lines, so the path is switched to the ES module beside it.
 */
const iconModule = createRequire(import.meta.url)
  .resolve('ionicons/icons')
  .replace(/index\.js$/, 'index.mjs');

describe('the bundle marks its icon drawings', () => {
  it('wraps every icon of the set, purely, and only those', () => {
    const source = readFileSync(iconModule, 'utf8');
    const marked = markIcons(source)!;
    const total = Object.keys(icons).length;
    expect(marked.match(/= \/\*#__PURE__\*\/ bundledIcon\("data:image\/svg\+xml;utf8,<svg /g)).toHaveLength(
      total,
    );
    // The count above shows how many were wrapped; this shows that no export still starts with a
    // bare string.
    expect(marked.match(/^export const \w+ = "/gm)).toBeNull();
  });

  it("wraps the UI library's own copies in its minified chunks", () => {
    const code = `const s="data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0'/></svg>",o=1;export{s as b}`;
    expect(markIcons(code)).toContain(`const s=/*#__PURE__*/ bundledIcon("data:image/svg+xml;utf8,<svg `);
  });

  it('reads every icon of the set by name, for a module of its own each, and fails on a set of another form', () => {
    const set = iconsOf(readFileSync(iconModule, 'utf8'));
    expect(set.size).toBe(Object.keys(icons).length);
    expect(set.get('heart')).toBe(JSON.stringify(icons.heart));
    // The call inside is no string literal, so nothing matches and the empty result throws.
    expect(() => iconsOf('export const heart = icon("heart");')).toThrow(/changed its form/);
  });

  it('finds nothing to mark in a module without icon literals', () => {
    expect(markIcons('export const heart = icon("heart");')).toBeUndefined();
  });
});

describe('an icon drawing as the browser writes it back', () => {
  it('is what the HTML parser and serializer make of each icon of the set', () => {
    // All drawings parsed at once, as the body of one document: parsing each alone takes seconds in jsdom.
    const entries = Object.entries(icons);
    // Cuts off the data address prefix, leaving the markup from `<svg` on.
    const drawings = entries.map(([, url]) => url.slice(url.indexOf('<')));
    const body = new DOMParser().parseFromString(drawings.join('<br>'), 'text/html').body;
    // Only direct children count, so the `<br>` separators drop out and index i still belongs to
    // entry i.
    const parsed = [...body.querySelectorAll(':scope > svg')].map((svg) => svg.outerHTML);
    expect(parsed).toHaveLength(entries.length);
    const missed = entries.filter((_, i) => writtenBack(drawings[i]) !== parsed[i]).map(([name]) => name);
    expect(missed).toEqual([]);
  });

  it.each([
    ['a text between tags', "<svg><path d='M0'/>x</svg>"],
    ['an escaped character in a value', "<svg><path d='M0&amp;'/></svg>"],
    ['a quote in a value', `<svg><path d="M0'"/></svg>`],
    ['an unquoted attribute', '<svg><path d=M0 /></svg>'],
    ['a comment', "<svg><!-- x --><path d='M0'/></svg>"],
    ['a non-ASCII value', "<svg><path d='é'/></svg>"],
  ])('is not guessed for %s', (_, svg) => {
    // Undefined means no prediction is made for markup outside the plain form the set uses.
    expect(writtenBack(svg)).toBeUndefined();
  });
});

describe('the texts that pass without the sanitizer', () => {
  // The icon library parses the data address, writes the drawing back, checks it in a template with its class added.
  const asTheIconLibraryDraws = (url: string) => {
    const drawing = new DOMParser().parseFromString(url, 'text/html').querySelector('svg')!.outerHTML;
    const template = document.createElement('template');
    template.innerHTML = drawing;
    const svg = template.content.firstElementChild!;
    svg.setAttribute('class', `${svg.getAttribute('class') ?? ''} s-ion-icon`.trim());
    return [drawing, template.innerHTML];
  };

  it('are every form of a bundled icon the icon library hands to a sink, with or without a class', () => {
    const classed =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M1 2'/></svg>";
    const plain = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><circle r='3'/></svg>";
    for (const url of [classed, plain]) {
      // Asked before registering, so the later `true` can only come from the `bundledIcon` call.
      expect(isBundledText(url)).toBe(false);
      bundledIcon(url);
      // Three forms are checked: the data address, the serialized drawing, and that drawing with
      // `s-ion-icon` added to its class.
      expect([url, ...asTheIconLibraryDraws(url)].map(isBundledText)).toEqual([true, true, true]);
    }
  });

  it('are not a drawing changed on the way, nor one the bundle does not hold', () => {
    const url = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M5 6'/></svg>";
    bundledIcon(url);
    const [drawing] = asTheIconLibraryDraws(url);
    expect(isBundledText(drawing.replace('<path', '<path onload="alert(1)"'))).toBe(false);
    // One changed digit in the path is enough to lose the match.
    expect(isBundledText(url.replace('M5', 'M7'))).toBe(false);
    expect(isBundledText('<img src=x onerror="alert(1)">')).toBe(false);
  });
});
