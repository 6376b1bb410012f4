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
