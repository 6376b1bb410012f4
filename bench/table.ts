// The table of bench/results.json: a list of runs, each with what it ran on and the rows it still
// holds. A group run again takes its rows under the new run; a run left with no rows goes.

/** One figure of the table. */
export interface Row {
  group: string;
  name: string;
  value: number;
  unit: string;
  goal: string | null;
  met: boolean | null;
  runs: number;
  median: number;
  /** Highest minus lowest run, in the figure's unit. */
  spread: number;
  note?: string;
}

/** What a run ran on, and the groups it ran. */
export interface RunHeader {
  commit: string;
  date: string;
  cpu: string;
  cores: number;
  node: string;
  /** Empty when the run started no browser of its own. */
  chromium: string;
  groups: string[];
}

export interface Run extends RunHeader {
  rows: Row[];
}

export interface Table {
  runs: Run[];
}

export function parseTable(text: string): Table {
  const table = JSON.parse(text) as Partial<Table>;
  // A file of another layout would otherwise read as empty and lose every figure at the next write.
  if (!Array.isArray(table.runs) || !table.runs.every((run) => Array.isArray(run.rows) && Array.isArray(run.groups))) {
    throw new Error('bench/results.json is not a list of runs with their rows');
  }
  return { runs: table.runs };
}

export function formatTable(table: Table): string {
  return `${JSON.stringify(table, null, 2)}\n`;
}

/** The table with `run` last: the rows of its groups leave the earlier runs. */
export function addRun(table: Table, run: Run): Table {
  const ran = new Set(run.groups);
  const earlier = table.runs
    .map((old) => ({ ...old, rows: old.rows.filter((row) => !ran.has(row.group)) }))
    .filter((old) => old.rows.length > 0);
  return { runs: [...earlier, run] };
}

/** Every row, the oldest run's first. */
export function allRows(table: Table): Row[] {
  return table.runs.flatMap((run) => run.rows);
}
