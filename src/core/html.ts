// Markup the app may place on a screen. A plain string is never markup: it becomes `Html` only
// through the escaper (text), the sanitizer (server rich text, richText.ts), a filled template
// (Template.ts) or the `html` tag below, whose literal parts are the app's own code. The sinks
// at the end take nothing else, so raw text where markup goes fails to compile.

declare const brand: unique symbol;
export type Html = string & { readonly [brand]: 'Html' };

/** The one way a checked text becomes `Html`; kept to this module and its two siblings. */
export function markupOf(checked: string): Html {
  return checked as Html;
}

export const EMPTY_HTML = markupOf('');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;

/** Plain values (names, codes, ids) are shown as text, never as markup. */
export function escapeHtml(value: unknown): Html {
  if (value === null || value === undefined) return EMPTY_HTML;
  const text = String(value);
  return markupOf(SPECIAL.test(text) ? text.replace(SPECIALS, (c) => ESCAPES[c] ?? c) : text);
}

export type HtmlPiece = Html | number;

/**
 * Markup composed in code: the literal parts are the app's own, every interpolated value is
 * already `Html` or a number. `html\`${title} <b>${surname}</b>\``
 */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlPiece[]): Html {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += String(values[i]) + (strings[i + 1] ?? '');
  return markupOf(out);
}

export function joinHtml(pieces: Iterable<Html>, separator: Html = EMPTY_HTML): Html {
  return markupOf([...pieces].join(separator));
}

// ---- the sinks: the only places markup reaches the DOM ----

export function setHtml(element: Element, markup: Html): void {
  element.innerHTML = markup;
}

export function appendHtml(element: Element, markup: Html): void {
  element.insertAdjacentHTML('beforeend', markup);
}

/** An element built from markup; its root is the first element of the markup. */
export function fromHtml(markup: Html): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  const element = holder.content.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error('markup has no root element');
  return element;
}
