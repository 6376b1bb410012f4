// What holds the keyboard while it is up: the loader during the availability countdown, and
// each kind of in-app sheet with its frame. Tab and Shift+Tab never reach the page under them.
import type { Locator, Page } from '@playwright/test';
import { catalogueReady, closeNotice, expect, test } from './fixtures.ts';
import { dates, detail, detailShown, detailsButton, funds, home, openList, payable, paymentSheet, withSheets } from './faultJourneys.ts';

const PRESSES = 40;

/** Where the top document's focus is: inside the element, or (failing) what holds it instead. */
async function focusIn(page: Page, area: Locator): Promise<string> {
  return area.evaluate((el) => {
    const active = document.activeElement;
    if (active && el.contains(active)) return 'inside';
    return active === document.body || active === null ? 'the body' : `${active.localName}.${active.className}`;
  });
}

/**
 * Presses the key as often, checking after each that focus is in the area. Focus crossing into
 * or out of a frame of another process passes the body on its way, so each check waits for
 * focus to settle; focus left on the body stays there, and fails.
 */
async function pressesStayIn(page: Page, area: Locator, key: 'Tab' | 'Shift+Tab'): Promise<void> {
  for (let i = 1; i <= PRESSES; i++) {
    await page.keyboard.press(key);
    await expect.poll(() => focusIn(page, area), { message: `${key} #${i} stays in`, timeout: 3000 }).toBe('inside');
  }
}

test.describe('the loader', () => {
  // A countdown long enough for every press; the search is left before it ends.
  test.use({ simOptions: { searchEstimateMs: 120_000 } });

  test('during the availability countdown Tab and Shift+Tab stay on the loader; the page under it is inert, and wakes as it was', async ({ home: page }) => {
    await page.getByRole('button', { name: 'Entrambe' }).click();
    await page.getByRole('button', { name: 'Prenota online' }).click();
    await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
    await catalogueReady(page);
    await closeNotice(page);
    await page.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill('Ecografia addome completo');
    await catalogueReady(page);
    await page.getByRole('button', { name: 'Ecografia addome completo', exact: true }).click();
    const select = funds(page).getByRole('button', { name: 'SELEZIONA' });
    await select.press('Enter');

    const loader = page.locator('.loader');
    await expect(loader).toContainText(/\d+ s/);
    await expect(dates(page).getByRole('button', { name: 'Chiudi le disponibilità' })).toBeAttached();
    await expect(dates(page)).toHaveAttribute('inert', '');
    await expect(loader).toBeFocused();
    await pressesStayIn(page, loader, 'Tab');
    await pressesStayIn(page, loader, 'Shift+Tab');

    // The back key still reaches the screen: the search is left, the page wakes, focus returns.
    await page.keyboard.press('Escape');
    await expect(loader).toHaveCount(0);
    await expect(page.locator('[inert]')).toHaveCount(0);
    await expect(select).toBeFocused();
  });
});

interface SheetCase {
  kind: string;
  /** From home to the open sheet; answers it. */
  open(page: Page): Promise<Locator>;
}

const SHEETS: SheetCase[] = [
  {
    kind: 'a server page (the terms of use)',
    open: async (page) => {
      await home(page).getByRole('button', { name: 'Termini e condizioni di utilizzo' }).click();
      const sheet = page.getByRole('dialog', { name: 'Pagina del servizio' });
      await expect(sheet.frameLocator('iframe').getByRole('heading', { name: "Condizioni d'uso", exact: true })).toBeVisible();
      return sheet;
    },
  },
  {
    kind: 'a preparation sheet shown as a PDF file',
    open: async (page) => {
      const records = await openList(page);
      await detailsButton(page, records, withSheets).click();
      await detailShown(page);
      await detail(page).getByRole('button', { name: 'Preparazione 1' }).click();
      return page.getByRole('dialog', { name: /\.pdf$/ });
    },
  },
  {
    kind: 'the payment page',
    open: async (page) => {
      const records = await openList(page);
      await detailsButton(page, records, payable).click();
      await detailShown(page);
      await detail(page).getByRole('button', { name: 'Paga online' }).click();
      const sheet = paymentSheet(page);
      await expect(sheet.frameLocator('iframe').getByRole('button').first()).toBeVisible();
      return sheet;
    },
  },
];

for (const c of SHEETS) {
  test(`${c.kind}: ${PRESSES} Tabs and ${PRESSES} Shift+Tabs never leave the sheet's bar and frame`, async ({ home: page }) => {
    const sheet = await c.open(page);
    const close = sheet.getByRole('button', { name: 'Torna indietro' });
    await expect(close).toBeFocused();
    await pressesStayIn(page, sheet, 'Tab');
    await pressesStayIn(page, sheet, 'Shift+Tab');
    // Escape from the bar closes it, as "Torna indietro" does.
    for (let i = 0; i < PRESSES && !(await close.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[inert]')).toHaveCount(0);
  });
}
