// The icon drawings are marked as the bundle's own where they are defined, so that the default Trusted Types
// policy can let exactly these through without the sanitizer, which then loads after the first screen.
import type { Plugin } from 'vite';

// The icon set, and the UI library's chunks, one of which holds its own copies of the icons it draws.
const ICON_SET = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const UI_CHUNK = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;
const ICON = /"data:image\/svg\+xml;utf8,<svg [^"\n]*<\/svg>"/g;
// From the project's root, as the build resolves it.
const MARKER = '/src/utils/trusted_types.ts';

/** Wraps each icon literal in `bundledIcon(...)`: pure, so icons nobody uses are still left out of the build. */
export function markIcons(code: string): string | undefined {
  let count = 0;
  const marked = code.replace(ICON, (url) => {
    count++;
    return `/*#__PURE__*/ bundledIcon(${url})`;
  });
  return count === 0 ? undefined : `import { bundledIcon } from ${JSON.stringify(MARKER)};\n${marked}`;
}

export function bundledIconsPlugin(): Plugin {
  return {
    name: 'bundled-icons',
    enforce: 'pre',
    // Transformed by us in development too, not pre-bundled, so the marks are there in every build.
    config: () => ({ optimizeDeps: { exclude: ['ionicons/icons'] } }),
    transform(code, id) {
      if (!ICON_SET.test(id) && !(UI_CHUNK.test(id) && code.includes('data:image/svg+xml;utf8,<svg'))) return;
      const marked = markIcons(code);
      if (!marked) throw new Error(`No icon found to mark in ${id}: the icon set changed its form`);
      return { code: marked, map: null };
    },
  };
}
