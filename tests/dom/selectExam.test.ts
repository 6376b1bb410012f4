/*
 * Exercises the screen that lists one doctor's exams, against a fake platform whose answers are
 * set before the screen opens. Opening sends two requests in turn, first for the doctor and then
 * for the exams, and both answers shape what is drawn. From there the tests follow "Prenota"
 * through the fund choice to the dates, or to a dialog when the exam can't be booked. A failed or
 * wrongly shaped answer ends in an error dialog that leads back to home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { features } from '../../src/core/features.ts';
import { SelectExam } from '../../src/booking/SelectExam.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { settings } from '../../src/settings.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, chainIds, overHome, waysOut } from '../support/harness.ts';

/**
 * The doctor as answered for InfoMed. Flags travel as the texts "True" and "False", not as
 * booleans; tests spread this record and replace single fields.
 */
const INFO = {
  idms: '9202',
  sesso: 'F',
  titolo: 'Dott.ssa',
  medicoNome: 'Ilaria',
  medicoCognome: 'Fontanesi',
  messaggio: null,
  showURL: 'False',
  url: '',
};

/**
 * By default an exam is exposed and bookable and has no message; the extra fields are spread last
 * and override that.
 */
const row = (nomeRemoto: string, idRemoto: string, more: Record<string, unknown> = {}) => ({
  nomeRemoto,
  idRemoto,
  esposto: 'True',
  prenotabile: 'True',
  messaggio: null,
  ...more,
});

/**
 * One exam for each case: bookable, not exposed, not bookable without a message, and not bookable
 * with a message that contains markup.
 */
const EXAMS = [
  row('Visita endocrinologica', '89.7A'),
  row('Ecografia tiroidea', '88.71', { esposto: 'False' }),
  row('Agoaspirato tiroideo', '06.11', { prenotabile: 'False' }),
  row('Curva glicemica', '90.26', { prenotabile: 'False', messaggio: 'Solo <b>su richiesta</b>' }),
];

/**
 * Limits a selector to this screen, since home and the fund choice can be in the document at the
 * same time.
 */
const E = (selector: string): string => `[data-page-id="seleziona_esame"] ${selector}`;

/**
 * Both answers are registered before the screen is created because it asks as soon as it opens. A
 * function as answer lets a test hold the request back. The surname passed in holds a title and
 * tags, unlike the one in INFO, so the tests can tell which source the heading is drawn from.
 */
async function open(info: unknown = { data: INFO }, exams: unknown = { data: EXAMS }): Promise<void> {
  platform.answer('InfoMed', info).answer('RequestExamsListByDoctor', exams);
  await overHome(() => new SelectExam({ idms: '9202', nomeMedico: 'Ilaria', cognomeMedico: 'Dott.ssa <b>Fontanesi</b>', sesso: 'F' }), 'seleziona_esame');
}

const rows = (): string[] => $$(E('.exam-row__name')).map((r) => text(r));
/**
 * Finds the button by the exact visible name of its exam, so it works for the exposed exams only.
 */
const bookButton = (name: string): HTMLElement =>
  $$(E('.exam-row')).find((r) => text(r.querySelector('.exam-row__name')) === name)?.querySelector('.exam-row__book') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
});

// Puts the real features.openExamDates back. The features object is shared by the tests of this
// file, so a spy left on it would reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('asks for the doctor, then the exams, fields in order, under "ATTENDI IL CARICAMENTO"', async () => {
    logInAs({ idu: 12 });
    // Starts as an empty function and is replaced once the exam request is answered with the
    // pending promise. Until release is called, the screen stays between its second request and
    // its drawing.
    let release: (value: unknown) => void = () => undefined;
    await open({ data: INFO }, () => new Promise((resolve) => (release = resolve)));
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    expect(LoaderSingleton.getInstance().currentText).toBe('ATTENDI IL CARICAMENTO');
    // Turns the first request of an action into "name=value" texts in the order sent. For guid
    // only the name is kept, so its value plays no part in the comparison.
    const fields = (action: string): string[] =>
      platform.requestsFor(action)[0]?.fields.map(([k, v]) => (k === 'guid' ? k : `${k}=${v}`)) ?? [];
    // Although a user is logged in, the request for the doctor carries no user field; only the one
    // for the exams does, ahead of idms.
    expect(fields('InfoMed')).toEqual(['guid', 'action=InfoMed', 'idms=9202']);
    expect(fields('RequestExamsListByDoctor')).toEqual(['guid', 'action=RequestExamsListByDoctor', 'user=12', 'idms=9202']);
    release({ data: EXAMS });
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('names the doctor with title, first name and surname, and a woman\'s icon', async () => {
    await open();
    // The surname passed to the constructor has the title and tags inside it; the clean order of
    // title, first name and surname comes from the InfoMed answer.
    expect(text(E('.select-exam__doctor'))).toBe('Dott.ssa Ilaria Fontanesi');
    expect($(E('.choice-band__icon use'))?.getAttribute('href')).toBe('#i-doctor-f');
    expect(text(E('.header__title'))).toBe('Prestazioni prenotabili con:');
  });

  it('a man without a title', async () => {
    // With a null title the name starts at the first name, without a leading gap or the word
    // "null". The constructor was given sesso F, so the male icon shows that the answer decides.
    await open({ data: { ...INFO, sesso: 'M', titolo: null } });
    expect(text(E('.select-exam__doctor'))).toBe('Ilaria Fontanesi');
    expect($(E('.choice-band__icon use'))?.getAttribute('href')).toBe('#i-doctor-m');
  });

  it('lists the exposed exams in order, each with "Prenota"', async () => {
    await open();
    // Only the exam with esposto "False" is left out. The two that can't be booked stay in the
    // list with the same button, and explain themselves when it is tapped.
    expect(rows()).toEqual(['Visita endocrinologica', 'Agoaspirato tiroideo', 'Curva glicemica']);
    expect($$(E('.exam-row__book')).map((b) => text(b))).toEqual(['Prenota', 'Prenota', 'Prenota']);
    expect(isShown(E('.select-exam__empty'))).toBe(false);
  });

  it('a list where nothing is exposed shows nothing, not even a message', async () => {
    // The answer has one exam, and filtering leaves none. That is not the same as an empty answer:
    // the message belongs to the latter only.
    await open({ data: INFO }, { data: [row('Nascosto', '1', { esposto: 'False' })] });
    expect(rows()).toEqual([]);
    expect(isShown(E('.select-exam__empty'))).toBe(false);
  });

  // Null and the empty string both lead to the default text. A real message is drawn as markup, so
  // its tags don't show up in the text that is read back.
  it.each([
    ['the doctor\'s message', 'Riceve <b>solo</b> in studio', 'Riceve solo in studio'],
    ['the default text', null, 'Nessun esame disponibile per il medico selezionato.'],
    ['the default text for an empty message', '', 'Nessun esame disponibile per il medico selezionato.'],
  ])('an empty list shows %s', async (_, messaggio, shown) => {
    await open({ data: { ...INFO, messaggio } }, { data: [] });
    expect(text(E('.select-exam__message'))).toBe(shown);
    // INFO has showURL "False", so the box for the personal page stays away.
    expect(isShown(E('.personal-page'))).toBe(false);
  });

  it('the personal page box opens the doctor\'s page with the address as one query value', async () => {
    // The address has a query of its own. Left unencoded, its "&sede=" would start a second
    // parameter of the outer address, and reading "url" back would give only the part before it.
    const url = 'https://medici.example.org/profilo?id=marcellotti&sede=tevrani';
    await open({ data: { ...INFO, showURL: 'True', url } }, { data: [] });
    expect(text(E('.personal-page'))).toBe('PAGINA PERSONALE MEDICO');
    expect($(E('.personal-page b'))).not.toBeNull();
    click(E('.personal-page'));
    expect(platform.opened[0]?.url).toBe(`${settings.SLOTORA_MAIN_SERVER}dottore_esterno.php?url=${encodeURIComponent(url)}`);
    expect(new URL(platform.opened[0]?.url ?? '').searchParams.get('url')).toBe(url);
  });

  it('an address holding a lone surrogate still opens the doctor\'s page', async () => {
    // encodeURIComponent throws a URIError on a lone surrogate. The expected %EF%BF%BD is the
    // UTF-8 form of U+FFFD, so the surrogate has to be replaced before encoding.
    await open({ data: { ...INFO, showURL: 'True', url: 'https://medici.example.org/\uD800' } }, { data: [] });
    click(E('.personal-page'));
    expect(platform.opened[0]?.url).toBe(`${settings.SLOTORA_MAIN_SERVER}dottore_esterno.php?url=https%3A%2F%2Fmedici.example.org%2F%EF%BF%BD`);
  });
});

describe('booking', () => {
  it('"Prenota" goes through the fund choice to that doctor\'s dates', async () => {
    // Stops the flow at the hand-over to the dates, so its arguments can be read without that
    // screen opening.
    const openExamDates = vi.spyOn(features, 'openExamDates').mockImplementation(() => undefined);
    // The note field is not needed by the fund list; it is there to show that the record is passed
    // on whole.
    platform.answer('getFondiList', { data: [{ idf: 'f1', idRemoto: 'R1', exdesc: 'Fondo Aurora', note: 'kept' }] });
    await open();
    click(bookButton('Visita endocrinologica'));
    await flush();
    // The exam screen stays in the chain below the fund choice and is merely hidden, so going back
    // can show it again.
    expect(chainIds()).toEqual(['home', 'seleziona_esame', 'seleziona_fondo']);
    expect(isShown('[data-page-id="seleziona_esame"]')).toBe(false);
    click('[data-page-id="seleziona_fondo"] .fund-row[data-i="0"]');
    click('[data-page-id="seleziona_fondo"] .select-fondo__confirm');
    // Comparing the full call list also proves there was a single call. The exam's idRemoto
    // becomes a one-element icd9 list, with primaVisita as a list of the same length beside it,
    // and the doctor's id follows as second argument.
    expect(openExamDates.mock.calls).toEqual([
      [
        {
          icd9: ['89.7A'],
          primaVisita: [''],
          searchType: settings.RESULT_VISIT_TYPE_ALL,
          fondo: { idf: 'f1', idRemoto: 'R1', exdesc: 'Fondo Aurora', note: 'kept' },
          nomeRemoto: 'Visita endocrinologica',
        },
        '9202',
      ],
    ]);
  });

  // Without a message of its own the exam gets the standard text with the call centre number; with
  // one, that message is shown instead and its tags are rendered.
  it.each([
    ['Agoaspirato tiroideo', `L'esame selezionato non è prenotabile online. Chiamare il numero ${settings.CALL_CENTRE_NUMBER} per avere maggiori informazioni.`],
    ['Curva glicemica', 'Solo su richiesta'],
  ])('"Prenota" on %s, not bookable, explains why with "Ok"', async (name, description) => {
    await open();
    click(bookButton(name));
    expect(text('.dialog__heading')).toBe('Esame non prenotabile');
    expect(text('.dialog__text')).toBe(description);
    expect(text('.dialog__first')).toBe('Ok');
    // The fund choice must not have been opened behind the dialog.
    expect(chainIds()).toEqual(['home', 'seleziona_esame']);
  });
});

describe('leaving and failures', () => {
  it.each(waysOut('seleziona_esame', { 'delete icon': '.choice-band__delete' }))('the %s goes back to the screen below', async (_, leave) => {
    await open();
    leave();
    await flush();
    expect(chainIds()).toEqual(['home']);
    expect(isShown('[data-page-id="home"]')).toBe(true);
  });

  // Either request may fail, and the outcome is the same. In the first case the exam answer is
  // valid but can't save the screen.
  it.each([
    ['InfoMed', TRANSPORT_FAILURE, { data: EXAMS }],
    ['RequestExamsListByDoctor', { data: INFO }, TRANSPORT_FAILURE],
  ])('a failed %s: the loader goes, "Errore" explains, "Ok" goes back', async (_, info, exams) => {
    await open(info, exams);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(text('.dialog__heading')).toBe('Errore');
    expect(text('.dialog__text')).toBe('Si è verificato un errore.');
    click('.dialog__first');
    // Moves the fake clock on before the chain is read, so that whatever "Ok" schedules has run.
    await vi.advanceTimersByTimeAsync(100);
    expect(chainIds()).toEqual(['home']);
    // getPage gives false when there is no such page, so no loading page is left in the chain.
    expect(router.getPage('loading')).toBe(false);
  });

  it('left while loading, it takes the loader with it', async () => {
    // The promise never settles, so nothing but leaving the screen can take the loader away.
    await open(() => new Promise(() => undefined));
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    dispatchBackKey();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(chainIds()).toEqual(['home']);
  });

  // These answers arrive properly but have the wrong shape: INFO needs a record in data, the exam
  // list needs an array. They must end like a transport failure instead of drawing a half-filled
  // screen.
  it.each([
    ['InfoMed', 'without data', { messages: [] }, { data: EXAMS }],
    ['InfoMed', 'with a list for data', { data: [INFO] }, { data: EXAMS }],
    ['InfoMed', 'with a text for data', { data: 'nonsense' }, { data: EXAMS }],
    ['RequestExamsListByDoctor', 'without data', { data: INFO }, { messages: [] }],
    ['RequestExamsListByDoctor', 'with a record for data', { data: INFO }, { data: { not: 'a list' } }],
    ['RequestExamsListByDoctor', 'with a number for data', { data: INFO }, { data: 42 }],
  ])('%s answered %s fails: "Errore", whose "Ok" goes back', async (action, _, info, exams) => {
    await open(info, exams);
    // A bad doctor answer stops the sequence before the exams are asked for; otherwise exactly one
    // such request has gone out.
    expect(platform.requestsFor('RequestExamsListByDoctor')).toHaveLength(action === 'InfoMed' ? 0 : 1);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(text('.dialog__heading')).toBe('Errore');
    expect(text('.dialog__text')).toBe('Si è verificato un errore.');
    // A list that could not be read must not pass for an empty one, which would show the "no
    // exams" message.
    expect(isShown(E('.select-exam__empty'))).toBe(false);
    click('.dialog__first');
    await vi.advanceTimersByTimeAsync(100);
    expect(chainIds()).toEqual(['home']);
  });
});
