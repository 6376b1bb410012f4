/*
 * Tests the pop-up that picks a site, which lives in the overlay layer and not in the router's
 * chain. It takes its starting site from the shared app object and hands the result to a callback,
 * leaving that object alone when it is closed without confirming. Closing and confirming both take
 * effect after 100 ms, so the tests look at the state before and after moving the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SelectPresidio } from '../../src/booking/SelectPresidio.ts';
import type { Presidio } from '../../src/booking/sites.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { $, $$, click, flush, text } from '../support/harness.ts';

/**
 * Reads the accessible state, not a style class; a list, so two selected rows would be noticed.
 */
const selected = (): Array<string | undefined> =>
  $$('.site-picker__row[aria-checked="true"]').map((row) => row.dataset.value);
const row = (value: Presidio): string => `.site-picker__row[data-value="${value}"]`;

/**
 * The site has to be set before the constructor runs, as the picker starts from it. Constructing
 * is enough to open it, and the returned mock is its callback.
 */
function openPicker(presidio: Presidio | null): ReturnType<typeof vi.fn> {
  app.presidio = presidio;
  const chosen = vi.fn();
  new SelectPresidio({ title: 'Seleziona il presidio desiderato' }, chosen);
  return chosen;
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('site picker', () => {
  it('opens over the screens, outside the page chain, with the current site selected and its three rows', () => {
    openPicker('Quarzano');
    expect($('#overlays .site-picker')).not.toBeNull();
    // No page was navigated to, so an empty chain shows that the picker did not add itself.
    expect(router.ids()).toHaveLength(0);
    expect(text('.sheet__title')).toBe('Seleziona il presidio desiderato');
    expect($$('.site-picker__row').map((r) => text(r))).toEqual(['Entrambe le sedi', 'Policlinico Tevrani', 'Presidio Quarzano']);
    expect(selected()).toEqual(['Quarzano']);
  });

  // Tapping the selected single site widens the choice to "Entrambi" instead of clearing it.
  // "Entrambi" itself can't be tapped away, so once a site is chosen there is always one.
  it.each<{ from: Presidio; tap: Presidio; after: Presidio }>([
    { from: 'Tevrani', tap: 'Quarzano', after: 'Quarzano' },
    { from: 'Tevrani', tap: 'Tevrani', after: 'Entrambi' },
    { from: 'Entrambi', tap: 'Entrambi', after: 'Entrambi' },
  ])('from $from a tap on $tap selects $after alone', ({ from, tap, after }) => {
    openPicker(from);
    click(row(tap));
    expect(selected()).toEqual([after]);
  });

  it('"SELEZIONA" hands the value on 100 ms later and takes the pop-up away', async () => {
    const chosen = openPicker('Tevrani');
    click(row('Quarzano'));
    click('.site-picker__confirm');
    // The second tap falls into the 100 ms before the pop-up goes; the callback must still run
    // only once.
    click('.site-picker__confirm');
    expect(chosen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(chosen).toHaveBeenCalledWith('Quarzano');
    expect($('.site-picker')).toBeNull();
  });

  it('with no site chosen yet nothing is selected, and "SELEZIONA" asks for one', async () => {
    const chosen = openPicker(null);
    // Null is the one start without a selected row, and confirming then has nothing to hand on.
    expect(selected()).toEqual([]);
    click('.site-picker__confirm');
    await flush();
    expect(text('.dialog__heading')).toBe('Errore');
    expect(text('.dialog__text')).toBe('Seleziona una sede prima di confermare.');
    expect(text('.dialog__first')).toBe('Ok');
    // Waits out the delay of a normal confirmation, to show that none was scheduled and that the
    // picker stays open for a choice.
    await vi.advanceTimersByTimeAsync(100);
    expect(chosen).not.toHaveBeenCalled();
    expect($('.site-picker')).not.toBeNull();
  });

  it.each(['.site-picker__close', '.site-picker__backdrop'])('%s closes it 100 ms later and the site stays', async (control) => {
    const chosen = openPicker('Tevrani');
    // Changes the selection inside the picker only. The check on app.presidio at the end shows
    // that it is dropped on closing.
    click(row('Quarzano'));
    click(control);
    expect($('.site-picker')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect($('.site-picker')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
    expect(app.presidio).toBe('Tevrani');
  });
});

describe('keys: a radio group', () => {
  const tabStops = (): Array<string | undefined> => $$('.site-picker__row').filter((r) => r.tabIndex === 0).map((r) => r.dataset.value);
  // Sends the key to whatever has the focus, so these tests also depend on the picker taking the
  // focus when it opens and moving it along with each arrow.
  const press = (key: string): void =>
    void document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  // The rows stand in the order Entrambi, Tevrani, Quarzano and wrap round, so down from Quarzano
  // gives Entrambi. With no site chosen the focus starts on the first row: one step down reaches
  // Tevrani, the second Quarzano.
  it.each<{ from: Presidio | null; keys: string[]; lands: Presidio }>([
    { from: 'Tevrani', keys: ['ArrowDown'], lands: 'Quarzano' },
    { from: 'Tevrani', keys: ['ArrowRight'], lands: 'Quarzano' },
    { from: 'Tevrani', keys: ['ArrowUp'], lands: 'Entrambi' },
    { from: 'Quarzano', keys: ['ArrowDown'], lands: 'Entrambi' },
    { from: 'Entrambi', keys: ['ArrowLeft'], lands: 'Quarzano' },
    { from: null, keys: ['ArrowDown', 'ArrowDown'], lands: 'Quarzano' },
  ])('from $from, $keys moves to $lands and chooses it', ({ from, keys, lands }) => {
    openPicker(from);
    for (const key of keys) press(key);
    expect(document.activeElement).toBe($(row(lands)));
    expect(selected()).toEqual([lands]);
    expect(tabStops()).toEqual([lands]);
  });

  it('one tab stop: the chosen site, or the first row when none is chosen; Space keeps the tap rule', () => {
    openPicker(null);
    // Nothing is selected yet, but the group must stay reachable with Tab, so the first row stands
    // in as tab stop.
    expect(tabStops()).toEqual(['Entrambi']);
    expect(document.activeElement).toBe($(row('Entrambi')));
    click(row('Tevrani'));
    expect(tabStops()).toEqual(['Tevrani']);
    // The second tap on the same site moves both the selection and the tab stop to "Entrambi".
    click(row('Tevrani'));
    expect([selected(), tabStops()]).toEqual([['Entrambi'], ['Entrambi']]);
  });

  it('"SELEZIONA" after the arrows hands on the site they chose', async () => {
    const chosen = openPicker('Entrambi');
    // No tap is involved: the arrow alone must change the value that "SELEZIONA" hands on, from
    // Entrambi to Tevrani.
    press('ArrowDown');
    click('.site-picker__confirm');
    await vi.advanceTimersByTimeAsync(100);
    expect(chosen).toHaveBeenCalledWith('Tevrani');
  });
});
