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
import type { Json } from '../network/decode.ts';
import { Fetcher, type Outcome } from '../network/Fetcher.ts';
import type { Fields } from '../network/formEncoding.ts';
import { NetManager, type SendOptions } from '../network/NetManager.ts';
import { app } from './App.ts';
import { handleBackKey } from './backKey.ts';
import { Confirm, type ConfirmOptions } from './Confirm.ts';
import { LoaderSingleton, type LoaderHold } from './LoaderSingleton.ts';
import { container } from './container.ts';
import { fromHtml, type Html } from './html.ts';
import { MessageSingleton } from './MessageSingleton.ts';
import type { Page } from './Page.ts';
import { templates, type Template } from './Template.ts';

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
  abstract readonly pageId: string;
  protected root: HTMLElement | null = null;
  protected readonly disposables = new DisposableStore();
  private readonly aborter = new AbortController();
  private backKey: Disposable | null = null;
  private loaderHold: LoaderHold | null = null;
  private removed = false;
  /** Set by hide() before the layout exists, so the layout arrives hidden. */
  private hiddenBeforeMount = false;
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
    app.singleBack(this.pageId);
  }

  hide(): void {
    this.hiddenBeforeMount = true;
    if (this.root) this.root.hidden = true;
    this.releaseBackKey();
    if (!this.keepMessages) MessageSingleton.getInstance().clearQueue();
  }

  show(): void {
    if (this.removed) return;
    this.hiddenBeforeMount = false;
    if (this.root) this.root.hidden = false;
    this.takeBackKey();
    MessageSingleton.getInstance().clearQueue();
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

  /** The slid-aside state while the side menu is open over the screen. */
  setActive(): void {
    this.root?.classList.add('is-slid');
  }

  removeActive(): void {
    this.root?.classList.remove('is-slid');
  }

  // ---- helpers for subclasses ----

  /** The shared header's back icon goes back; its home icon goes home. */
  protected wireBackAndHome(): void {
    this.listen(this.$('.header__back'), 'click', () => this.back());
    this.listen(this.$('.header__home'), 'click', () => app.goToHome());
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
      void templates([...names]).then((map) => {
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
    container().append(root);
    if (!this.hiddenBeforeMount) this.takeBackKey();
    return root;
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

  protected send(fields: Fields, options: Partial<SendOptions> = {}): Promise<Json | undefined> {
    const full: SendOptions = {
      credentials: options.credentials ?? false,
      loader: options.loader ?? true,
      timeout: options.timeout,
      signal: this.aborter.signal,
    };
    return this.guard(NetManager.send(fields, full));
  }

  /** A request sent directly, fields exactly as given. */
  protected post(fields: Fields, timeout = true): Promise<Outcome> {
    return this.guard(Fetcher.post(fields, { timeout, signal: this.aborter.signal }));
  }

  private takeBackKey(): void {
    if (this.backKey || this.removed) return;
    this.backKey = this.disposables.add(handleBackKey(() => this.back()));
  }

  private releaseBackKey(): void {
    if (this.backKey) this.disposables.delete(this.backKey);
    this.backKey = null;
  }
}
