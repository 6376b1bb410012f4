// One property for every handler of a server answer: whatever the answer, the handler throws
// nothing, the loader ends down or the screen offers a way out, no markup outside the
// sanitizer's allow-list reaches the page, and taking the app down releases all it started.
import fc from 'fast-check';
import { it, vi } from 'vitest';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import type { ScriptedAnswer } from '../../src/platform/FakePlatform.ts';
import { closeOverlays, isShown, liveCounts, platform, resetApp, tearDownApp } from './harness.ts';
import { FOREIGN_TAGS } from './foreignTags.ts';
import { answersLike, MARK } from './malformed.ts';

/** Fixed, so that CI repeats the same runs; another seed (or more runs) by hand. */
export const PROPERTY_SEED = Number(process.env.PROPERTY_SEED ?? 16_2025);
export const PROPERTY_RUNS = Number(process.env.PROPERTY_RUNS ?? 100);

export interface HandlerRow {
  /** The action, and where more than one screen reads it, the screen. */
  name: string;
  /** The action whose answer is generated; the run checks that it was asked for. */
  action?: string;
  /** A well-formed answer: the generated ones depart from it. */
  base: unknown;
  /**
   * Brings the app to where the answer is read, answering every other request well, and then
   * does what a patient may do next with what was drawn. `answer` is the scripted answer under
   * test; the row gives it to its action.
   */
  reach(answer: ScriptedAnswer): Promise<void>;
}

/**
 * The rows of a table whose actions `good` answers well: a row's action gets the answer under
 * test and its good one as base, every other action its good answer, and `reach` goes on from there.
 */
export function rowsAnswering(good: Record<string, unknown>): (action: string, reach: () => Promise<void>, name?: string) => HandlerRow {
  return (action, reach, name = action) => ({
    name,
    action,
    base: good[action],
    async reach(answer) {
      for (const [other, well] of Object.entries(good)) platform.answer(other, well);
      platform.answer(action, answer);
      await reach();
    },
  });
}

// Taken before any test makes the timers fake: a real turn of the event loop, after which Node
// has reported any promise rejected and left unhandled.
const realImmediate = globalThis.setImmediate;
const turn = (): Promise<void> => new Promise((resolve) => realImmediate(resolve));

/** Runs the timers out in steps: dialogs' delays, countdowns, confirmations' replacements. */
export async function settle(ms = 120_000): Promise<void> {
  for (let step = 0; step < 6; step++) await vi.advanceTimersByTimeAsync(ms / 6);
}

/** The foreign tags, with those of the generated pieces. */
const FOREIGN = new Set([...FOREIGN_TAGS, 'frame', 'mglyph', 'mtext', 'foreignobject', 'animate', 'set', `${MARK}-x`]);

/** The one link the app draws itself: a phone number to call, its address of digits only, nothing else on it. */
function isCallLink(element: Element): boolean {
  return (
    element.localName === 'a' &&
    element.className === 'link booking-phone__number' &&
    /^tel:\+?\d+$/.test(element.getAttribute('href') ?? '') &&
    element.attributes.length === 2 &&
    element.children.length === 0
  );
}

function smuggledIn(element: Element, found: string[]): void {
  const tag = element.localName;
  if (FOREIGN.has(tag) && !isCallLink(element)) found.push(`<${tag}>`);
  for (const { name, value } of element.attributes) {
    const url = /^(href|src|action|formaction|xlink:href|srcdoc)$/.test(name) && /^\s*javascript:/i.test(value);
    if (name.startsWith('on') || name.includes(MARK) || value === MARK || url) found.push(`<${tag} ${name}="${value.slice(0, 60)}">`);
  }
}

/** Elements and attributes in the page that came from generated markup. */
export function smuggledMarkup(root: ParentNode = document.body): string[] {
  const found: string[] = [];
  if (root instanceof Element) smuggledIn(root, found);
  for (const element of root.querySelectorAll('*')) smuggledIn(element, found);
  return found;
}

/**
 * Watches the page for generated markup from now on, also in what is drawn and removed again
 * before a check could read it (a list under a screen that leaves at once).
 */
export function watchMarkup(): { found: string[]; stop(): void } {
  const found: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) smuggledIn(record.target, found);
      for (const node of record.addedNodes) if (node instanceof Element) found.push(...smuggledMarkup(node));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  return {
    found,
    stop() {
      for (const record of observer.takeRecords()) {
        for (const node of record.addedNodes) if (node instanceof Element) found.push(...smuggledMarkup(node));
      }
      observer.disconnect();
    },
  };
}

/** Something the patient can tap to go on: an overlay's button, or a control of the screen on top. */
export function wayOut(alertsBefore: number): string | null {
  if (platform.alerts.length > alertsBefore) return null;
  const overlays = [...document.querySelectorAll<HTMLElement>('#overlays .dialog, .error-page, .site-picker')].filter(isShown);
  const enabled = (root: Element): boolean => [...root.querySelectorAll<HTMLButtonElement>('button')].some((b) => isShown(b) && !b.disabled);
  if (overlays.length > 0) return overlays.some(enabled) ? null : 'an overlay without a button';
  const top = router.topPage();
  if (!top) return 'no screen at all';
  const root = document.querySelector(`[data-page-id="${top.getPageID()}"]`);
  if (!root || !isShown(root)) return `the top screen "${top.getPageID()}" is not shown`;
  return enabled(root) ? null : `the top screen "${top.getPageID()}" has no control`;
}

/** Collects what would reach the patient as a crash: errors of listeners and rejected promises. */
function catchCrashes(): { crashes: unknown[]; release(): void } {
  const crashes: unknown[] = [];
  const onError = (event: ErrorEvent): void => void crashes.push(event.error ?? event.message);
  const onRejection = (reason: unknown): void => void crashes.push(reason);
  // Vitest's own listeners would fail the file at once; the property reports and shrinks instead.
  const vitestListeners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  return {
    crashes,
    release() {
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
      for (const listener of vitestListeners) process.on('unhandledRejection', listener);
    },
  };
}

/** One answer through one handler, on a fresh app; the reasons it failed, none when it held. */
export async function tryAnswer(row: HandlerRow, answer: unknown): Promise<string[]> {
  resetApp();
  vi.useFakeTimers();
  const baseline = liveCounts();
  const problems: string[] = [];
  const watch = catchCrashes();
  const markup = watchMarkup();
  try {
    await row.reach(() => JSON.stringify(answer));
    if (row.action !== undefined && platform.requestsFor(row.action).length === 0) problems.push(`${row.action} was never asked for`);
    await settle();
    await turn();
    if (process.env.PROPERTY_TRACE) console.log(row.name, router.ids().join(' > '), platform.requests.map((r) => r.fields.find(([k]) => k === 'action')?.[1]).join(','));
    const loader = LoaderSingleton.getInstance();
    if (loader.isShowing) {
      // A wait the server keeps going (a countdown it never ends) is left with the back key.
      dispatchBackKey();
      await settle();
      if (loader.isShowing) problems.push('the loader stays up, and the back key does not take it down');
    }
    const stuck = wayOut(0);
    if (stuck) problems.push(`no way out: ${stuck}`);
    markup.stop();
    const smuggled = [...new Set([...markup.found, ...smuggledMarkup()])];
    if (smuggled.length > 0) problems.push(`markup from the answer: ${smuggled.slice(0, 5).join(' ')}`);
    closeOverlays();
    await settle(1000);
    tearDownApp();
    await settle(1000);
    await turn();
    const after = liveCounts();
    if (JSON.stringify(after) !== JSON.stringify(baseline)) problems.push(`left behind: ${JSON.stringify(after)} against ${JSON.stringify(baseline)}`);
  } catch (error) {
    problems.push(`threw: ${String(error instanceof Error ? (error.stack ?? error.message) : error)}`);
  } finally {
    markup.stop();
    watch.release();
  }
  for (const crash of watch.crashes) problems.push(`crashed: ${crash instanceof Error ? (crash.stack ?? crash.message) : String(crash)}`);
  return problems;
}

/** The property of one row, as one test; fast-check prints the seed and the shrunk answer on failure. */
export function propertyOf(row: HandlerRow, runs = PROPERTY_RUNS): void {
  it(`${row.name}: any answer leaves no crash, no stuck screen, no foreign markup, nothing behind`, async () => {
    await fc.assert(
      fc.asyncProperty(answersLike(row.base), async (answer) => {
        const problems = await tryAnswer(row, answer);
        if (problems.length > 0) throw new Error(problems.join('\n'));
      }),
      { seed: PROPERTY_SEED, numRuns: runs },
    );
  }, 300_000);
}

/** Taps the first shown element of a selector, when there is one: what a patient would try next. */
export async function tapIfThere(selector: string): Promise<void> {
  const target = [...document.querySelectorAll<HTMLElement>(selector)].find((element) => isShown(element));
  target?.click();
  await vi.advanceTimersByTimeAsync(200);
}
