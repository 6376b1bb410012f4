import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';

/**
 * The ways a patient may set up the screen that the layout must survive: a small phone, page
 * zoom (a 390 px phone at 200% lays out in 195 CSS px at two device pixels each), the reader's
 * text size, the text spacing of WCAG 1.4.12 and a phone turned on its side.
 */
export interface Layout {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** Slot boxes that must show whole on the availability screen as it opens, to compare. */
  slotsInView?: number;
  /** Applied before the page opens, as a setting of the browser would be. */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Runs a statement on the document's root element as soon as the document has one, before the
 * app lays anything out. Given as text: a runner's transpiled function may lean on helpers that
 * the page lacks.
 */
async function onRoot(page: Page, statement: string): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const run = (root) => { ${statement} };
      if (document.documentElement) run(document.documentElement);
      else new MutationObserver((_records, observer) => {
        if (!document.documentElement) return;
        observer.disconnect();
        run(document.documentElement);
      }).observe(document, { childList: true });
    })();`,
  });
}

/** Line height, paragraph, letter and word spacing at the least that 1.4.12 asks a page to take. */
export const TEXT_SPACING = `* {
  line-height: 1.5 !important;
  letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important;
}
p { margin-bottom: 2em !important; }`;

export const PHONE: Layout = { name: 'phone-390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

export const LAYOUTS: readonly Layout[] = [
  { name: 'small-320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  {
    name: 'text-200',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    // The reader's text size is set before the app starts, as a browser setting would be.
    prepare: (page) => onRoot(page, "root.style.fontSize = '200%';"),
  },
  {
    name: 'text-spacing',
    viewport: { width: 320, height: 568 },
    deviceScaleFactor: 1,
    prepare: (page) =>
      onRoot(page, `const style = document.createElement('style'); style.textContent = ${JSON.stringify(TEXT_SPACING)}; root.append(style);`),
  },
  { name: 'landscape-844x390', viewport: { width: 844, height: 390 }, deviceScaleFactor: 1, slotsInView: 2 },
];

/**
 * What is wrong with the layout on screen, in every layer shown (the screen, its dialogs and
 * sheets, the loader, the message bar), once it has settled: the page scrolling sideways, a
 * control or a text out of the window, a text running out of its own box (into its neighbour,
 * or past a frame), a text cut (its box narrower than its text, with an ellipsis or without), a
 * text shrunk to nothing, and in a layer fixed to the window a text above or below it with no
 * way to scroll to it.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    if (document.documentElement.scrollWidth > width) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    const name = (el: Element): string => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const textNodes = (el: Element): Text[] =>
      [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';
    /** Inside a strip made to scroll sideways (the days when narrow), or read by screen readers only. */
    const exempt = (el: Element): boolean => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        if (at.classList.contains('visually-hidden')) return true;
        const style = getComputedStyle(at);
        if (scrolls(style.overflowX) && style.overflowY === 'hidden') return true;
      }
      return el.classList.contains('visually-hidden');
    };
    /** Fixed to the window, and with nothing in between that scrolls up and down. */
    const pinned = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (scrolls(style.overflowY)) return false;
        if (style.position === 'fixed') return true;
      }
      return false;
    };
    /** In a layer fixed to the window (a dialog, a sheet, the loader), where nothing scrolls under a bar. */
    const layered = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = at.parentElement) if (getComputedStyle(at).position === 'fixed') return true;
      return false;
    };
    /**
     * What of its own layer covers part of a text where it shows (within the window and the
     * boxes that scroll it); a layer over another may cover it whole.
     */
    const coverOf = (el: HTMLElement, layer: Element, lines: DOMRect[]): Element | null => {
      let view = { left: 0, top: 0, right: width, bottom: height };
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (!scrolls(getComputedStyle(at).overflowY)) continue;
        const r = at.getBoundingClientRect();
        view = { left: Math.max(view.left, r.left), top: Math.max(view.top, r.top), right: Math.min(view.right, r.right), bottom: Math.min(view.bottom, r.bottom) };
      }
      for (const r of lines) {
        for (const [fx, fy] of [[0.1, 0.5], [0.5, 0.5], [0.9, 0.5], [0.5, 0.8]] as const) {
          const x = r.left + r.width * (fx ?? 0.5);
          const y = r.top + r.height * (fy ?? 0.5);
          if (x <= view.left || x >= view.right || y <= view.top || y >= view.bottom) continue;
          const hit = document.elementFromPoint(x, y);
          // An ancestor paints under its content: a hit on it is a probe that missed the glyphs.
          if (hit && !el.contains(hit) && !hit.contains(el) && layer.contains(hit)) return hit;
        }
      }
      return null;
    };
    const roots = [...document.querySelectorAll('#container > :not([hidden]), #overlays > *, body > :not(#container, #overlays, script, style, svg)')];
    for (const [el, layer] of roots.flatMap((root) => [root, ...root.querySelectorAll('*')].map((el) => [el, root] as const))) {
      if (!(el instanceof HTMLElement) || !el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) continue;
      const own = getComputedStyle(el);
      // A list that scrolls up and down must not scroll sideways too.
      if (scrolls(own.overflowY) && el.scrollWidth > el.clientWidth + 1) faults.push(`a list scrolls sideways (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
      const texts = textNodes(el);
      const control = el.matches('button, input, a[href], img');
      if (!control && texts.length === 0) continue;
      if (exempt(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) faults.push(`shrunk to nothing: ${name(el)}`);
      else if (box.left < -1 || box.right > width + 1) faults.push(`off screen sideways (${Math.round(box.left)}..${Math.round(box.right)}): ${name(el)}`);
      const clipsX = own.overflowX !== 'visible' || own.textOverflow === 'ellipsis';
      const clipsY = own.overflowY === 'hidden' || own.overflowY === 'clip';
      if (texts.length > 0 && clipsX && el.scrollWidth > el.clientWidth + 1) faults.push(`text cut (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
      if (texts.length > 0 && clipsY && el.scrollHeight > el.clientHeight + 1) faults.push(`text cut at the bottom (${el.scrollHeight} > ${el.clientHeight}): ${name(el)}`);
      const lines = texts.flatMap((text) => {
        const range = document.createRange();
        range.selectNodeContents(text);
        return [...range.getClientRects()].filter((r) => r.width > 0);
      });
      // A line's glyphs may stand out of a short line box by their half-leading, no more.
      const lineHeight = Number.parseFloat(own.lineHeight);
      const leeway = (r: DOMRect): number => 1 + (Number.isNaN(lineHeight) ? r.height : Math.max(0, (r.height - lineHeight) / 2));
      // Past a box that scrolls or clips, a text is cut or scrolled to (above), not run out.
      const outside = lines.find(
        (r) =>
          (own.overflowX === 'visible' && (r.left < box.left - 1 || r.right > box.right + 1)) ||
          (own.overflowY === 'visible' && (r.top < box.top - leeway(r) || r.bottom > box.bottom + leeway(r))),
      );
      if (outside) {
        faults.push(
          `text runs out of its box (${Math.round(outside.left)}..${Math.round(outside.right)} × ${Math.round(outside.top)}..${Math.round(outside.bottom)} in ${Math.round(box.left)}..${Math.round(box.right)} × ${Math.round(box.top)}..${Math.round(box.bottom)}): ${name(el)}`,
        );
      }
      const offWindow = lines.find((r) => r.left < -1 || r.right > width + 1);
      if (offWindow && !outside) faults.push(`text off screen sideways (${Math.round(offWindow.left)}..${Math.round(offWindow.right)}): ${name(el)}`);
      const unreachable = pinned(el) ? lines.find((r) => r.top < -1 || r.bottom > height + 1) : undefined;
      if (unreachable) faults.push(`text out of the window (${Math.round(unreachable.top)}..${Math.round(unreachable.bottom)} of ${height}): ${name(el)}`);
      // A box with text must stay inside the box that holds it (one squeezed under its content).
      const holder = el.parentElement;
      const held = holder ? getComputedStyle(holder) : null;
      if (holder && held && texts.length > 0 && !['absolute', 'fixed'].includes(own.position) && held.display !== 'contents' && held.overflowX === 'visible' && held.overflowY === 'visible') {
        const h = holder.getBoundingClientRect();
        if (box.top < h.top - 1 || box.bottom > h.bottom + 1 || box.left < h.left - 1 || box.right > h.right + 1) faults.push(`runs out of ${name(holder)}: ${name(el)}`);
      }
      const covering = layered(el) ? coverOf(el, layer, lines) : null;
      if (covering) faults.push(`text under ${name(covering)}: ${name(el)}`);
    }
    return faults;
  });
}

export const SHOWCASE_EXAM = 'Ecografia addome completo';

/** At home: both sites chosen, the booking panel open. */
export async function openBookingPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).waitFor();
}

/** From home to the catalogue of exams, drawn and ready for taps; the first-load notice stays up. */
export async function openCatalogue(page: Page): Promise<void> {
  if (!(await page.getByRole('button', { name: 'Scegli una prestazione' }).isVisible())) await openBookingPanel(page);
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.locator('.c-entry').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-page-id="homepage"] .catalogue__list[aria-busy]'));
}

/** From the catalogue to the fund choice of an exam, its funds drawn. */
export async function openFunds(page: Page, exam = SHOWCASE_EXAM): Promise<void> {
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  const entry = catalogue.getByRole('button', { name: exam, exact: true });
  await entry.waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-page-id="homepage"] .catalogue__list[aria-busy]'));
  await entry.click();
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  await fund.getByRole('radio').nth(1).waitFor();
  await page.locator('.loader').waitFor({ state: 'detached' });
}

/** From the catalogue through the fund choice to the drawn boxes of an exam. */
export async function openSlots(page: Page, exam = SHOWCASE_EXAM): Promise<void> {
  await openFunds(page, exam);
  await page.locator('[data-page-id="seleziona_fondo"]').getByRole('button', { name: 'SELEZIONA' }).click();
  await page.locator('[data-page-id="elenco_date"]').locator('.slot-box, .special-box').first().waitFor();
  await page.locator('.loader').waitFor({ state: 'detached' });
}

function passwordOf(username: string): string {
  const found = DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!found) throw new Error(`no demo account ${username}`);
  return found.password;
}

/** On the login screen, with nobody remembered on the phone: logs in and waits for it to go. */
export async function signIn(page: Page, username: string): Promise<void> {
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(username);
  await login.getByLabel('Password', { exact: true }).fill(passwordOf(username));
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  await login.waitFor({ state: 'detached' });
  await page.locator('.loader').waitFor({ state: 'detached' });
}

/** From home: logged in, the welcome notice closed. */
export async function logIn(page: Page, username: string): Promise<void> {
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  await signIn(page, username);
  await closeMessages(page);
}

/** An entry of the side menu, opened from the login button of a screen. */
export async function fromMenu(page: Page, entry: RegExp, from = 'home'): Promise<void> {
  await page.locator(`[data-page-id="${from}"] .login-button`).click();
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' }).and(page.locator('.is-open'));
  await menu.getByRole('button', { name: entry }).click();
  // A closed menu slides away, and its layout goes a moment later.
  await page.locator('[data-page-id="bg_menu"]').waitFor({ state: 'detached' });
}

/** A state of a screen whose layout must reflow, reached from home. */
export interface ScreenState {
  name: string;
  open: (page: Page) => Promise<void>;
  /** A form whose fields must keep room for their text. */
  form?: boolean;
  /** A layer fixed to the window over the screen, seen as the window shows it. */
  layer?: boolean;
}

export const REFLOW_SCREENS: readonly ScreenState[] = [
  {
    name: 'request-form-calendar',
    open: async (page) => {
      await openCatalogue(page);
      await closeMessages(page);
      await openSlots(page, 'Visita allergologica');
      await closeMessages(page);
      await page.locator('[data-page-id="elenco_date"] .special-box__book').first().click();
      await signIn(page, 'giulia80');
      const form = page.locator('[data-page-id="richiesta_daconfermare"]');
      await form.locator('.booking__message:not(:empty)').waitFor();
      await closeMessages(page);
      await form.getByRole('button', { name: /^da:/ }).click();
      await form.locator('.calendar__day').first().waitFor();
    },
  },
  {
    name: 'server-page-sheet',
    layer: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Termini e condizioni di utilizzo' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Torna indietro' }).waitFor();
    },
  },
  {
    name: 'registration',
    form: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.locator('[data-page-id="login"]').getByRole('button', { name: 'Crea nuovo paziente' }).click();
      const form = page.locator('[data-page-id="nuova_registrazione"]');
      await form.locator('select:enabled[name="provincia_residenza"]').waitFor();
      await form.getByLabel('Email', { exact: true }).fill('ilaria.quintessi@posta.example.org');
    },
  },
  {
    name: 'personal-data',
    form: true,
    open: async (page) => {
      await logIn(page, 'giulia80');
      await fromMenu(page, /Anagrafica paziente/);
      await page.locator('[data-page-id="anagrafica"] select:enabled[name="comune_residenza"]').waitFor();
    },
  },
  {
    name: 'booking-detail',
    open: async (page) => {
      await logIn(page, 'giulia80');
      await fromMenu(page, /Prenotazioni attive/);
      await page.locator('[data-page-id="esami_prenotati"] .reservation-item__details').first().click();
      await page.locator('[data-page-id="prenotazione_dettaglio"] .detail-fact').first().waitFor();
      await page.locator('.loader').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'our-sites',
    open: async (page) => {
      await logIn(page, 'giulia80');
      await fromMenu(page, /Le nostre sedi/);
      await page.locator('[data-page-id="sedi"] .site-card').first().waitFor();
    },
  },
  {
    name: 'report-conditions',
    open: async (page) => {
      await logIn(page, 'elena90');
      await fromMenu(page, /Visualizza referti/);
      await page.locator('[data-page-id="referti"] .reports-conditions__consent').waitFor();
      await page.locator('.loader').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'missing-data-warning',
    layer: true,
    open: async (page) => {
      await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
      await signIn(page, 'paolo66');
      await page.getByRole('alertdialog', { name: 'Avviso' }).waitFor();
    },
  },
];

/** Closes the server messages one by one until the bar is gone. */
export async function closeMessages(page: Page): Promise<void> {
  const bar = page.locator('.message');
  while ((await bar.count()) > 0) {
    const text = await bar.locator('.message__text').textContent();
    await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
    await page.waitForFunction((before) => {
      const shown = document.querySelector('.message .message__text');
      return !shown || shown.textContent !== before;
    }, text);
  }
}

/**
 * Texts of any length stay in their boxes: what shows and runs out of the window sideways, and
 * the boxes that clip their content so that part of a line is hidden.
 */
export async function boxesRunningOut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!element.checkVisibility() || element.closest('[hidden], .message, .loader, .visually-hidden')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // A one-line title cut with an ellipsis shows that it is cut (its full text is in its label).
      const clips = (style.overflowX === 'hidden' || style.overflowX === 'clip') && style.textOverflow !== 'ellipsis';
      if (box.right > window.innerWidth + 1 || (clips && element.scrollWidth > element.clientWidth + 1)) {
        found.push(`${element.localName}.${element.className}`);
      }
    }
    return found;
  });
}

/**
 * Every control that shows stays where a finger reaches it: inside the window (or inside the
 * strip it scrolls in) and inside the nearest box drawn around it (a border, a background, a
 * shadow). Each one that does not, named with where it stands.
 */
export async function controlsOutOfReach(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const drawn = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const border = ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0);
      return border || style.boxShadow !== 'none' || !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor);
    };
    const scrolls = (element: Element): boolean => /^(auto|scroll)$/.test(getComputedStyle(element).overflowX);
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="checkbox"]');
    for (const control of controls) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || control.closest('[hidden], .loader, .visually-hidden')) continue;
      const at = control.getBoundingClientRect();
      if (at.width === 0 || at.height === 0) continue;
      const name = `${control.localName}.${control.className} "${(control.textContent ?? '').trim().slice(0, 30)}"`;
      const where = (r: DOMRect): string => `${Math.round(r.left)}..${Math.round(r.right)} x ${Math.round(r.top)}..${Math.round(r.bottom)}`;
      let strip: Element | null = null;
      let box: Element | null = null;
      for (let e = control.parentElement; e && e !== document.body; e = e.parentElement) {
        strip ??= scrolls(e) ? e : null;
        if (!box && drawn(e)) box = e;
      }
      // One scrolled out of its strip is reached by scrolling the strip, which stays in the window.
      if (!strip && (at.left < -1 || at.right > window.innerWidth + 1)) found.push(`${name} at ${where(at)}: out of the window`);
      if (box && !(strip && box.contains(strip))) {
        const b = box.getBoundingClientRect();
        if (at.left < b.left - 1 || at.right > b.right + 1 || at.top < b.top - 1 || at.bottom > b.bottom + 1) {
          found.push(`${name} at ${where(at)}: out of its box ${box.localName}.${box.className} at ${where(b)}`);
        }
      }
    }
    return found;
  });
}
