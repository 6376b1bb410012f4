/*
 * Checks that texts split into families reach the modules that use them. The first two tests read
 * source files as plain text: `owners` tells which family holds a group, `sourceFiles` lists the
 * modules, and `templateGroups` adds the groups a module needs through its templates. The last
 * test runs the real modules from a fresh registry, to see that importing a family is what makes
 * its texts available.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it as test, vi } from 'vitest';
import { start } from '../../src/i18n/it/start.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const FAMILIES = readdirSync(join(ROOT, 'src/i18n/it'))
  .map((file) => file.replace(/\.ts$/, ''))
  .filter((name) => name !== 'index' && name !== 'start');

/** Group name to the Italian family file that holds it. */
function owners(): Map<string, string> {
  const map = new Map<string, string>();
  for (const family of FAMILIES) {
    // Relies on the layout of the family files: a group is a line indented by exactly two spaces,
    // as in `  review: {`. Deeper objects do not match. Were a group in two families, the later
    // one would win here, which the second test rules out.
    for (const [, group] of readFileSync(join(ROOT, `src/i18n/it/${family}.ts`), 'utf8').matchAll(/^ {2}(\w+): \{/gm)) map.set(group ?? '', family);
  }
  return map;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    // Paths are built with `/` and relative to the root, so this comparison holds on every
    // platform. The catalogues' own folder is left out.
    if (entry.isDirectory()) return path === 'src/i18n' ? [] : sourceFiles(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Written as the glob patterns write them, from the root with a leading slash, so that the
 * patterns can be tested against them.
 */
const TEMPLATES = readdirSync(join(ROOT, 'templates')).map((file) => `/templates/${file}`);

/** Groups named by the templates a module adds through `import.meta.glob`. */
function templateGroups(code: string): string[] {
  const groups: string[] = [];
  for (const [, list] of code.matchAll(/import\.meta\.glob\(\s*(\[[^\]]*\]|'[^']*')/g)) {
    const patterns = [...(list ?? '').matchAll(/'([^']*)'/g)].map((m) => m[1] ?? '');
    // A `*` stops at a slash and a dot is literal: `/templates/Common.*.html` matches
    // `/templates/Common.Header.html`.
    const matcher = (pattern: string): RegExp => new RegExp(`^${pattern.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*')}$`);
    const included = patterns.filter((p) => !p.startsWith('!')).map(matcher);
    const excluded = patterns.filter((p) => p.startsWith('!')).map((p) => matcher(p.slice(1)));
    for (const path of TEMPLATES) {
      // A pattern starting with `!` excludes a path wherever it stands in the list.
      if (!included.some((rx) => rx.test(path)) || excluded.some((rx) => rx.test(path))) continue;
      for (const [, group] of readFileSync(join(ROOT, path), 'utf8').matchAll(/\{TXT:(\w+)\./g)) groups.push(group ?? '');
    }
  }
  return groups;
}

describe('text families', () => {
  test('each module that draws a feature text imports that text family itself, so the family travels in its chunk', () => {
    const owner = owners();
    const missing: string[] = [];
    for (const file of sourceFiles('src')) {
      const code = readFileSync(join(ROOT, file), 'utf8');
      // Takes both `import … from '…'` and the bare `import '…'`, which is enough to load a
      // family. Paths are resolved from the importing file, to compare with the absolute family
      // path below.
      const imported = new Set([...code.matchAll(/^import\s+(?:[^'"]*from\s+)?'([^']+)';/gm)].map((m) => resolve(ROOT, dirname(file), m[1] ?? '')));
      const groups = [...[...code.matchAll(/texts\(\)\.(\w+)/g)].map((m) => m[1] ?? ''), ...templateGroups(code)];
      for (const group of new Set(groups)) {
        // The start's groups are there from the beginning, so they need no import.
        if (Object.hasOwn(start, group)) continue;
        const family = owner.get(group);
        if (!family) missing.push(`${file}: no family holds ${group}`);
        else if (!imported.has(join(ROOT, `src/i18n/it/${family}.ts`))) missing.push(`${file}: ${group} needs ${relative(dirname(join(ROOT, file)), join(ROOT, `src/i18n/it/${family}.ts`))}`);
      }
    }
    expect(missing).toEqual([]);
  });

  test('a family file holds no group of another, nor of the start', () => {
    // Seeded with the start's groups, so a family repeating one of them is reported like a clash
    // between two families.
    const seen = new Map<string, string>(Object.keys(start).map((group) => [group, 'start']));
    const twice: string[] = [];
    for (const family of FAMILIES) {
      for (const [, group = ''] of readFileSync(join(ROOT, `src/i18n/it/${family}.ts`), 'utf8').matchAll(/^ {2}(\w+): \{/gm)) {
        if (seen.has(group)) twice.push(`${group}: ${seen.get(group)} and ${family}`);
        seen.set(group, family);
      }
    }
    expect(twice).toEqual([]);
  });
});

describe('a fresh start', () => {
  test("has the start's texts only; a feature's texts and templates come with its family, and a template of a family not loaded fails loudly", async () => {
    // Must come before the dynamic imports, which then get new module instances with no feature
    // family added yet.
    vi.resetModules();
    const { texts } = await import('../../src/i18n/index.ts');
    const { addTemplates, bundledTemplate } = await import('../../src/core/Template.ts');
    expect(Object.keys(texts()).sort()).toEqual(Object.keys(start).sort());
    expect(texts().header.back).toBe('Indietro');
    expect(texts().review).toBeUndefined();

    addTemplates({ '/templates/Probe.html': '<h1>{TXT:review.sending}</h1><p>{TXT:header.back}</p>' });
    // Adding the template raised nothing; the missing text shows when the template is asked for.
    expect(() => bundledTemplate('Probe')).toThrow('no text {TXT:review.sending}');

    // The import alone adds the texts. The same `Probe` then works, so the earlier failure must
    // not be remembered.
    await import('../../src/i18n/it/booking.ts');
    expect(texts().review.sending).toBe('Invio dati in corso');
    expect(String(bundledTemplate('Probe').get())).toBe('<h1>Invio dati in corso</h1><p>Indietro</p>');
  });
});
