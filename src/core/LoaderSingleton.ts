import type { Disposable } from '../base/lifecycle.ts';
import { veilPage } from '../base/modal.ts';
import { announce } from './announcer.ts';
import { container, HOSPITAL_LOGO, removeStartShell } from './container.ts';
import { escapeHtml, fromHtml, setHtml } from './html.ts';
import { richText } from './richText.ts';
import { texts } from '../i18n/index.ts';
import { loadTemplates, type Template } from './Template.ts';

export type LoaderHold = Disposable;

/**
 * The full-page loading overlay. Its layout loads on first use; a hide before that wins. Its
 * text is in place before it is inserted, and is spoken through the page's live region once per
 * showing and change; `message` changes what it shows without speaking (a countdown speaks on
 * its own rhythm). The overlay itself is a status that is read when found, never spoken at
 * each change. While it shows, the page under it is inert and focus waits on it.
 */
export class LoaderSingleton {
  private static instance: LoaderSingleton | null = null;
  private element: HTMLElement | null = null;
  private wanted = false;
  private showing = false;
  /** Unset until a text is given: the default follows the language. */
  private text: string | null = null;
  /** The text spoken for this showing. */
  private spoken = '';
  private readonly pending: Array<() => void> = [];
  private readonly holds = new Set<LoaderHold>();
  private veil: Disposable | null = null;

  static getInstance(): LoaderSingleton {
    LoaderSingleton.instance ??= new LoaderSingleton();
    return LoaderSingleton.instance;
  }

  static reset(): void {
    LoaderSingleton.instance?.veil?.dispose();
    LoaderSingleton.instance?.element?.remove();
    LoaderSingleton.instance = null;
  }

  private constructor() {
    loadTemplates(['LoaderSingleton'], (templates) => {
      const template = templates.LoaderSingleton as Template;
      this.element = fromHtml(template.get({ logo: escapeHtml(HOSPITAL_LOGO) }));
      this.render();
      for (const run of this.pending.splice(0)) run();
    });
  }

  /** Owners that still want the loader. */
  get holders(): number {
    return this.holds.size;
  }

  get isShowing(): boolean {
    return this.showing;
  }

  get currentText(): string {
    return this.text ?? texts().common.wait;
  }

  private whenReady(run: () => void): void {
    if (this.element) run();
    else this.pending.push(run);
  }

  private render(): void {
    const line = this.element?.querySelector('.loader__text');
    if (line) setHtml(line, richText(this.currentText));
  }

  show(text?: string): this {
    this.wanted = true;
    this.whenReady(() => {
      if (text !== undefined) {
        this.text = text;
        this.render();
      }
      const inserting = !this.showing && this.wanted && this.element !== null;
      if (inserting && this.element) {
        removeStartShell();
        container().append(this.element);
        this.showing = true;
        this.veil = veilPage(this.element);
      }
      // Spoken on coming up and when a new text is given; a text already spoken is not repeated.
      if (this.showing && this.element && (inserting || text !== undefined) && this.currentText !== this.spoken) {
        this.spoken = this.currentText;
        announce(this.element.querySelector('.loader__text')?.textContent ?? '');
      }
    });
    return this;
  }

  hide(): this {
    this.wanted = false;
    if (this.showing && this.element) {
      this.veil?.dispose();
      this.veil = null;
      this.element.remove();
      this.showing = false;
      this.spoken = '';
      this.text = '';
      this.render();
    }
    return this;
  }

  /**
   * Shows the loader on behalf of one owner. The loader stays while any hold is kept, so one
   * owner's end never takes down the loader another still needs; the last release hides it.
   */
  hold(text?: string): LoaderHold {
    const hold: LoaderHold = {
      dispose: () => {
        if (!this.holds.delete(hold)) return;
        if (this.holds.size === 0) this.hide();
      },
    };
    this.holds.add(hold);
    this.show(text);
    return hold;
  }

  message(text: string): this {
    this.whenReady(() => {
      this.text = text;
      this.render();
    });
    return this;
  }
}
