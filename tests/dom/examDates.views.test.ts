/*
 * Drives the availability screen through its DOM against a scripted platform and checks the days,
 * slots, doctor names and messages it draws. A fixture of doctors and slots passes through
 * answer() to the platform, openWith() navigates to a new ExamDates and waits until it is drawn,
 * and small readers turn the page back into strings and arrays for comparison. Timers are faked,
 * so the one-second cover of a day switch, the site picker's delay and the gradual placing of
 * boxes are stepped by hand with tick(). An answer has to be scripted before the step that sends
 * its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../../src/core/Page.ts';
import { features } from '../../src/core/features.ts';
import { ExamDates } from '../../src/booking/ExamDates/ExamDates.ts';
import { type ContinueBooking } from '../../src/booking/handoffs.ts';
import type { Presidio } from '../../src/booking/sites.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { StandInScreen } from '../support/StandInScreen.ts';
import { replaceFeatures } from '../../src/core/features.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, homeBelow, tick, untilDrawn } from '../support/harness.ts';
import { doctorEntry, NO_DOCTOR, slot } from '../support/fixtures.ts';

type Doctor = Record<string, unknown>;
/**
 * The default class AGP00001 marks an entry whose dates come as slots; AGP00002 leads to a "su
 * chiamata" box and AGP00003 to an "a richiesta" box. The extra fields are spread last, so they
 * win over the class given before them.
 */
const doctor = (idms: string, NomeMedico: string, plagroClass = 'AGP00001', extra: Doctor = {}): Doctor => doctorEntry(idms, NomeMedico, { plagroClass, ...extra });
/** A slot of doctor X names Dott. NomeX CognomeX; one of no preference, nobody. */
const at = (id: string, idms: string, presidio: number | string, Ora: string): Record<string, unknown> =>
  slot(id, idms === 'medTurno' ? { ...NO_DOCTOR, presidio, Ora } : { idms, presidio, Ora, medicoNome: `Nome${idms}`, medicoCognome: `Cognome${idms}` });

// Server order, not sorted: the screen sorts by NomeMedico, the unnamed no-preference entry last.
const ROSSI = doctor('B', 'ROSSI MARIO');
/**
 * Entry A differs from B in sex, which the icon checks need: alone it gives #i-doctor-f where B
 * gives #i-doctor-m. It also follows B in the default server order but comes first by name, so a
 * missing sort would show.
 */
const BIANCHI = doctor('A', 'BIANCHI ANNA', 'AGP00001', { sesso: 'F', titolo: null });
/**
 * Entry P has no slot in SLOTS. It adds its name to the band and a box below the slot list, but no
 * day.
 */
const VERDI = doctor('P', 'VERDI LUCA', 'AGP00002');
/**
 * The class is a parameter because it decides the opening view: with AGP00001 on this entry the
 * screen starts on the no-preference slots, otherwise on the view of all doctors.
 */
const turno = (plagroClass: string): Doctor => doctor('medTurno', '', plagroClass, { titolo: '', sesso: '' });
/**
 * The dates hold different mixes: the 4th a no-preference slot alone, the 5th two doctors at two
 * sites, the 6th a doctor beside a no-preference slot, the 7th one doctor. Sites are given as
 * numbers and as digit strings, times with and without seconds, because the screen has to read
 * both forms. Site 0 is shown as Tevrani, site 1 as Quarzano.
 */
const SLOTS = {
  '2030-03-04': [at('T1', 'medTurno', 0, '08:00:00')],
  '2030-03-05': [at('A1', 'A', 0, '09:00:00'), at('B1', 'B', '1', '10:00')],
  '2030-03-06': [at('B2', 'B', 1, '11:15:00'), at('T2', 'medTurno', '0', '12:00:00')],
  '2030-03-07': [at('A2', 'A', 0, '15:00:00')],
};

/**
 * The loosely typed fields let a test send shapes a strict type would refuse, such as calls as the
 * string '0'.
 */
interface Fixture {
  medici?: Doctor[];
  slots?: unknown;
  calls?: unknown;
}
/**
 * An omitted field takes its default, so a test that wants no doctors or no slots has to pass an
 * empty value explicitly. The exam name holds angle brackets on purpose: were it inserted as
 * markup, the bracketed word would vanish from the visible text.
 */
const answer = ({ medici = [ROSSI, BIANCHI, VERDI, turno('')], slots = SLOTS, calls = 0 }: Fixture = {}) => ({
  data: { nomeRemoto: 'Ecografia <addome>', idRemoto: '88.76.1', calls, medici, slots },
  messages: [],
});

/**
 * Limits a selector to the availability page. Hidden pages below it and the page opened over it
 * can be in the document at the same time, so a bare class could match an element of another page.
 */
const E = (selector: string): string => `[data-page-id="elenco_date"] ${selector}`;
const days = (): string[] => $$(E('.day-box')).map((b) => b.dataset.date ?? '');
const activeDay = (): string | undefined => $(E('.day-box.is-active'))?.dataset.date;
const slotIds = (): string[] => $$(E('.slot-box')).map((b) => b.dataset.id ?? '');
/**
 * Differs from slotIds() for the site filter, which hides boxes but leaves them in the document. A
 * slot at the other site is therefore in slotIds() and missing here.
 */
const shownSlotIds = (): string[] => $$(E('.slot-box')).filter((b) => isShown(b)).map((b) => b.dataset.id ?? '');
/** The lines of a box, each as its visible text. */
const lines = (box: Element): string[] => [...box.children].map((line) => text(line));
const specials = (): string[][] => $$(E('.special-box')).map(lines);
const names = (): string => text(E('.ed-doctor__names'));
const label = (): string => text(E('.ed-doctor__label'));
const icon = (): string | null => $(E('.ed-doctor__icon'))?.getAttribute('href') ?? null;

/**
 * Sets the site, scripts the search requests, builds the pages below and then navigates, in that
 * order, because the screen reads the site and sends its requests as it opens. The 41 in the
 * RequestStart answer is the search id that the "Prenota" tests expect back as idRichiesta.
 */
async function openWith(fixture: Fixture = {}, options: { fixed?: string; presidio?: Presidio | null; below?: Page } = {}): Promise<ExamDates> {
  // An omitted site means both sites, while an explicit null is kept as null, so that the state
  // before a choice of site can be tested too. Using ?? here would merge the two cases.
  app.presidio = options.presidio === undefined ? 'Entrambi' : options.presidio;
  platform.answer('RequestStart', { data: [41, 0], messages: [] }).answer('RequestStatus', { data: [0], messages: [] });
  platform.answer('RequestMore', { data: [41, 0], messages: [] });
  // With a fixed doctor the screen asks for dates with another action, so the same result is
  // scripted under that name.
  platform.answer(options.fixed ? 'RequestExamDatesForOneDoct' : 'RequestExamDates', answer(fixture));
  await homeBelow();
  if (options.below) {
    router.navigate(options.below, options.below.pageId);
    options.below.hide();
  }
  const screen = new ExamDates({ icd9: ['88.76.1'], primaVisita: ['True'], fondo: { idf: 'no_fondo' } }, options.fixed);
  router.navigate(screen, 'elenco_date');
  await flush();
  await untilDrawn();
  return screen;
}

async function tapDay(date: string): Promise<void> {
  click(E(`.day-box[data-date="${date}"]`));
  await flush();
}

/**
 * The new result is scripted before the tap, because the tap leads to a fresh RequestExamDates
 * once the extension is under way. The result replaces the dates as a whole, so a fixture has to
 * repeat the days that should remain.
 */
async function extend(fixture: Fixture): Promise<void> {
  platform.answer('RequestExamDates', answer(fixture));
  click(E('.ed-more'));
  await flush();
  await untilDrawn();
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The spies sit on the shared features object. Left in place, a silenced continueBooking would
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the view after a load', () => {
  it('an online no-preference offer opens the no-preference view, whose days hold no-preference slots', async () => {
    await openWith({ medici: [ROSSI, BIANCHI, VERDI, turno('AGP00001')] });
    // The 5th and 7th hold doctors' slots alone, so they get no day box in this view.
    expect(days()).toEqual(['2030-03-04', '2030-03-06']);
    expect(activeDay()).toBe('2030-03-04');
    expect(slotIds()).toEqual(['T1']);
    expect(text(E('.slot-box__doctor'))).toBe('Senza preferenza del medico');
    expect(label()).toBe('Senza preferenza del medico');
    expect(names()).toBe('Medico non definito');
    expect(icon()).toBe('#i-nopref');
    expect(isShown(E('.ed-doctor__choose'))).toBe(true);
    // Entry P is among the doctors sent, but its phone box is left out because the view is
    // narrowed to the no-preference entry.
    expect(specials()).toEqual([]);
  });

  it('otherwise the all-doctors view: no day box for a date of no-preference slots only, the names of every entry', async () => {
    const screen = await openWith();
    expect(days()).toEqual(['2030-03-05', '2030-03-06', '2030-03-07']);
    expect(activeDay()).toBe('2030-03-05');
    expect(slotIds()).toEqual(['A1', 'B1']);
    expect(names()).toBe('BIANCHI ANNA;ROSSI MARIO;VERDI LUCA;Senza preferenza del medico;');
    // The selection follows the order of the names, with medTurno last, and not the server order
    // B, A, P, medTurno.
    expect(screen.doctorSelection).toEqual(['A', 'B', 'P', 'medTurno']);
    expect(specials()).toEqual([['su chiamata', 'Dott. VERDI LUCA', 'Prenota']]);
    // The adjacent-sibling selector checks the place as well as the count: the special boxes stand
    // directly after the slot list.
    expect($(E('.ed-slots__list + .ed-slots__special'))?.childElementCount).toBe(1);
    expect(isShown(E('.ed-more'))).toBe(true);
  });

  it('a slot box reads the time, the doctor, the price, the fund and the site, from numbers or digits alike', async () => {
    await openWith();
    const [first, second] = $$(E('.slot-box')).map(lines);
    expect(first).toEqual(['ora: 09:00', 'Dott. NomeA CognomeA', 'tariffa: 90.00€', 'fondo/assicurazione: Nessuno', 'sede: Tevrani', 'Prenota']);
    expect($(E('.slot-box__time b'))?.textContent).toBe('09:00');
    // B1 carries its site as the string '1'. The later check on the 6th reads B2, whose site is
    // the number 1, and expects the same name.
    expect(second).toContain('sede: Quarzano');
    await tapDay('2030-03-06');
    await tick(1000);
    expect(text(E('.slot-box__site'))).toBe('sede: Quarzano');
  });

  it.each([
    { entries: [ROSSI], line: 'ROSSI MARIO', icon: '#i-doctor-m' },
    { entries: [BIANCHI], line: 'BIANCHI ANNA', icon: '#i-doctor-f' },
    { entries: [BIANCHI, ROSSI], line: 'BIANCHI ANNA;ROSSI MARIO;', icon: '#i-doctors' },
  ])('entries $line: names line and $icon; "Scegli medico" only for several entries', async ({ entries, line, icon: expected }) => {
    // One entry gives its bare name and an icon by sex; several give names that each end in ";"
    // and the group icon. With a single entry there is nothing to choose, so the button is hidden.
    await openWith({ medici: entries });
    expect(names()).toBe(line);
    expect(icon()).toBe(expected);
    expect(isShown(E('.ed-doctor__choose'))).toBe(entries.length > 1);
  });

  it('server values are shown as text', async () => {
    await openWith({ medici: [doctor('X', '<img src=x onerror="alert(1)">'), ROSSI] });
    expect(text(E('.ed-exam__name'))).toBe('Ecografia <addome>');
    expect(names()).toContain('<img src=x onerror="alert(1)">');
    // The text check alone would not prove that no element was created, so the absence of an img
    // is checked as well.
    expect($(E('.ed-doctor img'))).toBeNull();
  });
});

describe('the filtered view', () => {
  it.each([
    { selection: ['A', 'B'], line: 'BIANCHI ANNA;ROSSI MARIO;', icon: '#i-doctors', days: ['2030-03-05', '2030-03-06', '2030-03-07'], slots: ['A1', 'B1'] },
    { selection: ['B'], line: 'ROSSI MARIO', icon: '#i-doctor-m', days: ['2030-03-05', '2030-03-06'], slots: ['B1'] },
    { selection: ['medTurno'], line: 'Medico non definito', icon: '#i-nopref', days: ['2030-03-04', '2030-03-06'], slots: ['T1'] },
  ])('for $selection: names "$line", the days and slots of those doctors', async (c) => {
    const screen = await openWith();
    // Calls the filter directly, with ids in the form the doctor choice deals in, so these cases
    // do not depend on that page.
    screen.byDoctorsFilter(c.selection);
    expect(names()).toBe(c.line);
    expect(icon()).toBe(c.icon);
    expect(label()).toBe(c.selection[0] === 'medTurno' ? 'Senza preferenza del medico' : 'Medico selezionato');
    expect(days()).toEqual(c.days);
    expect(slotIds()).toEqual(c.slots);
    expect(screen.doctorSelection).toEqual(c.selection);
  });

  it('lists a slot id once per day, and an empty selection draws the all-doctors view', async () => {
    // The same slot id comes twice on one day. The filtered view has to draw one box for it, since
    // two would offer the same slot twice.
    const twice = { ...SLOTS, '2030-03-05': [at('A1', 'A', 0, '09:00'), at('A1', 'A', 0, '09:00')] };
    const screen = await openWith({ slots: twice });
    screen.byDoctorsFilter(['A']);
    expect(slotIds()).toEqual(['A1']);
    // An empty selection does not mean "no doctors": it brings back the names and ids of the full
    // list, as after a load.
    screen.byDoctorsFilter([]);
    expect(label()).toBe('Medico selezionato');
    expect(names()).toBe('BIANCHI ANNA;ROSSI MARIO;VERDI LUCA;Senza preferenza del medico;');
    expect(screen.doctorSelection).toEqual(['A', 'B', 'P', 'medTurno']);
  });

  it('an extension draws the filtered view again for the same two doctors', async () => {
    const screen = await openWith();
    screen.byDoctorsFilter(['A', 'B']);
    // Moves off the first day before the extension, so that the last check means something: the
    // new result makes the 5th active again instead of keeping the 7th.
    await tapDay('2030-03-07');
    await tick(1000);
    await extend({ slots: { ...SLOTS, '2030-03-08': [at('B3', 'B', 0, '08:30')] }, calls: 1 });
    expect(platform.requestsFor('RequestMore')).toHaveLength(1);
    expect(names()).toBe('BIANCHI ANNA;ROSSI MARIO;');
    expect(screen.doctorSelection).toEqual(['A', 'B']);
    // The 8th is new and belongs to B, one of the two filtered doctors, so it joins the days. The
    // 4th stays out because the filter is still in force.
    expect(days()).toEqual(['2030-03-05', '2030-03-06', '2030-03-07', '2030-03-08']);
    expect(activeDay()).toBe('2030-03-05');
  });
});

describe('message texts', () => {
  // The period is calls + 1 months: 0 gives the coming month and 2 gives three months. The string
  // '0' has to be turned into a number first, since '0' + 1 would be '01' in JavaScript.
  it.each([
    { calls: 0, period: 'nel prossimo mese' },
    { calls: '0', period: 'nel prossimo mese' },
    { calls: 2, period: 'nei prossimi 3 mesi' },
  ])('calls $calls: "$period"', async ({ calls, period }) => {
    const screen = await openWith({ medici: [ROSSI, BIANCHI], slots: {}, calls });
    expect(text(E('.ed-message'))).toBe(
      `Nessuna disponibilità per l'esame selezionato ${period}. Interroga nuovamente il sistema per verificare altre date disponibili.`,
    );
    expect(isShown(E('.ed-slots .ed-more-dates'))).toBe(true);
    expect(isShown(E('.ed-more'))).toBe(false);
    expect($(E('.ed-body'))?.classList.contains('is-full')).toBe(true);

    // The next result has one slot, for doctor A. The screen then has dates again, and a filter on
    // B can come out empty although the result itself is not.
    platform.answer('RequestExamDates', answer({ medici: [ROSSI, BIANCHI], slots: { '2030-03-05': [at('A1', 'A', 0, '09:00')] }, calls }));
    click(E('.ed-slots .ed-more-dates'));
    await flush();
    await tick(1000);
    await tick(700);
    screen.byDoctorsFilter(['B']);
    // An empty filter hides the day strip and the slot area and shows a separate block with its
    // own button, unlike an empty result, whose message stands inside the slot area.
    expect(isShown(E('.ed-days'))).toBe(false);
    expect(isShown(E('.ed-slots'))).toBe(false);
    expect(text(E('.ed-empty__text'))).toBe(`Nessuna disponibilità per i medici selezionati ${period}.`);
    expect($(E('.ed-empty__text b'))?.textContent ?? null).toBe(calls === 2 ? null : 'Nessuna disponibilità');
    expect(isShown(E('.ed-empty .ed-more-dates'))).toBe(true);
  });

  it('a result that lacks medici and slots is shown as one without dates', async () => {
    platform.answer('RequestExamDates', { data: { nomeRemoto: 'Ecografia', calls: 0 }, messages: [] });
    await openWith({});
    platform.answer('RequestExamDates', { data: { nomeRemoto: 'Ecografia', calls: 0 }, messages: [] });
    await extend({ medici: [], slots: [] });
    expect(text(E('.ed-message'))).toContain("Nessuna disponibilità per l'esame selezionato nel prossimo mese.");
    expect(days()).toEqual([]);
  });
});

describe('special-class boxes', () => {
  // A is bookable online but has no slots, P is reached by phone. Asking for more dates can help
  // with A but not with P, which is what the button cases below depend on.
  const ONLY_ONLINE_WITHOUT_SLOTS = [BIANCHI, VERDI];

  it('a doctor by phone alone gives no day box, one "su chiamata" box and no "Mostra altre date"', async () => {
    await openWith({ medici: [VERDI], slots: {} });
    expect(days()).toEqual([]);
    expect(specials()).toEqual([['su chiamata', 'Dott. VERDI LUCA', 'Prenota']]);
    // No online doctor is in the result, so neither the button nor the message about missing dates
    // appears; the phone box is the whole offer.
    expect(isShown(E('.ed-more-dates'))).toBe(false);
    expect(isShown(E('.ed-message'))).toBe(false);
  });

  it.each([
    { selection: null, button: true },
    { selection: ['P'], button: false },
    { selection: ['A', 'P'], button: true },
  ])('"Mostra altre date" below the boxes for $selection: $button', async ({ selection, button }) => {
    const screen = await openWith({ medici: ONLY_ONLINE_WITHOUT_SLOTS, slots: {} });
    if (selection) screen.byDoctorsFilter(selection);
    expect(specials()).toHaveLength(1);
    expect(isShown(E('.ed-slots .ed-more-dates'))).toBe(button);
    expect($(E('.ed-body'))?.classList.contains('is-full')).toBe(true);
  });

  it('one box per plagro, request boxes for AGP00003, no-preference ones named as such; they stay last across a day switch', async () => {
    const request = doctor('R', 'NERI ADA', 'AGP00003');
    // Same doctor but another plagroID, so this entry gets a box of its own. The plain request
    // entry is passed twice below and still gives one box, which makes three boxes out of four
    // special entries.
    const request2 = { ...request, plagroID: 'pR2' };
    const phoneTurno = doctor('medTurno', '', 'AGP00002', { titolo: '' });
    await openWith({ medici: [ROSSI, request, request2, request, phoneTurno] });
    expect(specials()).toEqual([
      ['a richiesta', 'Dott. NERI ADA', 'Prenota'],
      ['a richiesta', 'Dott. NERI ADA', 'Prenota'],
      ['su chiamata', 'Senza preferenza del medico', 'Prenota'],
    ]);
    await tapDay('2030-03-06');
    // During the covered second the slot list is empty while the special boxes stay, since they do
    // not depend on the day.
    expect(slotIds()).toEqual([]);
    expect(specials()).toHaveLength(3);
    await tick(1000);
    expect(slotIds()).toEqual(['B2']);
    expect(specials()).toHaveLength(3);
  });
});

describe('day switch', () => {
  it('covers the slot list for one second, then shows the tapped day; tapping the active day does nothing', async () => {
    await openWith();
    await tapDay('2030-03-05');
    // The 5th is already active, so the tap must not cover the list or start the one-second wait.
    expect(isShown(E('.ed-overlay'))).toBe(false);
    await tapDay('2030-03-07');
    expect(activeDay()).toBe('2030-03-07');
    expect(isShown(E('.ed-overlay'))).toBe(true);
    expect(slotIds()).toEqual([]);
    // Stops one millisecond short and then steps over the limit, which pins the wait to exactly
    // 1000 ms.
    await tick(999);
    expect(slotIds()).toEqual([]);
    await tick(1);
    expect(slotIds()).toEqual(['A2']);
    expect(isShown(E('.ed-overlay'))).toBe(false);
    // A day switch draws from the result already loaded; the count of one is the request made on
    // opening.
    expect(platform.requestsFor('RequestExamDates')).toHaveLength(1);
  });

  it('two taps within a second show the second day only', async () => {
    await openWith();
    await tapDay('2030-03-06');
    await tick(500);
    await tapDay('2030-03-07');
    // This is 1000 ms after the first tap, when its wait would have ended. Nothing may be drawn
    // yet, because the second tap restarted the wait and its own second runs until 1500 ms.
    await tick(500);
    expect(slotIds()).toEqual([]);
    expect(isShown(E('.ed-overlay'))).toBe(true);
    await tick(500);
    expect(slotIds()).toEqual(['A2']);
    expect(isShown(E('.ed-overlay'))).toBe(false);
    // Runs well past both waits to show that no leftover timer draws the 6th over the 7th.
    await tick(2000);
    expect(slotIds()).toEqual(['A2']);
  });

  it('in the filtered view a day switch keeps the filter', async () => {
    const screen = await openWith();
    screen.byDoctorsFilter(['B']);
    await tapDay('2030-03-06');
    await tick(1000);
    expect(slotIds()).toEqual(['B2']);
  });
});

describe('a long day', () => {
  // Builds slots ten minutes apart, six to the hour, with the doctor alternating and site 1 at
  // each third index. For i = 7 that is id L7, doctor A, site 0, at 9:10.
  const many = (count: number): Record<string, unknown>[] =>
    Array.from({ length: count }, (_, i) => at(`L${i}`, i % 2 ? 'A' : 'B', i % 3 === 0 ? 1 : 0, `${8 + Math.floor(i / 6)}:${(i % 6) * 10}`));
  // The id prefixes M and N keep the three days apart, so a box left over from another day would
  // be seen in slotIds().
  const LONG = {
    '2030-03-05': many(50),
    '2030-03-06': many(30).map((s) => ({ ...s, IdDettaglioRichiestaSede: `M${String(s.IdDettaglioRichiestaSede)}` })),
    '2030-03-07': many(40).map((s) => ({ ...s, IdDettaglioRichiestaSede: `N${String(s.IdDettaglioRichiestaSede)}` })),
  };

  it('places its first boxes at once and the rest over the next frames, each built for the chosen site', async () => {
    await openWith({ slots: LONG }, { presidio: 'Quarzano' });
    await tick(500);
    expect(slotIds()).toHaveLength(50);
    // Relies on box i being slot Li: indexes 0, 3, 6 and so on up to 48 are at site 1, so 17 of
    // the 50 boxes are visible. Boxes placed in later frames have to follow the site too, not just
    // the first batch.
    expect(shownSlotIds()).toEqual(slotIds().filter((_id, i) => i % 3 === 0));
    click(E('.ed-site__label'));
    click('.site-picker__row[data-value="Entrambi"]');
    click('.site-picker__confirm');
    await tick(100);
    expect(shownSlotIds()).toHaveLength(50);
  });

  it('a day tapped while boxes are being placed shows only its own; "Prenota" on a late box hands on that slot', async () => {
    // The empty implementation keeps the tap on "Prenota" from opening a further page, so the call
    // itself can be examined.
    const handoff = vi.spyOn(features, 'continueBooking').mockImplementation(() => undefined);
    await openWith({ slots: LONG });
    await tapDay('2030-03-07');
    await tick(1000);
    await tapDay('2030-03-06');
    await tick(1000);
    // Exactly 8 boxes stand at the end of the covered second; the remaining 22 arrive in the next
    // step. None of the unfinished boxes of the 7th may be among them.
    expect(slotIds()).toHaveLength(8);
    await tick(500);
    expect(slotIds()).toEqual(LONG['2030-03-06'].map((s) => s.IdDettaglioRichiestaSede));
    // Index 29 is the last of the 30 boxes and was placed after the first batch, so this shows
    // that late boxes are wired to their own slot and day.
    click($$(E('.slot-box__book'))[29] ?? null);
    expect(handoff.mock.calls[0]?.[0]).toMatchObject({ kind: 'slot', day: '2030-03-06', slot: { IdDettaglioRichiestaSede: 'ML29' } });
  });
});

describe('site filter', () => {
  it.each([
    { site: 'Entrambi' as const, label: 'ENTRAMBE LE SEDI', shown: ['A1', 'B1'] },
    { site: 'Tevrani' as const, label: 'POLICLINICO TEVRANI', shown: ['A1'] },
    { site: 'Quarzano' as const, label: 'PRESIDIO QUARZANO', shown: ['B1'] },
    { site: null, label: 'ENTRAMBE LE SEDI', shown: ['A1', 'B1'] },
  ])('$site: label $label, slots $shown', async ({ site, label: expected, shown }) => {
    await openWith({}, { presidio: site });
    expect(text(E('.ed-site__text'))).toBe(expected);
    expect(shownSlotIds()).toEqual(shown);
    // Opening must not write the site back. A null choice is displayed as both sites but stays
    // null.
    expect(app.presidio).toBe(site);
  });

  it('a day whose slots are all at the other site keeps its box and shows the notice; "Cambia sede" to both sites shows them', async () => {
    const screen = await openWith({}, { presidio: 'Tevrani' });
    // Filtered to B, the 6th holds just B2, which is at Quarzano, so the Tevrani filter hides the
    // whole day.
    screen.byDoctorsFilter(['B']);
    await tapDay('2030-03-06');
    await tick(1000);
    expect(activeDay()).toBe('2030-03-06');
    expect(shownSlotIds()).toEqual([]);
    expect(isShown(E('.ed-notice'))).toBe(true);
    expect(text(E('.ed-notice__text'))).toBe(
      "Non ci sono disponibilità in questa data per la sede selezionata, ma risultano esserci disponibilità in un'altra sede.",
    );
    click(E('.ed-notice__change'));
    expect(isShown('.site-picker')).toBe(true);
    expect($('.site-picker__row[aria-checked="true"]')?.dataset.value).toBe('Tevrani');
    click('.site-picker__row[data-value="Entrambi"]');
    click('.site-picker__confirm');
    // Confirming does not apply the site at once: the notice is still there until the picker has
    // gone, which the next 100 ms cover.
    expect(isShown(E('.ed-notice'))).toBe(true);
    await tick(100);
    expect($('.site-picker')).toBeNull();
    expect(app.presidio).toBe('Entrambi');
    expect(shownSlotIds()).toEqual(['B2']);
    expect(isShown(E('.ed-notice'))).toBe(false);
    expect(text(E('.ed-site__text'))).toBe('ENTRAMBE LE SEDI');
  });

  it('special-class boxes are never hidden, so the notice does not show beside them', async () => {
    // B2 is hidden by the site, but the phone box remains visible, so the day does not count as
    // empty.
    await openWith({ medici: [ROSSI, VERDI] }, { presidio: 'Tevrani' });
    await tapDay('2030-03-06');
    await tick(1000);
    expect(shownSlotIds()).toEqual([]);
    expect(specials()).toHaveLength(1);
    expect(isShown(E('.ed-notice'))).toBe(false);
  });

  it('the back key closes an open site picker first, without a choice', async () => {
    await openWith({}, { presidio: 'Quarzano' });
    click(E('.ed-site__label'));
    dispatchBackKey();
    await tick(100);
    expect($('.site-picker')).toBeNull();
    expect(router.getPage('elenco_date')).not.toBe(false);
    // The back key was spent on the picker: the page stays in the chain and the site is unchanged.
    expect(app.presidio).toBe('Quarzano');
  });
});

describe('doctor band', () => {
  it('"Scegli medico" hides the screen and opens the doctor choice with the entries and the selection', async () => {
    const screen = await openWith();
    click(E('.ed-doctor__choose'));
    await flush();
    expect(router.ids()).toEqual(['home', 'elenco_date', 'seleziona_medico']);
    expect(isShown(E(''))).toBe(false);
    expect($$('[data-page-id="seleziona_medico"] .doctor-row')).toHaveLength(4);
    expect(screen.doctorSelection).toEqual(['A', 'B', 'P', 'medTurno']);
  });

  it('with a fixed doctor: "Medico selezionato", "Elenco medici" and the doctor name; the button goes back to the catalogue', async () => {
    replaceFeatures({ Homepage: () => new StandInScreen('homepage', 'Prenota online') });
    const catalogue = new StandInScreen('homepage', 'Prenota online');
    // The catalogue stands under the availability screen, as when the patient came from it.
    await openWith({ medici: [ROSSI] }, { fixed: 'B', below: catalogue });
    expect(label()).toBe('Medico selezionato');
    expect(text(E('.ed-doctor__choose'))).toBe('Elenco medici');
    expect(names()).toBe('ROSSI MARIO');
    click(E('.ed-doctor__choose'));
    await flush();
    // The catalogue already in the chain is shown again and the availability page above it is
    // removed; no second "homepage" is stacked.
    expect(router.ids()).toEqual(['home', 'homepage']);
    expect(isShown('[data-page-id="homepage"]')).toBe(true);
  });

  it('with a fixed doctor and no "homepage" in the chain a new catalogue opens on the doctors', async () => {
    // A spy as the factory shows both that a new catalogue was built and which option it received.
    const opened = vi.fn(() => new StandInScreen('homepage', 'Prenota online'));
    replaceFeatures({ Homepage: opened });
    await openWith({ medici: [ROSSI] }, { fixed: 'B' });
    click(E('.ed-doctor__choose'));
    expect(opened).toHaveBeenCalledWith({ listaMedici: true });
    expect(router.ids()).toEqual(['home', 'homepage']);
  });

  it.each([
    { info: { data: { medicoNome: 'Mario', medicoCognome: 'Rossi', sesso: 'M' }, messages: [] }, line: 'Rossi Mario' },
    { info: TRANSPORT_FAILURE, line: '' },
  ])('with a fixed doctor and no entry the name comes from InfoMed: "$line"', async ({ info, line }) => {
    platform.answer('InfoMed', info);
    await openWith({ medici: [], slots: {} }, { fixed: '9101' });
    expect(platform.lastFields('InfoMed')).toEqual({ guid: expect.any(String), action: 'InfoMed', idms: '9101' });
    // The name is put together as surname and then first name. When InfoMed fails the line stays
    // blank and no error page opens, because the name is not needed to use the screen.
    expect(names()).toBe(line);
    expect($('.error-page')).toBeNull();
  });

  it('the login icon follows "loginChange"', async () => {
    await openWith();
    const button = E('.header__login');
    expect($(button)?.hidden).toBe(true);
    logInAs();
    expect($(button)?.hidden).toBe(false);
    currentUser.logOut(false);
    expect($(button)?.hidden).toBe(true);
  });

  it('the delete icon of the exam band closes the screen and shows the one below', async () => {
    await openWith();
    click(E('.ed-exam__delete'));
    expect(router.getPage('elenco_date')).toBe(false);
    expect(isShown('[data-page-id="home"]')).toBe(true);
  });
});

describe('"Prenota"', () => {
  it('a slot hands on the slot, the active day, the shown time, price and doctor, the result, the fund and the search id', async () => {
    const handoff = vi.spyOn(features, 'continueBooking');
    const screen = await openWith();
    await tapDay('2030-03-06');
    await tick(1000);
    click(E('.slot-box__book'));
    const request = handoff.mock.calls[0]?.[0] as ContinueBooking;
    // The time is the shown form, "11:15" out of "11:15:00", while the slot itself is passed on
    // with its raw fields. The day is the active one, since the slot carries no date of its own.
    expect(request).toMatchObject({
      kind: 'slot',
      screen,
      day: '2030-03-06',
      ora: '11:15',
      costo: '90.00€',
      doctor: 'Dott. NomeB CognomeB',
      idRemoto: '88.76.1',
      nomeRemoto: 'Ecografia <addome>',
      fondo: { idf: 'no_fondo' },
      idRichiesta: 41,
      slot: { IdDettaglioRichiestaSede: 'B2', idPlagro: 'pB', idms: 'B', presidio: 1 },
    });
    expect(handoff).toHaveBeenCalledTimes(1);
  });

  it('for a logged-in patient opens the review over the hidden screen; going back shows the same day', async () => {
    logInAs();
    await openWith();
    await tapDay('2030-03-07');
    await tick(1000);
    click(E('.slot-box__book'));
    expect(router.ids()).toEqual(['home', 'elenco_date', 'prenotazione_daconfermare']);
    expect(isShown(E(''))).toBe(false);
    await flush();
    // The availability page was hidden, not rebuilt, so the day and its slots return as they were
    // left, without another wait.
    dispatchBackKey();
    expect(isShown(E(''))).toBe(true);
    expect(activeDay()).toBe('2030-03-07');
    expect(slotIds()).toEqual(['A2']);
  });

  it.each([
    { medici: [doctor('R', 'NERI ADA', 'AGP00003'), ROSSI], kind: 'request' },
    { medici: [VERDI, ROSSI], kind: 'phone' },
  ])('a $kind box hands on its doctor id, plagro and first entry', async ({ medici, kind }) => {
    const handoff = vi.spyOn(features, 'continueBooking').mockImplementation(() => undefined);
    await openWith({ medici });
    click(E('.special-box__book'));
    const id = kind === 'request' ? 'R' : 'P';
    // A special box has no slot, so it passes on the doctor entry with its plagro instead; in the
    // fixtures that id is "p" followed by the doctor id, such as pR.
    expect(handoff.mock.calls[0]?.[0]).toMatchObject({
      kind,
      idms: id,
      plagroID: `p${id}`,
      entry: { idms: id },
      idRemoto: '88.76.1',
      idRichiesta: 41,
    });
  });
});


