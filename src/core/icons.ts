/*
 * Builds one hidden SVG sprite out of path data held in code and puts it in the page, so that
 * markup anywhere in that document can draw an icon by pointing a `use` element at a symbol's id.
 * The icon table and the success mark are composed once, when the module loads; installing turns
 * the table into `symbol` elements and inserts them together. The success mark only refers to
 * `#i-check`, so it draws nothing in a document where the sprite has not been installed.
 */
import { escapeHtml, html, joinHtml, setHtml, type Html } from './html.ts';

/** The mark of a thing done, the same on every screen that says so. */
export const SUCCESS_MARK: Html = html`<span class="success-mark" aria-hidden="true"><svg class="icon"><use href="#i-check"></use></svg></span>`;

// One inline SVG sprite; templates refer to its symbols with <use href="#i-name">.
const stroke = html`fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each key becomes a symbol id with "i-" in front: `doctor-m` is reached as `#i-doctor-m`, so
 * renaming a key leaves its references drawing nothing. Coordinates are on a 24 by 24 grid, and
 * `currentColor` makes an icon take the text colour of the place that uses it.
 */
const symbols: Record<string, Html> = {
  back: html`<path ${stroke} d="M15 5l-7 7 7 7"/>`,
  home: html`<path ${stroke} d="M3 11.5L12 4l9 7.5M5.5 10v9.5h4.5v-5.5h4v5.5h4.5V10"/>`,
  user: html`<circle ${stroke} cx="12" cy="8.5" r="4"/><path ${stroke} d="M4.5 20c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5"/>`,
  close: html`<path ${stroke} d="M6 6l12 12M18 6L6 18"/>`,
  bin: html`<path ${stroke} d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>`,
  chevron: html`<path ${stroke} d="M6 9l6 6 6-6"/>`,
  info: html`<circle ${stroke} cx="12" cy="12" r="9"/><path ${stroke} d="M12 11v5.5M12 7.6v.2"/>`,
  qr: html`<path ${stroke} d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5zM14 20h.01M20 14h.01"/>`,
  'doctor-m': html`<circle ${stroke} cx="12" cy="7.5" r="3.5"/><path ${stroke} d="M5 20.5c.5-4.2 3.3-6.5 7-6.5s6.5 2.3 7 6.5M9 14.5v3M15 14.5v2a1.5 1.5 0 0 0 3 0"/>`,
  'doctor-f': html`<path ${stroke} d="M8.5 8.5a3.5 3.5 0 1 1 7 0c0 2.5.5 3.5 1.5 4.5h-10c1-1 1.5-2 1.5-4.5z"/><path ${stroke} d="M5 20.5c.5-4 3.3-6 7-6s6.5 2 7 6M9 15v3M15 15v2a1.5 1.5 0 0 0 3 0"/>`,
  doctors: html`<circle ${stroke} cx="9" cy="8" r="3"/><circle ${stroke} cx="16.5" cy="9" r="2.5"/><path ${stroke} d="M3 19.5c.5-3.6 2.8-5.5 6-5.5s5.5 1.9 6 5.5M15 14.2c3.4-.6 5.6 1.2 6 4.3"/>`,
  nopref: html`<circle ${stroke} cx="12" cy="12" r="9"/><path ${stroke} d="M12 7v10M7 12h10"/>`,
  check: html`<path ${stroke} d="M5 12.5l4.5 4.5L19 7.5"/>`,
  clock: html`<circle ${stroke} cx="12" cy="12" r="9"/><path ${stroke} d="M12 7v5l3.5 2"/>`,
  offline: html`<path ${stroke} d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18"/>`,
  search: html`<circle ${stroke} cx="11" cy="11" r="6.5"/><path ${stroke} d="M16 16l4.5 4.5"/>`,
  calendar: html`<rect ${stroke} x="3.5" y="5" width="17" height="15" rx="2"/><path ${stroke} d="M3.5 10h17M8 3v4M16 3v4"/>`,
  plus: html`<path ${stroke} d="M12 5v14M5 12h14"/>`,
  pin: html`<path ${stroke} d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z"/><circle ${stroke} cx="12" cy="10" r="2.3"/>`,
  list: html`<path ${stroke} d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01"/>`,
  stethoscope: html`<path ${stroke} d="M6 3.5v5a4 4 0 0 0 8 0v-5M10 12.5v2a5 5 0 0 0 10 0V12"/><circle ${stroke} cx="20" cy="10" r="2"/>`,
  logout: html`<path ${stroke} d="M14 4h5v16h-5M10 8l-4 4 4 4M6 12h10"/>`,
  swap: html`<path ${stroke} d="M7 4L3.5 7.5 7 11M3.5 7.5H17M17 13l3.5 3.5L17 20M20.5 16.5H7"/>`,
  help: html`<circle ${stroke} cx="12" cy="12" r="9"/><path ${stroke} d="M9.5 9.5a2.6 2.6 0 0 1 5 .8c0 1.8-2.5 2.2-2.5 4M12 17.2v.2"/>`,
  doc: html`<path ${stroke} d="M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6"/>`,
  phone: html`<path ${stroke} d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"/>`,
  share: html`<circle ${stroke} cx="18" cy="5.5" r="2.5"/><circle ${stroke} cx="6" cy="12" r="2.5"/><circle ${stroke} cx="18" cy="18.5" r="2.5"/><path ${stroke} d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1"/>`,
  card: html`<path ${stroke} d="M9 4.5h6M8.5 4.5A2.5 2.5 0 0 0 6 7v12.5h12V7a2.5 2.5 0 0 0-2.5-2.5M9 11h6M9 15h4"/>`,
};

/**
 * Needs the document's body to exist already, since the sprite is inserted there.
 */
export function installIcons(doc: Document = document): void {
  // The id sits on the sprite itself, so a repeated call stops here and symbol ids are not
  // duplicated.
  if (doc.getElementById('icon-sprite')) return;
  // The `html` tag takes only `Html` or numbers, so the key, a plain string, has to pass through
  // the escaper to compile.
  const body = joinHtml(
    Object.entries(symbols).map(([name, paths]) => html`<symbol id="i-${escapeHtml(name)}" viewBox="0 0 24 24">${paths}</symbol>`),
  );
  const holder = doc.createElement('div');
  // Zero size and absolute position keep the sprite from taking up room in the layout while its
  // symbols stay available for reference.
  setHtml(holder, html`<svg id="icon-sprite" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">${body}</svg>`);
  const sprite = holder.firstElementChild;
  // Prepending moves the element out of the holder, which itself never enters the page.
  if (sprite) doc.body.prepend(sprite);
}
