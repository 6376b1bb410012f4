/**
 * Tags the app never draws itself: any of them in the page came from a server text. Each check
 * adds the tags of its own hostile texts.
 */
export const FOREIGN_TAGS: readonly string[] = [
  'script', 'iframe', 'object', 'embed', 'math', 'a', 'style', 'link', 'meta', 'base', 'video', 'audio',
  'details', 'template', 'textarea', 'table', 'noscript',
];
