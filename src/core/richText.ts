import type { DOMPurify } from 'dompurify';
import { escapeHtml, markupOf, type Html } from './html.ts';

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
