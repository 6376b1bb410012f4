/*
 * Opens the app in a browser against a simulated server, walks it screen by screen, and reads
 * geometry and computed styles back from the page to judge the layout. One group repeats the way
 * from home to the slot list for each screen set-up, one measures the contrast of focus rings in
 * both themes, and one checks what the message bar covers in a narrow window. The steps within a
 * test depend on their order, since a helper starts from the screen the one before it left open.
 * The measuring functions run inside the page and return plain data, which the assertions then
 * compare in the test process.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { contrast, expect, settled, test } from './fixtures.ts';
import { LAYOUTS, PHONE, closeMessages, fromMenu, layoutFaults, logIn, openBookingPanel, openCatalogue, openSlots, type Layout } from './layouts.ts';

const dates = (page: Page): Locator => page.locator('[data-page-id="elenco_date"]');

/** Texts of the slot boxes on screen that overlap each other, the site badge or "Prenota". */
async function slotOverlaps(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this module, and what it returns
  // must be serialisable: hence strings and not elements.
  return dates(page).evaluate((root) => {
    const overlaps: string[] = [];
    // With `contentVisibilityAuto`, boxes whose content the browser skips under
    // `content-visibility: auto` count as not visible; their inner parts have no current layout to
    // measure.
    const boxes = [...root.querySelectorAll<HTMLElement>('.slot-box')].filter((box) => box.checkVisibility({ contentVisibilityAuto: true }));
    for (const box of boxes) {
      const parts = [...box.querySelectorAll<HTMLElement>('p, button')].filter((el) => el.checkVisibility());
      // The text itself for the lines, whose boxes span their cell; the whole box for the badge and the button.
      const rects = parts.map((el) => {
        if (el.matches('button, .slot-box__site')) return { el, rects: [el.getBoundingClientRect()] };
        const range = document.createRange();
        range.selectNodeContents(el);
        // A wrapped text gives a rectangle for each line, so the empty space beside a short last
        // line does not count as text.
        return { el, rects: [...range.getClientRects()].filter((r) => r.width > 0) };
      });
      // Two rectangles meet only when they share more than half a pixel on both axes, so rounding
      // between neighbours is no overlap. With a.right at 100.4 and b.left at 100, 100 < 99.9 is
      // false and they pass; with a.right at 101 they meet, if they also do vertically.
      const meet = (a: DOMRect, b: DOMRect): boolean => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      for (let i = 0; i < rects.length; i++) {
        // Starting at `i + 1` compares a pair once and never a part with itself. Pairs are formed
        // within one slot box.
        for (let j = i + 1; j < rects.length; j++) {
          const [a, b] = [rects[i], rects[j]];
          if (a && b && a.rects.some((ra) => b.rects.some((rb) => meet(ra, rb)))) {
            overlaps.push(`"${(a.el.textContent ?? '').trim()}" meets "${(b.el.textContent ?? '').trim()}"`);
          }
        }
      }
    }
    return overlaps;
  });
}

async function expectLaidOut(page: Page, label: string): Promise<void> {
  await settled(page);
  // Comparing the list itself, not its length, makes a failure print the faults found.
  expect(await layoutFaults(page), `layout of ${label}`).toEqual([]);
}

/** Taps day boxes in turn until the active day offers at least `count` slots. */
async function dayWithSlots(page: Page, count: number): Promise<void> {
  const days = dates(page).locator('.day-box');
  // The count is taken before the first tap, so a day already active is kept if it has enough
  // slots. The taps start at the second day box: i = 0 taps `nth(1)`.
  for (let i = 0; (await dates(page).locator('.slot-box:visible').count()) < count; i++) {
    // Bounds the search: i = 11 taps `nth(12)`, and i = 12 fails here instead of looping on.
    expect(i, `a day with ${count} slots among the first days`).toBeLessThan(12);
    await days.nth(i + 1).click();
    // `count()` does not wait, so the new day must be active and the overlay gone before the loop
    // counts again; otherwise it could count the boxes of the day before.
    await expect(days.nth(i + 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(dates(page).locator('.ed-overlay')).toBeHidden();
  }
}

async function openApp(page: Page, url: string, layout: Layout): Promise<void> {
  // Must come before `goto`: the layouts prepare the page with init scripts, which only run in
  // documents loaded afterwards.
  await layout.prepare?.(page);
  await page.goto(url);
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use({ viewport: layout.viewport, deviceScaleFactor: layout.deviceScaleFactor });

    test('home, catalogue and slots: nothing off screen, cut or under the badge', async ({ page, sim }) => {
      await openApp(page, sim.url, layout);
      await expectLaidOut(page, 'home');
      await openBookingPanel(page);
      await expectLaidOut(page, 'home with the booking panel');
      await openCatalogue(page);
      // Measured twice, with the bar up and again once it is closed, as the bar takes room from
      // the screen.
      await expectLaidOut(page, 'catalogue with the message bar');
      await closeMessages(page);
      await expectLaidOut(page, 'catalogue');
      await openSlots(page);
      // Two slots at least, so that the list holds more than one box; a layout that must show more
      // raises the number.
      await dayWithSlots(page, Math.max(2, layout.slotsInView ?? 0));
      expect(await slotOverlaps(page), 'texts of the slot boxes').toEqual([]);
      await expectLaidOut(page, 'slot list');
      const boxes = await dates(page).locator('.slot-box:visible').all();
      // A layout without `slotsInView` gives `slice(0, 0)` and checks nothing here; the landscape
      // one checks the first two boxes. Ratio 1 asks for the whole box.
      for (const box of boxes.slice(0, layout.slotsInView ?? 0)) await expect(box).toBeInViewport({ ratio: 1 });
    });
  });
}

/**
 * Focuses a control from the keyboard and reads its ring: the colour, and the colour of the
 * ground the ring is drawn on (the control's own for a ring drawn inside it, else what lies
 * under the control), semi-transparent layers blended down to an opaque one.
 */
async function ringOf(page: Page, target: Locator): Promise<{ ring: number[]; ground: number[]; width: number; visible: boolean }> {
  // A key press makes the keyboard the last input used, so the scripted focus below matches
  // `:focus-visible` even after a click. Shift alone neither moves the focus nor activates
  // anything.
  await page.keyboard.press('Shift');
  await target.focus();
  return target.evaluate((el) => {
    // Brings both notations to four numbers: `rgb(0, 90, 60)` becomes 0, 90, 60, 1, while `rgba(0,
    // 0, 0, 0.5)` already has its alpha and loses the appended 1 to the slice.
    const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    const style = getComputedStyle(el);
    const layers: number[][] = [];
    // A negative `outline-offset` draws the ring inside the control, so the walk starts at the
    // control's own background; otherwise it starts at the parent's.
    for (let at: Element | null = Number.parseFloat(style.outlineOffset) < 0 ? el : el.parentElement; at; at = at.parentElement) {
      const [r = 0, g = 0, b = 0, a = 1] = rgba(getComputedStyle(at).backgroundColor);
      if (a === 0) continue;
      layers.push([r, g, b, a]);
      if (a >= 1) break;
    }
    // White stands under everything when no ancestor is opaque.
    let ground = [255, 255, 255];
    // The layers were gathered from the top down, and blending has to go from the bottom up. Black
    // at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel.
    for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse()) ground = [r, g, b].map((v, i) => v * a + (ground[i] ?? 0) * (1 - a));
    return {
      ring: rgba(style.outlineColor).slice(0, 3),
      ground,
      width: style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth),
      visible: el.matches(':focus-visible'),
    };
  });
}

/** Focuses a control from the keyboard and fails unless its ring shows, 2 px wide at least, at 3:1 to its ground. */
async function expectRing(page: Page, label: string, target: Locator): Promise<void> {
  const { ring, ground, width, visible } = await ringOf(page, target);
  // Checked first, so that a control which took no visible focus fails as such and not as a matter
  // of width or contrast.
  expect(visible, `${label} shows its focus`).toBe(true);
  expect(width, `ring width of ${label}`).toBeGreaterThanOrEqual(2);
  expect(contrast(ring, ground), `ring of ${label}: rgb(${ring.join(' ')}) on rgb(${ground.map(Math.round).join(' ')})`).toBeGreaterThanOrEqual(3);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`focus ring, ${colorScheme} theme`, () => {
    test.use({ viewport: PHONE.viewport, colorScheme });

    test('keeps 3:1 against the ground of every band it meets', async ({ page, sim }) => {
      await openApp(page, sim.url, PHONE);
      await expectRing(page, 'a site button on the home', page.getByRole('button', { name: 'Entrambe' }));
      await openBookingPanel(page);
      await expectRing(page, 'the chosen site band', page.locator('.chosen-site__button'));
      await expectRing(page, 'the green booking toggle', page.getByRole('button', { name: 'Prenota online' }));
      await expectRing(page, 'a row of the booking panel', page.getByRole('button', { name: 'Scegli una prestazione' }));
      await openCatalogue(page);
      const catalogue = page.locator('[data-page-id="homepage"]');
      // The bar's button goes with the bar, so its ring is measured before `closeMessages` below.
      await expectRing(page, 'the message bar', page.getByRole('button', { name: 'Chiudi messaggio' }));
      await expectRing(page, 'the header bar', catalogue.getByRole('button', { name: 'Indietro' }));
      await expectRing(page, 'the search field on the coloured band', catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }));
      await expectRing(page, 'a catalogue row', catalogue.locator('.c-entry').first());
      await expectRing(page, 'a letter of the index', catalogue.locator('.letter-bar__letter').first());
      await expectRing(page, 'a tab', catalogue.getByRole('tab', { name: 'Medici' }));
      await closeMessages(page);
      await openSlots(page);
      await expectRing(page, 'the active day', dates(page).locator('.day-box[aria-pressed="true"]'));
      await expectRing(page, 'the site band', dates(page).locator('.ed-site__label'));
      await expectRing(page, '"Scegli medico"', dates(page).getByRole('button', { name: 'Scegli medico' }));
      await expectRing(page, 'the exam band', dates(page).locator('.ed-exam__delete'));
      await expectRing(page, 'a green "Prenota"', dates(page).locator('.slot-box__book').first());
      // This click makes the mouse the last input; the Shift press in `ringOf` brings the keyboard
      // back for the checks in the dialog.
      await dates(page).locator('.ed-site__label').click();
      const picker = page.getByRole('dialog', { name: 'Seleziona il presidio desiderato' });
      await expectRing(page, 'a choice of the site picker', picker.getByRole('radio').first());
      await expectRing(page, 'the green button of a dialog', picker.getByRole('button', { name: 'SELEZIONA' }));
    });

    // Both take focus when the list changes under them (a check-in, a retry).
    test("shows on the check-in list's title and on the title of an exam", async ({ page, sim }) => {
      const now = '2026-03-12T10:00:00+01:00';
      // Server and browser get the same instant, so they agree on the current day; the browser's
      // clock is installed before the app loads. The offset in `now` fixes the instant in any time
      // zone (09:00 UTC).
      await sim.post('/__sim/clock', { now });
      await page.clock.install({ time: new Date(now) });
      await openApp(page, sim.url, PHONE);
      await logIn(page, 'chiara84');
      await fromMenu(page, /Effettua accettazione/);
      const checkin = page.locator('[data-page-id="checkin"]');
      await expect(checkin.locator('.checkin-item').first()).toBeVisible();
      // A heading takes focus only if the page makes it focusable; if not, `expectRing` fails at
      // its first check.
      await expectRing(page, 'the title of the check-in list', checkin.getByRole('heading', { level: 1 }));
      await expectRing(page, 'the title of an exam', checkin.locator('.checkin-item__exam').first());
    });
  });
}

test.describe('message bar', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('covers no control the keyboard reaches on the catalogue at 320 px', async ({ page, sim }) => {
    // `openApp` reads only `prepare` from the layout; the window's real size comes from `test.use`
    // above.
    await openApp(page, sim.url, { ...PHONE, viewport: { width: 320, height: 568 } });
    await openCatalogue(page);
    const bar = page.locator('.message');
    await expect(bar).toBeVisible();
    await settled(page);
    // The fallbacks lean towards failure: a bar without a box gives 0, which no tab on screen can
    // end above, and a tab without a box counts as ending at Infinity.
    const top = (await bar.boundingBox())?.y ?? 0;
    for (const tab of await page.getByRole('tab').all()) {
      const box = await tab.boundingBox();
      expect((box?.y ?? Infinity) + (box?.height ?? 0), 'a tab ends above the bar').toBeLessThanOrEqual(top);
    }
    // Tab from the search field through the rows and the tabs, as far as the bar itself.
    await page.locator('[data-page-id="homepage"] .catalogue__field--exam').focus();
    for (let step = 0; step < 30; step++) {
      await page.keyboard.press('Tab');
      const focused = page.locator(':focus');
      // Reaching the bar ends the walk, since its own button naturally lies inside it.
      if (await focused.evaluate((el) => el.closest('.message') !== null)) break;
      const box = await focused.boundingBox();
      const label = await focused.evaluate((el) => `${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
      expect(box, `focus box of ${label}`).not.toBeNull();
      // The `?? 0` only satisfies the types here: a null box has already failed in the check
      // above.
      expect((box?.y ?? 0) + (box?.height ?? 0), `${label} ends above the bar`).toBeLessThanOrEqual(top);
    }
  });

  test('covers no entry of the side menu at 320 px, and gives the screens their room back when closed', async ({ page, sim }) => {
    const demo = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80');
    await openApp(page, sim.url, { ...PHONE, viewport: { width: 320, height: 568 } });
    // Logs in by hand because `logIn` closes the messages at its end, and this test needs the
    // welcome still up when the menu opens.
    await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
    const login = page.locator('[data-page-id="login"]');
    await login.getByRole('button', { name: 'Sono già registrato' }).click();
    await login.getByLabel('Username o Codice fiscale').fill(demo?.username ?? '');
    await login.getByLabel('Password', { exact: true }).fill(demo?.password ?? '');
    await login.getByRole('button', { name: 'Accedi' }).click();
    // Logged in: the welcome comes in the bar, and the menu opens under it.
    const bar = page.locator('.message');
    await expect(bar.locator('.message__text')).toContainText('Benvenuto');
    await page.locator('[data-page-id="home"] .login-button').click();
    const menu = page.getByRole('dialog', { name: 'Menu area riservata' });
    await expect(menu.getByRole('button', { name: 'Disconnetti' })).toBeAttached();
    await settled(page);
    const covered = await page.evaluate(() => {
      const barBox = document.querySelector('.message')?.getBoundingClientRect();
      const panel = document.querySelector('.menu__panel');
      // Returning a text makes the comparison below fail when either element is absent; an empty
      // list would pass without measuring anything.
      if (!barBox || !panel) return ['no bar or no menu'];
      const port = panel.getBoundingClientRect();
      // The bottom edge inside the border: `clientTop` is the width of the top border, and
      // `clientHeight` leaves out borders and a horizontal scrollbar.
      const portBottom = port.top + panel.clientTop + panel.clientHeight;
      return [...document.querySelectorAll('.menu__entry')].flatMap((entry) => {
        const box = entry.getBoundingClientRect();
        // What of the entry shows: the part inside the panel's scrolled area.
        const top = Math.max(box.top, port.top);
        const bottom = Math.min(box.bottom, portBottom);
        // `bottom > top` drops entries scrolled wholly out of the panel: with the panel ending at
        // 480, an entry at 500..540 is clipped to 500..480. Strict comparisons let an entry touch
        // the bar's edge.
        const overlaps = bottom > top && bottom > barBox.top && top < barBox.bottom;
        return overlaps ? [(entry.textContent ?? '').trim()] : [];
      });
    });
    expect(covered, 'menu entries under the message bar').toEqual([]);
    // The last entry scrolls into the clear part of the panel.
    const last = menu.getByRole('button', { name: 'Disconnetti' });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ ratio: 1 });

    await menu.getByRole('button', { name: 'Chiudi il menu' }).click();
    await expect(menu).toHaveCount(0);
    await closeMessages(page);
    // Read once, without retrying, so the property must already be off the root element when
    // `closeMessages` returns.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--message-cover'))).toBe('');
  });
});
