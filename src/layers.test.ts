// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One level above src, so the linter picks up the project's own configuration and the graph's
 * paths begin with "src/".
 */
const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints a snippet as if it were saved at the given path. The file need not exist: the path only
 * decides which import rules apply. Messages of other rules, such as one about an unused import,
 * are dropped.
 */
async function refused(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the direction of imports', () => {
  it.each([
    ['src/utils/x.ts', "import { ChangeNotifier } from '../blocs/bloc';", /below the state objects/],
    ['src/models/x.ts', "import type { AdsBloc } from '../blocs/ads_bloc';", /below the state objects/],
    ['src/config/x.ts', "import { ListCard } from '../widgets/list_card';", /below the widgets/],
    ['src/platform/x.ts', "import { HomePage } from '../pages/home';", /Only screens import screens/],
    ['src/platform/ads/x.ts', "import { SignInBloc } from '../../blocs/sign_in_bloc';", /state objects/],
    ['src/i18n.ts', "import { HomePage } from './pages/home';", /Only screens import screens/],
    ['src/blocs/x.ts', "import { ListCard } from '../widgets/list_card';", /below the widgets/],
    ['src/blocs/x.ts', "import { HomePage } from '../pages/home';", /Only screens import screens/],
    ['src/widgets/x.tsx', "import { PlaceDetails } from '../pages/place_details';", /by its route/],
    ['src/widgets/x.tsx', "import { PlaceDetails } from '../pages/screens';", /by its route/],
    ['src/widgets/x.tsx', "import type { RouteTable } from '../pages/routes';", /by its route/],
    ['src/widgets/x.tsx', "export const m = () => import('../pages/map');", /by its route/],
    ['src/widgets/x.tsx', "import { LocalMessaging } from '../platform/messaging/local';", /Adapters/],
    [
      'src/pages/x.tsx',
      "import { createTestServices } from '../test_support/local_test_services';",
      /Test kits/,
    ],
  ])('%s: %s is refused', async (file, code, reason) => {
    const messages = await refused(file, `${code}\nexport {};\n`);
    // One matching message is enough, since an import may break more than one restriction at once.
    expect(messages.some((m) => reason.test(m))).toBe(true);
  });

  // The last row imports the same test kit that a page is refused above; the .test.ts name makes
  // the difference.
  it.each([
    ['src/pages/x.tsx', "import { PlaceDetails } from './place_details';"],
    ['src/widgets/x.tsx', "import { nextScreen } from '../utils/next_screen';"],
    ['src/widgets/x.tsx', "import { useWatch } from '../blocs/provider';"],
    ['src/blocs/x.ts', "import { logger } from '../utils/logger';"],
    ['src/utils/x.test.ts', "import { createTestServices } from '../test_support/local_test_services';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await refused(file, `${code}\nexport {};\n`)).toEqual([]);
  });
});

/**
 * Walks the folder recursively and leaves test files out, so their imports of test kits add no
 * edges to the graph.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The app's own import graph: file to the files it imports (static and lazy). */
function importGraph(): Map<string, string[]> {
  const files = sourceFiles(join(root, 'src')).map((f) => relative(root, f));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  // Takes static, side-effect and lazy imports as well as re-exports, but only paths starting with
  // a dot, so packages stay out. Type-only imports count too, because they also have a "from".
  const specifier = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.[^'"]+)['"]/g;
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    // Tries the path as written, then with each extension, then as a folder's index, and keeps the
    // first that is a known file. From src/config/config.ts, './env' becomes src/config/env and
    // matches src/config/env.ts. A stylesheet matches nothing and gives no edge.
    const targets = [...text.matchAll(specifier)].flatMap(([, path]) => {
      const base = normalize(join(dirname(file), path));
      return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]
        .filter((c) => known.has(c))
        .slice(0, 1);
    });
    graph.set(file, targets);
  }
  return graph;
}

/** The groups of files that import each other round a circle (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  // index holds the order in which files are first visited; low holds the smallest index known to
  // be reachable among files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        // Only files still on the stack can share a circle with v. One already popped belongs to a
        // finished group, so an import of it must not lower v.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Nothing visited earlier is reachable from v, so v and everything above it on the stack form
    // one complete group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        group.push(w);
      } while (w !== v);
      // A group of one is a file outside every circle. Sorting makes the result independent of the
      // order of the visit.
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('import circles', () => {
  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    // a, b and c get indexes 0, 1 and 2. c finds a on the stack and takes low 0, which passes back
    // to b, so all three are popped together at a. d gets 3, finds a already popped and stays
    // alone.
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
  });

  it('the app has no import circle at all, lazy imports of screens included', () => {
    const graph = importGraph();
    // Guards the next check: a graph left empty by a wrong folder or pattern would have no circles
    // either.
    expect(graph.size).toBeGreaterThan(100);
    expect(circles(graph)).toEqual([]);
  });

  it('nothing in widgets/ imports from pages/', () => {
    const graph = importGraph();
    const crossing = [...graph].flatMap(([file, targets]) =>
      file.startsWith('src/widgets/')
        ? targets.filter((t) => t.startsWith('src/pages/')).map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(crossing).toEqual([]);
  });

  it('nothing the entry point reaches lies in test_support/, so the production build holds no test kit', () => {
    const graph = importGraph();
    const reached = new Set(['src/main.tsx']);
    // A Set's loop also visits entries added while it runs, so this follows imports to any depth
    // and ends once no new file turns up.
    for (const file of reached) for (const next of graph.get(file) ?? []) reached.add(next);
    expect(reached.size).toBeGreaterThan(100);
    expect([...reached].filter((f) => f.startsWith('src/test_support/'))).toEqual([]);
  });
});
