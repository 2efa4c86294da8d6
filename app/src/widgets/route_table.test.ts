/*
 * Guards the app's import structure by reading source code as text, next to a check that the route
 * table and its stubs name the same routes. Source files are loaded as strings, their import lines
 * are found with patterns and resolved to other loaded files, and a depth-first walk over those
 * links looks for circles. The same helpers serve the app and the server, each with its own set of
 * sources.
 */
import { routeTable } from './route_table';
import { stubRoutes } from './route_stubs';

type Sources = Record<string, string>;

/** Source files (tests left out), as text, keyed by their path from their src/ folder. */
function keyed(files: Record<string, string>, folder: RegExp): Sources {
  return Object.fromEntries(Object.entries(files).map(([path, text]) => [path.replace(folder, ''), text]));
}

const sources = keyed(
  import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], { query: '?raw', import: 'default', eager: true }),
  /^\/src\//,
);
const serverSources = keyed(
  import.meta.glob<string>(['../../../server/src/**/*.ts', '!../../../server/src/**/*.test.ts'], { query: '?raw', import: 'default', eager: true }),
  /^(\.\.\/)+server\/src\//,
);

function resolve(from: string, importPath: string, within: Sources = sources): string | null {
  // Package imports resolve to null and drop out, so only links between the project's own files
  // are followed.
  if (!importPath.startsWith('.')) return null;
  // From 'widgets/a.tsx', '../ui/toast' starts as ['widgets'], loses that to '..', gains 'ui' and
  // 'toast', and is then found as 'ui/toast.tsx'.
  const parts = from.split('/').slice(0, -1);
  for (const piece of importPath.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.') parts.push(piece);
  }
  // The server imports its TypeScript files by the name they are built to.
  const base = parts.join('/').replace(/\.js$/, '');
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((p) => p in within) ?? null;
}

/** What each file imports, statically (types included) and through import(). */
function importsOf(file: string, within: Sources = sources): { fixed: string[]; lazy: string[] } {
  const text = within[file];
  const local = (m: RegExpMatchArray) => resolve(file, m[1], within);
  // The first pattern may run over several lines, so a long import list still matches; the second
  // finds imports made only for their side effects.
  const fixed = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"]([^'"]+)['"]/gm), ...text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)]
    .map(local)
    .filter((p): p is string => p !== null);
  const lazy = [...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map(local).filter((p): p is string => p !== null);
  return { fixed, lazy };
}

/** Cycles of static imports among the given files (each reported once, from its first file). */
function cycles(files: string[], within: Sources = sources): string[][] {
  const inScope = new Set(files);
  const found: string[][] = [];
  const done = new Set<string>();
  const walk = (file: string, path: string[]) => {
    const at = path.indexOf(file);
    // The file is already on the current path, so the part from its first appearance is a circle:
    // with path [a, b], reaching a again gives [a, b, a].
    if (at >= 0) {
      found.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    // Links to files outside the given set are not followed, so a circle running through one is
    // missed; the whole-app test below covers those.
    for (const next of importsOf(file, within).fixed) if (inScope.has(next)) walk(next, [...path, file]);
    // Marked only once its imports are walked; later visits then skip branches already searched.
    done.add(file);
  };
  for (const file of files) walk(file, []);
  return found;
}

const interfaceFiles = Object.keys(sources).filter((p) => /^(screens|widgets|ui|theme)\//.test(p));

describe('the route table', () => {
  it('has a screen for every route, each loaded as its own chunk', () => {
    expect(Object.keys(routeTable).sort()).toEqual(Object.keys(stubRoutes()).sort());
    const { fixed, lazy } = importsOf('widgets/route_table.tsx');
    expect(fixed.filter((p) => p.startsWith('screens/'))).toEqual([]);
    expect(lazy.length).toBe(Object.keys(routeTable).length);
    expect(lazy.every((p) => p.startsWith('screens/'))).toBe(true);
  });

  it('is imported by no screen, widget or kit file: they open screens by naming routes', () => {
    const importers = interfaceFiles.filter((f) => {
      const { fixed, lazy } = importsOf(f);
      return [...fixed, ...lazy].includes('widgets/route_table.tsx');
    });
    expect(importers).toEqual([]);
    expect(importsOf('my_app.tsx').fixed).toContain('widgets/route_table.tsx');
  });

  it.each<[string, string[], Sources, number]>([
    ['the screens, widgets, UI kit and theme', interfaceFiles, sources, 30],
    ['the server', Object.keys(serverSources), serverSources, 60],
  ])('leaves no import circle among %s', (_label, files, within, atLeast) => {
    // A glob that matched nothing would leave no circles to find and pass unnoticed, hence the
    // minimum count.
    expect(files.length).toBeGreaterThan(atLeast);
    expect(cycles(files, within)).toEqual([]);
  });

  it('leaves no import circle anywhere in the app: services share types files and hear the sign-out wipe', () => {
    expect(cycles(Object.keys(sources))).toEqual([]);
  });

  it('finds a circle where there is one', () => {
    sources['widgets/__a.ts'] = "import { b } from './__b';";
    // A type-only import closes this circle, which shows that those count too.
    sources['widgets/__b.ts'] = "import type { a } from './__a';";
    try {
      expect(cycles(['widgets/__a.ts', 'widgets/__b.ts'])).toEqual([['widgets/__a.ts', 'widgets/__b.ts', 'widgets/__a.ts']]);
    } finally {
      // The map is shared by the tests here, so the planted circle must go even when the
      // expectation fails.
      delete sources['widgets/__a.ts'];
      delete sources['widgets/__b.ts'];
    }
  });
});
