// `npm run bench`: runs every benchmark module of this folder in headless Chromium, writes the
// figures to bench/results.json and prints a table. Not part of `npm test`.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, type BenchContext, type Figure } from './support.ts';

interface BenchModule {
  title: string;
  run(context: BenchContext): Promise<Figure[]>;
}

const here = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

const context = await createContext();
const results: Record<string, Figure[]> = {};
try {
  for (const file of files) {
    const module = (await import(join(here, file))) as BenchModule;
    console.log(`\n${module.title}`);
    const figures = await module.run(context);
    results[module.title] = figures;
    console.table(
      figures.map((f) => ({
        figure: f.name,
        value: `${f.value.toFixed(f.unit === 'MB' ? 2 : 1)} ${f.unit}`,
        goal: f.goal ?? '',
        ok: f.ok === undefined ? '' : f.ok ? 'yes' : 'NO',
      })),
    );
  }
} finally {
  await context.close();
}
writeFileSync(join(here, 'results.json'), `${JSON.stringify({ date: new Date().toISOString(), results }, null, 2)}\n`);
console.log('\nFigures written to bench/results.json');
