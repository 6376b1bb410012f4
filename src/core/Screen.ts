import type { Event } from '../base/event.ts';
import {
  addDelegatedListener,
  addDisposableListener,
  disposableInterval,
  DisposableStore,
  heldTimeout,
  toDisposable,
  type Closable,
  type Disposable,
} from '../base/lifecycle.ts';
import { focusedElement, holdFocus, isAsleep, openModalCount, placeFocus, whenNoModal } from '../base/modal.ts';
import { yieldToMain } from '../base/yieldToMain.ts';
import type { Outcome } from '../network/Fetcher.ts';
import { sendRequest, type OptionsArg, type Requester, type RequestFields, type RequestName, type SendRequestOptions } from '../network/requests.ts';
import { router } from './Router.ts';
import { handleBackKey } from './backKey.ts';
import { Confirm, type ConfirmOptions } from './Confirm.ts';
import { LoaderSingleton, type LoaderHold } from './LoaderSingleton.ts';
import { container, removeStartShell } from './container.ts';
import { fromHtml, type Html } from './html.ts';
import { MessageSingleton } from './MessageSingleton.ts';
import type { Page } from './Page.ts';
import type { PageId } from './pageIds.ts';
import { templates, type Template } from './Template.ts';

/**
 * Focus is on nothing the patient can see: the page, a removed element or one hidden or inert.
 * Under the loader, what counts is where focus goes when the loader goes.
 */
function focusIsLost(): boolean {
  const active = focusedElement();
  return !(active instanceof HTMLElement) || active === document.body || !active.isConnected || active.closest('[hidden]') !== null || isAsleep(active);
}

/** An element of the screen that focus can go to: in place, shown, not inert, not disabled. */
function canTakeFocus(element: HTMLElement, root: HTMLElement): boolean {
  if (!element.isConnected || !root.contains(element) || element.closest('[hidden]') || isAsleep(element)) return false;
  if (element.matches(':disabled')) return false;
  // Where layout is known, styles may hide it too.
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

export type Templates<N extends string> = Readonly<Record<N, Template>>;

export interface Built<N extends string> {
  root: HTMLElement;
  t: Templates<N>;
}

/**
 * The base of every screen. What a screen starts (listeners, timers, event subscriptions,
 * back-key handling, requests, its hold on the loader, the dialogs and pages it opens) is held
 * in one store and released at once by remove(); an answer that arrives after that is dropped,
 * never drawn, and a dialog's action never runs on a removed screen.
 */
export abstract class Screen implements Page {
  /** The id under which the screen stands in the page chain. */
  abstract readonly pageId: PageId;
  protected root: HTMLElement | null = null;
  protected readonly disposables = new DisposableStore();
  private readonly aborter = new AbortController();
  private backKey: Disposable | null = null;
  private loaderHold: LoaderHold | null = null;
  private removed = false;
  /** Set by hide() before the layout exists, so the layout arrives hidden. */
  private hiddenBeforeMount = false;
  /** The control that had focus here when a screen or the menu was put over this one. */
  private opener: HTMLElement | null = null;
  /** A focus move asked for while a dialog held the page, waiting for it to go. */
  private focusAfterModal: Disposable | null = null;
  private focusQueued = false;
  /** Set when the screen leaves with server messages that must stay on screen after it. */
  protected keepMessages = false;

  constructor() {
    this.disposables.add(toDisposable(() => this.aborter.abort()));
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  get element(): HTMLElement | null {
    return this.root;
  }

  getPageID(): string {
    return this.root?.dataset.pageId ?? this.pageId;
  }

  back(): void {
    router.singleBack(this.pageId);
  }

  hide(): void {
    this.noteOpener();
    this.hiddenBeforeMount = true;
    if (this.root) this.root.hidden = true;
    this.releaseBackKey();
    if (!this.keepMessages) MessageSingleton.getInstance().clearQueue();
  }

  show(): void {
    if (this.removed) return;
    const wasHidden = this.root?.hidden === true;
    this.hiddenBeforeMount = false;
    if (this.root) this.root.hidden = false;
    this.takeBackKey();
    MessageSingleton.getInstance().clearQueue();
    // After the caller's own work on showing (a redraw may replace the opener), and only for a
    // screen that was out of sight: a show of the screen in view leaves focus where it is.
    // Shown, hidden and shown again in one go (back from a login gate) moves focus once. In a
    // task of its own: moving focus lays the screen out at once, which would otherwise lengthen
    // the tap that took the patient back on a slow phone.
    if (wasHidden && !this.focusQueued) {
      this.focusQueued = true;
      const before = focusedElement();
      this.after(0, () => {
        this.focusQueued = false;
        // Focus that the screen's own work put on it meanwhile (a redraw's choice) stays.
        const active = focusedElement();
        if (active !== before && !focusIsLost() && this.root?.contains(active)) return;
        this.takeFocus();
      });
    }
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    // The loader hold, the back key, pending requests, dialogs and pages opened: all at once.
    this.disposables.dispose();
    this.backKey = null;
    this.loaderHold = null;
    if (!this.keepMessages) MessageSingleton.getInstance().clearQueue();
    this.root?.remove();
    this.root = null;
  }

  keepMessagesOnLeave(): void {
    this.keepMessages = true;
  }

  /** The slid-aside state while the side menu is open over the screen. */
  setActive(): void {
    this.noteOpener();
    this.root?.classList.add('is-slid');
  }

  /** The menu closed over the screen: focus it left nowhere comes back here. */
  removeActive(): void {
    this.root?.classList.remove('is-slid');
    queueMicrotask(() => {
      if (focusIsLost()) this.takeFocus();
    });
  }

  // ---- focus ----

  /** The screen's heading, which takes focus without being a tab stop. */
  protected heading(): HTMLElement | null {
    return this.$$('h1').find((h) => !h.closest('[hidden]')) ?? null;
  }

  /**
   * Where focus goes when the opener is gone, out of sight or never known, before the heading; a
   * screen whose opener sits in a part that closes on hiding names the control that opens that part.
   */
  protected openerStandIn(_opener: HTMLElement | null): HTMLElement | null {
    return null;
  }

  /** The control that had focus when it can still take it, else the stand-in, else the heading. */
  private focusTarget(opener: HTMLElement | null): HTMLElement | null {
    const root = this.root;
    if (this.removed || !root || root.hidden) return null;
    if (opener && canTakeFocus(opener, root)) return opener;
    const standIn = this.openerStandIn(opener);
    if (standIn && canTakeFocus(standIn, root)) return standIn;
    const heading = this.heading();
    if (heading) heading.tabIndex = -1;
    return heading;
  }

  /**
   * A sheet of this screen holds focus while it is open; on closing, focus follows the screen's
   * rule from the control that opened it (a sheet that opened by itself has none).
   */
  protected holdSheet(sheet: HTMLElement, onBack: () => void): Disposable {
    return this.disposables.add(
      holdFocus(sheet, { onBack, fallback: (opener) => this.focusTarget(opener instanceof HTMLElement ? opener : null) }),
    );
  }

  /** Runs `run` once no dialog holds the page, in place of a run asked for earlier. */
  private afterModal(run: () => void): void {
    if (this.focusAfterModal) this.disposables.delete(this.focusAfterModal);
    this.focusAfterModal = this.disposables.add(
      whenNoModal(() => {
        this.focusAfterModal = null;
        run();
      }),
    );
  }

  private noteOpener(): void {
    const active = focusedElement();
    if (active instanceof HTMLElement && active !== this.root && this.root?.contains(active)) this.opener = active;
  }

  /** Focus on a screen that comes into view: back to its opener when that is still there, else its heading. */
  private takeFocus(): void {
    if (this.removed || !this.root || this.root.hidden) return;
    if (openModalCount() > 0 && isAsleep(this.root)) {
      // A dialog opened by the same action keeps focus; the screen takes it when the dialog goes.
      this.afterModal(() => {
        if (focusIsLost()) this.takeFocus();
      });
      return;
    }
    const opener = this.opener;
    this.opener = null;
    const target = this.focusTarget(opener);
    if (target) placeFocus(target, { preventScroll: true });
  }

  private focusHeading(): void {
    const heading = this.heading();
    if (!heading) return;
    heading.tabIndex = -1;
    placeFocus(heading, { preventScroll: true });
  }

  /** A control on this screen hid itself: focus goes to what took its place. */
  protected focusReplacement(replacement: HTMLElement | null): void {
    if (replacement && focusIsLost() && this.root && canTakeFocus(replacement, this.root)) placeFocus(replacement);
  }

  // ---- helpers for subclasses ----

  /** The shared header's back icon goes back; its home icon goes home. */
  protected wireBackAndHome(): void {
    this.listen(this.$('.header__back'), 'click', () => this.back());
    this.listen(this.$('.header__home'), 'click', () => router.goToHome());
  }

  /**
   * Holds the loader on behalf of this screen (a text given changes what it says); remove()
   * releases the hold. Another owner's release never takes it down while this one holds.
   */
  protected showLoader(text?: string): void {
    if (this.removed) return;
    if (this.loaderHold) LoaderSingleton.getInstance().show(text);
    else this.loaderHold = this.disposables.add(LoaderSingleton.getInstance().hold(text));
  }

  protected hideLoader(): void {
    const hold = this.loaderHold;
    if (!hold) return;
    this.loaderHold = null;
    this.disposables.delete(hold);
  }

  /** A dialog, sheet or page this screen opened: closed with the screen, forgotten once it closes. */
  protected own<T extends Closable>(item: T): T {
    this.disposables.add(item);
    item.onDidClose(() => this.disposables.forget(item));
    return item;
  }

  /** A dialog owned by this screen. */
  protected dialog(options: ConfirmOptions, completion?: () => void, fullScreen = false): Confirm {
    return this.own(new Confirm(options, completion, fullScreen));
  }

  /**
   * Loads the screen's templates and mounts the layout that `layout` makes of them. Settles only
   * when the screen is built: never once it is removed, nor when a template cannot be read.
   */
  protected build<const N extends string>(names: readonly N[], layout: (t: Templates<N>) => Html): Promise<Built<N>> {
    return new Promise((resolve) => {
      void templates([...names])
        .then(async (map) => {
          // The layout is made in a task of its own: the tap (or the code load) that opened the
          // screen ends first, and the new layout is not drawn in the same task as both.
          await yieldToMain();
          return map;
        })
        .then((map) => {
          if (this.removed) return;
          const t = map as Templates<N>;
          resolve({ root: this.mount(layout(t)), t });
        });
    });
  }

  /** Places the layout in the page container and starts reacting to the back key. */
  protected mount(markup: Html): HTMLElement {
    const root = fromHtml(markup);
    root.classList.add('screen');
    root.dataset.pageId ??= this.pageId;
    this.root = root;
    if (this.hiddenBeforeMount) root.hidden = true;
    // A header title left empty is no heading: the screen's heading is elsewhere.
    for (const title of root.querySelectorAll('.header__title')) if (title.textContent.trim() === '') title.remove();
    for (const heading of root.querySelectorAll<HTMLElement>('h1')) heading.tabIndex = -1;
    removeStartShell();
    container().append(root);
    if (!this.hiddenBeforeMount) {
      this.takeBackKey();
      this.focusHeadingSoon();
    }
    return root;
  }

  /**
   * Focus goes to the new screen's heading in a task of its own: moving focus makes the browser
   * lay the new layout out at once, which would otherwise lengthen the task that built it. Focus
   * that something moved meanwhile (a dialog, a field) stays where it went.
   */
  private focusHeadingSoon(): void {
    this.focusSoon(() => {
      this.focusHeading();
      return null;
    });
  }

  /**
   * The same for a screen that names the element its focus goes to once built. Under a dialog
   * (one that is closing too) the move waits for the dialog to go.
   */
  protected focusSoon(target: () => HTMLElement | null): void {
    const before = focusedElement();
    const run = (): void => {
      if (!this.root || this.root.hidden) return;
      if (focusedElement() !== before && !focusIsLost()) return;
      const element = target();
      if (element) placeFocus(element, { preventScroll: true });
    };
    this.after(0, () => {
      if (openModalCount() > 0) this.afterModal(run);
      else run();
    });
  }

  protected $<T extends Element = HTMLElement>(selector: string): T | null {
    return this.root?.querySelector<T>(selector) ?? null;
  }

  protected $$<T extends Element = HTMLElement>(selector: string): T[] {
    return this.root ? [...this.root.querySelectorAll<T>(selector)] : [];
  }

  protected listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget | null,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (!target || this.removed) return;
    this.disposables.add(addDisposableListener(target, type, handler, options));
  }

  /** One listener on `root` for every descendant matching `selector`, present or future. */
  protected delegate<K extends keyof HTMLElementEventMap>(
    root: EventTarget | null,
    type: K,
    selector: string,
    handler: (target: HTMLElement, event: HTMLElementEventMap[K]) => void,
  ): void {
    if (!root || this.removed) return;
    this.disposables.add(addDelegatedListener(root as Node, type, selector, handler));
  }

  protected after(ms: number, fn: () => void): Disposable {
    return heldTimeout(this.disposables, fn, ms);
  }

  protected every(ms: number, fn: () => void): Disposable {
    return this.disposables.add(disposableInterval(fn, ms));
  }

  protected on<T>(event: Event<T>, handler: (value: T) => void): void {
    this.disposables.add(event(handler));
  }

  /** A promise that never settles once the screen is removed, so late answers are dropped. */
  protected guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      void promise.then((value) => {
        if (!this.removed) resolve(value);
      });
    });
  }

  /**
   * A request by name, its own fields given, the device hash and the login's fields filled in;
   * aborted with the screen, and its outcome dropped once the screen is removed.
   */
  protected request<N extends RequestName>(name: N, fields: RequestFields<N>, ...[options]: OptionsArg<N>): Promise<Outcome> {
    const signal = this.aborter.signal;
    const given = { ...(options ?? {}), signal } as SendRequestOptions<N>;
    return this.guard(sendRequest(name, fields, ...([given] as OptionsArg<N>)));
  }

  /** The same, as a function to hand to a part of the screen that asks the server itself. */
  protected readonly requester: Requester = (name, fields, ...options) => this.request(name, fields, ...options);

  private takeBackKey(): void {
    if (this.backKey || this.removed) return;
    this.backKey = this.disposables.add(handleBackKey(() => this.back()));
  }

  private releaseBackKey(): void {
    if (this.backKey) this.disposables.delete(this.backKey);
    this.backKey = null;
  }
}
