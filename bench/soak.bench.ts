// Long use of one page: 1,000 screens pushed and removed over every kind of screen, then 200
// whole booking journeys (book, detail, cancel from the list, home), the long delays run by the
// page clock. At the start, every 50 rounds and at the end: DOM nodes and event listeners (the
// DevTools protocol's counters), live timers (a counting wrapper), used heap after a collection.
import { DEMO_ACCOUNTS } from '../sim/seed.ts';
import { bookingJourney, heapSlope, logIn, preparePage, sample, screenRound, type Sample } from '../tests/support/soak.ts';
import type { BenchContext, Figure } from './support.ts';

export const group = 'soak';
export const title = 'Soak: screens pushed and removed, booking journeys, in one page';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 1000);
const JOURNEYS = Number(process.env.SOAK_JOURNEYS ?? 200);
const EVERY = 50;
const GIULIA = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80') ?? { username: '', password: '' };

function figures(label: string, samples: Sample[], heapGoalMB: number): Figure[] {
  const first = samples[0] as Sample;
  const last = samples.at(-1) as Sample;
  const lastHalf = samples.filter((s) => s.round >= last.round / 2);
  const slope = heapSlope(lastHalf);
  const heap = last.heapMB - first.heapMB;
  return [
    { name: `${label}: DOM node delta`, value: last.nodes - first.nodes, unit: 'nodes', goal: '0', ok: last.nodes === first.nodes },
    { name: `${label}: listener delta`, value: last.listeners - first.listeners, unit: 'listeners', goal: '0', ok: last.listeners === first.listeners },
    { name: `${label}: live timer delta`, value: last.timers - first.timers, unit: 'timers', goal: '0', ok: last.timers === first.timers },
    { name: `${label}: heap delta`, value: heap, unit: 'MB', goal: `<= ${heapGoalMB} MB`, ok: heap <= heapGoalMB },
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
    // A first walk makes what lives for the whole run: the loader, the message bar, the live regions.
    await screenRound(page, control);
    await bookingJourney(page);

    const screens: Sample[] = [await sample(page, cdp, 0)];
    let cycles = 0;
    let nextSample = EVERY;
    while (cycles < CYCLES) {
      cycles += await screenRound(page, control);
      if (cycles >= nextSample || cycles >= CYCLES) {
        screens.push(await sample(page, cdp, cycles));
        while (nextSample <= cycles) nextSample += EVERY;
      }
    }
    const journeys: Sample[] = [await sample(page, cdp, 0)];
    for (let round = 1; round <= JOURNEYS; round++) {
      await bookingJourney(page);
      if (round % EVERY === 0 || round === JOURNEYS) journeys.push(await sample(page, cdp, round));
    }
    console.log('screens pushed and removed', JSON.stringify(screens));
    console.log('booking journeys', JSON.stringify(journeys));
    return [
      { name: 'screens pushed and removed', value: cycles, unit: 'cycles' },
      ...figures('screens', screens, 1),
      { name: 'booking journeys', value: JOURNEYS, unit: 'journeys' },
      ...figures('journeys', journeys, 2),
    ];
  } finally {
    await browserContext.close();
    await sim.close();
  }
}
