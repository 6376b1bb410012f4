import { addDisposableListener, DisposableStore, type Disposable } from '../base/lifecycle.ts';
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';
import { app } from './App.ts';
import { handleBackKey } from './backKey.ts';
import { container, HOSPITAL_LOGO } from './container.ts';
import { escapeHtml, fromHtml } from './html.ts';
import type { Page } from './Page.ts';
import { bundledTemplate } from './Template.ts';

export type ErrorType = 'noConn' | 'noReg';

export const NO_REG_TEXT = "Errore durante la registrazione dall'app";

/** Raises the request time limit by one step, up to its ceiling. */
export function raiseRequestTimeout(): void {
  if (settings.REQUEST_TIMEOUT < settings.REQUEST_MAXIMUS_TIMEOUT) {
    settings.REQUEST_TIMEOUT = Math.min(
      settings.REQUEST_TIMEOUT + settings.REQUEST_DELTA_TIMEOUT,
      settings.REQUEST_MAXIMUS_TIMEOUT,
    );
  }
}

/**
 * Turns a failed request into the connection error page with a retry (`noConn`), or into the
 * platform's plain alert (`noReg`), whose "retry" runs once the alert is closed. The caller may
 * push the page on the chain under "loading".
 */
export class ErrorManager implements Page {
  readonly pageId = 'loading';
  private element: HTMLElement | null = null;
  private readonly disposables = new DisposableStore();
  private backKey: Disposable | null = null;

  constructor(
    readonly type: ErrorType,
    private readonly retry: (...args: unknown[]) => void = () => undefined,
    private readonly args: unknown[] = [],
  ) {
    if (type === 'noReg') {
      platform().alert(NO_REG_TEXT, () => this.retry(...this.args.slice(0, 10)));
      return;
    }
    raiseRequestTimeout();
    const element = fromHtml(bundledTemplate('ErrorManager').get({ logo: escapeHtml(HOSPITAL_LOGO) }));
    this.element = element;
    const box = element.querySelector('.error-page__box');
    this.disposables.add(
      addDisposableListener(element, 'click', (event) => {
        if (box && event.target instanceof Node && box.contains(event.target)) this.retryNow();
        else app.singleBack('loading');
      }),
    );
    this.show();
    (box as HTMLElement | null)?.focus();
  }

  private retryNow(): void {
    if (app.getPage('loading') === this) app.singleRemovePage('loading');
    else this.remove();
    this.retry(...this.args.slice(0, 10));
  }

  back(): void {
    app.singleBack('loading');
  }

  show(): void {
    if (!this.element) return;
    if (!this.element.isConnected) container().append(this.element);
    this.element.hidden = false;
    this.backKey ??= handleBackKey(() => this.back());
  }

  hide(): void {
    this.element?.remove();
    this.backKey?.dispose();
    this.backKey = null;
  }

  remove(): void {
    this.hide();
    this.disposables.dispose();
    this.element = null;
  }

  getPageID(): string {
    return 'loading';
  }

  removeActive(): void {
    // The error page is never under the side menu.
  }
}
