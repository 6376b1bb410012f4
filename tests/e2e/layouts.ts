import type { Page } from '@playwright/test';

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

/** From the catalogue through the fund choice to the drawn slots of an exam. */
export async function openSlots(page: Page, exam = SHOWCASE_EXAM): Promise<void> {
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  const entry = catalogue.getByRole('button', { name: exam, exact: true });
  await entry.waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-page-id="homepage"] .catalogue__list[aria-busy]'));
  await entry.click();
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  await fund.getByText('Nessun fondo/assicurazione').waitFor();
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  await page.locator('[data-page-id="elenco_date"] .slot-box').first().waitFor();
  await page.locator('.loader').waitFor({ state: 'detached' });
}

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
