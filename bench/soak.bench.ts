// Long use of one page: 1,000 screens pushed and removed over every kind of screen, then 200
// whole booking journeys (book, detail, cancel from the list, home), the long delays run by the
// page clock. At the start, every 50 rounds and at the end: DOM nodes and event listeners (the
// DevTools protocol's counters), live timers (a counting wrapper), used heap after a collection.
// The baseline comes after a warm-up of whole walks over every kind of screen and one booking:
// the first visits load the lazy features, templates and first-use caches, and the engine keeps
// compiling the code that grows hot for some hundred screens more, which is growth once, not a
// leak. The warm-up's own growth is a figure of its own, and a heap census at both ends of each
// part tells compiled code from JS values and names any constructor kept once per round.
import { DEMO_ACCOUNTS } from '../sim/seed.ts';
import { bookingJourney, censusChange, heapCensus, heapSlope, logIn, preparePage, sample, screenRound, type Census, type Sample } from '../tests/support/soak.ts';
import type { BenchContext, Figure } from './support.ts';

export const group = 'soak';
export const title = 'Soak: screens pushed and removed, booking journeys, in one page';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 1000);
const JOURNEYS = Number(process.env.SOAK_JOURNEYS ?? 200);
const EVERY = 50;
/** Walks over every kind of screen before the baseline: the compiled code has mostly settled after them. */
const WARMUP_ROUNDS = Number(process.env.SOAK_WARMUP ?? 10);
const GIULIA = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80') ?? { username: '', password: '' };

const mb = (n: number): string => n.toFixed(2);

/** How the heap delta splits, and which constructors grew by at least one per round. */
function breakdown(before: Census, after: Census, rounds: number, what: string): string {
  const change = censusChange(before, after, rounds);
  const list = (names: string[]): string => (names.length ? names.slice(0, 8).join(', ') : 'none');
  return (
    `in the heap snapshots: compiled code ${mb(change.codeMB)} MB, JS values ${mb(change.jsMB)} MB; ` +
    `JS constructors grown by at least one per ${what} (${rounds}): ${list(change.grown)}; ` +
    `the browser's own objects (not in the used heap) ${mb(change.browserMB)} MB, grown by as much: ${list(change.browserGrown)}`
  );
}

function figures(label: string, samples: Sample[], heapGoalMB: number, note: string): Figure[] {
  const first = samples[0] as Sample;
  const last = samples.at(-1) as Sample;
  const lastHalf = samples.filter((s) => s.round >= last.round / 2);
  const slope = heapSlope(lastHalf);
  const heap = last.heapMB - first.heapMB;
  return [
    { name: `${label}: DOM node delta`, value: last.nodes - first.nodes, unit: 'nodes', goal: '0', ok: last.nodes === first.nodes },
    { name: `${label}: listener delta`, value: last.listeners - first.listeners, unit: 'listeners', goal: '0', ok: last.listeners === first.listeners },
    { name: `${label}: live timer delta`, value: last.timers - first.timers, unit: 'timers', goal: '0', ok: last.timers === first.timers },
    { name: `${label}: heap delta`, value: heap, unit: 'MB', goal: `<= ${heapGoalMB} MB`, ok: heap <= heapGoalMB, note },
    { name: `${label}: heap slope, last half`, value: slope, unit: 'MB/100 rounds', goal: 'flat (|x| <= 0.1)', ok: Math.abs(slope) <= 0.1 },
  ];
}

export async function run(context: BenchContext): Promise<Figure[]> {
  const sim = await context.startSim({ scale: 'normal', searchEstimateMs: 200 });
  const browserContext = await context.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'it-IT', reducedMotion: 'reduce' });
  const page = await browserContext.newPage();
  const control = {
    post: async (path: string, body: unknown): Promise<void> => {
      await fetch(new URL(path, sim.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    },
  };
  try {
    const cdp = await preparePage(page, sim.url);
    await logIn(page, GIULIA.username, GIULIA.password);
    // The warm-up makes what lives for the whole run (the loader, the message bar, the live
    // regions, the lazy features, the compiled code) and is measured apart.
    const loggedIn = await sample(page, cdp, 0);
    let warmCycles = 0;
    const warm: Sample[] = [];
    for (let round = 1; round <= WARMUP_ROUNDS; round++) {
      warmCycles += await screenRound(page, control);
      if (round === 1) await bookingJourney(page);
      warm.push(await sample(page, cdp, warmCycles));
    }
    if (WARMUP_ROUNDS === 0) await bookingJourney(page);

    const screens: Sample[] = [await sample(page, cdp, 0)];
    const screensStart = await heapCensus(cdp);
    let rounds = 0;
    let cycles = 0;
    let nextSample = EVERY;
    while (cycles < CYCLES) {
      cycles += await screenRound(page, control);
      rounds++;
      if (cycles >= nextSample || cycles >= CYCLES) {
        screens.push(await sample(page, cdp, cycles));
        while (nextSample <= cycles) nextSample += EVERY;
      }
    }
    const screensEnd = await heapCensus(cdp);
    const journeys: Sample[] = [await sample(page, cdp, 0)];
    for (let round = 1; round <= JOURNEYS; round++) {
      await bookingJourney(page);
      if (round % EVERY === 0 || round === JOURNEYS) journeys.push(await sample(page, cdp, round));
    }
    const journeysEnd = await heapCensus(cdp);
    console.log('warm-up', JSON.stringify([loggedIn, ...warm]));
    console.log('screens pushed and removed', JSON.stringify(screens));
    console.log('booking journeys', JSON.stringify(journeys));
    const warmGrowth = (warm.at(-1) ?? loggedIn).heapMB - loggedIn.heapMB;
    const warmNote =
      `baseline after a warm-up of ${WARMUP_ROUNDS} walks over every kind of screen (${warmCycles} cycles) and one booking, ` +
      `not counted in the delta; the heap after each walk: ${warm.map((s) => mb(s.heapMB)).join(', ')} MB`;
    return [
      { name: 'screens: heap growth in the warm-up', value: warmGrowth, unit: 'MB', note: `${warmNote}; from ${mb(loggedIn.heapMB)} MB after the login` },
      { name: 'screens pushed and removed', value: cycles, unit: 'cycles' },
      ...figures('screens', screens, 1, `${warmNote}; ${breakdown(screensStart, screensEnd, rounds, 'walk')}`),
      { name: 'booking journeys', value: JOURNEYS, unit: 'journeys' },
      ...figures('journeys', journeys, 2, `baseline after the screens; ${breakdown(screensEnd, journeysEnd, JOURNEYS, 'journey')}`),
    ];
  } finally {
    await browserContext.close();
    await sim.close();
  }
}
