// A short soak in one page: after a first walk has made what lives for the whole run (the
// loader, the message bar, the live regions), more walks over every kind of screen and more
// bookings leave the DOM nodes, the event listeners and the live timers exactly as they were,
// and no closure, scope, array or string is kept once per screen (a subscription to the app's
// own emitters, a pending callback, a list or map that keeps growing), which the DOM counters miss.
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { bookingJourney, censusChange, heapCensus, logIn, preparePage, sample, screenRound } from '../support/soak.ts';
import { expect, test } from './fixtures.ts';

const GIULIA = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80') ?? { username: '', password: '' };

test.describe.configure({ timeout: 180_000 });

test('walks over every kind of screen and whole bookings leave nodes, listeners and timers back exactly', async ({ page, sim }) => {
  const cdp = await preparePage(page, sim.url);
  await logIn(page, GIULIA.username, GIULIA.password);
  await screenRound(page, sim);
  await bookingJourney(page);
  const start = await sample(page, cdp, 0);
  const census = await heapCensus(cdp);

  let cycles = 0;
  for (let round = 0; round < 2; round++) cycles += await screenRound(page, sim);
  const afterScreens = await sample(page, cdp, cycles);
  // Whatever is kept per screen holds a closure and its scope, an array slot or a string. Shapes,
  // plain objects and node wrappers still grow once here while the engine and the driver warm up.
  const kept = censusChange(census, await heapCensus(cdp), cycles).grown.filter((c) => /^(closure|object:system \/ Context|array|(concatenated |sliced )?string):/.test(c));
  for (let journey = 0; journey < 2; journey++) await bookingJourney(page);
  const afterJourneys = await sample(page, cdp, 2);

  console.log(`soak samples: ${JSON.stringify([start, afterScreens, afterJourneys])}`);
  const delta = (a: typeof start, b: typeof start) => ({ nodes: b.nodes - a.nodes, listeners: b.listeners - a.listeners, timers: b.timers - a.timers });
  expect(cycles).toBeGreaterThan(20);
  expect(delta(start, afterScreens), `after ${cycles} screens pushed and removed`).toEqual({ nodes: 0, listeners: 0, timers: 0 });
  expect(delta(start, afterJourneys), 'after two more bookings').toEqual({ nodes: 0, listeners: 0, timers: 0 });
  expect(kept, `constructors grown by one per screen or more over ${cycles} screens`).toEqual([]);
});
