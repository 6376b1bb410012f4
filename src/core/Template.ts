import { language, LANGUAGES, texts } from '../i18n/index.ts';
import { withTexts } from '../i18n/templateTexts.ts';
import { markupOf, type Html } from './html.ts';

/** Markup goes in as `Html`; a number, a flag or null as its text. Plain text is escaped first. */
export type TemplateValue = Html | number | boolean | null;
export type TemplateValues = Readonly<Record<string, TemplateValue>>;
export type TemplateFiller = (values: TemplateValues) => Html;

const PLACEHOLDER = /\{VAL:([^}]*)\}/;

/**
 * A layout with "{VAL:key}" placeholders, split once at its placeholders: filling is one pass of
 * concatenation, so a value is never searched for placeholders, and markup values are inserted
 * exactly as they are. Keys without a value keep their placeholder.
 */
export class Template {
  /** Literal markup at even indexes, keys at odd ones. */
  private parts: string[];

  constructor(text: string) {
    // Blank space around a layout means nothing, and pieces must start with their element.
    this.parts = text.trim().split(new RegExp(PLACEHOLDER.source, 'g'));
  }

  get(values: TemplateValues = {}): Html {
    return fill(this.parts, values);
  }

  /** The filler of this template as it stands now, for pieces made thousands of times. */
  compile(): TemplateFiller {
    const parts = this.parts.slice();
    return (values) => fill(parts, values);
  }

  /** Fills for good: what is substituted becomes literal markup, never a placeholder again. */
  define(values: TemplateValues = {}): void {
    const next: string[] = [''];
    for (let i = 0; i < this.parts.length; i++) {
      const part = this.parts[i] ?? '';
      if (i % 2 === 0) next[next.length - 1] += part;
      else {
        const value = valueOf(values, part);
        if (value === undefined) next.push(part, '');
        else next[next.length - 1] += value;
      }
    }
    this.parts = next;
  }
}

/** The value of a key, or undefined when none is given (inherited keys are none). */
function valueOf(values: TemplateValues, key: string): string | undefined {
  if (!Object.hasOwn(values, key)) return undefined;
  const value = values[key];
  return value === undefined ? undefined : value === null ? 'null' : String(value);
}

function fill(parts: readonly string[], values: TemplateValues): Html {
  let out = parts[0] ?? '';
  for (let i = 1; i < parts.length; i += 2) {
    const key = parts[i] ?? '';
    out += (valueOf(values, key) ?? `{VAL:${key}}`) + (parts[i + 1] ?? '');
  }
  return markupOf(out);
}

export type TemplateMap = Record<string, Template>;

/** Where template texts come from: by default the templates held in memory. */
export type TemplateSource = (name: string) => Promise<string>;

/**
 * Template texts travel inside the code that uses them: each screen's module adds its own
 * family (`Homepage`, `Homepage.ListExam`...) when it loads, so a feature loaded later brings
 * its templates with it and none is fetched on its own.
 */
const held = new Map<string, string>();
// Each held template gets its texts once per language.
const withLanguage = new Map<string, string>();

/** Adds templates read by the build, keyed by their path under /templates. */
export function addTemplates(texts: Record<string, string>): void {
  for (const [path, text] of Object.entries(texts)) {
    const name = path.replace(/^.*\/|\.html$/g, '');
    held.set(name, text);
    for (const language of LANGUAGES) withLanguage.delete(`${language}:${name}`);
  }
}

// The pieces of the core: every screen's header, the dialogs, the loader, the message bar and
// the connection error page (the conditions text comes with the consent, which alone shows it).
addTemplates(
  import.meta.glob(
    [
      '/templates/Common.*.html',
      '!/templates/Common.Conditions.html',
      '/templates/Confirm.html',
      '/templates/ErrorManager.html',
      '/templates/LoaderSingleton.html',
      '/templates/Message.html',
    ],
    { query: '?raw', import: 'default', eager: true },
  ),
);

function heldText(name: string): string | undefined {
  const key = `${language()}:${name}`;
  let text = withLanguage.get(key);
  if (text === undefined) {
    const raw = held.get(name);
    if (raw === undefined) return undefined;
    text = withTexts(raw, texts());
    withLanguage.set(key, text);
  }
  return text;
}

const heldSource: TemplateSource = (name) => {
  const text = heldText(name);
  return text === undefined ? Promise.reject(new Error(`no template ${name}`)) : Promise.resolve(text);
};

let source: TemplateSource = heldSource;

/** Tests swap where templates come from; null puts the held ones back. */
export function setTemplateSource(next: TemplateSource | null): void {
  source = next ?? heldSource;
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
        map[name] = new Template(source === heldSource ? text : withTexts(text, texts()));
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

/** A held template, at once; for the pieces that must open without waiting (dialogs). */
export function bundledTemplate(name: string): Template {
  const text = heldText(name);
  if (text === undefined) throw new Error(`no template ${name}`);
  return new Template(text);
}
