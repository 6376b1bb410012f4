/*
 * Follows a patient from home into the catalogue, by exam or by doctor, and on through the choice
 * of a fund to the availability screen. The helpers do the shared steps, and the tests look at
 * what each way leads to: the fields of the search that is sent, the messages for exams and
 * doctors that cannot be booked, and the retry after a failed connection. Recording of requests
 * and interception of the network are set up before the navigation that triggers them.
 */
import type { Page } from '@playwright/test';
import { SEED_CASES } from '../../sim/seed.ts';
import { catalogueReady, closeNotice, expect, expectAccessible, recordRequests, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';
const catalogue = (page: Page) => page.locator('[data-page-id="homepage"]');
const fondo = (page: Page) => page.locator('[data-page-id="seleziona_fondo"]');

/**
 * Returns when the catalogue is ready but leaves any notice open; tests that need it out of the
 * way call `closeNotice` themselves.
 */
async function openCatalogue(page: Page, way: 'Scegli una prestazione' | 'Scegli un medico'): Promise<void> {
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: way }).click();
  await catalogueReady(page);
}

async function chooseFund(page: Page, name: string): Promise<void> {
  // Having no fund is the starting choice, and checking it first shows that the later mark on
  // `name` comes from the click. The last check waits for that mark, so the caller can confirm at
  // once.
  await expect(fondo(page).getByRole('radio', { name: /Nessun fondo/ })).toHaveAttribute('aria-checked', 'true');
  await fondo(page).getByRole('radio', { name }).click();
  await expect(fondo(page).getByRole('radio', { name })).toHaveAttribute('aria-checked', 'true');
}

test('an exam found by typing, a fund, and the availability screen with the search for them', async ({ home: page }) => {
  const starts = recordRequests(page, 'RequestStart');
  await openCatalogue(page, 'Scegli una prestazione');
  await expectAccessible(page, 'catalogue of exams');
  await page.screenshot({ path: `${SHOTS}/catalogue-exams.png` });
  await closeNotice(page);

  const field = catalogue(page).getByRole('searchbox', { name: 'Cerca una prestazione' });
  // Sends one key at a time, as a person would, so the list filters on each letter. Part of the
  // second word is enough to find the exam.
  await field.pressSequentially('ecografia add');
  await expect(catalogue(page).locator('.letter-bar')).toBeHidden();
  const exam = catalogue(page).getByRole('button', { name: 'Ecografia addome completo', exact: true });
  await expect(exam).toBeVisible();
  await expectAccessible(page, 'catalogue while searching');
  await page.screenshot({ path: `${SHOTS}/catalogue-search.png` });

  await exam.click();
  await expect(fondo(page).locator('.fund-row').nth(1)).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'fund choice');
  await page.screenshot({ path: `${SHOTS}/fund-choice.png` });
  // The fund's name is read from the page, so the test does not depend on what the seed calls it.
  const fund = (await fondo(page).locator('.fund-row[data-i="0"] .fund-row__name').textContent()) ?? '';
  await chooseFund(page, fund);
  await fondo(page).getByRole('button', { name: 'SELEZIONA' }).click();

  await expect(page.locator('[data-page-id="elenco_date"]')).toBeVisible();
  await expect(fondo(page)).toBeHidden();
  // The new screen can show before the recorder has seen the search, so the check repeats until a
  // request is there.
  await expect.poll(() => starts.length).toBeGreaterThan(0);
  const fields = starts[0] ?? [];
  // Names ending in `[]` may occur several times in one form, so all their values are gathered.
  // Comparing with a list of one also proves that a single exam was sent.
  expect(fields.filter(([k]) => k === 'icd9[]').map(([, v]) => v)).toEqual([SEED_CASES.showcaseIcd9]);
  expect(fields.filter(([k]) => k === 'primaVisita[]').map(([, v]) => v)).toEqual(['True']);
});

test('a doctor, that doctor\'s exams, "Prenota" and a fund lead to the availability screen', async ({ home: page }) => {
  const starts = recordRequests(page, 'RequestStart');
  await openCatalogue(page, 'Scegli un medico');
  await expect(catalogue(page).getByRole('tab', { name: 'Medici' })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'catalogue of doctors');
  await page.screenshot({ path: `${SHOTS}/catalogue-doctors.png` });

  // The search takes the first names before the surname, although the list shows the surname
  // first.
  await catalogue(page).getByRole('searchbox', { name: 'Cerca un medico' }).pressSequentially('maria luisa de');
  await catalogue(page).getByRole('button', { name: 'Dott.ssa De Santis Maria Luisa' }).click();

  const exams = page.locator('[data-page-id="seleziona_esame"]');
  await expect(exams.locator('.select-exam__doctor')).toHaveText('Dott.ssa Maria Luisa De Santis');
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, "a doctor's exams");
  await page.screenshot({ path: `${SHOTS}/doctor-exams.png` });
  // The button is looked for inside the exam's own row, since "Prenota" alone could match the
  // buttons of other rows.
  await exams
    .locator('.exam-row', { hasText: 'Ecografia addome completo' })
    .getByRole('button', { name: 'Prenota' })
    .click();

  await expect(fondo(page).locator('.fund-row').nth(1)).toBeVisible();
  // No fund is picked here, so the search goes out with the starting choice.
  await fondo(page).getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(page.locator('[data-page-id="elenco_date"]')).toBeVisible();
  await expect.poll(() => starts.length).toBeGreaterThan(0);
  const fields = starts[0] ?? [];
  expect(fields.filter(([k]) => k === 'icd9[]').map(([, v]) => v)).toEqual([SEED_CASES.showcaseIcd9]);
  // Reached through a doctor the same exam sends an empty value here, while the way through the
  // list of exams sends 'True'.
  expect(fields.filter(([k]) => k === 'primaVisita[]').map(([, v]) => v)).toEqual(['']);
});

test('exams that cannot be booked online say why; a letter brings its heading to the top', async ({ home: page }) => {
  await openCatalogue(page, 'Scegli una prestazione');
  await closeNotice(page);
  await catalogue(page).getByRole('button', { name: 'Vai alla lettera M' }).click();
  const heading = catalogue(page).getByRole('heading', { name: 'M', exact: true });
  const listTop = (await catalogue(page).locator('.catalogue__lists').boundingBox())?.y ?? 0;
  // Measures how far the heading is from the top of the list, repeating while the list scrolls.
  // Rounding absorbs fractions of a pixel: 212.4 less 212 counts as 0. A heading with no box
  // counts as -1, which keeps the check waiting.
  await expect.poll(async () => Math.round(((await heading.boundingBox())?.y ?? -1) - listTop)).toBe(0);

  await catalogue(page).getByRole('button', { name: 'Mammografia bilaterale', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'Esame non prenotabile' })).toBeVisible();
  await expect(dialog.locator('b')).toHaveText('mammografia di screening');
  await expectAccessible(page, 'exam not bookable');
  await page.screenshot({ path: `${SHOTS}/exam-not-bookable.png` });
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // The dialog has to be gone before the next exam, or the later lookup could still find this one.
  await expect(dialog).toHaveCount(0);

  await catalogue(page).getByRole('searchbox', { name: 'Cerca una prestazione' }).pressSequentially('colonscopia');
  await catalogue(page).getByRole('button', { name: 'Colonscopia totale', exact: true }).click();
  // The number is matched by its shape alone, digits with a point between them, while the rest of
  // the sentence must be exact.
  await expect(page.getByRole('alertdialog').locator('.dialog__text')).toHaveText(
    /^L'esame selezionato non è prenotabile online\. Chiamare il numero \d+\.\d+ per avere maggiori informazioni\.$/,
  );
});

test("a doctor without exams: the doctor's message, or the personal page", async ({ home: page }) => {
  await openCatalogue(page, 'Scegli un medico');
  const search = catalogue(page).getByRole('searchbox', { name: 'Cerca un medico' });
  await search.pressSequentially('guido');
  await catalogue(page).getByRole('button', { name: 'Prof. Marcellotti Guido' }).click();
  const exams = page.locator('[data-page-id="seleziona_esame"]');
  await expect(exams.locator('.select-exam__message')).toHaveText('Nessun esame disponibile per il medico selezionato.');
  await expect(exams.getByRole('button', { name: 'PAGINA PERSONALE MEDICO' })).toBeVisible();
  await expectAccessible(page, 'doctor without exams');
  await page.screenshot({ path: `${SHOTS}/doctor-no-exams.png` });
  await exams.getByRole('button', { name: 'PAGINA PERSONALE MEDICO' }).click();
  const frame = page.locator('.inapp-browser__frame');
  await expect(frame).toHaveAttribute('src', /dottore_esterno\.php\?url=/);
  // The address in `src` may be relative, so it is resolved against the page's own. Reading the
  // parameter also decodes it, which proves that the inner address was encoded: a bare `&` would
  // have ended the value before `sede`.
  const src = new URL((await frame.getAttribute('src')) ?? '', page.url());
  expect(src.searchParams.get('url')).toBe('https://medici.example.org/profilo?id=marcellotti&sede=tevrani');
  await page.getByRole('button', { name: 'Torna indietro' }).click();
  await expect(frame).toHaveCount(0);

  await exams.getByRole('button', { name: 'Annulla la scelta del medico' }).click();
  await expect(catalogue(page)).toBeVisible();
  // Giving up the doctor also empties the search, so the next name is typed into a clean field.
  await expect(search).toHaveValue('');
  await catalogueReady(page);
  await search.pressSequentially('ilaria');
  await catalogue(page).getByRole('button', { name: 'Dott.ssa Fontanesi Ilaria' }).click();
  // This doctor has a message of their own, shown in place of the general sentence seen for the
  // first one.
  await expect(exams.locator('.select-exam__message b')).toHaveText('solo in libera professione');
});

test('without a connection the list is a green "Riprova" that loads it again', async ({ home: page }) => {
  // The handler reads this variable on each request, so changing it later lets the list through
  // without removing the route. Only the request for the list is refused; the others go on to the
  // service.
  let refuse = true;
  await page.route('**/r.php', (route) =>
    refuse && route.request().postData()?.includes('action=getIcd9Poli') ? route.abort('connectionrefused') : route.continue(),
  );
  // The steps of `openCatalogue` are repeated here without its final wait, because the list is not
  // ready until the retry has worked.
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  const retry = catalogue(page).getByRole('button', { name: 'Riprova' });
  await expect(retry).toBeVisible();
  await expect(page.locator('[data-page-id="loading"]')).toHaveCount(0);
  await expectAccessible(page, 'catalogue offline');
  await page.screenshot({ path: `${SHOTS}/catalogue-retry.png` });
  // Must come before the press, or the retry would be refused as well.
  refuse = false;
  await retry.click();
  await catalogueReady(page);
});
