import type { Catalogue } from './index.ts';

/** A text of the catalogue inside a template: `{TXT:group.key}`, apart from the `{VAL:…}` values. */
export const TEXT_KEY = /\{TXT:(\w+)\.(\w+)\}/g;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** A template with its texts put in, escaped for text and attribute alike. */
export function withTexts(template: string, catalogue: Catalogue): string {
  return template.replace(TEXT_KEY, (key, group: string, name: string) => {
    const text: unknown = (catalogue as Record<string, Record<string, unknown> | undefined>)[group]?.[name];
    if (typeof text !== 'string') throw new Error(`no text ${key}`);
    return text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);
  });
}
