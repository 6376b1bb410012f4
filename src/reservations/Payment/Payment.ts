import { DisposableStore, type Closable } from '../../base/lifecycle.ts';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { features } from '../../core/features.ts';
import { router } from '../../core/Router.ts';
import { handleBackKey } from '../../core/backKey.ts';
import { appEvents } from '../../core/events.ts';
import { LoaderSingleton, type LoaderHold } from '../../core/LoaderSingleton.ts';
import { currentUser } from '../../core/User.ts';
import type { BrowserView } from '../../platform/Platform.ts';
import { platform } from '../../platform/current.ts';
import { settings } from '../../settings.ts';
import { paymentAddress } from '../../network/serverPage.ts';
import { closingAction, closingEffect } from './model.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reservations.ts';

export interface PaymentOptions {
  /** The booking request to pay (`altro.IdRichiestaPrenotazione`). */
  id: string;
}

/** The detail that a completed payment reloads. */
interface Reloadable {
  uploadData(): void;
}

function isReloadable(page: unknown): page is Reloadable {
  return typeof (page as Partial<Reloadable> | null)?.uploadData === 'function';
}

/** The main server's base as an absolute address, which the pages of the browser report. */
function absoluteBase(): string {
  try {
    return new URL(settings.SLOTORA_MAIN_SERVER, globalThis.location?.href).href;
  } catch {
    return settings.SLOTORA_MAIN_SERVER;
  }
}

/**
 * The server's payment page in the in-app browser. Not a page of the chain: the detail hides
 * itself, stays in the chain under it and owns it, so a detail that goes (a logout) closes the
 * browser with it. When the browser closes, the patient returns to the detail, reloaded once
 * the page reported a completed payment.
 */
export class Payment implements Closable {
  /** False once the payment page reported "paymentDone". */
  private onlyClosePayment = true;
  private readonly disposables = new DisposableStore();
  private readonly closeListeners: Array<() => void> = [];
  private readonly view: BrowserView;
  private readonly base = absoluteBase();
  private loader: LoaderHold | null;
  private finished = false;

  constructor(options: PaymentOptions, _unused: null = null) {
    // The back key while the page is open goes back from "payment", which is never in the chain:
    // it changes nothing on screen, and the screen under the page does not go back.
    this.disposables.add(handleBackKey(() => undefined));
    // The page's address holds the password: a logout closes it and opens nothing else.
    this.disposables.add(appEvents.onLoginChange(() => {
      if (!currentUser.isLogged()) this.dispose();
    }));
    this.loader = LoaderSingleton.getInstance().hold('');
    const url = paymentAddress(this.base, settings.SLOTORA_PAYMENT, options.id);
    this.view = platform().browser.open(url, '_blank', undefined, texts().detail.paymentPage);
    this.disposables.add(this.view.onLoadStop((address) => this.manageWebViewClose(address)));
    this.disposables.add(this.view.onExit(() => this.closeWebView()));
  }

  get isOpen(): boolean {
    return !this.finished;
  }

  /** Every page that finished loading: the loader goes; a closing address closes the browser. */
  manageWebViewClose(url: string): void {
    this.releaseLoader();
    const effect = closingEffect(closingAction(url, this.base));
    if (effect === 'stay') return;
    if (effect === 'closeAfterPayment') this.onlyClosePayment = false;
    this.view.close();
  }

  /** The browser closed, by the page's action or by the patient. */
  closeWebView(): void {
    if (this.finished) return;
    this.finish();
    const detail = router.getPage(PAGE_IDS.reservationDetail);
    if (!detail) {
      router.open(PAGE_IDS.reservations, () => features.ToDoExams());
      return;
    }
    if (this.onlyClosePayment) router.navigateWithoutConstruct(PAGE_IDS.reservationDetail);
    else if (isReloadable(detail)) detail.uploadData();
  }

  onDidClose(listener: () => void): void {
    if (this.finished) listener();
    else this.closeListeners.push(listener);
  }

  /** Closes the browser at once and goes nowhere. */
  dispose(): void {
    if (this.finished) return;
    this.finish();
    this.view.close();
  }

  private finish(): void {
    this.finished = true;
    // The exit listener goes too, so a close from here runs no return.
    this.disposables.dispose();
    this.releaseLoader();
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  private releaseLoader(): void {
    this.loader?.dispose();
    this.loader = null;
  }
}
