/*
 * Opens the booking and login screens under fake timers and canned platform answers, then checks
 * what assistive technology would find in them. A table of openers feeds the structure tests,
 * which count landmarks and walk the heading levels of the drawn screen. The name tests open
 * single screens and compare the accessible names of boxes and buttons with exact Italian
 * sentences. The fixtures at the top decide the dates, doctors and sites those sentences contain,
 * and the answers are registered before a test body opens its screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageId } from '../../src/core/pageIds.ts';
import { Login } from '../../src/account/Login/Login.ts';
import { ExamDates } from '../../src/booking/ExamDates/ExamDates.ts';
import { Homepage } from '../../src/booking/Homepage/Homepage.ts';
import { Index } from '../../src/booking/Index.ts';
import { SelectDoctor } from '../../src/booking/SelectDoctor.ts';
import { SelectExam } from '../../src/booking/SelectExam.ts';
import { SelectFondo } from '../../src/booking/SelectFondo.ts';
import { router } from '../../src/core/Router.ts';
import type { Page } from '../../src/core/Page.ts';
import { StandInScreen } from '../support/StandInScreen.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, overHome, tick } from '../support/harness.ts';
import { doctorEntry, slot } from '../support/fixtures.ts';

/** The name assistive technology gives an element: its labelling ids, its label, else its text. */
function nameOf(element: Element | null): string {
  if (!element) return '';
  const ids = element.getAttribute('aria-labelledby');
  if (ids) return ids.split(/\s+/).map((id) => text(document.getElementById(id))).join(' ');
  const label = element.getAttribute('aria-label');
  // Tested against null, so an empty aria-label counts as a name of '' and does not fall through
  // to the text.
  if (label !== null) return label;
  // The hidden parts are removed from a deep copy, which leaves the live element intact for later
  // assertions in the same test.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return text(copy);
}

/**
 * Shared by the slot answer and the doctor choice screen. The second entry is the one the slot
 * screen draws as the "a richiesta" box.
 */
const MEDICI = [
  doctorEntry('A', 'BIANCHI ANNA', { sesso: 'F', descrizioneBreve: '' }),
  doctorEntry('P', 'VERDI LUCA', { sesso: 'F', plagroClass: 'AGP00003', descrizioneBreve: '' }),
];
/**
 * presidio 0 is expected to read as Tevrani in the button names and 1 as Quarzano. Ora comes with
 * and without seconds, and both must show as HH:MM: '10:00:00' gives 10:00, '08:00' stays 08:00.
 */
const bianchi = (id: string, presidio: number, Ora: string) => slot(id, { presidio, Ora, titolo: 'Dott.ssa', medicoNome: 'Anna', medicoCognome: 'Bianchi' });
/**
 * Two slots fall on the first day and one on the second, so the screen opens on 28 December and
 * the January slot needs a click on its day box.
 */
const DATES = {
  data: {
    nomeRemoto: 'Ecografia addome',
    idRemoto: '88.76.1',
    calls: 0,
    medici: MEDICI,
    slots: {
      '2026-12-28': [bianchi('S1', 0, '10:00:00'), bianchi('S2', 1, '10:30:00')],
      '2027-01-05': [bianchi('S3', 0, '08:00')],
    },
  },
  messages: [],
};
const INFO = { idms: '9202', sesso: 'F', titolo: 'Dott.ssa', medicoNome: 'Ilaria', medicoCognome: 'Fontanesi', messaggio: null, showURL: 'False', url: '' };
const DOCTOR_EXAMS = [
  { nomeRemoto: 'Visita endocrinologica', idRemoto: '89.7A', esposto: 'True', prenotabile: 'True', messaggio: null },
  { nomeRemoto: 'Curva glicemica', idRemoto: '90.26', esposto: 'True', prenotabile: 'False', messaggio: null },
];
const EXAMS = { data: { E: [{ icd9: '88.76.1', nomeRemoto: 'Ecografia addome', fa: 'True', prenotabile: 'True', esposto: 'True' }] }, messages: [] };

/** Home in the chain, hidden, then a screen over it, drawn as far as its answers go. */
async function over(build: () => Page, pageId: PageId): Promise<HTMLElement> {
  await overHome(build, pageId);
  // Fake timers do not advance by themselves, so time has to be moved on before the screen is
  // looked up.
  await tick(1700);
  return $(`[data-page-id="${pageId}"]`) as HTMLElement;
}

/**
 * The openers are functions because it.each reads this table while tests are being collected,
 * before beforeEach has installed the fake timers and the answers.
 */
const SCREENS: Array<[string, () => Promise<HTMLElement>]> = [
  ['home', async () => {
    router.navigate(new Index(), 'home');
    await flush();
    return $('[data-page-id="home"]') as HTMLElement;
  }],
  ['the catalogue', () => over(() => new Homepage(), 'homepage')],
  ['the fund choice', () => over(() => new SelectFondo(() => undefined), 'seleziona_fondo')],
  ["a doctor's exams", () => over(() => new SelectExam({ idms: '9202', nomeMedico: 'Ilaria', cognomeMedico: 'Fontanesi', sesso: 'F' }), 'seleziona_esame')],
  ['the slots', () => over(() => new ExamDates({ icd9: ['88.76.1'], primaVisita: ['True'] }), 'elenco_date')],
  ['the doctor choice', () => over(() => new SelectDoctor(MEDICI, 'Ecografia addome', [], () => undefined), 'seleziona_medico')],
  ['the login screen with nobody remembered', () => over(() => new Login(), 'login')],
  ['the login screen with a patient remembered', () => {
    platform.store.setItem('users', JSON.stringify([{ idu: 12, username: 'mrossi', current: 0, nome: 'Mario', cognome: 'Rossi' }]));
    return over(() => new Login(), 'login');
  }],
  ['a screen still to come', () => over(() => new StandInScreen('chiama', 'Prenotazione telefonica'), 'chiama')],
];

/** Landmark roles of elements, as HTML gives them: a header or footer in sectioning content is none. */
function landmarks(root: HTMLElement): string[] {
  // A header under one of these elements is not a page banner: inside main it gives 'none', while
  // one whose ancestors are plain divs gives 'banner'. The search climbs past the root, so a
  // sectioning element around the whole screen counts too.
  const sectioning = 'article, aside, main, nav, section';
  return [...root.querySelectorAll<HTMLElement>('header, main, footer, nav, [role]')]
    .filter(isShown)
    .map((el) => {
      const role = el.getAttribute('role');
      if (role) return role;
      if (el.localName === 'header') return el.parentElement?.closest(sectioning) ? 'none' : 'banner';
      if (el.localName === 'footer') return el.parentElement?.closest(sectioning) ? 'none' : 'contentinfo';
      return el.localName === 'main' ? 'main' : 'navigation';
    })
    .filter((role) => ['banner', 'main', 'contentinfo'].includes(role));
}

beforeEach(() => {
  vi.useFakeTimers();
  platform
    .answer('getIcd9Poli', EXAMS)
    .answer('getFondiList', { data: [{ idf: 'f1', idRemoto: 'R1', exdesc: 'Fondo Aurora' }], messages: [] })
    .answer('InfoMed', { data: INFO })
    .answer('RequestExamsListByDoctor', { data: DOCTOR_EXAMS })
    .answer('RequestStart', { data: [41, 0], messages: [] })
    .answer('RequestStatus', { data: [0], messages: [] })
    .answer('RequestExamDates', DATES);
});

describe('structure', () => {
  it.each(SCREENS)('%s: one banner, one main, one h1, headings that nest', async (_screen, open) => {
    const root = await open();
    // A role that does not occur is counted as 0 instead of being left out. Footers are outside
    // this count: ['banner', 'main', 'contentinfo'] gives { banner: 1, main: 1 }.
    const counts = (roles: string[]): Record<string, number> => Object.fromEntries(['banner', 'main'].map((r) => [r, roles.filter((x) => x === r).length]));
    expect(counts(landmarks(root))).toEqual({ banner: 1, main: 1 });
    // No landmark of the screen sits inside another screen part's section.
    expect(root.localName).not.toBe('section');
    // Headings of the home screen underneath are kept out by root.contains and hidden ones by
    // isShown, so the levels are those a reader meets in this screen.
    const levels = $$('h1, h2, h3, h4, h5, h6')
      .filter((h) => root.contains(h) && isShown(h))
      .map((h) => Number(h.localName.slice(1)));
    expect(levels.filter((level) => level === 1)).toHaveLength(1);
    expect(levels[0]).toBe(1);
    // The first heading is compared with 0. Going deeper may add one level at a time, while going
    // back up is free: 1, 2, 3, 2 gives steps of 1, 1, 1, -1 and passes, but 1, 3 gives a step of
    // 2 and fails.
    levels.forEach((level, i) => expect(level - (levels[i - 1] ?? 0), `heading ${i} jumps`).toBeLessThanOrEqual(1));
  });
});

describe('names', () => {
  const D = (selector: string): string => `[data-page-id="elenco_date"] ${selector}`;
  const openSlots = (): Promise<HTMLElement> => over(() => new ExamDates({ icd9: ['88.76.1'], primaVisita: ['True'] }), 'elenco_date');

  it("each slot box is a group named by its time and day, and its \"Prenota\" names the slot's day, time, doctor and site", async () => {
    await openSlots();
    const boxes = $$(D('.slot-box'));
    expect(boxes.map((box) => [box.getAttribute('role'), nameOf(box), nameOf(box.querySelector('.slot-box__book'))])).toEqual([
      ['group', 'Ore 10:00, lunedì 28 dicembre 2026', 'Prenota lunedì 28 dicembre 2026 alle 10:00, Dott.ssa Anna Bianchi, Tevrani'],
      ['group', 'Ore 10:30, lunedì 28 dicembre 2026', 'Prenota lunedì 28 dicembre 2026 alle 10:30, Dott.ssa Anna Bianchi, Quarzano'],
    ]);
    click(D('.day-box[data-date="2027-01-05"]'));
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(nameOf($(D('.slot-box__book')))).toBe('Prenota martedì 5 gennaio 2027 alle 08:00, Dott.ssa Anna Bianchi, Tevrani');
  });

  it('a box of a doctor booked by request is a group named by its title', async () => {
    await openSlots();
    const box = $(D('.special-box'));
    expect([box?.getAttribute('role'), nameOf(box)]).toEqual(['group', 'a richiesta']);
    expect(nameOf(box?.querySelector('.special-box__book') ?? null)).toBe('Prenota a richiesta, Dott. VERDI LUCA');
  });

  it('each day box carries its name on the element, the words it shows', async () => {
    await openSlots();
    const boxes = $$(D('.day-box'));
    // Day boxes write the day with two digits, "05", while a slot button says "5 gennaio" for the
    // same date.
    expect(boxes.map((box) => box.getAttribute('aria-label'))).toEqual(['Lunedì 28 Dicembre 2026', 'Martedì 05 Gennaio 2027']);
    for (const box of boxes) expect(box.getAttribute('aria-label')).toBe([...box.children].map((line) => text(line)).join(' '));
    // Read from its text, as a checker or a reader without the label reads it: words apart.
    for (const box of boxes) expect((box.textContent ?? '').replace(/\s+/g, ' ').trim()).toBe(box.getAttribute('aria-label'));
  });

  it('on a doctor\'s exams each "Prenota" names its exam', async () => {
    await over(() => new SelectExam({ idms: '9202', nomeMedico: 'Ilaria', cognomeMedico: 'Fontanesi', sesso: 'F' }), 'seleziona_esame');
    // The second exam has prenotabile 'False' in the fixture, and its button is still expected,
    // with the same form of name.
    expect($$('[data-page-id="seleziona_esame"] .exam-row__book').map(nameOf)).toEqual(['Prenota Visita endocrinologica', 'Prenota Curva glicemica']);
  });

  it.each<[string, boolean, string]>([
    ['logged out', false, 'Login'],
    ['logged in', true, 'Mario Rossi, menu area riservata'],
  ])('the home login button %s is named starting with what it shows', async (_case, logged, name) => {
    if (logged) logInAs();
    router.navigate(new Index(), 'home');
    await flush();
    const button = $('[data-page-id="home"] .login-button');
    expect(nameOf(button)).toBe(name);
    // Speech control users say the words they see, so the visible text has to begin the accessible
    // name.
    expect(nameOf(button).startsWith(text(button))).toBe(true);
  });

  it.each(['Entrambe', 'Policlinico Tevrani', 'Presidio Quarzano'])('the chosen site button, after %s, is named starting with the site it shows', async (site) => {
    router.navigate(new Index(), 'home');
    await flush();
    click($$('[data-page-id="home"] .site-choice button').find((b) => text(b) === site) ?? null);
    const button = $('[data-page-id="home"] .chosen-site__button');
    // The expected name is built from the button's own text, so the chosen site may be shown there
    // in other words than those of the option clicked.
    expect(nameOf(button)).toBe(`${text(button)}, cambia sede`);
  });
});
