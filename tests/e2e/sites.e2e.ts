// "Le nostre sedi": from the side menu by keys alone, with links that leave the app only when
// followed (a tab of its own for the web map, never loaded inside the app), and from a
// booking's detail, the booking's site first.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { readBuildSettings } from '../../src/buildSettings.ts';
import { expect, expectAccessible, nextAnswer, test } from './fixtures.ts';
import { pressOn, tabTo } from './keys.ts';

const SHOTS = 'test-results/screens';
const GIULIA = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80') ?? { username: '', password: '' };
// The build the journeys run was made from the same environment.
const build = readBuildSettings(process.env);
/**
 * Serves both as the start of the expected links and as the pattern for the requests answered in
 * place of the map site.
 */
const WEB_MAP = 'https://www.openstreetmap.org/';

const sites = (page: Page) => page.locator('[data-page-id="sedi"]');
/**
 * Gives the names in document order without waiting for them, so callers first wait for the page's
 * heading.
 */
const cardNames = (page: Page) => sites(page).locator('.site-card h2').allTextContents();

/**
 * Logs in without the pointer and leaves the focus on the account button, so the caller's next
 * Enter opens the menu.
 */
async function logInByKeys(page: Page): Promise<void> {
  const home = page.locator('[data-page-id="home"]');
  await pressOn(page, home.getByRole('button', { name: 'Login', exact: true }));
  const login = page.locator('[data-page-id="login"]');
  await pressOn(page, login.getByRole('button', { name: 'Sono già registrato' }));
  // Typing goes to whatever has the focus, so the field must have it before the first key; the Tab
  // after the name then has to land on the password.
  await expect(login.getByLabel('Username o Codice fiscale')).toBeFocused();
  await page.keyboard.type(GIULIA.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(GIULIA.password);
  await page.keyboard.press('Enter');
  await expect(home.getByRole('button', { name: 'Giulia Ferrettini, menu area riservata' })).toBeFocused();
}

test('"Le nostre sedi" from the side menu by keys alone: each site with its phone and its web map in a new tab, nothing loaded from the map site inside the app', async ({ home: page, context }) => {
  const outside: string[] = [];
  // Listens on the context rather than the page, so requests from any tab it opens are seen too.
  // The origin is compared, so the app's own files and service calls are left out.
  context.on('request', (request) => {
    if (!request.url().startsWith(new URL(page.url()).origin)) outside.push(request.url());
  });
  await logInByKeys(page);
  // No target is needed: the login ended with the focus on the account button.
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' });
  await pressOn(page, menu.getByRole('button', { name: 'Le nostre sedi' }));
  // The focus must move to the heading, so someone using keys or a screen reader starts at the new
  // page and not in the closed menu.
  await expect(sites(page).getByRole('heading', { level: 1, name: 'Le nostre sedi' })).toBeFocused();
  await expect(menu).toHaveCount(0);

  expect(await cardNames(page)).toEqual([build.SITE_TEVRANI.name, build.SITE_QUARZANO.name]);
  for (const facts of [build.SITE_TEVRANI, build.SITE_QUARZANO]) {
    const card = sites(page).getByRole('article', { name: facts.name });
    await expect(card.locator('.site-card__address')).toHaveText(facts.address);
    await expect(card.locator('.site-card__hours')).toHaveText(facts.hours);
    // A tel: link carries digits only, while the text may be spaced for reading: "012 345" becomes
    // tel:012345.
    await expect(card.locator('a[href^="tel:"]')).toHaveAttribute('href', `tel:${facts.phone.replace(/\D/g, '')}`);
    const map = card.getByRole('link', { name: /^Apri la mappa/ });
    // The address is encoded because spaces and commas would not survive in a query: "Via A 1"
    // becomes Via%20A%201.
    await expect(map).toHaveAttribute('href', `${WEB_MAP}search?query=${encodeURIComponent(facts.address)}`);
    await expect(map).toHaveAttribute('target', '_blank');
    // With noopener the new tab gets no handle on the app's window, which is confirmed below in
    // the opened tab itself.
    await expect(map).toHaveAttribute('rel', 'noopener');
  }
  await expectAccessible(page, 'our sites');
  await page.screenshot({ path: `${SHOTS}/sites-390.png`, fullPage: true });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.screenshot({ path: `${SHOTS}/sites-320.png`, fullPage: true });
  // The narrow size is for the screenshot alone; the journey goes on at the width it had before.
  await page.setViewportSize({ width: 390, height: 844 });

  // Every link is in reach of the keys; the phone's is only checked, a browser has no one to call.
  const quarzano = sites(page).getByRole('article', { name: build.SITE_QUARZANO.name });
  await tabTo(page, quarzano.locator('a[href^="tel:"]'));
  // Has to come before the map link is followed, since that request goes to another site by design
  // and would be recorded.
  expect(outside, 'requests to other sites before a link was followed').toEqual([]);

  // The web map stands in for itself: the machine has no way out, and none is needed.
  await context.route(`${WEB_MAP}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>mappa</title>' }));
  const map = quarzano.getByRole('link', { name: /^Apri la mappa/ });
  const opened = context.waitForEvent('page');
  await pressOn(page, map);
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(await map.getAttribute('href'));
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  await expect(sites(page)).toBeVisible();
  // The app's own tab must not have navigated: only the new one goes to the map.
  expect(page.url()).not.toContain(WEB_MAP);

  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  // Escape removes the page rather than hiding it under home.
  await expect(sites(page)).toHaveCount(0);
});

test('"Indicazioni" in a booking\'s detail opens the sites with the booking\'s own first; back is the detail again', async ({ home: page }) => {
  await logInByKeys(page);
  await page.locator('[data-page-id="home"] .login-button').click();
  const answer = nextAnswer(page, 'getToDoExams');
  await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: /Prenotazioni attive/ }).click();
  const records = ((await answer) as { data: Array<{ altro: { location: string } }> }).data;
  const list = page.locator('[data-page-id="esami_prenotati"]');
  await expect(list.locator('.reservation-item')).toHaveCount(records.length);
  // A booking at the second site: its card comes first, against the sites' own order.
  const index = records.findIndex((r) => /quarzano/i.test(r.altro.location));
  // Without this check a missing booking would give -1, and nth(-1) means the last row, so the
  // test would quietly open the wrong booking.
  expect(index).toBeGreaterThanOrEqual(0);
  await list.locator('.reservation-item').nth(index).getByRole('button', { name: 'Dettagli' }).click();
  const detail = page.locator('[data-page-id="prenotazione_dettaglio"]');
  await expect(page.locator('.loader')).toHaveCount(0);
  const directions = detail.getByRole('button', { name: 'Indicazioni' });
  await directions.click();
  await expect(sites(page).getByRole('heading', { level: 1, name: 'Le nostre sedi' })).toBeFocused();
  // The reverse of the order seen from the side menu, which shows that the booking's site decides
  // it.
  expect(await cardNames(page)).toEqual([build.SITE_QUARZANO.name, build.SITE_TEVRANI.name]);
  await expectAccessible(page, 'our sites, for a booking');
  await page.screenshot({ path: `${SHOTS}/sites-booking-390.png`, fullPage: true });

  await sites(page).getByRole('button', { name: 'Indietro' }).click();
  await expect(detail).toBeVisible();
  // Going back must return the focus to the button that was pressed, so someone using keys does
  // not lose their place.
  await expect(directions).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/sites-detail-390.png`, fullPage: true });
});
