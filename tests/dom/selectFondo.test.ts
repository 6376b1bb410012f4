/*
 * Covers the choice of a fund or insurance: loading the list, the single selection by tap and by
 * arrow key, and the record handed on at "SELEZIONA". The fake platform supplies the list, and the
 * continuation pushes what it receives into one array shared by the tests. Rows are addressed by
 * their fund index, with -1 for the row without a fund, so index and position on the page differ
 * by one. Exactly one row is selected at a time, and the tests hold taps and keys to that same
 * rule.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FondoRecord } from '../../src/booking/funds.ts';
import { SelectFondo } from '../../src/booking/SelectFondo.ts';
import { router } from '../../src/core/Router.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { StandInScreen } from '../support/StandInScreen.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { $, $$, click, flush, isShown, platform, text, chainIds, overHome, waysOut } from '../support/harness.ts';

/**
 * The first fund has no notice and the other two have one with markup, so the index alone tells
 * whether selecting a row should open a notice.
 */
const FUNDS = [
  { idf: 'f1', idRemoto: 'R1', exdesc: 'Fondo Aurora' },
  { idf: 'f2', idRemoto: 'R2', exdesc: 'Cassa Ponente', messaggio: 'Porta la <b>tessera</b>' },
  { idf: 'f3', idRemoto: 'R3', exdesc: 'Meridiana', messaggio: 'Solo <i>rimborso</i>' },
];

const F = (selector: string): string => `[data-page-id="seleziona_fondo"] ${selector}`;
/**
 * Filled by the continuation that open passes in. An entry is added for each confirmation, so its
 * length also shows how often the screen handed something on.
 */
const chosen: FondoRecord[] = [];

/**
 * The answer must be registered before the screen is created, since opening it sends the request.
 * A function instead of a record keeps the request waiting.
 */
async function open(answer: unknown = { data: FUNDS, messages: [] }): Promise<void> {
  platform.answer('getFondiList', answer);
  await overHome(() => new SelectFondo((fondo) => chosen.push(fondo)), 'seleziona_fondo');
}

/** The row (−1 for no fund) and its parts. */
const fundRow = (i: number): HTMLElement => $(F(`.fund-row[data-i="${i}"]`)) as HTMLElement;
/**
 * A list rather than one number, so a second selected row would show up as a failure.
 */
const selectedRows = (): number[] => $$(F('.fund-row.is-selected')).map((r) => Number(r.dataset.i));
/**
 * Takes only the visible notices and names each by the index of the row around it; closed notices
 * may still be in the page.
 */
const openNotices = (): number[] =>
  $$(F('.fund-row__notice')).filter(isShown).map((n) => Number(n.closest<HTMLElement>('.fund-row')?.dataset.i));

beforeEach(() => {
  vi.useFakeTimers();
  // Empties the array in place, because the constant is shared and a choice of the test before
  // would otherwise count here.
  chosen.length = 0;
});

describe('the list', () => {
  it('asks with guid and action only, under "ATTENDI IL CARICAMENTO"', async () => {
    let release: (value: unknown) => void = () => undefined;
    // Holds the answer back, so the loader can be observed while the request is open.
    await open(() => new Promise((resolve) => (release = resolve)));
    expect(LoaderSingleton.getInstance().currentText).toBe('ATTENDI IL CARICAMENTO');
    // Compares field names only. Unlike the exam list by doctor, this request names no user.
    expect(platform.requestsFor('getFondiList')[0]?.fields.map(([k]) => k)).toEqual(['guid', 'action']);
    release({ data: FUNDS });
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('starts with "Nessun fondo/assicurazione" selected, then the funds in order; info icons only where there is a notice', async () => {
    await open();
    expect(text(F('.choice-band__title'))).toBe('Seleziona fondo / assicurazione');
    expect(text(fundRow(-1))).toBe('Nessun fondo/assicurazione Mostra le disponibilità per pazienti in regime privato');
    expect($$(F('.fund-row__name')).map((n) => text(n))).toEqual([
      'Nessun fondo/assicurazione',
      'Fondo Aurora',
      'Cassa Ponente',
      'Meridiana',
    ]);
    expect(selectedRows()).toEqual([-1]);
    // Position 0 is the row without a fund and position 1 the first fund, neither with a notice;
    // the icons belong to funds 1 and 2.
    expect($$(F('.fund-row')).map((r) => r.querySelector('.fund-row__info') !== null)).toEqual([false, false, true, true]);
    // Notices are drawn as markup, so the tag becomes a real element. The names in the next test
    // are treated the other way round.
    expect(fundRow(1).querySelector('.fund-row__notice b')?.textContent).toBe('tessera');
    expect(openNotices()).toEqual([]);
  });

  it('draws names as text', async () => {
    // The name holds a tag that would become an image if drawn as markup. It must come out letter
    // by letter, and with no img element in the row.
    await open({ data: [{ idf: 'x', exdesc: '<img src=x>Fondo' }] });
    expect(fundRow(0).querySelector('img')).toBeNull();
    expect(text(fundRow(0))).toBe('<img src=x>Fondo');
  });
});

describe('tapping rows', () => {
  // A number is a tap on the row itself, "info 1" a tap on the icon of fund 1. Tapping the
  // selected fund again does not leave the group empty but moves to -1, and as that row has no
  // notice, the open one closes. Tapping -1 when it is selected changes nothing.
  it.each([
    ['a fund selects it alone', [0], [0], []],
    ['a fund with a notice selects it and opens the notice', [1], [1], [1]],
    ['its info icon does the same', ['info 1'], [1], [1]],
    ['another fund moves the choice and closes the notice', [1, 2], [2], [2]],
    ['the selected fund selects "Nessun fondo/assicurazione"', [1, 1], [-1], []],
    ['the selected fund\'s info icon too', [1, 'info 1'], [-1], []],
    ['"Nessun fondo/assicurazione" when selected stays selected', [-1], [-1], []],
  ] as const)('%s', async (_, taps, selected, notices) => {
    await open();
    for (const tap of taps) {
      // "info 1" is split at the space and its second part gives the index 1.
      if (typeof tap === 'string') click(fundRow(Number(tap.split(' ')[1])).querySelector('.fund-row__info'));
      else click(fundRow(tap).querySelector('.fund-row__select'));
    }
    expect(selectedRows()).toEqual(selected);
    expect(openNotices()).toEqual(notices);
    // Holds for every case of the table, the ones that deselect a fund included: the accessible
    // state has one checked radio, no more and no fewer.
    expect($$(F('.fund-row__select[aria-checked="true"]'))).toHaveLength(1);
  });
});

describe('keys: a radio group', () => {
  const radio = (i: number): HTMLElement => fundRow(i).querySelector('.fund-row__select') as HTMLElement;
  // The event goes straight to the given radio, whether or not it has the focus. It bubbles, so a
  // handler on the surrounding group hears it, and it is cancelable, so that handler can suppress
  // scrolling.
  const press = (i: number, key: string): void =>
    void radio(i).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // The radios reachable with Tab; the group should have a single one.
  const tabStops = (): number[] =>
    $$(F('.fund-row__select')).filter((r) => r.tabIndex === 0).map((r) => Number(r.closest<HTMLElement>('.fund-row')?.dataset.i));

  // The order is -1, 0, 1, 2 and wraps at both ends: up from -1 lands on 2, and down from 2 on -1.
  // Right works as down and left as up. Landing on fund 1 or 2 opens its notice, just as a tap
  // would.
  it.each([
    { keys: [[-1, 'ArrowDown']], lands: 0, notices: [] },
    { keys: [[-1, 'ArrowRight']], lands: 0, notices: [] },
    { keys: [[-1, 'ArrowUp']], lands: 2, notices: [2] },
    { keys: [[-1, 'ArrowLeft']], lands: 2, notices: [2] },
    { keys: [[-1, 'ArrowDown'], [0, 'ArrowDown']], lands: 1, notices: [1] },
    { keys: [[-1, 'ArrowUp'], [2, 'ArrowDown']], lands: -1, notices: [] },
  ] as const)('$keys: the arrows move to fund $lands and choose it, as a tap on it does', async ({ keys, lands, notices }) => {
    await open();
    // Each step names the row the key is pressed on, which has to be where the step before it
    // landed.
    for (const [from, key] of keys) press(from, key);
    // Focus, selection, notice and tab stop must move together; if one lagged behind, the next
    // arrow would start from the wrong row.
    expect(document.activeElement).toBe(radio(lands));
    expect(selectedRows()).toEqual([lands]);
    expect(openNotices()).toEqual(notices);
    expect(tabStops()).toEqual([lands]);
  });

  it('one tab stop, the chosen fund, also after taps; other keys choose nothing', async () => {
    await open();
    expect(tabStops()).toEqual([-1]);
    click(radio(1));
    expect(tabStops()).toEqual([1]);
    press(1, 'Home');
    // Neither key may move the choice, and neither may act as a second tap, which would deselect
    // fund 1.
    press(1, 'x');
    expect([selectedRows(), tabStops()]).toEqual([[1], [1]]);
  });
});

describe('"SELEZIONA"', () => {
  it('hands on the no-fund record by default, hiding itself and staying in the chain', async () => {
    await open();
    click(F('.select-fondo__confirm'));
    // No row was touched, so this is the starting selection: a record with an idf only, which lets
    // the receiver treat "no fund" like any other choice.
    expect(chosen).toEqual([{ idf: 'no_fondo' }]);
    expect(isShown('[data-page-id="seleziona_fondo"]')).toBe(false);
    // Hidden but still in the chain: the next screen can go back to it.
    expect(chainIds()).toEqual(['home', 'seleziona_fondo']);
  });

  it('hands on the chosen fund as received; shown again it keeps the choice and can hand it on again', async () => {
    await open();
    click(fundRow(2).querySelector('.fund-row__select'));
    click(F('.select-fondo__confirm'));
    expect(chosen).toEqual([FUNDS[2]]);
    // Plays the part of the next screen, so that the fund choice is covered and then uncovered
    // again.
    router.navigate(new StandInScreen('elenco_date', 'Disponibilità'), 'elenco_date');
    await flush();
    // Going back must show the existing screen with its selection, not a new one that starts at
    // -1.
    router.singleBack('elenco_date');
    expect(isShown('[data-page-id="seleziona_fondo"]')).toBe(true);
    expect(selectedRows()).toEqual([2]);
    click(F('.select-fondo__confirm'));
    // The second entry proves that confirming is not limited to once in the life of the screen.
    expect(chosen).toEqual([FUNDS[2], FUNDS[2]]);
  });
});

describe('leaving and failures', () => {
  it.each(waysOut('seleziona_fondo', { 'delete icon': '.choice-band__delete' }))('the %s goes back without a choice', async (_, leave) => {
    await open();
    leave();
    // Read without waiting: leaving takes effect at once, and the continuation is not called on
    // the way out.
    expect(chainIds()).toEqual(['home']);
    expect(chosen).toEqual([]);
  });

  it('a failed list: the loader goes, "Errore" explains, "Ok" goes back; no error page', async () => {
    await open(TRANSPORT_FAILURE);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(text('.dialog__heading')).toBe('Errore');
    expect(text('.dialog__text')).toBe('Si è verificato un errore.');
    expect(text('.dialog__first')).toBe('Ok');
    click('.dialog__first');
    await vi.advanceTimersByTimeAsync(100);
    expect(chainIds()).toEqual(['home']);
    // The failure is told in the dialog only; no loading page may stay behind in the chain.
    expect(router.getPage('loading')).toBe(false);
  });

  it('an empty list leaves only the no-fund row', async () => {
    // An empty array is a valid answer and not a failure, so the screen stays usable and can hand
    // on the no-fund record.
    await open({ data: [] });
    expect($$(F('.fund-row'))).toHaveLength(1);
    click(F('.select-fondo__confirm'));
    expect(chosen).toEqual([{ idf: 'no_fondo' }]);
  });

  // Here data is absent, a record or a text. A text has a length just as a list does, so checking
  // for a length alone would let the last case through.
  it.each([
    ['without data', { messages: [] }],
    ['with a record for data', { data: { idf: 'not a list' } }],
    ['with a text for data', { data: 'Fondo Aurora' }],
  ])('a list answered %s fails: "Errore", whose "Ok" goes back', async (_, answer) => {
    await open(answer);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(text('.dialog__heading')).toBe('Errore');
    expect(text('.dialog__text')).toBe('Si è verificato un errore.');
    click('.dialog__first');
    await vi.advanceTimersByTimeAsync(100);
    expect(chainIds()).toEqual(['home']);
    // "Ok" on the error only goes back; it must not hand on the no-fund record as if it had been
    // chosen.
    expect(chosen).toEqual([]);
  });
});
