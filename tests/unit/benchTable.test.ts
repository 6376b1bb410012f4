/*
 * Checks the benchmark table, a list of runs that each hold their own measured rows. addRun lets a
 * new run take over its groups from earlier runs, and formatTable and parseTable carry the table
 * to text and back. The checks share one two-run fixture, whose values addRun must leave as they
 * are, since later checks compare against it.
 */
import { describe, expect, it } from 'vitest';
import { addRun, allRows, formatTable, parseTable, type Row, type Run, type Table } from '../../bench/table.ts';

const row = (group: string, name: string, value: number, note?: string): Row => ({
  group,
  name,
  value,
  unit: 'ms',
  goal: null,
  met: null,
  runs: 1,
  median: value,
  spread: 0,
  ...(note ? { note } : {}),
});

const run = (commit: string, groups: string[], rows: Row[]): Run => ({
  commit,
  date: '2027-01-04T10:00:00.000Z',
  cpu: 'test cpu',
  cores: 4,
  node: 'v20.20.2',
  chromium: groups.includes('size') ? '' : '156.0.8078.159',
  groups,
  rows,
});

// Two runs: the first ran dom and size, the second catalogue.
const FIXTURE: Table = {
  runs: [
    run('aaa1', ['dom', 'size'], [row('dom', 'elements', 387, 'screens: home'), row('size', 'initial JS', 30.5)]),
    run('bbb2', ['catalogue'], [row('catalogue', 'list drawn', 120), row('catalogue', 'longest task', 45)]),
  ],
};

describe('bench table', () => {
  it('gives a group run again its own header, moving only that group, and drops a run left empty', () => {
    // Only the size row leaves 'aaa1', whose dom row stays under the old commit.
    const sizeAgain = addRun(FIXTURE, run('ccc33', ['size'], [row('size', 'initial JS', 31)]));
    expect(sizeAgain.runs.map((r) => [r.commit, r.rows.map((x) => `${x.group} ${x.value}`)])).toEqual([
      ['aaa1', ['dom 387']],
      ['bbb2', ['catalogue 120', 'catalogue 45']],
      ['ccc33', ['size 31']],
    ]);
    // The earlier run keeps its header whole, the groups it ran included.
    expect(sizeAgain.runs[0]).toEqual({ ...FIXTURE.runs[0], rows: [FIXTURE.runs[0]?.rows[0]] });

    // Starts from sizeAgain, where 'aaa1' has just its dom row left; losing that too removes the
    // run.
    const domAgain = addRun(sizeAgain, run('ddd444', ['dom'], [row('dom', 'elements', 390)]));
    expect(domAgain.runs.map((r) => r.commit)).toEqual(['bbb2', 'ccc33', 'ddd444']);
    expect(allRows(domAgain).map((r) => `${r.group} ${r.value}`)).toEqual(['catalogue 120', 'catalogue 45', 'size 31', 'dom 390']);
  });

  it('reads back what it wrote, to the byte', () => {
    const text = formatTable(addRun(FIXTURE, run('ccc33', ['size'], [row('size', 'initial JS', 31)])));
    // Comparing text with text catches changes in layout or order that equal objects would hide.
    expect(formatTable(parseTable(text))).toBe(text);
    expect(parseTable(formatTable(FIXTURE))).toEqual(FIXTURE);
  });

  it('refuses a file that is not a list of runs rather than reading it as empty', () => {
    // Valid JSON, but with the rows at the top and no runs. Read as empty, it would lose the
    // earlier results at the next write.
    const rowsOnly = JSON.stringify({ rows: [{ ...row('dom', 'elements', 387), commit: 'aaa1' }] });
    expect(() => parseTable(rowsOnly)).toThrow(/list of runs/);
    expect(() => parseTable(JSON.stringify({ runs: [{ commit: 'aaa1' }] }))).toThrow(/list of runs/);
  });
});
