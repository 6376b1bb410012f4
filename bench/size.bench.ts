// What the first load carries: the JS and CSS that index.html loads before home shows (the entry,
// its static imports and preloads, the base sheet), each gzip-compressed at level 9, beside each
// feature chunk and all of dist/. Exits non-zero when the start path passes its budget.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BudgetError, single, type Figure } from './support.ts';
import { allRows, parseTable } from './table.ts';

export const group = 'size';
export const title = 'First-load size (gzip -9)';
export const browserless = true;

const DIST = join(import.meta.dirname, '..', 'dist');
const KIB = 1024;
const GOALS = { js: 35, css: 8, chunk: 40 };
const BUDGETS = { js: 60, css: 15 };
/** The one chunk allowed past the chunk goal: the barcode decoder's. */
const SCANNER = /scanner|barcode|zxing/i;

const gzipKiB = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length / KIB;
/** A built file's name without its content hash: the same from one build to the next. */
const stem = (file: string): string => file.replace(/^assets\//, '').replace(/-[\w-]{8,}(?=\.[a-z]+$)/, '');

/** The files a JS file imports statically (not the dynamic `import()` of a feature). */
function staticImports(file: string): string[] {
  const code = readFileSync(join(DIST, file), 'utf8');
  const found = new Set<string>();
  for (const match of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\.?\/[^"']+)["']/g)) {
    found.add(join(file, '..', match[1] ?? '').replace(/^\.\//, ''));
  }
  return [...found];
}

/** The start path as index.html states it, with the static imports of its scripts. */
function startPath(): { js: string[]; css: string[]; inline: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const refs = (pattern: RegExp): string[] => [...html.matchAll(pattern)].map((m) => (m[1] ?? '').replace(/^\.\//, ''));
  const scripts = refs(/<script[^>]*\bsrc="([^"]+)"/g);
  const preloads = refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g);
  const css = refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  const js = new Set<string>();
  const visit = (file: string): void => {
    if (js.has(file) || !existsSync(join(DIST, file))) return;
    js.add(file);
    staticImports(file).forEach(visit);
  };
  [...scripts, ...preloads].forEach(visit);
  const inline = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
  return { js: [...js], css, inline };
}

function* allFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* allFiles(path);
    else yield path;
  }
}

/** Sizes recorded last time, to say what grew. */
function previousSizes(): Map<string, number> {
  const file = join(import.meta.dirname, 'results.json');
  if (!existsSync(file)) return new Map();
  const rows = allRows(parseTable(readFileSync(file, 'utf8')));
  return new Map(rows.filter((r) => r.group === group).map((r) => [r.name, r.value]));
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: build first (npm run build)');
  const start = startPath();
  const onStart = new Set([...start.js, ...start.css]);
  const html = gzipKiB(join(DIST, 'index.html'));
  const listed = (files: string[]): string => files.map((f) => `${stem(f)} ${gzipKiB(join(DIST, f)).toFixed(1)}`).join(', ');
  const sum = (files: string[]): number => files.reduce((total, f) => total + gzipKiB(join(DIST, f)), 0);
  const initialJs = sum(start.js);
  const inlineKiB = start.inline.reduce((total, text) => total + gzipSync(text, { level: 9 }).length / KIB, 0);
  const initialCss = sum(start.css) + inlineKiB;
  const cssNote = [listed(start.css), inlineKiB > 0 ? `inline in index.html ${inlineKiB.toFixed(1)}` : ''].filter(Boolean).join(', ');

  const figures: Figure[] = [
    single('initial JS (entry, static imports, preloads)', initialJs, 'KiB', GOALS.js, `budget ${BUDGETS.js} KiB; ${listed(start.js)}`),
    single('index.html (the base sheet and the start\'s loader inline)', html, 'KiB'),
    single('initial CSS (the base sheet)', initialCss, 'KiB', GOALS.css, `budget ${BUDGETS.css} KiB; ${cssNote}`),
  ];

  // Each chunk loaded later, with the sheet of the same name that travels with it.
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`);
  const chunks = assets.filter((f) => extname(f) === '.js' && !onStart.has(f));
  // A sheet inlined into index.html stays in dist/ unreferenced; it is counted inline above.
  const shared = (file: string): boolean => chunks.filter((c) => stem(c) === stem(file)).length > 1;
  for (const chunk of chunks.sort((a, b) => gzipKiB(join(DIST, b)) - gzipKiB(join(DIST, a)))) {
    // A sheet goes with its chunk when their names match and no other chunk shares the name.
    const sheet = shared(chunk) ? undefined : assets.find((f) => extname(f) === '.css' && stem(f) === stem(chunk).replace(/\.js$/, '.css'));
    const size = gzipKiB(join(DIST, chunk)) + (sheet ? gzipKiB(join(DIST, sheet)) : 0);
    // Chunks of one name (a library's "web" pieces) keep their hash apart.
    const label = shared(chunk) ? chunk.replace(/^assets\//, '').replace(/\.js$/, '') : stem(chunk).replace(/\.js$/, '');
    const name = `chunk ${label}${sheet ? ' with its sheet' : ''}`;
    figures.push(SCANNER.test(chunk) ? single(name, size, 'KiB') : single(name, size, 'KiB', GOALS.chunk));
  }

  const everything = [...allFiles(DIST)].filter((f) => !/\.(br|gz)$/.test(f));
  const raw = everything.reduce((total, f) => total + statSync(f).size, 0) / KIB;
  const gz = everything.reduce((total, f) => total + gzipKiB(f), 0);
  figures.push(
    single('all of dist/ (reference), gzip', gz, 'KiB', undefined, `${everything.length} files, ${raw.toFixed(1)} KiB uncompressed`),
  );

  const over: string[] = [];
  const before = previousSizes();
  const grew = (files: string[]): string =>
    files
      .map((f) => `${relative(DIST, join(DIST, f))} ${gzipKiB(join(DIST, f)).toFixed(1)} KiB`)
      .join(', ');
  const was = (name: string): string => {
    const old = before.get(name);
    return old === undefined ? '' : ` (was ${old.toFixed(1)} KiB)`;
  };
  if (initialJs > BUDGETS.js) over.push(`initial JS ${initialJs.toFixed(1)} KiB${was('initial JS (entry, static imports, preloads)')} passes its budget of ${BUDGETS.js} KiB: ${grew(start.js)}`);
  if (initialCss > BUDGETS.css) over.push(`initial CSS ${initialCss.toFixed(1)} KiB${was('initial CSS (the base sheet)')} passes its budget of ${BUDGETS.css} KiB: ${cssNote}`);
  if (over.length > 0) throw new BudgetError(over.join('\n'), figures);
  return figures;
}
