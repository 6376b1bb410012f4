import DOMPurify from 'dompurify';
import { markupOf, type Html } from './html.ts';

// Server texts may carry bold, italics, line breaks and paragraphs, and nothing else: no
// attribute survives (DOMPurify would keep data-* and aria-* by default, so both are off).
const CONFIG = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span'],
  ALLOWED_ATTR: [] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** The one sanitizer of the app, for every rich text that comes from the server. */
export function richText(text: unknown): Html {
  if (typeof text !== 'string' || text === '') return markupOf('');
  return markupOf(DOMPurify.sanitize(text, CONFIG));
}

/** The text that a server rich text shows, for places that take no markup (a calendar file); line breaks kept. */
export function richTextToPlain(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const fragment = DOMPurify.sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment | null;
  if (!fragment) return '';
  for (const br of fragment.querySelectorAll('br')) br.replaceWith('\n');
  return (fragment.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
