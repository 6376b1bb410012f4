import { addDisposableListener, disposableTimeout, DisposableStore } from '../base/lifecycle.ts';
import { overlayRoot } from './container.ts';
import { fromHtml } from './html.ts';
import { escapeHtml } from './html.ts';
import { richText } from './richText.ts';
import { bundledTemplate } from './Template.ts';

export interface ConfirmOptions {
  title?: string;
  description?: string;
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

/** A modal sheet with a title, a text and one or two buttons; several may be stacked. */
export class Confirm {
  private readonly element: HTMLElement;
  private readonly disposables = new DisposableStore();
  private closing = false;

  constructor(options: ConfirmOptions, completion?: () => void, fullScreen = false) {
    const o = {
      title: '',
      description: '',
      firstButtonText: 'Conferma',
      secondButtonText: 'Riprova',
      thirdButtonText: 'Annulla',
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
      }),
    );
    const twoButtons = !o.alert && !fullScreen;
    if (!twoButtons) {
      this.element.querySelector('.dialog__second')?.remove();
      this.element.querySelector('.dialog__close')?.remove();
    }
    if (fullScreen) this.element.classList.add('dialog--full');
    if (!o.title) this.element.querySelector('.dialog__heading')?.classList.add('is-empty');

    // The on-screen keyboard closes with the field that had the focus.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();

    const wire = (selector: string, action: (() => void) | undefined, then?: () => void): void => {
      const control = this.element.querySelector(selector);
      if (!control) return;
      this.disposables.add(
        addDisposableListener(control, 'click', () => {
          // Taps during the closing delay are ignored, so an action never runs twice.
          if (this.closing) return;
          this.closing = true;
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
    this.element.querySelector<HTMLElement>('.dialog__first')?.focus();
  }

  private close(): void {
    this.element.remove();
    // Released after the timer that runs this has fired, so nothing is left registered.
    queueMicrotask(() => this.disposables.dispose());
  }
}
