import type { DOMPurify } from 'dompurify';
import { yieldToMain } from '../base/yieldToMain.ts';
import { escapeHtml, html, markupOf, type Html } from './html.ts';

// Server texts may carry bold, italics, line breaks and paragraphs, and nothing else: no
// attribute survives (DOMPurify would keep data-* and aria-* by default, so both are off).
const CONFIG = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span'],
  ALLOWED_ATTR: [] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

// The sanitizer is not on the start path: home shows no server text. It loads with the first
// feature, and the message bar waits for it.
let purifier: DOMPurify | null = null;
/** A second instance for the plain reading, which wants a fragment back. */
let fragments: DOMPurify | null = null;
let loading: Promise<void> | null = null;

/** Loads the sanitizer once; after a failed load the next call tries again. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      // Configured once: given with each call, the configuration is parsed and copied again.
      const rich = module.default(window);
      rich.setConfig(CONFIG);
      const plain = module.default(window);
      plain.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true });
      purifier = rich;
      fragments = plain;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The one sanitizer of the app, for every rich text that comes from the server. Before the
 * sanitizer has loaded a text is shown as plain text, never as markup unchecked.
 */
export function richText(text: unknown): Html {
  if (typeof text !== 'string' || text === '') return markupOf('');
  // Without a tag or an entity the text is its own markup once escaped: no parse needed.
  if (!purifier || !/[<&]/.test(text)) return escapeHtml(text);
  return markupOf(purifier.sanitize(text));
}

/** The server writes Italian whatever the app's language: a screen reader reads it so. */
export const SERVER_LANG = 'it';

/** Marks an element as holding a server text, or (`server` false) as holding the app's own. */
export function markServerText(element: Element, server = true): void {
  if (server) element.setAttribute('lang', SERVER_LANG);
  else element.removeAttribute('lang');
}

/** Server markup inside a phrase of the app's, marked as the server's; nothing for an empty one. */
export function serverHtml(markup: Html): Html {
  return markup === '' ? markup : html`<span lang="it">${markup}</span>`;
}

/** Beyond this length a text is sanitized a part at a time (see richTextInParts). */
const LONG_TEXT = 4096;
/** About what one part holds: a short task of the sanitizer on a slow phone. */
const NODES_PER_PART = 150;

/** A text whose markup richTextInParts makes in parts. */
export function isLongRichText(text: string): boolean {
  return text.length > LONG_TEXT && /[<&]/.test(text);
}

/**
 * The markup of richText, for a text that may be long. The sanitizer walks every node in one
 * go, a long task for a long text on a slowed phone. A long text is read once, inertly, as the
 * sanitizer itself reads a string (a document of its own, the nodes of its body), and its
 * top-level nodes go to the sanitizer a run at a time, with a pause between: each run comes back
 * as whole markup, so the runs joined are the markup of the whole.
 */
export async function richTextInParts(text: string, pause: () => Promise<void> = yieldToMain): Promise<Html> {
  const rich = purifier;
  if (!rich || !isLongRichText(text)) return richText(text);
  const body = new DOMParser().parseFromString(text, 'text/html').getElementsByTagName('body')[0];
  // A text that opens with a frameset has no body: nothing of it is shown.
  if (!body) return markupOf('');
  // The parser drops leading white space; the sanitizer puts it back.
  const parts = [/^[\t\n\r ]+/.exec(text)?.[0] ?? ''];
  let run = body.ownerDocument.createDocumentFragment();
  let nodes = 0;
  for (const node of [...body.childNodes]) {
    if (nodes >= NODES_PER_PART) {
      parts.push(rich.sanitize(run));
      run = body.ownerDocument.createDocumentFragment();
      nodes = 0;
      await pause();
    }
    run.append(node);
    // Elements and text alternate: twice the elements is near enough.
    nodes += node instanceof Element ? 2 + 2 * node.getElementsByTagName('*').length : 1;
  }
  if (nodes > 0) parts.push(rich.sanitize(run));
  return markupOf(parts.join(''));
}

/** The text that a server rich text shows, for places that take no markup (a calendar file); line breaks kept. */
export function richTextToPlain(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  if (!fragments) return text.trim();
  const fragment = fragments.sanitize(text) as unknown as DocumentFragment | null;
  if (!fragment) return '';
  for (const br of fragment.querySelectorAll('br')) br.replaceWith('\n');
  return (fragment.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
