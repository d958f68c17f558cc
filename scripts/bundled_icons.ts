// The icon drawings are marked as the bundle's own where they are defined, so that the default Trusted Types
// policy can let exactly these through without the sanitizer, which then loads after the first screen. Each
// icon of the set is a module of its own, so a screen's chunk holds the icons it draws, not every icon the app has.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// The icon set, and the UI library's chunks, one of which holds its own copies of the icons it draws.
const ICON_SET = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const UI_CHUNK = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;
const ICON = /"data:image\/svg\+xml;utf8,<svg [^"\n]*<\/svg>"/g;
const ICON_EXPORT = /^export const (\w+) = ("data:image\/svg\+xml;utf8,<svg [^"\n]*<\/svg>");?$/gm;
// From the project's root, as the build resolves it.
const MARKER = '/src/utils/trusted_types.ts';
const SET_ID = '\0icon-set';
const ICON_ID = '\0icon:';

/** Wraps each icon literal in `bundledIcon(...)`: pure, so icons nobody uses are still left out of the build. */
export function markIcons(code: string): string | undefined {
  let count = 0;
  const marked = code.replace(ICON, (url) => {
    count++;
    return `/*#__PURE__*/ bundledIcon(${url})`;
  });
  return count === 0 ? undefined : `import { bundledIcon } from ${JSON.stringify(MARKER)};\n${marked}`;
}

/** The icon set's module: each icon's name and data address. */
export function iconsOf(code: string): Map<string, string> {
  const icons = new Map([...code.matchAll(ICON_EXPORT)].map(([, name, url]) => [name, url]));
  if (icons.size === 0) throw new Error('No icon found in the icon set: it changed its form');
  return icons;
}

export function bundledIconsPlugin(): Plugin {
  let icons: Map<string, string> | undefined;
  // A build splits the set; development and the unit tests take its one module, marked alike.
  let splitting = false;
  const set = () => {
    const file = createRequire(import.meta.url)
      .resolve('ionicons/icons')
      .replace(/index\.js$/, 'index.mjs');
    return (icons ??= iconsOf(readFileSync(file, 'utf8')));
  };
  return {
    name: 'bundled-icons',
    enforce: 'pre',
    // Not pre-bundled in development, so the marks are there too.
    config: () => ({ optimizeDeps: { exclude: ['ionicons/icons'] } }),
    configResolved(config) {
      splitting = config.command === 'build';
    },
    resolveId(source) {
      if (!splitting) return;
      if (source === 'ionicons/icons') return { id: SET_ID, moduleSideEffects: false };
      if (source.startsWith(ICON_ID)) return { id: source, moduleSideEffects: false };
    },
    load(id) {
      if (id === SET_ID)
        return [...set().keys()]
          .map((name) => `export { ${name} } from ${JSON.stringify(ICON_ID + name)};`)
          .join('\n');
      if (id.startsWith(ICON_ID)) {
        const name = id.slice(ICON_ID.length);
        const url = set().get(name);
        if (!url) throw new Error(`The icon set has no icon "${name}"`);
        return `import { bundledIcon } from ${JSON.stringify(MARKER)};\nexport const ${name} = /*#__PURE__*/ bundledIcon(${url});`;
      }
    },
    transform(code, id) {
      if (!ICON_SET.test(id) && !(UI_CHUNK.test(id) && code.includes('data:image/svg+xml;utf8,<svg'))) return;
      const marked = markIcons(code);
      if (!marked) throw new Error(`No icon found to mark in ${id}: the icon set changed its form`);
      return { code: marked, map: null };
    },
  };
}
