/*
 * Drives the booking homepage's catalogue through the DOM, with a scripted platform answering the
 * requests and fake timers holding the clock. The usual path is: script the answers, open the
 * screen above home, let the list arrive, send key-ups, touches or clicks, then read back what is
 * shown, what was requested and which pages are in the router's chain. Exams and doctors share one
 * set of helpers, told apart by the tab name that goes into the selectors. Choosing an entry or
 * touching the letter bar needs some time to pass first, because early taps and touches are
 * ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { features } from '../../src/core/features.ts';
import { liveResources } from '../../src/base/lifecycle.ts';
import { Homepage } from '../../src/booking/Homepage/Homepage.ts';
import { Index } from '../../src/booking/Index.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { MessageSingleton } from '../../src/core/MessageSingleton.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { settings } from '../../src/settings.ts';
import { $, $$, click, flush, isShown, messageTurn, logInAs, nextFrame, platform, text, chainIds, overHome, tick, waysOut, tapDialog } from '../support/harness.ts';
import { catalogueExam } from '../support/fixtures.ts';

/**
 * Seven exams, of which five can be listed: Agoaspirato and Holter are not exposed, and as Holter
 * is alone under H that whole group disappears. Group E holds a bookable exam with an empty tag
 * inside its tag text, a refusal with its own rich message, and a refusal whose message is null.
 */
const EXAMS = {
  data: {
    A: [
      catalogueExam('Addome RX', { cod: 'RX01', tags: 'raggi;addome' }),
      catalogueExam('Angio-TC', { cod: '89.52', fa: null }),
      catalogueExam('Agoaspirato', { esposto: 'False' }),
    ],
    E: [
      catalogueExam('Ecografia addome', { cod: 'ECO01', tags: 'ecografia;addome;;fegato', fa: 'False' }),
      catalogueExam('Ecocardiogramma', { prenotabile: 'False', messaggio: 'Solo <b>allo sportello</b>' }),
      catalogueExam('Elettromiografia', { prenotabile: 'False', messaggio: null }),
    ],
    H: [catalogueExam('Holter', { esposto: 'False' })],
  },
  messages: ['Novità del <b>catalogo</b>'],
};

const doctor = (idms: string, titolo: string | null, medicoNome: string, medicoCognome: string, sesso = 'M') => ({
  idms,
  medicoNome,
  medicoCognome,
  titolo,
  codiceFiscale: 'X',
  sesso,
});

/**
 * The titles matter as much as the names: R mixes a "Dott." with a "Prof.", and V has a doctor
 * with no title, which the heading test relies on. The id 12 is the one expected in the request
 * for a chosen doctor.
 */
const DOCTORS = {
  data: {
    B: [doctor('11', 'Dott.ssa', 'Anna', 'Bianchi', 'F')],
    R: [doctor('12', 'Dott.', 'Mario', 'Rossi'), doctor('13', 'Prof.', 'Luca', 'Russo')],
    V: [doctor('14', null, 'Ugo', 'Verdi')],
  },
  messages: [],
};

const FUNDS = { data: [{ idf: 'f1', idRemoto: 'R1', exdesc: 'Fondo Aurora' }], messages: [] };

const C = (selector: string): string => `[data-page-id="homepage"] ${selector}`;

/** Rows the patient sees: neither they nor their chunk hidden. */
function visibleRows(tab: 'exam' | 'doctor' = 'exam'): string[] {
  return $$(C(`.catalogue__list--${tab} .c-entry`))
    .filter(isShown)
    .map((row) => text(row));
}

function visibleHeadings(tab: 'exam' | 'doctor' = 'exam'): string[] {
  return $$(C(`.catalogue__list--${tab} .c-heading`))
    .filter(isShown)
    .map((h) => text(h));
}

const letters = (): string[] => $$(C('.letter-bar__letter')).map((l) => text(l));
const barShown = (): boolean => isShown(C('.letter-bar'));

/** Sets the field and lets it report one key-up, as a keyboard, a paste or a correction would. */
function keyUp(value: string, tab: 'exam' | 'doctor' = 'exam'): void {
  // The value is set before the event goes out, so a listener reads the finished text. One call
  // can replace the text with an unrelated one, which `typeLetters` cannot do.
  const field = $(C(`.catalogue__field--${tab}`)) as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

function typeLetters(word: string, tab: 'exam' | 'doctor' = 'exam'): void {
  // Sends the growing prefixes in turn: "eco" reports "e", "ec" and "eco", so the filter goes
  // through its narrowing steps. The field is not cleared first; a test that types a second word
  // has to do that itself.
  for (let i = 1; i <= word.length; i++) keyUp(word.slice(0, i), tab);
}

const openCatalogue = (options: { listaMedici?: boolean } = {}): Promise<Homepage> => overHome(() => new Homepage(options), 'homepage');

/** Past the delays after which entries answer taps and the letter bar touches. */
const settle = (): Promise<void> => tick(200);

function entry(name: string, tab: 'exam' | 'doctor' = 'exam'): HTMLElement {
  // Hidden rows are searched too, and the text must match in full. An unknown name throws, so a
  // mistyped one stops the test here instead of turning into a click on nothing.
  const found = $$(C(`.catalogue__list--${tab} .c-entry`)).find((b) => text(b) === name);
  if (!found) throw new Error(`no entry ${name}`);
  return found;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Default answers for the three lists; a test that needs another one scripts the same action
  // again before opening the screen.
  platform.answer('getIcd9Poli', EXAMS).answer('getDoctorsList', DOCTORS).answer('getFondiList', FUNDS);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('asks for the exams with guid, user, action and the time limit; the doctors with no time limit', async () => {
    logInAs({ idu: 12 });
    await openCatalogue();
    const exams = platform.requestsFor('getIcd9Poli')[0];
    // Fields are compared as ordered pairs, so their sequence counts too. The guid is checked by
    // its shape alone: 64 lowercase hexadecimal digits.
    expect(exams?.fields).toEqual([
      ['guid', expect.stringMatching(/^[0-9a-f]{64}$/)],
      ['user', '12'],
      ['action', 'getIcd9Poli'],
    ]);
    expect(exams?.timeoutMs).toBe(settings.REQUEST_TIMEOUT);
    click(C('.catalogue__tab--doctor'));
    await flush();
    const doctors = platform.requestsFor('getDoctorsList')[0];
    expect(doctors?.fields.map(([k, v]) => (k === 'guid' ? k : `${k}=${v}`))).toEqual(['guid', 'user=12', 'action=getDoctorsList']);
    expect(doctors?.timeoutMs).toBeNull();
  });

  it('lists only exposed exams; a group with none gets neither a letter nor a heading', async () => {
    await openCatalogue();
    expect(platform.lastFields('getIcd9Poli').user).toBe('');
    expect(visibleRows()).toEqual(['Addome RX', 'Angio-TC', 'Ecografia addome', 'Ecocardiogramma', 'Elettromiografia']);
    expect(visibleHeadings()).toEqual(['A', 'E']);
    expect(letters()).toEqual(['A', 'E']);
    expect(barShown()).toBe(true);
    expect(isShown(C('.catalogue__loading'))).toBe(false);
  });

  it('opens on the doctors when asked, every group with its heading, titles before bold surnames', async () => {
    await openCatalogue({ listaMedici: true });
    expect(platform.requestsFor('getIcd9Poli')).toHaveLength(0);
    expect($(C('.catalogue__tab--doctor'))?.getAttribute('aria-selected')).toBe('true');
    expect(isShown(C('.catalogue__field--doctor'))).toBe(true);
    expect(isShown(C('.catalogue__field--exam'))).toBe(false);
    expect(visibleRows('doctor')).toEqual(['Dott.ssa Bianchi Anna', 'Dott. Rossi Mario', 'Prof. Russo Luca', 'Verdi Ugo']);
    expect($(C('.catalogue__list--doctor .c-entry b'))?.textContent).toBe('Bianchi');
    expect(letters()).toEqual(['B', 'R', 'V']);
  });

  it('queues the answer messages without pushing aside one already showing', async () => {
    // The promise hands its resolver out to `release`, so the test decides when the exams arrive.
    // The empty function just fills the variable until the request is made.
    let release: (value: unknown) => void = () => undefined;
    platform.answer('getIcd9Poli', () => new Promise((resolve) => (release = resolve)));
    await openCatalogue();
    // This message has to be in before the exams are released, so that it is the one on display
    // when theirs arrives.
    MessageSingleton.getInstance().addQueue(['Primo avviso']);
    release(EXAMS);
    await flush();
    // The list is drawn first; its messages follow in the next frame.
    expect(MessageSingleton.getInstance().queued).toEqual([]);
    await nextFrame();
    await flush();
    expect(text('.message__text')).toBe('Primo avviso');
    expect(MessageSingleton.getInstance().queued).toEqual(['Novità del <b>catalogo</b>']);
  });

  it('shows names as text, never as markup', async () => {
    platform.answer('getIcd9Poli', { data: { A: [catalogueExam('<img src=x onerror=alert(1)>Aa')] } });
    await openCatalogue();
    expect($(C('.c-entry img'))).toBeNull();
    expect(visibleRows()).toEqual(['<img src=x onerror=alert(1)>Aa']);
  });

  it.each([
    ['exams', {}, 'getIcd9Poli', 'exam'],
    ['doctors', { listaMedici: true }, 'getDoctorsList', 'doctor'],
  ] as const)('without a connection the %s list is only a green "Riprova", which loads it again', async (_, options, action, tab) => {
    // The answers are used in turn: the first load fails and the one started by the button
    // succeeds.
    platform.answer(action, TRANSPORT_FAILURE, action === 'getIcd9Poli' ? EXAMS : DOCTORS);
    await openCatalogue(options);
    const list = $(C(`.catalogue__list--${tab}`));
    expect(list?.children).toHaveLength(1);
    const retry = list?.querySelector('button');
    expect(text(retry ?? null)).toBe('Riprova');
    expect(retry?.classList.contains('btn--confirm')).toBe(true);
    expect(barShown()).toBe(false);
    expect(isShown(C('.catalogue__loading'))).toBe(false);
    expect(router.getPage('loading')).toBe(false);
    click(retry ?? null);
    await flush();
    expect(platform.requestsFor(action)).toHaveLength(2);
    expect(visibleRows(tab).length).toBeGreaterThan(0);
  });

  // A list and a text can be walked key by key just like a record of groups, so an unchecked
  // answer could be drawn as nonsense: the text "Holter" would give six groups of one character.
  // The expected result is the same retry button as after a lost connection.
  it.each([
    ['getIcd9Poli', 'without data', { messages: [] }],
    ['getIcd9Poli', 'with a list for data', { data: [catalogueExam('Holter')] }],
    ['getIcd9Poli', 'with a text for data', { data: 'Holter' }],
    ['getIcd9Poli', 'with a number for data', { data: 42 }],
    ['getDoctorsList', 'with null for data', { data: null }],
    ['getDoctorsList', 'with a list for data', { data: [doctor('12', 'Dott.', 'Mario', 'Rossi')] }],
    ['getDoctorsList', 'with a text for data', { data: 'Rossi' }],
  ] as const)('%s answered %s: the list is only "Riprova", which loads it again', async (action, _, answer) => {
    const tab = action === 'getIcd9Poli' ? 'exam' : 'doctor';
    platform.answer(action, answer, tab === 'exam' ? EXAMS : DOCTORS);
    await openCatalogue({ listaMedici: tab === 'doctor' });
    const list = $(C(`.catalogue__list--${tab}`));
    expect(list?.children).toHaveLength(1);
    expect(text(list?.querySelector('button.btn--confirm') ?? null)).toBe('Riprova');
    expect(barShown()).toBe(false);
    expect(isShown(C('.catalogue__loading'))).toBe(false);
    click(list?.querySelector('button') ?? null);
    await flush();
    expect(visibleRows(tab).length).toBeGreaterThan(0);
  });

  it('draws a screenful of rows at once and the others in the tasks after, as the filter then stands', async () => {
    const names = (prefix: string): string[] => Array.from({ length: 60 }, (_, k) => `${prefix} ${k}`);
    let release: (value: unknown) => void = () => undefined;
    platform.answer('getIcd9Poli', () => new Promise((resolve) => (release = resolve)));
    await openCatalogue();
    release({ data: { A: names('Alfa').map((n) => catalogueExam(n)), B: names('Beta').map((n) => catalogueExam(n)) } });
    // The answer reaches the screen one task after it is read.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // One message turn, with microtasks drained by hand on both sides and no fake timer advanced,
    // stops right after the first batch of rows, so that the partial count can be seen.
    await messageTurn();
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Rows are 49 px high at least: the window's height of them fills the list area.
    const drawn = $$(C('.catalogue__list--exam .c-entry')).length;
    // For a window 768 px high this is 768 / 49 = 15.7, so at least 16 rows; the next line makes
    // sure that some were put off.
    expect(drawn).toBeGreaterThanOrEqual(Math.ceil(window.innerHeight / 49));
    expect(drawn).toBeLessThan(120);
    // The filter is typed while part of the rows is still undrawn, so rows added afterwards have
    // to be checked against it as they come.
    typeLetters('beta 1');
    await vi.advanceTimersByTimeAsync(0);
    expect($$(C('.catalogue__list--exam .c-entry'))).toHaveLength(120);
    // "beta 1" matches Beta 1 and Beta 10 to Beta 19, eleven rows in total; the generated part
    // supplies the last ten.
    expect(visibleRows()).toEqual(['Beta 1', ...Array.from({ length: 10 }, (_, k) => `Beta 1${k}`)]);
    keyUp('');
    await vi.advanceTimersByTimeAsync(0);
    expect(visibleRows()).toHaveLength(120);
  });

  it('drops the answer of a list that was left for the other tab before it came', async () => {
    let release: (value: unknown) => void = () => undefined;
    platform.answer('getIcd9Poli', () => new Promise((resolve) => (release = resolve)));
    await openCatalogue();
    click(C('.catalogue__tab--doctor'));
    await flush();
    release(EXAMS);
    await flush();
    expect($$(C('.catalogue__list--exam .c-entry'))).toHaveLength(0);
    expect(visibleRows('doctor')).toHaveLength(4);
  });
});

describe('filtering', () => {
  it('growth hides, shrinking reveals, clearing shows everything and the letter bar', async () => {
    await openCatalogue();
    typeLetters('eco');
    expect(visibleRows()).toEqual(['Ecografia addome', 'Ecocardiogramma']);
    expect(barShown()).toBe(false);
    keyUp('ecog');
    expect(visibleRows()).toEqual(['Ecografia addome']);
    keyUp('eco');
    expect(visibleRows()).toEqual(['Ecografia addome', 'Ecocardiogramma']);
    keyUp('');
    expect(visibleRows()).toHaveLength(5);
    expect(visibleHeadings()).toEqual(['A', 'E']);
    expect(barShown()).toBe(true);
  });

  it('recomputes the headings from the visible entries', async () => {
    await openCatalogue();
    typeLetters('addome');
    // "addome" matches one exam under A and one under E. With " r" added, Addome RX alone is left,
    // so E has to lose its heading as well as its row.
    expect(visibleHeadings()).toEqual(['A', 'E']);
    keyUp('addome r');
    expect(visibleRows()).toEqual(['Addome RX']);
    expect(visibleHeadings()).toEqual(['A']);
  });

  // The code 89.52 finds its exam, but "eco01" does not find the one coded ECO01, so letter case
  // matters for codes. Tags ignore the case of the typed text, and "addome fegato" matches across
  // two tags although an empty one stands between them.
  it.each([
    ['eco01', []],
    ['89.52', ['Angio-TC']],
    ['addome fegato', ['Ecografia addome']],
    ['FEGATO', ['Ecografia addome']],
  ])('typing %j finds %j', async (typed, found) => {
    await openCatalogue();
    typeLetters(typed);
    expect(visibleRows()).toEqual(found);
  });

  it('a replaced text gives exactly the entries that contain it', async () => {
    await openCatalogue();
    // Leaves Ecografia addome visible and Addome RX hidden, the opposite of what the next text
    // needs.
    typeLetters('ecog');
    // A paste over the selection: shorter than before but not a part of it.
    keyUp('rx');
    expect(visibleRows()).toEqual(['Addome RX']);
    // An autocorrection of the same length.
    keyUp('tc');
    // "rx" and "tc" are equally long, so comparing lengths would not tell which rows to hide and
    // which to reveal.
    expect(visibleRows()).toEqual(['Angio-TC']);
  });

  // The searched text has the first name before the surname, the reverse of the row, so typing
  // what the row shows finds nothing.
  it.each([
    ['mario rossi', ['Dott. Rossi Mario']],
    ['rossi mario', []],
    ['anna', ['Dott.ssa Bianchi Anna']],
  ])('a doctor searched as %j gives %j', async (typed, found) => {
    await openCatalogue({ listaMedici: true });
    typeLetters(typed, 'doctor');
    expect(visibleRows('doctor')).toEqual(found);
  });

  it('a doctor titled neither "Dott." nor "Dott.ssa" stays visible but reveals no heading', async () => {
    await openCatalogue({ listaMedici: true });
    typeLetters('u', 'doctor');
    // "u" is in Russo Luca and Verdi Ugo, a "Prof." and a doctor without title: both rows stay,
    // yet R and V get no heading. Later "ross" leaves a "Dott.", and R comes back.
    expect(visibleRows('doctor')).toEqual(['Prof. Russo Luca', 'Verdi Ugo']);
    expect(visibleHeadings('doctor')).toEqual([]);
    keyUp('', 'doctor');
    typeLetters('ross', 'doctor');
    expect(visibleHeadings('doctor')).toEqual(['R']);
  });

  it('switching tab mid-search starts afresh: the first letter filters at once', async () => {
    await openCatalogue();
    typeLetters('ecografia');
    click(C('.catalogue__tab--doctor'));
    await flush();
    expect(($(C('.catalogue__field--exam')) as HTMLInputElement).value).toBe('');
    expect(barShown()).toBe(true);
    // A single letter must filter the whole list. If the length of "ecografia" were still
    // remembered, "b" would look like a shortened text and not like a new one.
    keyUp('b', 'doctor');
    expect(visibleRows('doctor')).toEqual(['Dott.ssa Bianchi Anna']);
    click(C('.catalogue__tab--exam'));
    await flush();
    expect(($(C('.catalogue__field--doctor')) as HTMLInputElement).value).toBe('');
    keyUp('h');
    expect(visibleRows()).toEqual([]);
  });

  it('a paste without a key-up filters too', async () => {
    await openCatalogue();
    const field = $(C('.catalogue__field--exam')) as HTMLInputElement;
    field.value = 'angio';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(visibleRows()).toEqual(['Angio-TC']);
  });
});

describe('choosing', () => {
  let openExamDates: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Stops the flow at the border of the dates screen: the arguments can be inspected and nothing
    // behind them is opened.
    openExamDates = vi.spyOn(features, 'openExamDates').mockImplementation(() => undefined);
  });

  it('entries tapped before 200 ms do nothing', async () => {
    await openCatalogue();
    // No time has been advanced since the list came, so this tap falls inside the delay. The same
    // tap after `settle` shows that the delay alone held it back.
    click(entry('Addome RX'));
    await flush();
    expect(chainIds()).toEqual(['home', 'homepage']);
    await settle();
    click(entry('Addome RX'));
    await flush();
    expect(chainIds()).toEqual(['home', 'homepage', 'seleziona_fondo']);
  });

  // The first-visit flag follows the exam's `fa`: "False" for Ecografia addome gives "False",
  // while the null of Angio-TC counts as "True".
  it.each([
    ['Addome RX', 'True'],
    ['Angio-TC', 'True'],
    ['Ecografia addome', 'False'],
  ])('a bookable exam (%s) goes through the fund choice to the dates, first visit %j', async (name, prima) => {
    await openCatalogue();
    await settle();
    click(entry(name));
    await flush();
    expect(isShown('[data-page-id="homepage"]')).toBe(false);
    // Confirming without picking a fund is a valid choice and is passed on as `no_fondo`.
    click('[data-page-id="seleziona_fondo"] .select-fondo__confirm');
    expect(openExamDates).toHaveBeenCalledTimes(1);
    expect(openExamDates.mock.calls[0]).toEqual([
      { icd9: [`icd-${name}`], primaVisita: [prima], searchType: settings.RESULT_VISIT_TYPE_ALL, fondo: { idf: 'no_fondo' }, nomeRemoto: name },
    ]);
  });

  // A refusal shows the exam's own message, compared here as text without its tags. With a null
  // message it falls back to the fixed sentence that carries the call-centre number.
  it.each([
    ['Ecocardiogramma', 'Solo allo sportello'],
    [
      'Elettromiografia',
      `L'esame selezionato non è prenotabile online. Chiamare il numero ${settings.CALL_CENTRE_NUMBER} per avere maggiori informazioni.`,
    ],
  ])('a non-bookable exam (%s) opens "Esame non prenotabile"', async (name, description) => {
    await openCatalogue();
    await settle();
    click(entry(name));
    await flush();
    expect(text('.dialog__heading')).toBe('Esame non prenotabile');
    expect(text('.dialog__text')).toBe(description);
    expect(text('.dialog__first')).toBe('Ok');
    expect($('.dialog__second')).toBeNull();
    expect(chainIds()).toEqual(['home', 'homepage']);
  });

  it('a rich refusal keeps its bold', async () => {
    await openCatalogue();
    await settle();
    click(entry('Ecocardiogramma'));
    expect($('.dialog__text b')?.textContent).toBe('allo sportello');
  });

  it('a doctor opens that doctor\'s exams with the doctor\'s id', async () => {
    platform.answer('InfoMed', { data: { sesso: 'M', titolo: 'Dott.', medicoNome: 'Mario', medicoCognome: 'Rossi' } });
    platform.answer('RequestExamsListByDoctor', { data: [] });
    await openCatalogue({ listaMedici: true });
    await settle();
    click(entry('Dott. Rossi Mario', 'doctor'));
    await flush();
    expect(chainIds()).toEqual(['home', 'homepage', 'seleziona_esame']);
    expect(platform.lastFields('InfoMed').idms).toBe('12');
    expect(isShown('[data-page-id="homepage"]')).toBe(false);
  });
});

describe('the letter bar', () => {
  function touch(type: 'touchstart' | 'touchmove' | 'touchend', clientY: number): void {
    // A plain event with `touches` defined on it stands in for a real touch event. That list holds
    // the fingers still on the screen, so it is empty on `touchend` and the `clientY` passed there
    // goes unused.
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] });
    $(C('.letter-bar'))?.dispatchEvent(event);
  }

  function placeBar(): HTMLElement {
    const bar = $(C('.letter-bar')) as HTMLElement;
    // The bar gets a fixed rectangle and the hit test a fixed answer, the letter E, whatever point
    // is asked about. The touch tests can therefore check whether a jump happens, but not how a
    // position maps to a letter.
    bar.getBoundingClientRect = () => ({ top: 100, left: 350, right: 386, bottom: 700 }) as DOMRect;
    const cell = $$(C('.letter-bar__letter')).find((l) => text(l) === 'E') as HTMLElement;
    document.elementFromPoint = vi.fn(() => cell);
    return cell;
  }

  it('touching a letter shows the marker and brings its heading to the top; lifting the finger hides it', async () => {
    await openCatalogue();
    await settle();
    placeBar();
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    touch('touchstart', 300);
    expect(isShown(C('.letter-marker'))).toBe(true);
    expect(text(C('.letter-marker'))).toBe('E');
    // `mock.contexts` records the `this` of each call, which is the element scrolled: the group of
    // E, second after A, with its heading as first child.
    expect(scrolled.mock.contexts.at(-1)).toBe($$(C('.c-group'))[1]);
    expect(scrolled).toHaveBeenCalledWith({ block: 'start' });
    expect($$(C('.c-group'))[1]?.firstElementChild?.textContent).toBe('E');
    touch('touchend', 0);
    expect(isShown(C('.letter-marker'))).toBe(false);
  });

  // The bar's top is at 100, so 110 is refused and 111 accepted. Downwards, a first touch is
  // measured against the window, 768 - 20 = 748, and a move against the page, 2000 - 20 = 1980,
  // which is why a move to 1200 still jumps.
  it.each([
    ['10 px or less below the top of the bar', 'touchstart', 110, false],
    ['11 px below the top of the bar', 'touchstart', 111, true],
    ['20 px or less above the bottom of the window', 'touchstart', 768 - 20, false],
    ['moving below the window but above the bottom of the page', 'touchmove', 1200, true],
    ['moving 20 px or less above the bottom of the page', 'touchmove', 2000 - 20, false],
  ] as const)('a finger %s: jumps %s', async (_, type, y, jumps) => {
    Object.defineProperty(window, 'innerHeight', { value: 768, configurable: true });
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 2000, configurable: true });
    await openCatalogue();
    await settle();
    placeBar();
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    touch(type, y);
    expect(scrolled).toHaveBeenCalledTimes(jumps ? 1 : 0);
  });

  it('answers touches only 150 ms after the list came; a click on a letter jumps too', async () => {
    await openCatalogue();
    placeBar();
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    touch('touchstart', 300);
    expect(isShown(C('.letter-marker'))).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    // A click goes by the letter clicked, here A and so the first group; the hit test would have
    // said E.
    click(C('.letter-bar__letter'));
    expect(scrolled.mock.contexts.at(-1)).toBe($$(C('.c-group'))[0]);
  });
});

describe('keys', () => {
  const tabButton = (tab: 'exam' | 'doctor'): HTMLElement => $(C(`.catalogue__tab--${tab}`)) as HTMLElement;
  const state = (): Record<string, unknown> => ({
    focused: document.activeElement === tabButton('exam') ? 'exam' : document.activeElement === tabButton('doctor') ? 'doctor' : 'elsewhere',
    selected: (['exam', 'doctor'] as const).filter((t) => tabButton(t).getAttribute('aria-selected') === 'true'),
    tabStops: (['exam', 'doctor'] as const).filter((t) => tabButton(t).tabIndex === 0),
    listShown: (['exam', 'doctor'] as const).filter((t) => isShown(C(`.catalogue__list--${t}`))),
  });

  // The arrows wrap around: with two tabs, ArrowLeft on the first one lands on the last. Home and
  // End also hold when focus is already at that end, and ArrowDown leaves everything as it was.
  it.each<{ from: 'exam' | 'doctor'; key: string; to: 'exam' | 'doctor' }>([
    { from: 'exam', key: 'ArrowRight', to: 'doctor' },
    { from: 'exam', key: 'ArrowLeft', to: 'doctor' },
    { from: 'exam', key: 'End', to: 'doctor' },
    { from: 'exam', key: 'Home', to: 'exam' },
    { from: 'doctor', key: 'ArrowRight', to: 'exam' },
    { from: 'doctor', key: 'Home', to: 'exam' },
    { from: 'doctor', key: 'End', to: 'doctor' },
    { from: 'exam', key: 'ArrowDown', to: 'exam' },
  ])('the tabs: $key on $from leaves $to focused, selected, the one tab stop and shown', async ({ from, key, to }) => {
    await openCatalogue({ listaMedici: from === 'doctor' });
    await settle();
    tabButton(from).focus();
    tabButton(from).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await flush();
    expect(state()).toEqual({ focused: to, selected: [to], tabStops: [to], listShown: [to] });
  });

  it('the tabs are one tab stop from the start', async () => {
    await openCatalogue();
    expect([tabButton('exam').tabIndex, tabButton('doctor').tabIndex]).toEqual([0, -1]);
  });

  it.each(['A', 'E'])('a click on the letter %s moves focus to its heading, which is no tab stop', async (letter) => {
    await openCatalogue();
    await settle();
    click($$(C('.letter-bar__letter')).find((l) => text(l) === letter) ?? null);
    const heading = document.activeElement as HTMLElement;
    // A heading needs a tabindex to take focus at all; -1 gives it that without adding a stop to
    // the Tab order.
    expect([heading.matches('.c-heading'), text(heading), heading.tabIndex]).toEqual([true, letter, -1]);
  });
});

describe('the screen', () => {
  it('shows again reloaded, on the tab last chosen, with the fields emptied', async () => {
    await openCatalogue();
    click(C('.catalogue__tab--doctor'));
    await flush();
    typeLetters('ross', 'doctor');
    await settle();
    // The failed doctor request ends the visit to that doctor's page. Tapping the dialog away
    // brings the catalogue back, which counts as showing it again and causes the second list
    // request.
    platform.answer('InfoMed', TRANSPORT_FAILURE);
    click(entry('Dott. Rossi Mario', 'doctor'));
    await flush();
    await tapDialog();
    expect(chainIds()).toEqual(['home', 'homepage']);
    expect(platform.requestsFor('getDoctorsList')).toHaveLength(2);
    expect(($(C('.catalogue__field--doctor')) as HTMLInputElement).value).toBe('');
    expect(visibleRows('doctor')).toHaveLength(4);
    expect($(C('.catalogue__tab--doctor'))?.classList.contains('is-active')).toBe(true);
  });

  it('back from the fund choice reloads the exams', async () => {
    await openCatalogue();
    await settle();
    click(entry('Addome RX'));
    await flush();
    dispatchBackKey();
    await flush();
    expect(chainIds()).toEqual(['home', 'homepage']);
    expect(platform.requestsFor('getIcd9Poli')).toHaveLength(2);
    expect(isShown('[data-page-id="homepage"]')).toBe(true);
  });

  it('the login icon shows only while somebody is logged in, following the login changes', async () => {
    await openCatalogue();
    const icon = $(C('.login-button'));
    expect(icon?.hidden).toBe(true);
    logInAs();
    expect(icon?.hidden).toBe(false);
    currentUser.logOut(false);
    expect(icon?.hidden).toBe(true);
  });

  it.each(waysOut('homepage'))('the %s leads home and releases every listener and timer', async (_, leave) => {
    // Created up front, so that whatever it holds belongs to the baseline and is not mistaken for
    // something the page left behind.
    MessageSingleton.getInstance();
    const home = new Index();
    router.navigate(home, 'home');
    await flush();
    // A copy is needed, because the counters go on changing inside the same `liveResources`
    // object.
    const baseline = { ...liveResources };
    home.hide();
    router.navigate(new Homepage({}), 'homepage');
    await flush();
    // Gives the last comparison its meaning: the open page does hold timers, so being back at the
    // baseline shows that they were released.
    expect(liveResources.timers).toBeGreaterThan(baseline.timers);
    leave();
    await flush();
    expect(chainIds()).toEqual(['home']);
    expect(isShown('[data-page-id="home"]')).toBe(true);
    expect($('[data-page-id="homepage"]')).toBeNull();
    expect(liveResources).toEqual(baseline);
  });
});
