export type TemplateValue = string | number | boolean | null;

/** A layout with "{VAL:key}" placeholders. */
export class Template {
  constructor(private text: string) {}

  /**
   * Values are inserted literally (a value may carry markup), with double quotes written as
   * &quot;. Callers pass plain values through escapeHtml and server rich text through richText.
   */
  get(values: Record<string, TemplateValue> = {}): string {
    let out = this.text;
    for (const [key, value] of Object.entries(values)) {
      const insert =
        typeof value === 'string' ? value.replace(/"/g, '&quot;') : value === null ? 'null' : String(value);
      out = out.split(`{VAL:${key}}`).join(insert);
    }
    return out;
  }

  define(values: Record<string, TemplateValue> = {}): void {
    this.text = this.get(values);
  }
}

export type TemplateMap = Record<string, Template>;

/** Where template texts come from; the build bundles the templates folder. */
export type TemplateSource = (name: string) => Promise<string>;

const bundled = import.meta.glob('/templates/*.html', { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>;

const bundledSource: TemplateSource = (name) => {
  const text = bundled[`/templates/${name}.html`];
  return text === undefined ? Promise.reject(new Error(`no template ${name}`)) : Promise.resolve(text);
};

let source: TemplateSource = bundledSource;

/** Tests swap where templates come from; null puts the bundled ones back. */
export function setTemplateSource(next: TemplateSource | null): void {
  source = next ?? bundledSource;
}

/**
 * Reads the templates one after another and calls `done` once with all of them. A template
 * that cannot be read stops the call: `done` never runs.
 */
export function loadTemplates(names: string[], done: (templates: TemplateMap) => void): void {
  const map: TemplateMap = {};
  const step = (index: number): void => {
    const name = names[index];
    if (name === undefined) {
      done(map);
      return;
    }
    source(name).then(
      (text) => {
        map[name] = new Template(text);
        step(index + 1);
      },
      () => undefined,
    );
  };
  step(0);
}

/** The same, as a promise that stays pending when a template cannot be read. */
export function templates(names: string[]): Promise<TemplateMap> {
  return new Promise((resolve) => loadTemplates(names, resolve));
}

/** A bundled template, at once; for the pieces that must open without waiting (dialogs). */
export function bundledTemplate(name: string): Template {
  const text = bundled[`/templates/${name}.html`];
  if (text === undefined) throw new Error(`no template ${name}`);
  return new Template(text);
}
