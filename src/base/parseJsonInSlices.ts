import { yieldToMain } from './yieldToMain.ts';

/**
 * Below this, one `JSON.parse` stays well under a long task on a slow phone, and slicing would
 * only add its scan and its yields to the wait.
 */
const SLICE_ABOVE_CHARS = 2 * 1024 * 1024;
/** The text handed to one `JSON.parse`: the members of a container are parsed in runs of about this. */
const PIECE_CHARS = 256 * 1024;
/** Work between two yields. */
const TASK_MS = 8;
/** Containers nested deeper than this are parsed whole, however large. */
const MAX_DEPTH = 4;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

interface Container {
  open: number;
  close: number;
  object: boolean;
  commas: number[];
  children: Container[];
}

const blank = /^[ \t\n\r]*$/;

function fault(message: string): never {
  throw new SyntaxError(`JSON: ${message}`);
}

/**
 * `JSON.parse(text)`, the same value or the same failure, without holding the page for the
 * whole of a text of megabytes: the text is scanned once for its outer containers (in slices),
 * then their members are parsed by the engine in runs of a few hundred kilobytes, with a yield
 * to the browser whenever a few milliseconds have gone.
 */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  if (text.length <= SLICE_ABOVE_CHARS) return JSON.parse(text);
  const start = text.search(/[^ \t\n\r]/);
  const first = start < 0 ? 0 : text.charCodeAt(start);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) return JSON.parse(text);
  const clock = { since: performance.now() };
  const root = await scan(text, start, clock);
  if (!blank.test(text.slice(root.close + 1))) fault('text after the value');
  return build(text, root, clock);
}

async function pause(clock: { since: number }): Promise<void> {
  if (performance.now() - clock.since < TASK_MS) return;
  await yieldToMain();
  clock.since = performance.now();
}

/** The containers down to `MAX_DEPTH`, with the commas between their members. */
async function scan(text: string, start: number, clock: { since: number }): Promise<Container> {
  const stack: Container[] = [];
  let root: Container | null = null;
  let depth = 0;
  const n = text.length;
  let i = start;
  while (i < n && root === null) {
    const stop = Math.min(n, i + PIECE_CHARS);
    for (; i < stop; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        // To the closing quote: one not preceded by an odd run of backslashes.
        for (;;) {
          const q = text.indexOf('"', i + 1);
          if (q < 0) fault('unterminated string');
          let b = q - 1;
          while (text.charCodeAt(b) === BACKSLASH) b--;
          i = q;
          if ((q - 1 - b) % 2 === 0) break;
        }
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
        if (depth <= MAX_DEPTH) {
          const node: Container = { open: i, close: -1, object: c === OPEN_BRACE, commas: [], children: [] };
          stack[stack.length - 1]?.children.push(node);
          stack.push(node);
        }
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth <= MAX_DEPTH) {
          const node = stack.pop();
          if (!node || node.object !== (c === CLOSE_BRACE)) fault(`unexpected "${text[i]}" at ${i}`);
          node.close = i;
          if (stack.length === 0) {
            root = node;
            break;
          }
        }
        depth--;
      } else if (c === COMMA && depth <= MAX_DEPTH) {
        stack[stack.length - 1]?.commas.push(i);
      }
    }
    await pause(clock);
  }
  if (root === null) fault('unterminated container');
  return root;
}

/** A container's value: small ones by the engine whole, large ones member by member. */
async function build(text: string, node: Container, clock: { since: number }): Promise<unknown> {
  if (node.close - node.open < PIECE_CHARS) {
    const value: unknown = JSON.parse(text.slice(node.open, node.close + 1));
    await pause(clock);
    return value;
  }
  const result: unknown[] | Record<string, unknown> = node.object ? {} : [];
  const bounds = [node.open, ...node.commas, node.close];
  let child = 0;
  let runFrom = -1;
  let runTo = -1;

  const flush = async (): Promise<void> => {
    if (runFrom < 0) return;
    const slice = text.slice(runFrom, runTo);
    const part: unknown = JSON.parse(node.object ? `{${slice}}` : `[${slice}]`);
    runFrom = -1;
    if (Array.isArray(result)) for (const item of part as unknown[]) result.push(item);
    else for (const [key, item] of Object.entries(part as Record<string, unknown>)) put(result, key, item);
    await pause(clock);
  };

  for (let m = 0; m + 1 < bounds.length; m++) {
    const from = (bounds[m] as number) + 1;
    const to = bounds[m + 1] as number;
    while (child < node.children.length && (node.children[child] as Container).open < from) child++;
    const inner = node.children[child];
    const large = inner !== undefined && inner.open < to && inner.close - inner.open >= PIECE_CHARS;
    if (!large) {
      if (blank.test(text.slice(from, to))) fault(`empty member at ${from}`);
      if (runFrom < 0) runFrom = from;
      runTo = to;
      if (runTo - runFrom >= PIECE_CHARS) await flush();
      continue;
    }
    await flush();
    if (!blank.test(text.slice(inner.close + 1, to))) fault(`text after a member at ${inner.close + 1}`);
    const value = await build(text, inner, clock);
    if (Array.isArray(result)) {
      if (!blank.test(text.slice(from, inner.open))) fault(`text before a member at ${from}`);
      result.push(value);
    } else {
      const colon = text.lastIndexOf(':', inner.open);
      if (colon < from || !blank.test(text.slice(colon + 1, inner.open))) fault(`member without a name at ${from}`);
      const key: unknown = JSON.parse(text.slice(from, colon));
      if (typeof key !== 'string') fault(`member without a name at ${from}`);
      put(result, key, value);
    }
  }
  await flush();
  return result;
}

/** As `JSON.parse` makes it: an own property, "__proto__" included. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}
