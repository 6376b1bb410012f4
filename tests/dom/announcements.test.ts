/*
 * Checks what a screen reader is told while the exam dates load and when the patient picks another
 * day. Each test opens the dates page on canned answers, or takes hold of the shared loader
 * directly, then moves fake time on and compares the texts put in the live region with those shown
 * on screen. `listen` must run before the step under test, because it reports only what changes
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamDates } from '../../src/booking/ExamDates/ExamDates.ts';
import type { Presidio } from '../../src/booking/sites.ts';
import { app } from '../../src/core/App.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { $, click, flush, platform, text, overHome, tick } from '../support/harness.ts';
import { slot } from '../support/fixtures.ts';

const observers: MutationObserver[] = [];

/** Every text the page's live region is given from now on, in order, repeats included. */
function listen(): string[] {
  const said: string[] = [];
  // The text already there counts as heard, so it is not reported.
  let last: string | null = document.getElementById('announcer')?.textContent ?? null;
  // The callback runs once for a batch of changes and sees only the last text. The region is
  // looked up afresh each time, as it may be added after listening starts.
  const observer = new MutationObserver(() => {
    const region = document.getElementById('announcer');
    const now = region?.textContent ?? null;
    // Compared untrimmed but kept trimmed: the same words with different white space around them
    // count as spoken again.
    if (now !== null && now !== last) said.push(now.trim());
    last = now;
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  observers.push(observer);
  return said;
}

const at = (id: string, presidio: number, Ora: string) => slot(id, { presidio, Ora });
/**
 * The sites are mixed unevenly, so that filtering by site gives different counts: 6 March has one
 * slot at each, 5 March only one with `presidio` 1.
 */
const SLOTS = {
  '2030-03-04': [at('a', 0, '09:00'), at('b', 0, '09:30'), at('c', 1, '10:00')],
  '2030-03-05': [at('d', 1, '11:00')],
  '2030-03-06': [at('e', 0, '08:00'), at('f', 1, '08:30')],
};
/**
 * The name here is longer than the one `open` passes in, which lets a test tell the heading before
 * the result from the one after.
 */
const RESULT = {
  data: {
    nomeRemoto: 'Ecografia addome completo',
    idRemoto: '88.76.1',
    calls: 0,
    medici: [{ idms: 'A', NomeMedico: 'ROSSI MARIO', titolo: 'Dott.', sesso: 'M', plagroID: 'pA', plagroClass: 'AGP00001' }],
    slots: SLOTS,
  },
  messages: [],
};

/**
 * The wait still needed, in milliseconds: 0 lets the result be fetched, 8000 starts another
 * countdown from 8.
 */
const status = (ms: number): unknown => ({ data: [ms], messages: [] });

/**
 * The site and the answers are set before the page is built. `statuses` are given out in order,
 * one to a poll.
 */
async function open(presidio: Presidio = 'Entrambi', estimateMs = 0, statuses = [status(0)]): Promise<ExamDates> {
  app.presidio = presidio;
  platform
    .answer('RequestStart', { data: [41, estimateMs], messages: [] })
    .answer('RequestStatus', ...statuses)
    .answer('RequestExamDates', RESULT);
  return overHome(() => new ExamDates({ icd9: ['88.76.1'], primaVisita: ['True'], nomeRemoto: 'Ecografia addome' }), 'elenco_date');
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the observers over, so none goes on recording in the
  // next test.
  for (const observer of observers.splice(0)) observer.disconnect();
});

describe('the countdown', () => {
  it('shows every second but speaks at its start, every 10 seconds and when the slots are ready', async () => {
    const said = listen();
    const shown: string[] = [];
    await open('Entrambi', 25_000);
    // The exam's heading is there during the wait, before the result names it.
    expect(text('[data-page-id="elenco_date"] h1')).toBe('Ecografia addome');
    // Read before each tick, so the first reading is 25 and the last is 1.
    for (let s = 0; s < 25; s++) {
      shown.push(text('.loader__text'));
      await tick();
    }
    expect(shown).toEqual(Array.from({ length: 25 }, (_, i) => `Attendi ${25 - i} s`));
    await tick(700);
    // The loader comes up with its first text, then the estimate is known.
    expect(said).toEqual(['Attendi', 'Attendi 25 secondi', 'Attendi 15 secondi', 'Attendi 5 secondi', 'ATTENDI IL CARICAMENTO', '3 orari, lunedì 4 marzo']);
    expect(text('[data-page-id="elenco_date"] h1')).toBe('Ecografia addome completo');
  });

  it('a poll that asks for more time keeps the rhythm of ten seconds, without speaking at the poll', async () => {
    const said = listen();
    await open('Entrambi', 5000, [status(8000), status(0)]);
    await tick(5000);
    expect(text('.loader__text')).toBe('Attendi 8 s');
    // The rhythm runs on across the poll: 5 is spoken at the start, and ten seconds later, five of
    // them into the new wait of 8, 3 is left and spoken.
    await tick(5000);
    expect(said).toEqual(['Attendi', 'Attendi 5 secondi', 'Attendi 3 secondi']);
  });
});

describe('the loader', () => {
  it('speaks its text once per showing, however many owners ask for the same text, and again after it went', async () => {
    const said = listen();
    const loader = LoaderSingleton.getInstance();
    const first = loader.hold('ATTENDI IL CARICAMENTO');
    await flush();
    const second = loader.hold('ATTENDI IL CARICAMENTO');
    loader.show('ATTENDI IL CARICAMENTO');
    // Changes the text on screen without speaking; the `show()` after it, with no text, leaves
    // that message in place.
    loader.message('Attendi 3 s');
    loader.show();
    await flush();
    expect(said).toEqual(['ATTENDI IL CARICAMENTO']);
    // Its text is in place when it comes up.
    expect(text('.loader__text')).toBe('Attendi 3 s');
    first.dispose();
    // Both holds have to go before the same text counts as a new showing.
    second.dispose();
    const again = loader.hold('ATTENDI IL CARICAMENTO');
    await flush();
    expect(said).toEqual(['ATTENDI IL CARICAMENTO', 'ATTENDI IL CARICAMENTO']);
    again.dispose();
  });

  it('is a status read when found, not a region that speaks each change', async () => {
    const hold = LoaderSingleton.getInstance().hold('Login in corso');
    await flush();
    // A `status` role is a polite live region by default; `aria-live` set to `off` is what keeps
    // each second's change silent.
    expect([$('.loader')?.getAttribute('role'), $('.loader')?.getAttribute('aria-live')]).toEqual(['status', 'off']);
    hold.dispose();
  });
});

describe('a day switch', () => {
  it.each<[Presidio, string, string]>([
    ['Entrambi', '2030-03-06', '2 orari, mercoledì 6 marzo'],
    ['Quarzano', '2030-03-05', '1 orario, martedì 5 marzo'],
    ['Tevrani', '2030-03-05', 'Nessun orario, martedì 5 marzo'],
  ])('at %s, %s is announced as the times the site leaves in view: %s', async (site, date, expected) => {
    await open(site);
    // Lets the opening announcements pass, so that `said` holds only what the click brings.
    await tick(1700);
    const said = listen();
    click(`[data-page-id="elenco_date"] .day-box[data-date="${date}"]`);
    await flush();
    // Nothing is spoken at the click itself; the announcement follows within the next second.
    expect(said).toEqual([]);
    await tick(1000);
    expect(said).toEqual([expected]);
  });
});
