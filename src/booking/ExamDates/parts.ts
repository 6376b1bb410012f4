// What the parts of the availability screen share: their elements found once, the scroll
// state of a column, and long lists written a piece at a time.
import { addDisposableListener, afterNextFrame, type Disposable, type DisposableStore } from '../../base/lifecycle.ts';
import { appendHtml, setHtml, type Html } from '../../core/html.ts';

/** The element of a layout that the screen cannot do without. */
export function required(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`ExamDates layout lacks ${selector}`);
  return found;
}

/** Whether a column is scrolled, kept from its scroll events so that a drawing never reads layout. */
export class ScrollState {
  private scrolled = false;

  constructor(
    private readonly element: HTMLElement,
    disposables: DisposableStore,
    private readonly onChange: (scrolled: boolean) => void = () => undefined,
  ) {
    const listener = addDisposableListener(element, 'scroll', () => {
      this.scrolled = element.scrollTop > 0;
      this.onChange(this.scrolled);
    }, { passive: true });
    disposables.add(listener);
  }

  /** Back to the top, written only when the column is not there already. */
  toTop(): void {
    if (!this.scrolled) return;
    this.element.scrollTop = 0;
    this.scrolled = false;
    this.onChange(false);
  }
}

/**
 * Writes a long list in pieces: the first at once, the rest after the next frames a few at a
 * time, so that no task grows long. A new write drops what the last one had still to place.
 */
export class PiecewiseList {
  private pending: Disposable | null = null;

  constructor(
    private readonly list: HTMLElement,
    private readonly disposables: DisposableStore,
  ) {}

  /** Items 0..count as markup(from, to) makes them, `first` of them at once, then `perTask` at a time. */
  write(count: number, first: number, perTask: number, markup: (from: number, to: number) => Html): void {
    if (this.pending) this.disposables.delete(this.pending);
    this.pending = null;
    const head = Math.min(first, count);
    setHtml(this.list, markup(0, head));
    this.placeFrom(head, count, perTask, markup);
  }

  private placeFrom(from: number, count: number, perTask: number, markup: (from: number, to: number) => Html): void {
    if (from >= count) return;
    this.pending = afterNextFrame(this.disposables, () => {
      this.pending = null;
      const to = Math.min(from + perTask, count);
      appendHtml(this.list, markup(from, to));
      this.placeFrom(to, count, perTask, markup);
    });
  }
}
