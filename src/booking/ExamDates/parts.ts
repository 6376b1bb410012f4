// What the parts of the availability screen share: their elements found once and the scroll
// state of a column.
import { addDisposableListener, type DisposableStore } from '../../base/lifecycle.ts';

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
