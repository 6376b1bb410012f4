/*
 * Drives the doctor choice through the real router: availability entries go in, rows are tapped,
 * and the ids handed to the continuation are compared. A chain of home, availability and doctor
 * choice is built first, where the two lower screens are stubs whose mocks record what the router
 * and the continuation do to them. The rows are then read back from the DOM as short keys, so an
 * expected selection is a plain list. Timers are fake, so rows that come in later frames stay away
 * until a test moves on.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DoctorEntry } from '../../src/booking/offers.ts';
import { SelectDoctor } from '../../src/booking/SelectDoctor.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import type { Page } from '../../src/core/Page.ts';
import { $, $$, click, flush, isShown, nextFrame, text } from '../support/harness.ts';

/**
 * The plagro id joins doctor and class, so the two entries of A differ ("pAAGP00001" and
 * "pAAGP00003") while sharing one idms. The extra fields are spread last and win over the
 * defaults, which describe a man with a title.
 */
const entry = (idms: string, NomeMedico: string, plagroClass: string, extra: Partial<DoctorEntry> = {}): DoctorEntry => ({
  idms,
  NomeMedico,
  titolo: 'Dott.',
  sesso: 'M',
  plagroID: `p${idms}${plagroClass}`,
  plagroClass,
  hasDates: 'True',
  descrizioneBreve: 'Ecografia',
  ...extra,
});

// Sorted as the availability screen hands them on; A has two plagros, C a four-word name.
const MEDICI = [
  entry('A', 'BIANCHI ANNA', 'AGP00001', { sesso: 'F', titolo: '' }),
  entry('A', 'BIANCHI ANNA', 'AGP00003', { sesso: 'F', titolo: '' }),
  entry('C', 'DE SANTIS MARIA LUISA', 'AGP00003', { sesso: 'F', titolo: 'Dott.ssa' }),
  entry('B', 'ROSSI MARIO', 'AGP00002'),
  entry('medTurno', '', 'AGP00001', { titolo: '', sesso: '', descrizioneBreve: '' }),
];

/**
 * A, C and B are doctor ids as found in data-id; N and ALL are names for the two rows that are
 * recognised by their class instead.
 */
type Key = 'N' | 'A' | 'C' | 'B' | 'ALL';
const S = (selector: string): string => `[data-page-id="seleziona_medico"] ${selector}`;
const rows = (): HTMLElement[] => $$(S('.doctor-row'));
/**
 * The class is looked at before the id, so the no-preference and select-all rows get their fixed
 * key whatever data-id they carry. A row with neither class nor id gives an empty string, which
 * equals no Key.
 */
const keyOf = (row: HTMLElement): string =>
  row.classList.contains('doctor-row--nopref') ? 'N' : row.classList.contains('doctor-row--all') ? 'ALL' : (row.dataset.id ?? '');
/**
 * Gives the ticked rows in the order they stand on the page, not in the order of the taps, so an
 * expectation reads A, C, B, ALL even when C was tapped last.
 */
const checked = (): string[] =>
  rows()
    .filter((r) => r.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true')
    .map(keyOf);
/**
 * Looks the row up again at each tap and clicks its check part, which is separate from the info
 * icon that opens the pop-up.
 */
const tap = (key: Key): void => click(rows().find((r) => keyOf(r) === key)?.querySelector('.doctor-row__check') ?? null);
/**
 * The pop-up's children as texts, title first and explanation second; a row without a pop-up gives
 * an empty list.
 */
const popupOf = (index: number): string[] =>
  [...(rows()[index]?.querySelector('.doctor-row__popup')?.children ?? [])].map((c) => text(c));
const confirm = (): HTMLElement | null => $(S('.select-doctor__confirm'));

/** The availability screen, which hands the doctor choice its filter as the continuation. */
function availabilityStub(): Page & { byDoctorsFilter: Mock<(ids: string[]) => void> } {
  // Fresh mocks come with each call, so the stub used as home and the one used as availability
  // screen never share call counts.
  return {
    pageId: 'elenco_date',
    back: vi.fn(),
    hide: vi.fn(),
    show: vi.fn(),
    remove: vi.fn(),
    getPageID: () => 'elenco_date',
    removeActive: vi.fn(),
    byDoctorsFilter: vi.fn(),
  };
}

/**
 * The previous ids become the starting selection. The availability stub is returned so that a test
 * can see whether, when and with which ids it was filtered.
 */
async function open(previous: string[], medici: DoctorEntry[] = MEDICI): Promise<ReturnType<typeof availabilityStub>> {
  const dates = availabilityStub();
  // The same kind of stub serves as home, although its own pageId says otherwise: the chain goes
  // by the id passed to navigate, as the later checks on router.ids() show.
  router.navigate(availabilityStub(), 'home');
  router.navigate(dates, 'elenco_date');
  // The arrow calls the mock through its object, so the ids arrive as its only argument and can be
  // compared exactly.
  router.navigate(new SelectDoctor(medici, 'Ecografia addome completo', previous, (ids) => dates.byDoctorsFilter(ids)), 'seleziona_medico');
  await flush();
  return dates;
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('rows', () => {
  it('no-preference first, one row per doctor id from its first entry, three words of the name, select-all last', async () => {
    // Five entries also make five rows, but not one to one: the two of A merge, the medTurno entry
    // turns from last into the first row, and select-all is added at the end. C's four-word name
    // loses its last word.
    await open([]);
    expect(rows().map((r) => [text(r.querySelector('.doctor-row__name')), text(r.querySelector('.doctor-row__desc'))])).toEqual([
      [
        'Senza preferenza del medico',
        'Mostra le disponibilità esclusive, ad una tariffa agevolata, in quanto il medico viene assegnato e non scelto',
      ],
      ['BIANCHI ANNA', 'Ecografia'],
      ['Dott.ssa DE SANTIS MARIA', 'Ecografia'],
      ['Dott. ROSSI MARIO', 'Ecografia'],
      ['Seleziona tutti', ''],
    ]);
    // Only the first word of the name is bold. For C that is "DE" alone, half of a two-word
    // surname, and the title in front stays outside the bold part.
    expect(rows().map((r) => r.querySelector('b')?.textContent)).toEqual([
      'Senza preferenza del medico',
      'BIANCHI',
      'DE',
      'ROSSI',
      'Seleziona tutti',
    ]);
    // The doctor icons follow the sesso field, here F, F and M; the first and last rows have icons
    // of their own.
    expect(rows().map((r) => r.querySelector('.check-row__icon use')?.getAttribute('href'))).toEqual([
      '#i-nopref',
      '#i-doctor-f',
      '#i-doctor-f',
      '#i-doctor-m',
      '#i-doctors',
    ]);
    expect(text(S('.ed-exam__name'))).toBe('Ecografia addome completo');
    expect(isShown(S('.header__login'))).toBe(false);
  });

  it('the info pop-up follows the first entry class; one open at a time, a second tap closes it', async () => {
    await open([]);
    const infos = rows().map((r) => r.querySelector<HTMLElement>('.doctor-row__info'));
    // The two special rows have no info icon, so the clicks below use the row positions 1 to 3.
    expect(infos.map((i) => i !== null)).toEqual([false, true, true, true, false]);
    click(infos[1] ?? null);
    // Row 1 is A, whose entries have the classes AGP00001 and AGP00003. The text for the first one
    // is expected, so merging the entries must keep the class of the earlier one.
    expect(popupOf(1)).toEqual(['Prenotabile online', 'È possibile prenotare la prestazione direttamente online senza operatore.']);
    click(infos[3] ?? null);
    // Nobody closed row 1 by hand: opening the pop-up of row 3 has to do it.
    expect(isShown(rows()[1]?.querySelector('.doctor-row__popup') ?? null)).toBe(false);
    expect(text(rows()[3]?.querySelector('.doctor-row__popup-title') ?? null)).toBe('Prenotabile tramite chiamata');
    click(infos[3] ?? null);
    // Counts visible pop-ups only, since a closed one may remain in the page hidden.
    expect($$(S('.doctor-row__popup')).filter((p) => isShown(p))).toHaveLength(0);
    click(infos[2] ?? null);
    expect(popupOf(2)).toEqual([
      'Richiedibile online',
      'È possibile richiedere la disponibilità online, verrete ricontattati da un operatore.',
    ]);
  });

  it('a no-preference entry without class gives no row; a single entry no select-all row', async () => {
    await open([], [entry('A', 'BIANCHI ANNA', 'AGP00001'), entry('medTurno', '', '')]);
    // One doctor row is drawn here and select-all still appears, while the single entry further
    // down gets none. The number of doctor rows drawn is therefore not what decides it.
    expect(rows().map((r) => r.className)).toEqual(['doctor-row doctor-row--doctor', 'doctor-row doctor-row--all']);
    // Clears the first chain before a second one is opened; rows() selects by page id and would
    // otherwise be open to counting two doctor choices together.
    app.reset();
    await open([], [entry('A', 'BIANCHI ANNA', 'AGP00001')]);
    expect(rows()).toHaveLength(1);
  });
});

describe('taps on the check boxes', () => {
  // No preference and doctors exclude each other. With everything ticked, a tap on one doctor
  // keeps just that one instead of removing it, and select-all falls back to N. With a part
  // ticked, a tap toggles: A and B plus C makes the list full, so ALL ticks itself.
  it.each<{ before: string[]; tap: Key; after: Key[] }>([
    { before: ['A', 'C', 'B'], tap: 'ALL', after: ['N'] },
    { before: ['A'], tap: 'ALL', after: ['A', 'C', 'B', 'ALL'] },
    { before: ['medTurno'], tap: 'ALL', after: ['A', 'C', 'B', 'ALL'] },
    { before: ['A'], tap: 'N', after: ['N'] },
    { before: ['medTurno'], tap: 'N', after: ['N'] },
    { before: ['A', 'C', 'B'], tap: 'C', after: ['C'] },
    { before: ['A', 'B'], tap: 'A', after: ['B'] },
    { before: ['medTurno'], tap: 'A', after: ['A'] },
    { before: ['A', 'B'], tap: 'C', after: ['A', 'C', 'B', 'ALL'] },
    { before: [], tap: 'B', after: ['B'] },
  ])('with $before selected, a tap on $tap leaves $after', async ({ before, tap: key, after }) => {
    await open(before);
    tap(key);
    expect(checked()).toEqual(after);
  });

  it('the previous selection ticks its rows, and select-all when every doctor is ticked', async () => {
    // The previous selection holds doctor ids only; the tick on select-all is derived from all
    // three being present.
    await open(['A', 'C', 'B']);
    expect(checked()).toEqual(['A', 'C', 'B', 'ALL']);
  });

  it('deselecting the last row dims "Vedi disponibilità", and a tap on it then does nothing', async () => {
    // The slice drops the medTurno entry, so there is no no-preference row, and unticking A leaves
    // nothing selected at all.
    const dates = await open(['A'], MEDICI.slice(0, 4));
    expect(confirm()?.classList.contains('is-dimmed')).toBe(false);
    tap('A');
    expect(checked()).toEqual([]);
    expect(confirm()?.classList.contains('is-dimmed')).toBe(true);
    expect(confirm()?.getAttribute('aria-disabled')).toBe('true');
    click(confirm());
    // getPage gives false for a page that is not in the chain, so this says the doctor choice is
    // still there.
    expect(router.getPage('seleziona_medico')).not.toBe(false);
    expect(dates.byDoctorsFilter).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('"Vedi disponibilità" goes back and filters the availability screen by the ids in list order', async () => {
    // The ids are given as B, A and come back as A, B: the result follows the list, not the order
    // in which they were selected.
    const dates = await open(['B', 'A']);
    click(confirm());
    expect(router.ids()).toEqual(['home', 'elenco_date']);
    expect(dates.show).toHaveBeenCalled();
    // The availability screen has to be visible again before it is filtered; swapping the two
    // steps in the screen breaks this line.
    expect(dates.show).toHaveBeenCalledBefore(dates.byDoctorsFilter);
    expect(dates.byDoctorsFilter).toHaveBeenCalledWith(['A', 'B']);
  });

  it('back leaves the filter as it was; the delete icon closes the availability screen too', async () => {
    const dates = await open(['A']);
    dispatchBackKey();
    expect(router.ids()).toEqual(['home', 'elenco_date']);
    expect(dates.byDoctorsFilter).not.toHaveBeenCalled();

    // The back key left home and availability in place, so a second doctor choice can be put on
    // top of the same stub.
    router.navigate(new SelectDoctor(MEDICI, 'Ecografia', [], (ids) => dates.byDoctorsFilter(ids)), 'seleziona_medico');
    await flush();
    click(S('.select-doctor__delete'));
    // The delete icon takes two screens off the chain, where back takes one.
    expect(router.ids()).toEqual(['home']);
    expect(dates.remove).toHaveBeenCalled();
  });
});

describe('a long list', () => {
  // Sixty doctors and select-all: far more rows than a screen holds.
  const MANY = Array.from({ length: 60 }, (_, i) => entry(`D${i}`, `MEDICO${String(i).padStart(2, '0')} NOME`, 'AGP00001'));
  // Sixty doctors plus select-all; MANY has no medTurno entry, so there is no no-preference row to
  // count.
  const ROWS = 61;

  // Steps frame by frame until the list is full. The limit of 20 frames ends the loop when rows
  // stop coming, so that the assertion after it fails instead of the test hanging.
  async function allPlaced(): Promise<void> {
    for (let frame = 0; frame < 20 && rows().length < ROWS; frame++) await nextFrame();
  }

  it('shows a screenful of rows at once and the rest after the next frames, each as the choice stands when it comes', async () => {
    const dates = await open(['D3', 'D50'], MANY);
    // The first batch has to fill the window: with a height of 768 the lower bound would be 14
    // rows.
    expect(rows().length).toBeGreaterThanOrEqual(Math.ceil(window.innerHeight / 56));
    expect(rows().length).toBeLessThan(ROWS);
    // Ticked off before the row of D50 is there.
    tap('D3' as Key);
    // D3 was unticked while the row of D50 did not exist yet. Later rows must take their tick from
    // the current selection, so D50 arrives ticked and D3 stays off.
    await allPlaced();
    expect(rows().map(keyOf)).toEqual([...MANY.map((d) => d.idms), 'ALL']);
    expect(checked()).toEqual(['D50']);
    click(confirm());
    expect(dates.byDoctorsFilter).toHaveBeenCalledWith(['D50']);
  });

  it('"Vedi disponibilità" before the last rows are there hands on the ids of those too, and nothing more comes', async () => {
    const dates = await open(['D1', 'D59'], MANY);
    expect(rows().length).toBeLessThan(ROWS);
    click(confirm());
    // D59 has no row at this moment, so the ids must come from the stored selection and not from
    // the ticks on the page.
    expect(dates.byDoctorsFilter).toHaveBeenCalledWith(['D1', 'D59']);
    // Gives a batch that was still due the chance to run after leaving; the rows must stay at
    // zero.
    await nextFrame();
    await flush();
    expect(rows()).toHaveLength(0);
  });
});
