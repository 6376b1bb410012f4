import { addDelegatedListener, addDisposableListener, type DisposableStore } from '../../base/lifecycle.ts';
import { required, ScrollState } from './parts.ts';
import { PiecewiseList } from '../../core/PiecewiseList.ts';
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
  private readonly writer: PiecewiseList;
  private readonly scroll: ScrollState;
  private pending: readonly string[] | null = null;
  private active: string | null = null;
  private activeBox: HTMLElement | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly boxes: BoxMaker,
    private readonly disposables: DisposableStore,
  ) {
    this.list = required(root, '.ed-days__list');
    this.moreBox = required(root, '.ed-more');
    this.writer = new PiecewiseList(this.list, disposables);
    // The active day box is pinned with a shadow once the column is scrolled.
    this.scroll = new ScrollState(root, disposables, (scrolled) => root.classList.toggle('is-scrolled', scrolled));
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
    this.scroll.toTop();
    this.writer.write(days.length, FIRST_DAYS, DAYS_PER_TASK, (from, to) => this.boxes.days(days.slice(from, to)));
    this.activeBox = null;
    const first = this.list.firstElementChild;
    if (first instanceof HTMLElement) this.markActive(first);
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
