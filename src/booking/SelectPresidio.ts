import '../styles/availability.css';
import { addDisposableListener, disposableTimeout, DisposableStore, type Disposable } from '../base/lifecycle.ts';
import { holdFocus, type FocusHold } from '../base/modal.ts';
import { app } from '../core/App.ts';
import { Confirm } from '../core/Confirm.ts';
import { overlayRoot } from '../core/container.ts';
import { fromHtml } from '../core/html.ts';
import { rovingTarget, setTabStop } from '../core/roving.ts';
import { addTemplates, bundledTemplate } from '../core/Template.ts';
import { isPresidio, type Presidio } from './sites.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/booking.ts';

addTemplates(import.meta.glob('/templates/SelectPresidio.html', { query: '?raw', import: 'default', eager: true }));

const CLOSE_DELAY_MS = 100;

export interface SelectPresidioOptions {
  /** Accepted and not shown: the panel's title is fixed. */
  title?: string;
}

/**
 * The site picker: a pop-up over the current screen, outside the page chain. Its opener
 * owns it (dispose() takes it away at once). It holds focus while open; the back key closes it
 * as its close control does. The rows are a radio group: one tab stop, arrows choose.
 */
export class SelectPresidio implements Disposable {
  private readonly element: HTMLElement;
  private readonly disposables = new DisposableStore();
  private selected: Presidio | null;
  private closing = false;
  private hold: FocusHold | null = null;

  constructor(
    _options: SelectPresidioOptions,
    private readonly continuation: (value: Presidio) => void,
  ) {
    this.selected = isPresidio(app.presidio) ? app.presidio : null;
    this.element = fromHtml(bundledTemplate('SelectPresidio').get());
    const on = (selector: string, handler: (target: HTMLElement) => void): void => {
      for (const target of this.element.querySelectorAll<HTMLElement>(selector)) {
        this.disposables.add(addDisposableListener(target, 'click', () => handler(target)));
      }
    };
    on('.site-picker__row', (row) => this.tapRow(row.dataset.value));
    on('.site-picker__confirm', () => this.confirm());
    on('.site-picker__close', () => this.close());
    on('.site-picker__backdrop', () => this.close());
    this.disposables.add(addDisposableListener(this.element, 'keydown', (event) => this.arrowKey(event)));
    this.render();
    overlayRoot().append(this.element);
    this.hold = holdFocus(this.element, { onBack: () => this.close() });
    (this.element.querySelector<HTMLElement>('[aria-checked="true"]') ?? this.element.querySelector<HTMLElement>('.site-picker__row'))?.focus();
  }

  private rows(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>('.site-picker__row')];
  }

  get isOpen(): boolean {
    return this.element.isConnected && !this.closing;
  }

  get value(): Presidio | null {
    return this.selected;
  }

  private render(): void {
    const rows = this.rows();
    for (const row of rows) row.setAttribute('aria-checked', String(row.dataset.value === this.selected));
    setTabStop(rows, rows.find((row) => row.dataset.value === this.selected));
  }

  /** As in a native radio group, an arrow moves to the next site and chooses it. */
  private arrowKey(event: KeyboardEvent): void {
    const to = rovingTarget(event, this.rows(), { axis: 'both' });
    if (!to || this.closing || !isPresidio(to.dataset.value)) return;
    event.preventDefault();
    this.selected = to.dataset.value;
    this.render();
    to.focus();
  }

  /** Tapping the chosen row falls back to both sites, so a site is always chosen. */
  private tapRow(value: string | undefined): void {
    if (this.closing || !isPresidio(value)) return;
    this.selected = this.selected === value ? 'Entrambi' : value;
    this.render();
  }

  private confirm(): void {
    if (this.closing) return;
    const value = this.selected;
    if (value === null) {
      this.disposables.add(
        new Confirm({ title: texts().common.error, description: texts().choices.chooseSite, firstButtonText: texts().common.ok, alert: true }),
      );
      return;
    }
    this.closeThen(() => this.continuation(value));
  }

  /** The close button, the dimmed background, or the opener's back key: no choice is made. */
  close(): void {
    if (this.closing) return;
    this.closeThen(() => undefined);
  }

  private closeThen(then: () => void): void {
    this.closing = true;
    this.hold?.wake();
    this.element.setAttribute('inert', '');
    this.disposables.add(disposableTimeout(() => this.dispose(then), CLOSE_DELAY_MS));
  }

  /** Takes the picker away at once; focus goes back to its opener unless what follows moved it. */
  dispose(then?: () => void): void {
    this.closing = true;
    this.disposables.dispose();
    this.hold?.wake();
    this.element.remove();
    then?.();
    this.hold?.dispose();
    this.hold = null;
  }
}
