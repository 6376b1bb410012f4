import { afterNextFrame, type Disposable, type DisposableStore } from '../base/lifecycle.ts';
import { appendHtml, setHtml, type Html } from './html.ts';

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
