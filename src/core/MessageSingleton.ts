import { addDisposableListener, type Disposable } from '../base/lifecycle.ts';
import { placeFocus } from '../base/modal.ts';
import { container } from './container.ts';
import { fromHtml, setHtml, type Html } from './html.ts';
import { isLongRichText, loadSanitizer, markServerText, richText, richTextInParts } from './richText.ts';
import { loadTemplates, type Template } from './Template.ts';

interface Pending {
  run: () => void;
  texts: readonly string[];
  markup: 'none' | 'making' | 'ready';
}

/** The queue of server messages, shown one at a time in a bar at the bottom. */
export class MessageSingleton {
  private static instance: MessageSingleton | null = null;
  private element: HTMLElement | null = null;
  private readonly queue: string[] = [];
  private showing = false;
  /** What waits for the bar's layout, in order; texts wait for the sanitizer and their markup too. */
  private readonly pending: Pending[] = [];
  private sanitizer: 'none' | 'loading' | 'ready' = 'none';
  /** The markup of the long texts queued, made ahead in parts. */
  private readonly markup = new Map<string, Html>();
  /** Texts of the app's own among the queued ones; every other text is the server's. */
  private readonly own = new Set<string>();
  private closeListener: Disposable | null = null;
  private sizeWatch: ResizeObserver | null = null;

  static getInstance(): MessageSingleton {
    MessageSingleton.instance ??= new MessageSingleton();
    return MessageSingleton.instance;
  }

  static reset(): void {
    MessageSingleton.instance?.unwatchSize();
    MessageSingleton.instance?.closeListener?.dispose();
    MessageSingleton.instance?.element?.remove();
    MessageSingleton.instance = null;
  }

  private constructor() {
    loadTemplates(['Message'], (templates) => {
      if (MessageSingleton.instance !== this) return;
      const element = fromHtml((templates.Message as Template).get());
      // Lives as long as the app, like the queue itself.
      const close = element.querySelector('.message__close');
      if (close) this.closeListener = addDisposableListener(close, 'click', () => this.next());
      this.element = element;
      this.flush();
    });
  }

  get isShowing(): boolean {
    return this.showing;
  }

  get queued(): readonly string[] {
    return this.queue;
  }

  /**
   * Runs once the bar's layout is there and, for server texts, the sanitizer (loaded with the
   * first text, not at start; plain text if it never loads), in the order asked.
   */
  private whenReady(run: () => void, texts: readonly string[]): void {
    // Short texts are sanitized as they show.
    this.pending.push({ run, texts, markup: texts.some(isLongRichText) ? 'none' : 'ready' });
    if (texts.length > 0 && this.sanitizer === 'none') {
      this.sanitizer = 'loading';
      const loaded = (): void => {
        this.sanitizer = 'ready';
        if (MessageSingleton.instance === this) this.flush();
      };
      loadSanitizer().then(loaded, loaded);
    }
    this.flush();
  }

  private flush(): void {
    if (!this.element) return;
    while (this.pending.length > 0) {
      const first = this.pending[0];
      if (!first) return;
      if (first.texts.length > 0) {
        if (this.sanitizer !== 'ready') return;
        if (first.markup !== 'ready') {
          this.prepare(first);
          return;
        }
      }
      this.pending.shift();
      first.run();
    }
  }

  /** Makes the markup of the entry's texts, long ones in parts, then goes on with the queue. */
  private prepare(entry: Pending): void {
    if (entry.markup !== 'none') return;
    entry.markup = 'making';
    void (async () => {
      const made = new Map<string, Html>();
      try {
        for (const text of entry.texts) if (isLongRichText(text) && !made.has(text)) made.set(text, await richTextInParts(text));
      } catch {
        // Whatever is missing is sanitized whole as it shows: the queue never stalls on it.
      }
      // Cleared meanwhile: nothing of it is kept.
      if (MessageSingleton.instance !== this || !this.pending.includes(entry)) return;
      for (const [text, html] of made) this.markup.set(text, html);
      entry.markup = 'ready';
      this.flush();
    })();
  }

  /** Appends and shows the next text at once, replacing one on screen. */
  addQueue(messages: readonly string[], own = false): void {
    if (own) for (const text of messages) this.own.add(text);
    this.whenReady(() => {
      this.queue.push(...messages);
      this.next();
    }, messages);
  }

  /** Appends; shows the next text only when none is on screen. */
  addQueueNoNext(messages: readonly string[]): void {
    this.whenReady(() => {
      this.queue.push(...messages);
      if (!this.showing) this.next();
    }, messages);
  }

  next(): void {
    const element = this.element;
    if (!element) return;
    const text = this.queue.shift();
    if (text === undefined) {
      this.markup.clear();
      this.own.clear();
      this.hidePopup();
      return;
    }
    const body = element.querySelector('.message__text');
    if (body) {
      setHtml(body, this.markup.get(text) ?? richText(text));
      markServerText(body, !this.own.has(text));
    }
    if (!this.showing) {
      container().append(element);
      this.showing = true;
      this.watchSize(element);
    }
  }

  /**
   * While the bar is up, the page keeps the bar's height free at the bottom (--message-cover,
   * read by the styles), so that nothing the patient focuses ever lies under it.
   */
  private watchSize(element: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement;
    // From the layout, not the painted box: the bar may still be sliding in.
    this.sizeWatch = new ResizeObserver(() => {
      const bottom = Number.parseFloat(getComputedStyle(element).bottom) || 0;
      const cover = `${Math.ceil(element.offsetHeight + bottom + 8)}px`;
      // The next frame lays the page out again for it: in this one the bar's own layout, perhaps
      // of a long text over a long list, has just been paid.
      requestAnimationFrame(() => {
        if (this.sizeWatch) root.style.setProperty('--message-cover', cover);
      });
    });
    this.sizeWatch.observe(element);
  }

  private unwatchSize(): void {
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
    document.documentElement.style.removeProperty('--message-cover');
  }

  clearQueue(): void {
    this.queue.length = 0;
    this.pending.length = 0;
    this.markup.clear();
    this.hidePopup();
  }

  private hidePopup(): void {
    if (!this.showing) return;
    this.unwatchSize();
    const hadFocus = this.element?.contains(document.activeElement) === true;
    this.element?.remove();
    this.showing = false;
    // Closed from its own control: focus goes to the heading of the screen in view, not the body.
    if (hadFocus) {
      const heading = container().querySelector<HTMLElement>(':scope > [data-page-id]:not([hidden]) h1');
      if (heading) placeFocus(heading);
    }
  }
}
