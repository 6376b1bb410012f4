import { container, HOSPITAL_LOGO } from './container.ts';
import { escapeHtml, fromHtml, setHtml } from './html.ts';
import { richText } from './richText.ts';
import { loadTemplates, type Template } from './Template.ts';

/** The full-page loading overlay. Its layout loads on first use; a hide before that wins. */
export class LoaderSingleton {
  private static instance: LoaderSingleton | null = null;
  private element: HTMLElement | null = null;
  private wanted = false;
  private showing = false;
  private text = 'Attendi';
  private readonly pending: Array<() => void> = [];

  static getInstance(): LoaderSingleton {
    LoaderSingleton.instance ??= new LoaderSingleton();
    return LoaderSingleton.instance;
  }

  static reset(): void {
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

  get isShowing(): boolean {
    return this.showing;
  }

  get currentText(): string {
    return this.text;
  }

  private whenReady(run: () => void): void {
    if (this.element) run();
    else this.pending.push(run);
  }

  private render(): void {
    const line = this.element?.querySelector('.loader__text');
    if (line) setHtml(line, richText(this.text));
  }

  show(text?: string): this {
    this.wanted = true;
    this.whenReady(() => {
      if (text !== undefined) {
        this.text = text;
        this.render();
      }
      if (!this.showing && this.wanted && this.element) {
        container().append(this.element);
        this.showing = true;
      }
    });
    return this;
  }

  hide(): this {
    this.wanted = false;
    if (this.showing && this.element) {
      this.element.remove();
      this.showing = false;
      this.text = '';
      this.render();
    }
    return this;
  }

  message(text: string): this {
    this.whenReady(() => {
      this.text = text;
      this.render();
    });
    return this;
  }
}
