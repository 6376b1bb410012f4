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
