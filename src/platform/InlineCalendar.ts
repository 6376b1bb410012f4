import type { CalendarNames, DatePicker, DatePickOptions } from './Platform.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/core.ts';

// The date picker of a plain browser: a month calendar drawn inline where the caller asks,
// open at once, without buttons to clear, to jump to today or to close. Each day is a button
// named by its full date; days before the earliest are disabled; the month shown is announced
// when it changes; weeks start on Monday, as Italian calendars do. Arrow keys move by a day or a
// week, Home and End to the week's ends, Page Up and Page Down by a month; Escape closes it
// without an answer.

const DAY_MS = 86_400_000;

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

function addDays(date: Date, days: number): Date {
  // Through noon, so that a change of daylight saving time never skips or repeats a day.
  const noon = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
  return midnight(new Date(noon.getTime() + days * DAY_MS));
}

function addMonths(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), last));
}

/** Monday 0 ... Sunday 6. */
const weekdayFromMonday = (date: Date): number => (date.getDay() + 6) % 7;

let counter = 0;

class MonthCalendar {
  private readonly root: HTMLElement;
  private readonly title: HTMLElement;
  private readonly prev: HTMLButtonElement;
  private readonly next: HTMLButtonElement;
  private readonly body: HTMLTableSectionElement;
  private readonly min: Date;
  private readonly today: Date;
  private readonly selected: Date | null;
  private readonly names: CalendarNames;
  /** The day that takes the Tab stop of the grid. */
  private focusDay: Date;
  private closed = false;
  private readonly onAbort = (): void => this.close(undefined);

  constructor(
    private readonly doc: Document,
    private readonly options: DatePickOptions,
    private readonly answer: (value: Date | null | undefined) => void,
  ) {
    this.names = options.names;
    this.min = midnight(options.minDate);
    this.today = midnight(new Date());
    this.selected = options.selected ? midnight(options.selected) : null;
    const start = this.selected ?? midnight(options.date);
    this.focusDay = dayKey(start) < dayKey(this.min) ? this.min : start;

    const id = `calendar-${++counter}`;
    this.root = this.el('div', 'calendar');
    this.root.setAttribute('role', 'group');
    this.root.setAttribute('aria-label', texts().picker.calendar(options.label));
    const head = this.el('div', 'calendar__head');
    this.prev = this.navButton('calendar__prev', texts().picker.previousMonth, '‹', -1);
    this.next = this.navButton('calendar__next', texts().picker.nextMonth, '›', 1);
    this.title = this.el('h2', 'calendar__title');
    this.title.id = `${id}-title`;
    this.title.setAttribute('aria-live', 'polite');
    head.append(this.prev, this.title, this.next);

    const table = this.el('table', 'calendar__grid');
    table.setAttribute('aria-labelledby', this.title.id);
    const headRow = this.el('tr', '');
    for (let i = 0; i < 7; i++) {
      const name = this.names.days[(i + 1) % 7] ?? '';
      const th = this.el('th', 'calendar__weekday');
      th.scope = 'col';
      th.abbr = name;
      // Three letters, or two where the week has little room ("Lu", "Ma", "Me").
      const end = this.el('span', 'calendar__weekday-end');
      end.textContent = name.slice(2, 3);
      th.append(name.slice(0, 2), end);
      headRow.append(th);
    }
    const thead = this.el('thead', '');
    thead.append(headRow);
    this.body = this.el('tbody', '');
    table.append(thead, this.body);
    this.root.append(head, table);

    this.body.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>('.calendar__day');
      if (!button || button.disabled) return;
      this.close(this.dateOf(button));
    });
    this.body.addEventListener('keydown', (event) => this.key(event));
    this.root.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // The back key stays with the screen: Escape here only closes the calendar.
      event.preventDefault();
      this.close(undefined);
    });
    options.signal?.addEventListener('abort', this.onAbort);

    this.render();
    options.container.append(this.root);
    this.focusGrid();
  }

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag);
    if (className) element.className = className;
    return element;
  }

  private navButton(className: string, label: string, glyph: string, months: number): HTMLButtonElement {
    const button = this.el('button', `calendar__nav ${className}`);
    button.type = 'button';
    button.setAttribute('aria-label', label);
    const mark = this.el('span', '');
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = glyph;
    button.append(mark);
    button.addEventListener('click', () => {
      if (button.disabled) return;
      this.moveTo(addMonths(this.focusDay, months), false);
    });
    return button;
  }

  /** The full Italian date of a day, as its button is named. */
  private dayName(date: Date): string {
    return `${this.names.days[date.getDay()] ?? ''} ${date.getDate()} ${this.names.months[date.getMonth()] ?? ''} ${date.getFullYear()}`;
  }

  private dateOf(button: HTMLElement): Date {
    const [y, m, d] = (button.dataset.date ?? '').split('-').map(Number);
    return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
  }

  private render(): void {
    const year = this.focusDay.getFullYear();
    const month = this.focusDay.getMonth();
    this.title.textContent = `${this.names.months[month] ?? ''} ${year}`;
    const minMonth = this.min.getFullYear() * 12 + this.min.getMonth();
    this.prev.disabled = year * 12 + month <= minMonth;
    this.body.replaceChildren();
    const first = new Date(year, month, 1);
    const days = new Date(year, month + 1, 0).getDate();
    let row = this.el('tr', '');
    for (let i = 0; i < weekdayFromMonday(first); i++) row.append(this.el('td', ''));
    for (let d = 1; d <= days; d++) {
      const date = new Date(year, month, d);
      const cell = this.el('td', '');
      const button = this.el('button', 'calendar__day');
      button.type = 'button';
      button.dataset.date = `${year}-${month + 1}-${d}`;
      button.textContent = String(d);
      const chosen = this.selected !== null && dayKey(this.selected) === dayKey(date);
      button.setAttribute('aria-label', chosen ? `${this.dayName(date)}, selezionato` : this.dayName(date));
      if (chosen) button.classList.add('is-selected');
      if (dayKey(date) === dayKey(this.today)) button.setAttribute('aria-current', 'date');
      button.disabled = dayKey(date) < dayKey(this.min);
      button.tabIndex = dayKey(date) === dayKey(this.focusDay) ? 0 : -1;
      cell.append(button);
      row.append(cell);
      if (weekdayFromMonday(date) === 6 && d < days) {
        this.body.append(row);
        row = this.el('tr', '');
      }
    }
    while (row.children.length < 7) row.append(this.el('td', ''));
    this.body.append(row);
  }

  private focusGrid(): void {
    this.body.querySelector<HTMLButtonElement>('.calendar__day[tabindex="0"]')?.focus();
  }

  /** Moves the grid's focus day, never before the earliest day; a new month is drawn. */
  private moveTo(date: Date, focus: boolean): void {
    const target = dayKey(date) < dayKey(this.min) ? this.min : date;
    const sameMonth = target.getFullYear() === this.focusDay.getFullYear() && target.getMonth() === this.focusDay.getMonth();
    this.focusDay = target;
    if (sameMonth) {
      for (const button of this.body.querySelectorAll<HTMLButtonElement>('.calendar__day')) {
        button.tabIndex = dayKey(this.dateOf(button)) === dayKey(target) ? 0 : -1;
      }
    } else {
      this.render();
    }
    if (focus) this.focusGrid();
  }

  private key(event: KeyboardEvent): void {
    const moves: Record<string, () => Date> = {
      ArrowLeft: () => addDays(this.focusDay, -1),
      ArrowRight: () => addDays(this.focusDay, 1),
      ArrowUp: () => addDays(this.focusDay, -7),
      ArrowDown: () => addDays(this.focusDay, 7),
      Home: () => addDays(this.focusDay, -weekdayFromMonday(this.focusDay)),
      End: () => addDays(this.focusDay, 6 - weekdayFromMonday(this.focusDay)),
      PageUp: () => addMonths(this.focusDay, -1),
      PageDown: () => addMonths(this.focusDay, 1),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    this.moveTo(move(), true);
  }

  close(value: Date | null | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.options.signal?.removeEventListener('abort', this.onAbort);
    this.root.remove();
    this.answer(value);
  }
}

/** One inline calendar at a time: opening another closes the first without an answer. */
export function inlineDatePicker(doc: Document): DatePicker {
  let open: MonthCalendar | null = null;
  return {
    pick(options) {
      open?.close(undefined);
      if (options.signal?.aborted) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        const calendar = new MonthCalendar(doc, options, (value) => {
          if (open === calendar) open = null;
          resolve(value);
        });
        open = calendar;
      });
    },
  };
}
