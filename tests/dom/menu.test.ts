/*
 * Drives the side menu over chains of stub screens and checks what each entry leaves behind: the
 * page ids in the router's chain, the screen that shows and whether the user is still logged in.
 * openMenuOver pushes the chain and opens the menu through the top screen's login icon. The
 * entries then build their screens through the replaced features, whose stubs note each build and
 * the arguments they got. Those notes are emptied before each test, and fake timers let the
 * delayed removal of the menu's layout be stepped through to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageId } from '../../src/core/pageIds.ts';
import { liveResources } from '../../src/base/lifecycle.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { appEvents } from '../../src/core/events.ts';
import { LoginButton } from '../../src/core/LoginButton.ts';
import { MENU_DISCARD_MS } from '../../src/core/Menu.ts';
import { Screen } from '../../src/core/Screen.ts';
import { replaceFeatures, type LoginArgs, type VitalStatisticsArgs } from '../../src/core/features.ts';
import { currentUser } from '../../src/core/User.ts';
import { settings } from '../../src/settings.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, chainIds } from '../support/harness.ts';
import { escapeHtml, html } from '../../src/core/html.ts';

/**
 * One function shared by all the stubs' login icons. The personal data test expects this same
 * function back, which shows that the menu hands on the completion it was opened with.
 */
const menuCompletion = vi.fn();

/** A screen with a header login icon; a reserved one goes back when nobody is logged in. */
class StubScreen extends Screen {
  constructor(
    readonly pageId: PageId,
    reserved = false,
  ) {
    super();
    const root = this.mount(
      html`<section data-page-id="${escapeHtml(pageId)}"><header class="header"><button type="button" class="icon-button login-button header__login"></button></header></section>`,
    );
    // Comes after mount, because the button is looked for inside the mounted root. Registering
    // with the screen's disposables ties its clean-up to the screen's.
    new LoginButton(root, this, this.disposables, menuCompletion);
    // Only a change to logged out sends the screen back; a login leaves it where it is.
    if (reserved) this.on(appEvents.onLoginChange, (detail) => !detail.logged && this.back());
  }
}

/**
 * Read both by stub and by openMenuOver, so a screen with one of these ids leaves on logout
 * whether the menu built it or the test pushed it.
 */
const RESERVED = new Set(['esami_prenotati', 'prenotazione_dettaglio', 'referti', 'checkin', 'anagrafica']);
/**
 * Holds only screens built through the features. openMenuOver makes its own directly, so an empty
 * list after a tap proves that the menu reused a screen or built none.
 */
const built: string[] = [];
let loginArgs: LoginArgs[] = [];
let vitalArgs: VitalStatisticsArgs[] = [];

function stub(pageId: PageId): StubScreen {
  built.push(pageId);
  return new StubScreen(pageId, RESERVED.has(pageId));
}

/** Pushes the chain, only the top showing, and opens the menu from the top screen's icon. */
async function openMenuOver(chain: PageId[]): Promise<void> {
  chain.forEach((id, index) => {
    const screen = new StubScreen(id, RESERVED.has(id));
    router.navigate(screen, id);
    // The test hides the lower screens itself. For home and homepage, home at index 0 is hidden
    // and homepage at index 1, the last, stays visible.
    if (index < chain.length - 1) screen.hide();
  });
  const top = chain.at(-1) ?? '';
  click(`[data-page-id="${top}"] .login-button`);
  await flush();
}

/**
 * The chain does not tell which screen is visible: an earlier one can be shown again while a later
 * one stays last in the chain. This reads visibility from the document instead.
 */
const shownScreens = (): string[] => $$('.screen').filter(isShown).map((s) => s.dataset.pageId ?? '');

beforeEach(() => {
  // Must come before any menu is opened, or its removal timer would run on the real clock and
  // could not be advanced.
  vi.useFakeTimers();
  built.length = 0;
  loginArgs = [];
  vitalArgs = [];
  menuCompletion.mockReset();
  // Login is not among these stubs. The account switch tests press buttons that only a login form
  // has, and the one that needs a stub for it sets its own.
  replaceFeatures({
    ToDoExams: () => stub('esami_prenotati'),
    Checkin: () => stub('checkin'),
    Reports: () => stub('referti'),
    VitalStatistics: (args) => {
      vitalArgs.push(args);
      return stub('anagrafica');
    },
  });
});

describe('side menu', () => {
  it('greets the user and lists its entries in order', async () => {
    logInAs();
    await openMenuOver(['home']);
    expect(text('.menu__hello')).toBe('Benvenuto Mario Rossi');
    expect($$('.menu__label').map(text)).toEqual([
      'Effettua accettazione',
      'Anagrafica paziente',
      'Prenotazioni attive',
      'Visualizza referti',
      'Assistenza',
      'Cambia utente',
      'Disconnetti',
    ]);
    expect($('.menu__checkin use')?.getAttribute('href')).toBe('#i-qr');
    // The open menu is itself an entry of the chain, on top of the screen it was opened from,
    // which stays below and is slid aside.
    expect(chainIds()).toEqual(['home', 'bg_menu']);
    expect($('[data-page-id="home"]')?.classList.contains('is-slid')).toBe(true);
  });

  // In each case n is the number of bookings and defaults to 2, and logged defaults to true. shown
  // and built are checked only where given; an empty built list is still a check, since an empty
  // array counts as true.
  it.each([
    { label: 'badge hidden at 0', n: 0, chain: ['home'], tap: null, after: ['home', 'bg_menu'], badge: null },
    { label: 'badge hidden below 0', n: -1, chain: ['home'], tap: null, after: ['home', 'bg_menu'], badge: null },
    { label: 'badge 3', n: 3, chain: ['home'], tap: null, after: ['home', 'bg_menu'], badge: '3' },
    {
      label: '"Prenotazioni attive" over the bookings screen only closes the menu',
      chain: ['home', 'esami_prenotati'],
      tap: '.menu__bookings',
      after: ['home', 'esami_prenotati'],
      shown: 'esami_prenotati',
      built: [],
    },
    {
      label: '"Prenotazioni attive" over home builds the bookings screen',
      chain: ['home'],
      tap: '.menu__bookings',
      after: ['home', 'esami_prenotati'],
      shown: 'esami_prenotati',
      built: ['esami_prenotati'],
    },
    {
      label: '"Prenotazioni attive" shows again the bookings screen already in the chain',
      chain: ['home', 'esami_prenotati', 'prenotazione_dettaglio'],
      tap: '.menu__bookings',
      after: ['home', 'esami_prenotati', 'prenotazione_dettaglio'],
      shown: 'esami_prenotati',
      built: [],
    },
    {
      label: '"Visualizza referti" builds the reports screen',
      chain: ['home', 'homepage'],
      tap: '.menu__reports',
      after: ['home', 'homepage', 'referti'],
      shown: 'referti',
      built: ['referti'],
    },
    {
      label: '"Effettua accettazione" builds the check-in screen',
      chain: ['home'],
      tap: '.menu__checkin',
      after: ['home', 'checkin'],
      shown: 'checkin',
      built: ['checkin'],
    },
    {
      label: '"Disconnetti" over the catalogue leaves it showing',
      chain: ['home', 'homepage'],
      tap: '.menu__logout',
      after: ['home', 'homepage'],
      shown: 'homepage',
      logged: false,
    },
    {
      label: '"Disconnetti" over home closes the menu',
      chain: ['home'],
      tap: '.menu__logout',
      after: ['home'],
      shown: 'home',
      logged: false,
    },
    {
      label: '"Disconnetti" over a reserved screen ends at home',
      chain: ['home', 'homepage', 'referti'],
      tap: '.menu__logout',
      after: ['home'],
      shown: 'home',
      logged: false,
    },
    {
      label: '"Disconnetti" after the screen under the menu left the chain ends at home',
      chain: ['home', 'elenco_date', 'esami_prenotati'],
      autoLogout: true,
      tap: '.menu__logout',
      after: ['home'],
      shown: 'home',
      logged: false,
    },
  ])('$label', async (c) => {
    logInAs({ nEsamiPrenotati: c.n ?? 2 });
    await openMenuOver(c.chain as PageId[]);
    built.length = 0;
    // Logs out while the menu is still open. The bookings screen under it is a reserved one and
    // goes back, so the tap on "Disconnetti" that follows finds the screen the menu was opened
    // from already gone.
    if (c.autoLogout) currentUser.logOut(false);
    if (c.tap) click(c.tap);
    await flush();
    expect(chainIds()).toEqual(c.after);
    // Tested by the presence of the key, because null is a value with a meaning here: no badge.
    // Then isShown is compared with null ?? false, which is false; for '3' the badge's text is
    // compared with '3'.
    if ('badge' in c) expect(c.badge === null ? isShown('.menu__badge') : text('.menu__badge')).toBe(c.badge ?? false);
    if (c.shown) expect(shownScreens()).toEqual([c.shown]);
    if (c.built) expect(built).toEqual(c.built);
    expect(currentUser.isLogged()).toBe(c.logged ?? true);
    // The cases without a tap leave the menu open, so only the others check its closing: the slide
    // is undone at once, while the layout goes only after the delay.
    if (c.tap) {
      expect($$('.is-slid')).toEqual([]);
      await vi.advanceTimersByTimeAsync(MENU_DISCARD_MS);
      expect($('.menu')).toBeNull();
    }
  });

  it('the strip and the back key close it; the layout goes 500 ms later and its timer with it', async () => {
    logInAs();
    // Taken before the menu exists, as the count to return to. A timer still registered after the
    // menu is gone would make the comparisons below fail.
    const timers = liveResources.timers;
    await openMenuOver(['home', 'homepage']);
    expect($('.menu')?.classList.contains('is-open')).toBe(true);
    click('.menu__strip');
    expect(chainIds()).toEqual(['home', 'homepage']);
    expect($('[data-page-id="homepage"]')?.classList.contains('is-slid')).toBe(false);
    expect($('.menu')?.classList.contains('is-closing')).toBe(true);
    // Checks both sides of the limit: with a delay of 500 ms the layout is still there after 499
    // and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(MENU_DISCARD_MS - 1);
    expect($('.menu')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect($('.menu')).toBeNull();
    expect(liveResources.timers).toBe(timers);

    // Opens the menu a second time, which also shows that the first closing left the icon usable,
    // and closes it with the back key under the same demands.
    click('[data-page-id="homepage"] .login-button');
    await flush();
    dispatchBackKey();
    expect(chainIds()).toEqual(['home', 'homepage']);
    await vi.advanceTimersByTimeAsync(MENU_DISCARD_MS);
    expect([$('.menu'), liveResources.timers]).toEqual([null, timers]);
  });

  it('a second tap on the icon opens no second menu', async () => {
    logInAs();
    await openMenuOver(['home']);
    // The icon of the screen below is still in the document while the menu is open, so it can be
    // clicked again, as a quick double tap would do.
    click('[data-page-id="home"] .login-button');
    await flush();
    expect($$('.menu')).toHaveLength(1);
  });

  it('"Assistenza" opens the assistance page and leaves the menu open', async () => {
    logInAs();
    await openMenuOver(['home']);
    click('.menu__help');
    // The page is opened by the platform and not by the router, which is why the chain below still
    // ends with the menu.
    expect(platform.opened.map((p) => p.url)).toEqual([`${settings.SLOTORA_MAIN_SERVER}assistenza_m`]);
    expect(chainIds()).toEqual(['home', 'bg_menu']);
  });

  it('"Anagrafica paziente" opens the personal data, not frozen, with the menu\'s completion', async () => {
    logInAs();
    await openMenuOver(['home', 'homepage']);
    click('.menu__anagrafica');
    // Functions are equal here only if they are the same one, so a wrapper around the completion
    // would fail. The list having one entry also shows that the screen was built once.
    expect(vitalArgs).toEqual([{ callback: menuCompletion, freeze: false }]);
    expect(chainIds()).toEqual(['home', 'homepage', 'anagrafica']);
  });

  it.each([
    ['without pressing "Accedi" the previous user stays logged in', false, true],
    ['after pressing "Accedi" nobody is logged in', true, false],
  ])('"Cambia utente", then back from the login screen: home; %s', async (_label, pressed, stillLogged) => {
    logInAs();
    await openMenuOver(['home', 'homepage']);
    click('.menu__switch');
    await flush();
    // The catalogue is still in the chain while the login screen is open; going back from there
    // nevertheless has to end at home and not at the catalogue.
    expect(chainIds()).toEqual(['home', 'homepage', 'login']);
    expect(shownScreens()).toEqual(['login']);
    // Opens the form and submits it without typing anything. The submit alone ends the previous
    // user's session, before any new login succeeds.
    if (pressed) {
      click('[data-page-id="login"] .login__registered');
      click('[data-page-id="login"] .login-form__submit');
    }
    dispatchBackKey();
    // With the form opened over the login screen, one back key is not enough to reach home, so
    // this case sends a second.
    if (pressed) dispatchBackKey();
    expect(chainIds()).toEqual(['home']);
    expect(shownScreens()).toEqual(['home']);
    expect(currentUser.isLogged()).toBe(stillLogged);
  });

  it('"Cambia utente" builds the login screen as an account switch that ends at home', async () => {
    replaceFeatures({
      Login: (args) => {
        loginArgs.push(args);
        return stub('login');
      },
    });
    logInAs();
    await openMenuOver(['home', 'homepage']);
    click('.menu__switch');
    // The callback is made by the menu, so only its kind can be compared here; what it does is
    // shown by calling it next, as a finished login would.
    expect(loginArgs).toEqual([{ cambioUtente: true, callback: expect.any(Function) }]);
    loginArgs[0]?.callback?.();
    expect(chainIds()).toEqual(['home']);
  });

  it('a logged-out user sees no header icon away from home', async () => {
    router.navigate(new StubScreen('home'), 'home');
    router.navigate(new StubScreen('homepage'), 'homepage');
    // Neither stub is hidden by the test, so the two results differ because of the icons and not
    // because one screen is covered: logged out, the icon stays only on home.
    expect(isShown('[data-page-id="homepage"] .login-button')).toBe(false);
    expect(isShown('[data-page-id="home"] .login-button')).toBe(true);
  });
});
