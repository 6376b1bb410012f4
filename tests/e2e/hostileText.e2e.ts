// Answers changed on their way to the app, as a hostile or broken server would send them: the
// texts try to smuggle attributes that the app's own animations would fire.
import type { Page, Route } from '@playwright/test';
import { catalogueReady, closeNotice, expect, settled, test } from './fixtures.ts';

/**
 * Holds no quotes, so it fits inside a value quoted either way and still reads as three attributes
 * if that value is split open. The 1ms duration makes both events due almost at once, and it is
 * also a mark expectInert searches for.
 */
const SMUGGLE = 'style=animation-name:spin;animation-duration:1ms onanimationstart=window.xss=1 onanimationend=window.xss=1';
/**
 * The single quoted aria-label holds a double quote after its x, which would end the value early
 * if it were written out again between double quotes. expectInert counts on exactly one br and on
 * the word grassetto in bold, so change them together.
 */
const HOSTILE =
  `<b data-x="a ${SMUGGLE} b" aria-label='x" ${SMUGGLE}'>grassetto</b> prima riga<br>seconda riga` +
  `<span style="animation-name:fade-in" onanimationstart="window.xss=1" title="xss">.</span><img src=x onerror="window.xss=1">`;

type Json = Record<string, unknown>;

/** Rewrites the answers of one action; every other request goes through untouched. */
async function rewrite(page: Page, action: string, change: (answer: Json) => void): Promise<void> {
  // The handler acts only on requests made after this call, so each test calls rewrite before it
  // opens the catalogue.
  await page.route('**/r.php', async (route: Route) => {
    // The action is read from the form body, not the address. A request without a body gives an
    // empty list and passes through.
    if (!new URLSearchParams(route.request().postData() ?? '').getAll('action').includes(action)) return route.continue();
    // The real answer is fetched first and changed in place by the callback, whose return value is
    // not used. Fulfilling with the same response keeps its status and headers and replaces only
    // the body.
    const response = await route.fetch();
    const answer = (await response.json()) as Json;
    change(answer);
    await route.fulfill({ response, json: answer });
  });
}

/** Nothing the server sent became an attribute or ran; bold and the line break show. */
async function expectInert(page: Page, box: ReturnType<Page['locator']>): Promise<void> {
  // Wanted markup comes first: a box that never rendered would otherwise pass the checks for
  // absence below.
  await expect(box.locator('b', { hasText: 'grassetto' })).toBeVisible();
  await expect(box.locator('br')).toHaveCount(1);
  // Two rendered frames, and nothing animating: any animation a smuggled style started has
  // sent its events by then.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await settled(page);
  // Searches the whole document, because markup could land outside the box. A style attribute
  // counts by itself only within the two rich text boxes; elsewhere its value must hold one of the
  // marks. A hit reads like "b onanimationstart=window.xss=1".
  const smuggled = await page.evaluate(() =>
    [...document.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes]
        .filter((a) => a.name.startsWith('on') || /xss|animation-duration:1ms/.test(a.value) || (a.name === 'style' && e.closest('.dialog__text, .fund-row__notice')))
        .map((a) => `${e.localName} ${a.name}=${a.value}`),
    ),
  );
  expect(smuggled).toEqual([]);
  // Stricter than the scan above: inside the box even harmless attributes such as title must be
  // gone, and so must the image.
  await expect(box.locator('[style], [data-x], [aria-label], [title], img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { xss?: unknown }).xss)).toBeUndefined();
}

async function openCatalogue(page: Page, way: string): Promise<void> {
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: way }).click();
  await catalogueReady(page);
  if (way === 'Scegli una prestazione') await closeNotice(page);
}

test('an exam that cannot be booked online: the server\'s reason shows as rich text and runs nothing', async ({ home: page }) => {
  let name = '';
  // The callback runs when the catalogue's answer passes, so name is still empty here and can be
  // used only after openCatalogue.
  await rewrite(page, 'getIcd9Poli', (answer) => {
    const groups = answer.data as Record<string, Json[]>;
    // The flags are the strings 'True' and 'False', both truthy, hence the comparison with text.
    const first = Object.values(groups).flat().find((e) => e.esposto === 'True');
    if (!first) throw new Error('no exam in the catalogue');
    Object.assign(first, { prenotabile: 'False', messaggio: HOSTILE });
    name = String(first.nomeRemoto);
  });
  await openCatalogue(page, 'Scegli una prestazione');
  await page.locator('[data-page-id="homepage"]').getByRole('button', { name, exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.locator('.dialog__heading')).toHaveText('Esame non prenotabile');
  await expectInert(page, dialog.locator('.dialog__text'));
});

test("a doctor's exam that cannot be booked online: the alert shows the reason and runs nothing", async ({ home: page }) => {
  await rewrite(page, 'RequestExamsListByDoctor', (answer) => {
    // Every exam is changed, so it does not matter which one the first "Prenota" belongs to.
    for (const exam of answer.data as Json[]) Object.assign(exam, { prenotabile: 'False', messaggio: HOSTILE });
  });
  await openCatalogue(page, 'Scegli un medico');
  await page.locator('[data-page-id="homepage"] .c-entry').first().click();
  const exams = page.locator('[data-page-id="seleziona_esame"]');
  await exams.getByRole('button', { name: 'Prenota' }).first().click();
  await expectInert(page, page.getByRole('alertdialog').locator('.dialog__text'));
});

test("a fund's notice shows as rich text and runs nothing", async ({ home: page }) => {
  await rewrite(page, 'getFondiList', (answer) => {
    // Changes the entry at index 0, the one looked for below as the row with data-i 0.
    const first = (answer.data as Json[])[0];
    if (first) first.messaggio = HOSTILE;
  });
  await openCatalogue(page, 'Scegli una prestazione');
  await page.locator('[data-page-id="homepage"] .c-entry').first().click();
  const fund = page.locator('[data-page-id="seleziona_fondo"] .fund-row[data-i="0"]');
  await fund.locator('.fund-row__info').click();
  await expectInert(page, fund.locator('.fund-row__notice'));
});
