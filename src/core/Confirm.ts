import { addDisposableListener, disposableTimeout, DisposableStore, type Closable } from '../base/lifecycle.ts';
import { holdFocus, type FocusHold } from '../base/modal.ts';
import { HOSPITAL_LOGO, overlayRoot } from './container.ts';
import { EMPTY_HTML, escapeHtml, fromHtml, html } from './html.ts';
import { markServerText, richText } from './richText.ts';
import { bundledTemplate } from './Template.ts';
import { texts } from '../i18n/index.ts';

export interface ConfirmOptions {
  title?: string;
  description?: string;
  /** The description is the server's text (an answer's message), not the app's. */
  serverText?: boolean;
  firstButtonText?: string;
  secondButtonText?: string;
  thirdButtonText?: string;
  alert?: boolean;
  first?: () => void;
  second?: () => void;
  cancelled?: () => void;
}

const CLOSE_DELAY_MS = 100;
let counter = 0;

/**
 * A modal sheet with a title, a text and one or two buttons; several may be stacked, the newest
 * live. Disposing it closes it at once and runs none of its actions, so the screen that owns it
 * closes it with itself.
 *
 * The back key (Escape) does what the way out does: an alert's button, a dialog's close control;
 * a full-screen dialog, whose button is the only way out, swallows it.
 */
export class Confirm implements Closable {
  private readonly element: HTMLElement;
  private readonly disposables = new DisposableStore();
  private readonly closeListeners: Array<() => void> = [];
  private readonly hold: FocusHold;
  private closing = false;
  private closed = false;

  constructor(options: ConfirmOptions, completion?: () => void, fullScreen = false) {
    const o = {
      title: '',
      description: '',
      firstButtonText: texts().common.confirm,
      secondButtonText: texts().common.retry,
      thirdButtonText: texts().common.cancel,
      alert: false,
      ...(Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as ConfirmOptions),
    };
    const id = `dialog-${++counter}`;
    this.element = fromHtml(
      bundledTemplate('Confirm').get({
        id: escapeHtml(id),
        title: richText(o.title),
        description: richText(o.description),
        first: richText(o.firstButtonText),
        second: richText(o.secondButtonText),
        role: escapeHtml(o.alert || fullScreen ? 'alertdialog' : 'dialog'),
        // Full screen it is a page of its own, dressed as the other full pages of the app.
        emblem: fullScreen
          ? html`<img class="dialog__logo" src="${escapeHtml(HOSPITAL_LOGO)}" alt=""><span class="dialog__emblem" aria-hidden="true"><svg class="icon" aria-hidden="true"><use href="#i-info"></use></svg></span>`
          : EMPTY_HTML,
      }),
    );
    const twoButtons = !o.alert && !fullScreen;
    if (!twoButtons) {
      this.element.querySelector('.dialog__second')?.remove();
      this.element.querySelector('.dialog__close')?.remove();
    }
    if (fullScreen) this.element.classList.add('dialog--full');
    const text = this.element.querySelector('.dialog__text');
    if (o.serverText && text) markServerText(text);
    if (!o.title) this.element.querySelector('.dialog__heading')?.classList.add('is-empty');

    // The on-screen keyboard closes with the field that had the focus; focus comes back to it.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;

    const wire = (selector: string, action: (() => void) | undefined, then?: () => void): void => {
      const control = this.element.querySelector(selector);
      if (!control) return;
      this.disposables.add(
        addDisposableListener(control, 'click', () => {
          // Taps during the closing delay are ignored, so an action never runs twice.
          if (this.closing) return;
          this.closing = true;
          // The page wakes before the action runs, so that a screen the action shows can take
          // focus; on close, focus goes back to the opener only if the action left it alone.
          this.hold.wake();
          this.element.setAttribute('inert', '');
          action?.();
          this.disposables.add(
            disposableTimeout(() => {
              this.close();
              then?.();
            }, CLOSE_DELAY_MS),
          );
        }),
      );
    };
    wire('.dialog__first', o.first, completion);
    wire('.dialog__second', o.second);
    wire('.dialog__close', o.cancelled);

    overlayRoot().append(this.element);
    const way = fullScreen ? null : this.element.querySelector<HTMLElement>(o.alert ? '.dialog__first' : '.dialog__close');
    this.hold = holdFocus(this.element, { opener, onBack: way ? () => way.click() : undefined });
    this.element.querySelector<HTMLElement>('.dialog__first')?.focus({ preventScroll: true });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  onDidClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  dispose(): void {
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.element.remove();
    this.hold.dispose();
    this.disposables.dispose();
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}
