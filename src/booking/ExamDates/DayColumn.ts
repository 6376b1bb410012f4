import { addDelegatedListener, addDisposableListener, afterNextFrame, type Disposable, type DisposableStore } from '../../base/lifecycle.ts';
import { appendHtml, setHtml } from '../../core/html.ts';
import { required } from './parts.ts';
import type { BoxMaker } from './views.ts';

/** Day boxes placed at once; the column's rest follows in short tasks. */
const FIRST_DAYS = 10;
const DAYS_PER_TASK = 24;

/**
 * The day column of the availability screen: one box per day, exactly one of them active, and
 * the more-dates box below them. A drawing sets the days; `flush` writes them.
 */
export class DayColumn {
  private readonly list: HTMLElement;
  private readonly moreBox: HTMLElement;
  private pending: readonly string[] | null = null;
  private active: string | null = null;
  private activeBox: HTMLElement | null = null;
  private chunk: Disposable | null = null;
  /** Kept from scroll events, so that a drawing never reads layout. */
  private scrolled = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly boxes: BoxMaker,
    private readonly disposables: DisposableStore,
  ) {
    this.list = required(root, '.ed-days__list');
    this.moreBox = required(root, '.ed-more');
    const scroll = addDisposableListener(root, 'scroll', () => {
      this.scrolled = root.scrollTop > 0;
      root.classList.toggle('is-scrolled', this.scrolled);
    }, { passive: true });
    this.disposables.add(scroll);
  }

  /** A tap on a day box other than the active one makes it active and hands on its date. */
  bindDayTap(handler: (date: string) => void): void {
    this.disposables.add(
      addDelegatedListener(this.list, 'click', '.day-box', (box) => {
        const date = box.dataset.date;
        if (box === this.activeBox || date === undefined) return;
        this.markActive(box);
        handler(date);
      }),
    );
  }

  bindMore(handler: () => void): void {
    this.disposables.add(addDisposableListener(this.moreBox, 'click', handler));
  }

  get activeDay(): string | null {
    return this.active;
  }

  setShown(shown: boolean): void {
    this.root.hidden = !shown;
  }

  setMoreShown(shown: boolean): void {
    this.moreBox.hidden = !shown;
  }

  /** The days of a view; the first is active at once, the boxes come with `flush`. */
  setDays(days: readonly string[]): void {
    this.pending = days;
    this.active = days[0] ?? null;
  }

  flush(): void {
    const days = this.pending;
    if (!days) return;
    this.pending = null;
    if (this.scrolled) {
      this.root.scrollTop = 0;
      this.root.classList.remove('is-scrolled');
      this.scrolled = false;
    }
    if (this.chunk) this.disposables.delete(this.chunk);
    this.chunk = null;
    setHtml(this.list, this.boxes.days(days.slice(0, FIRST_DAYS)));
    this.placeMore(days, FIRST_DAYS);
    this.activeBox = null;
    const first = this.list.firstElementChild;
    if (first instanceof HTMLElement) this.markActive(first);
  }

  private placeMore(days: readonly string[], from: number): void {
    if (from >= days.length) return;
    this.chunk = afterNextFrame(this.disposables, () => {
      this.chunk = null;
      const to = Math.min(from + DAYS_PER_TASK, days.length);
      appendHtml(this.list, this.boxes.days(days.slice(from, to)));
      this.placeMore(days, to);
    });
  }

  private markActive(box: HTMLElement): void {
    if (this.activeBox) {
      this.activeBox.classList.remove('is-active');
      this.activeBox.setAttribute('aria-pressed', 'false');
    }
    box.classList.add('is-active');
    box.setAttribute('aria-pressed', 'true');
    this.activeBox = box;
    this.active = box.dataset.date ?? null;
  }
}
