import { addDisposableListener, DisposableStore, type Closable, type Disposable } from '../base/lifecycle.ts';
import { PAGE_IDS } from './pageIds.ts';
import { holdFocus } from '../base/modal.ts';
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';
import { router } from './Router.ts';
import { handleBackKey } from './backKey.ts';
import { container, HOSPITAL_LOGO, removeStartShell } from './container.ts';
import { escapeHtml, fromHtml } from './html.ts';
import type { Page } from './Page.ts';
import { bundledTemplate } from './Template.ts';
import { texts } from '../i18n/index.ts';

export type ErrorType = 'noConn' | 'noReg';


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
 * platform's plain alert (`noReg`), whose "retry" runs once the alert is closed.
 *
 * The caller may push the page on the chain under "loading" (`pushOnChain`); then the page takes
 * the back key, which takes it off the chain. A page not pushed leaves the back key to the screen
 * under it, whose own back closes the page with the screen that owns it. While it shows, it holds
 * focus as a dialog does.
 */
export class ErrorManager implements Page, Closable {
  readonly pageId = PAGE_IDS.connectionError;
  private element: HTMLElement | null = null;
  private readonly disposables = new DisposableStore();
  private readonly closeListeners: Array<() => void> = [];
  private backKey: Disposable | null = null;
  private hold: Disposable | null = null;
  private outside: (() => void) | null = null;

  constructor(
    readonly type: ErrorType,
    private readonly retry: (...args: unknown[]) => void = () => undefined,
    private readonly args: unknown[] = [],
  ) {
    if (type === 'noReg') {
      platform().alert(texts().errorPage.noRegistration, () => this.retry(...this.args.slice(0, 10)));
      return;
    }
    raiseRequestTimeout();
    const element = fromHtml(bundledTemplate('ErrorManager').get({ logo: escapeHtml(HOSPITAL_LOGO) }));
    this.element = element;
    const box = element.querySelector('.error-page__box');
    this.disposables.add(
      addDisposableListener(element, 'click', (event) => {
        if (box && event.target instanceof Node && box.contains(event.target)) this.retryNow();
        else if (this.outside && !this.isPushed) this.outside();
        else router.singleBack(PAGE_IDS.connectionError);
      }),
    );
    this.show();
    (box as HTMLElement | null)?.focus({ preventScroll: true });
  }

  private retryNow(): void {
    this.dispose();
    this.retry(...this.args.slice(0, 10));
  }

  /** Puts the page on the chain under "loading"; from then on it answers the back key. */
  pushOnChain(): void {
    if (!this.element || router.navigate(this, PAGE_IDS.connectionError) === false) return;
    this.backKey ??= handleBackKey(() => this.back());
  }

  /**
   * A page not pushed on the chain whose caller offers a way out: a tap outside the box runs it
   * (the caller's own back), so a retry that keeps failing does not hold a phone without keys.
   */
  leavesBy(action: () => void): this {
    this.outside = action;
    return this;
  }

  private get isPushed(): boolean {
    return router.getPage(PAGE_IDS.connectionError) === this;
  }

  back(): void {
    router.singleBack(PAGE_IDS.connectionError);
  }

  show(): void {
    if (!this.element) return;
    if (!this.element.isConnected) {
      removeStartShell();
      container().append(this.element);
    }
    this.element.hidden = false;
    this.hold ??= holdFocus(this.element, { onBack: () => (this.isPushed ? this.back() : 'passes') });
    if (this.isPushed) this.backKey ??= handleBackKey(() => this.back());
  }

  hide(): void {
    this.element?.remove();
    this.hold?.dispose();
    this.hold = null;
    this.backKey?.dispose();
    this.backKey = null;
  }

  remove(): void {
    this.hide();
    this.disposables.dispose();
    this.element = null;
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  onDidClose(listener: () => void): void {
    if (this.disposables.isDisposed) listener();
    else this.closeListeners.push(listener);
  }

  /** Closes the page at once, off the chain too when it was pushed; its retry does not run. */
  dispose(): void {
    if (this.isPushed) router.singleRemovePage(PAGE_IDS.connectionError);
    else this.remove();
  }

  getPageID(): string {
    return this.pageId;
  }

  removeActive(): void {
    // The error page is never under the side menu.
  }
}
