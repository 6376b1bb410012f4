// The bar of the sheet that shows a document names it as the patient knows it, whole, on a
// phone, a small phone and at 200% zoom.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures.ts';
import { codePopup, detail, detailShown, detailsButton, openList, openReports, reportsScreen, requestCode, withSheets } from './faultJourneys.ts';
import { LAYOUTS, PHONE } from './layouts.ts';

const SHOTS = 'test-results/screens';

/**
 * What `open` hands to the checks. The sheet is itself located by the exact name, so a dialog with
 * another accessible name is not found at all.
 */
interface Shown {
  sheet: Locator;
  /** The name the bar must show. */
  name: string;
}

/**
 * Each `open` starts from the logged-out home and ends with the tap that opens the sheet; waiting
 * for it is left to the test.
 */
const DOCUMENTS: Array<{ kind: string; open(page: Page, sim: Sim): Promise<Shown> }> = [
  {
    kind: 'report',
    open: async (page, sim) => {
      await openReports(page, 'marco75');
      // The inbox is read only once the pop-up shows. The first message is taken; an empty inbox
      // or a null code gives an empty string.
      const code = await requestCode(page, async () => (await sim.get<Array<{ code: string | null }>>('/__sim/sms.json'))[0]?.code ?? '');
      await codePopup(page).getByLabel('Codice').fill(code);
      await codePopup(page).getByRole('button', { name: 'Procedi' }).click();
      const row = reportsScreen(page).locator('.report-row').first();
      const kind = (await row.locator('.report-row__kind').textContent())?.trim() ?? '';
      const date = (await row.locator('.report-row__date').textContent())?.trim() ?? '';
      await row.getByRole('button', { name: 'Visualizza' }).click();
      // Built from the texts of the row that was tapped, so the expected name follows the seed's
      // data.
      const name = `${kind} del ${date}`;
      return { sheet: page.getByRole('dialog', { name, exact: true }), name };
    },
  },
  {
    kind: 'preparation sheet',
    open: async (page) => {
      const records = await openList(page);
      await detailsButton(page, records, withSheets).click();
      await detailShown(page);
      await detail(page).getByRole('button', { name: 'Preparazione 1' }).click();
      // The bar must show the file's name, not the label of the button that opened it.
      const name = 'Preparazione ecografia addome.pdf';
      return { sheet: page.getByRole('dialog', { name, exact: true }), name };
    },
  },
];

// The filter goes by name: a layout renamed in layouts.ts would drop out of these tests without an
// error.
for (const layout of [PHONE, ...LAYOUTS.filter((l) => l.name === 'small-320x568' || l.name === 'zoom-200')]) {
  test.describe(layout.name, () => {
    test.use({ viewport: layout.viewport, deviceScaleFactor: layout.deviceScaleFactor });

    for (const doc of DOCUMENTS) {
      test(`a ${doc.kind}'s sheet: its name in the bar, whole and in the window, and in the frame's title`, async ({ home: page, sim }) => {
        const { sheet, name } = await doc.open(page, sim);
        await expect(sheet).toBeVisible();
        await expect(page.locator('.loader')).toHaveCount(0);
        const title = sheet.locator('.inapp-browser__name');
        await expect(title).toHaveText(name);
        await expect(sheet.locator('iframe')).toHaveAttribute('title', name);
        // One pixel of tolerance absorbs rounding in the scroll sizes. The name and the close
        // button are apart when the name starts right of the button or below it: with the button
        // ending at 48 and the name starting at 60, they are.
        const fit = await title.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const close = (el.closest('.inapp-browser__bar')?.querySelector('.inapp-browser__close') as HTMLElement).getBoundingClientRect();
          const apart = box.left >= close.right || box.top >= close.bottom;
          return {
            whole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
            inWindow: box.left >= 0 && box.right <= window.innerWidth && close.left >= 0 && close.right <= window.innerWidth,
            apart,
          };
        });
        // Compared as one object, so a failure shows which of the three conditions broke.
        expect(fit).toEqual({ whole: true, inWindow: true, apart: true });
        await page.screenshot({ path: `${SHOTS}/document-sheet-${doc.kind.replace(' ', '-')}-${layout.name}.png` });
      });
    }
  });
}
