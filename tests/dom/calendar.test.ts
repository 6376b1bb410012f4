/*
 * Opens the date picker in the document, acts on it with clicks and key events, and reads the
 * result back from class names, ARIA attributes and the focused element. The tests share one
 * reference day, Wednesday 13 March 2030, which is the default date, the default earliest day and
 * the day of the fake clock. The promise from pick is the picker's answer: a Date for a chosen
 * day, undefined when closed without one. Tests that look only at the screen leave that promise
 * pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_NAMES, MONTH_NAMES } from '../../src/core/CustDate.ts';
import { inlineDatePicker } from '../../src/platform/InlineCalendar.ts';
import type { DatePickOptions } from '../../src/platform/Platform.ts';
import { $, $$, text } from '../support/harness.ts';

/**
 * Date counts months from 0, so 2 is March. The clock set in beforeEach stands at 9:00 of this
 * same day, so change the two together.
 */
const TODAY = new Date(2030, 2, 13);

/**
 * The extras are spread last and so win over every default. With minDate at TODAY, days 1 to 12 of
 * March cannot be chosen unless a test overrides it. The container is attached to the body because
 * a detached element can neither take focus nor be found by a document query.
 */
function options(extra: Partial<DatePickOptions> = {}): DatePickOptions {
  const container = document.createElement('div');
  document.body.append(container);
  return {
    date: TODAY,
    mode: 'date',
    minDate: TODAY,
    locale: 'it_IT',
    doneButtonLabel: 'Ok',
    cancelButtonLabel: 'Cancella',
    androidTheme: 'light',
    names: { months: MONTH_NAMES, days: DAY_NAMES },
    label: 'data di inizio',
    container,
    ...extra,
  };
}

const title = (): string => text('.calendar__title');
/**
 * Compares the whole text, so day(1) does not match 10 or 21. It searches the month on screen; the
 * cast hides the undefined that comes back for a day not shown there.
 */
const day = (n: number): HTMLButtonElement => $$('.calendar__day').find((b) => b.textContent === String(n)) as HTMLButtonElement;
/** The day numbers of each week row, blanks as "". */
const weeks = (): string[][] => $$('.calendar__grid tbody tr').map((tr) => [...tr.children].map((td) => text(td)));
const focused = (): string | null => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? null;

/**
 * Sends the key to whatever has the focus, as a keyboard would, and lets it bubble to handlers
 * further up. Without cancelable, defaultPrevented would stay false on the returned event.
 */
function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2030, 2, 13, 9, 0));
});

describe('the inline calendar', () => {
  it('opens at once on the month of today, named and announced, weeks from Monday, each day named by its full date', async () => {
    // Not awaited here: the promise settles only after the click further down. The checks in
    // between need the calendar to be drawn before pick returns.
    const answer = inlineDatePicker(document).pick(options());
    expect(title()).toBe('Marzo 2030');
    expect($('.calendar__title')?.getAttribute('aria-live')).toBe('polite');
    expect($('.calendar')?.getAttribute('aria-label')).toBe('Calendario: data di inizio');
    expect($('.calendar__grid')?.getAttribute('aria-labelledby')).toBe($('.calendar__title')?.id);
    expect($$('.calendar__weekday').map((th) => [th.textContent, th.getAttribute('abbr')])).toEqual([
      ['Lun', 'Lunedì'], ['Mar', 'Martedì'], ['Mer', 'Mercoledì'], ['Gio', 'Giovedì'], ['Ven', 'Venerdì'], ['Sab', 'Sabato'], ['Dom', 'Domenica'],
    ]);
    // 1 March 2030 is a Friday.
    expect(weeks()[0]).toEqual(['', '', '', '', '1', '2', '3']);
    // The 31st is a Sunday, so the last row has no blanks.
    expect(weeks().at(-1)).toEqual(['25', '26', '27', '28', '29', '30', '31']);
    expect(day(1).getAttribute('aria-label')).toBe('Venerdì 1 Marzo 2030');
    expect(day(13).getAttribute('aria-current')).toBe('date');
    expect(focused()).toBe('Mercoledì 13 Marzo 2030');
    expect($$('.calendar__day').filter((b) => (b as HTMLButtonElement).disabled).map((b) => b.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    expect(($('.calendar__prev') as HTMLButtonElement).disabled).toBe(true);
    // A single day is in the tab order; the arrow keys do the moving between days.
    expect($$('.calendar__day[tabindex="0"]')).toHaveLength(1);
    expect($('.calendar__prev')?.getAttribute('aria-label')).toBe('Mese precedente');
    expect($('.calendar__next')?.getAttribute('aria-label')).toBe('Mese successivo');
    day(20).click();
    // Dates are compared by their time value, so the answer has to be local midnight of the chosen
    // day.
    await expect(answer).resolves.toEqual(new Date(2030, 2, 20));
    expect($('.calendar')).toBeNull();
  });

  it('a past day answers nothing', async () => {
    const answer = vi.fn();
    void inlineDatePicker(document).pick(options()).then(answer);
    day(12).click();
    await Promise.resolve();
    expect(answer).not.toHaveBeenCalled();
    expect($('.calendar')).not.toBeNull();
  });

  // ArrowDown adds a week: 13, 20, 27, then 3 April. A move to before minDate leaves the focus
  // where it is, as with ArrowLeft to the 12th or the second ArrowUp to the 6th. Home is tried
  // from the 20th because the Monday of the first week, the 11th, is already out of range.
  it.each([
    { keys: ['ArrowRight'], to: 'Giovedì 14 Marzo 2030', month: 'Marzo 2030' },
    { keys: ['ArrowLeft'], to: 'Mercoledì 13 Marzo 2030', month: 'Marzo 2030' },
    { keys: ['ArrowDown', 'ArrowUp', 'ArrowUp'], to: 'Mercoledì 13 Marzo 2030', month: 'Marzo 2030' },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], to: 'Mercoledì 3 Aprile 2030', month: 'Aprile 2030' },
    { keys: ['End'], to: 'Domenica 17 Marzo 2030', month: 'Marzo 2030' },
    { keys: ['ArrowDown', 'Home'], to: 'Lunedì 18 Marzo 2030', month: 'Marzo 2030' },
    { keys: ['PageDown'], to: 'Sabato 13 Aprile 2030', month: 'Aprile 2030' },
    { keys: ['PageDown', 'PageUp'], to: 'Mercoledì 13 Marzo 2030', month: 'Marzo 2030' },
  ])('by keys $keys the focus goes to $to', ({ keys, to, month }) => {
    void inlineDatePicker(document).pick(options());
    // The key is consumed even when the focus cannot move, so it does not scroll the page.
    for (const key of keys) expect(press(key).defaultPrevented).toBe(true);
    expect(focused()).toBe(to);
    expect(title()).toBe(month);
    expect($$('.calendar__day[tabindex="0"]')).toHaveLength(1);
  });

  it('the month buttons move the month and stop at the earliest', () => {
    // Starts on a 31st on purpose: February has no such day, and plainly adding a month to 31
    // January would overflow into March.
    void inlineDatePicker(document).pick(options({ minDate: new Date(2030, 0, 31), date: new Date(2030, 0, 31) }));
    expect(title()).toBe('Gennaio 2030');
    ($('.calendar__next') as HTMLButtonElement).click();
    expect(title()).toBe('Febbraio 2030');
    expect(weeks()[0]).toEqual(['', '', '', '', '1', '2', '3']);
    expect($$('.calendar__day')).toHaveLength(28);
    ($('.calendar__prev') as HTMLButtonElement).click();
    // One click more than there are months to go back: December lies before minDate, so January
    // stays.
    ($('.calendar__prev') as HTMLButtonElement).click();
    expect(title()).toBe('Gennaio 2030');
  });

  it('opens on the day already chosen, marked as such', () => {
    // The chosen day decides the month shown, although date still points to March.
    void inlineDatePicker(document).pick(options({ selected: new Date(2030, 4, 2) }));
    expect(title()).toBe('Maggio 2030');
    expect(focused()).toBe('Giovedì 2 Maggio 2030, selezionato');
    expect(day(2).classList.contains('is-selected')).toBe(true);
  });

  it('Escape closes it without an answer and keeps the key from the screen; so does an abort and a second calendar', async () => {
    const picker = inlineDatePicker(document);
    const first = picker.pick(options());
    expect(press('Escape').defaultPrevented).toBe(true);
    await expect(first).resolves.toBeUndefined();
    expect($('.calendar')).toBeNull();

    const controller = new AbortController();
    const second = picker.pick(options({ signal: controller.signal }));
    controller.abort();
    await expect(second).resolves.toBeUndefined();

    // The same picker is asked twice in a row. Opening the fourth settles the third with
    // undefined, so no caller is left waiting and one calendar remains.
    const third = picker.pick(options());
    const fourth = picker.pick(options());
    await expect(third).resolves.toBeUndefined();
    expect($$('.calendar')).toHaveLength(1);
    day(31).click();
    await expect(fourth).resolves.toEqual(new Date(2030, 2, 31));
  });
});
