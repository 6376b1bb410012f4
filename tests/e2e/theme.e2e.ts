/*
 * Walks through the app's main screens under the light and the dark setting and checks their
 * colours as the browser computed them. Helpers bring a screen up, then expectTheme lets it
 * settle, looks for light boxes in the dark theme, compares the header with the status bar's
 * colour, checks accessibility and leaves a screenshot. The last test compares the web manifest's
 * colours with the page's own colour tokens.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, expectAccessible, settled, test, type Sim } from './fixtures.ts';
import { closeMessages, fromMenu, logIn, openCatalogue, openSlots, signIn } from './layouts.ts';

// The app follows the phone's light or dark setting: each screen family in each theme, looked at
// in the screenshots it leaves, with the status bar's colour that of the header.

const SHOTS = 'test-results/screens';
const inPage = (page: Page, id: string) => page.locator(`[data-page-id="${id}"]`);

/** Boxes that paint a light ground where the dark theme wants dark ones, by their classes. */
async function lightGrounds(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's scope, so its helpers are
  // defined inside it.
  return page.evaluate(() => {
    const luminance = (text: string): number => {
      // Computed colours come as rgb(…) or rgba(…). The plain form has no fourth number, so the
      // alpha falls back to 1, fully opaque.
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      // A mostly transparent box shows what lies beneath it, so it counts as dark: rgba(255, 255,
      // 255, 0.1) gives 0, not nearly 1.
      if (a < 0.5) return 0;
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. A mid grey of 128
      // gives about 0.22 and passes the 0.3 limit below; white does not.
      const lin = (v: number): number => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const found = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>('#container > :not([hidden]) *, #overlays *')) {
      // The message bar stands out as the opposite of the page; the logo keeps its plate; a
      // server page keeps its own colours.
      if (el.closest('.message, iframe') || el.localName === 'img' || !el.checkVisibility()) continue;
      // The set reports boxes with the same tag and classes once, so a long list of rows gives one
      // entry.
      if (luminance(getComputedStyle(el).backgroundColor) > 0.3) found.add(`${el.localName}.${[...el.classList].join('.')}`);
    }
    return [...found];
  });
}

/** The colours of the theme on what is shown: its grounds, and the status bar's colour against the header's. */
async function expectTheme(page: Page, scheme: 'light' | 'dark', screen: string): Promise<void> {
  // Colours read in the middle of a transition would belong to neither state.
  await settled(page);
  if (scheme === 'dark') expect(await lightGrounds(page), `light grounds on ${screen}`).toEqual([]);
  const header = page.locator('#container > :not([hidden]) .header').first();
  // A screen without a header has nothing to compare, so only the other checks apply to it.
  if ((await header.count()) > 0) {
    // Several theme-color tags may exist, one for each setting, so the first whose media query
    // matches now is taken. A tag without a query counts as matching.
    const colours = await header.evaluate((el) => ({
      bar: getComputedStyle(el).backgroundColor,
      meta: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => matchMedia(m.media || 'all').matches)?.content ?? '',
    }));
    const [r = 0, g = 0, b = 0] = (colours.bar.match(/\d+/g) ?? []).map(Number);
    // The header's colour is rewritten in the tag's hexadecimal form, each part padded to two
    // digits: rgb(0, 82, 10) becomes #00520a, where without padding it would be #052a.
    expect(colours.meta, `the status bar's colour on ${screen}`).toBe(`#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`);
  }
  await expectAccessible(page, screen);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/theme-${scheme}-${screen}.png` });
}

async function openDetail(page: Page): Promise<void> {
  await fromMenu(page, /Prenotazioni attive/);
  await inPage(page, 'esami_prenotati').locator('.reservation-item__details').first().click();
  await expect(inPage(page, 'prenotazione_dettaglio').locator('.detail-fact').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
}

/**
 * Needs a logged-in account. Reports open only with a code sent by SMS, which is read from the
 * simulator's record of messages.
 */
async function openReports(page: Page, sim: Sim): Promise<void> {
  await fromMenu(page, /Visualizza referti/);
  await inPage(page, 'referti').getByRole('button', { name: 'Richiedi codice' }).click();
  await page.getByRole('alertdialog', { name: 'SMS Inviato' }).getByRole('button', { name: 'Ok' }).click();
  const popup = page.getByRole('dialog', { name: 'Inserisci codice' });
  // Read only after the app has confirmed the sending, so the message exists by then. The first
  // entry is used, so the list has to be newest first.
  const [latest] = await sim.get<Array<{ code: string | null }>>('/__sim/sms.json');
  await popup.getByLabel('Codice').fill(latest?.code ?? '');
  await popup.getByRole('button', { name: 'Procedi' }).click();
  await expect(inPage(page, 'referti').locator('.report-row').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
}

// The literal types from as const are needed: colorScheme and expectTheme accept only these two
// words, not any string.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('home, catalogue, availability, the review and a booking\'s detail', async ({ home: page }) => {
      // The same value in both runs: the page declares support for both settings and leaves the
      // choice to the browser.
      await expect(page.locator('html')).toHaveCSS('color-scheme', 'light dark');
      await expectTheme(page, scheme, 'home');
      await openCatalogue(page);
      await expectTheme(page, scheme, 'catalogue');
      await closeMessages(page);
      await openSlots(page, 'Visita cardiologica');
      await closeMessages(page);
      await expectTheme(page, scheme, 'availability');
      await inPage(page, 'elenco_date').locator('.slot-box__book').first().click();
      // Booking was started with nobody logged in, so the login stands between choosing a slot and
      // the review.
      await signIn(page, 'giulia80');
      await expect(inPage(page, 'prenotazione_daconfermare').getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
      await closeMessages(page);
      await expectTheme(page, scheme, 'review');
      await inPage(page, 'prenotazione_daconfermare').getByRole('button', { name: 'Home' }).click();
      await openDetail(page);
      await expectTheme(page, scheme, 'detail');
    });

    test('the check-in list and the reports', async ({ page, sim }) => {
      // The check-in window is the phone's clock, agreed with the service's.
      const now = '2026-03-12T10:00:00+01:00';
      // Both clocks are set before the app is opened, which is why this test starts from the bare
      // page and not from home.
      await sim.post('/__sim/clock', { now });
      await page.clock.install({ time: new Date(now) });
      await page.goto(sim.url);
      await logIn(page, 'chiara84');
      await fromMenu(page, /Effettua accettazione/);
      await expect(inPage(page, 'checkin').getByRole('button', { name: 'Effettua check-in' })).toBeVisible();
      await expectTheme(page, scheme, 'checkin');
      // The first account must be logged out before the second can log in, and the menu is opened
      // from the check-in page, where the walk now stands.
      await fromMenu(page, /Disconnetti/, 'checkin');
      await logIn(page, 'marco75');
      await openReports(page, sim);
      await expectTheme(page, scheme, 'reports');
    });
  });
}

test('the installed app takes the light header\'s colour and the light ground', async ({ home: page, sim }) => {
  const manifest = (await (await fetch(new URL('manifest.webmanifest', sim.url))).json()) as { theme_color: string; background_color: string };
  // Custom properties come back as written, possibly with spaces around them, hence the trim. The
  // comparison is of text, so #fff and #ffffff would count as different.
  const tokens = await page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    return { bar: style.getPropertyValue('--c-bar').trim(), bg: style.getPropertyValue('--c-bg').trim() };
  });
  expect({ theme: manifest.theme_color, background: manifest.background_color }).toEqual({ theme: tokens.bar, background: tokens.bg });
});
