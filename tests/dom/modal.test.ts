/*
 * Opens modal surfaces and the loader in a DOM and checks what turns inert, where focus sits and
 * who gets the back key. A scene puts a "home" screen below an "under" screen, focuses an opener
 * there and then opens the modal, so that closing can be judged against a known control and a
 * known chain. One table of cases feeds a shared set of tests; the later groups cover the login
 * pop-up, stacking, closing together with navigation, and the loader. Actions write their names to
 * one shared log, and timers are fake, so a closing delay passes only when a test advances the
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageId } from '../../src/core/pageIds.ts';
import { Login } from '../../src/account/Login/Login.ts';
import { placeFocus, tabbables } from '../../src/base/modal.ts';
import { SelectPresidio } from '../../src/booking/SelectPresidio.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { Confirm, type ConfirmOptions } from '../../src/core/Confirm.ts';
import { ErrorManager } from '../../src/core/ErrorManager.ts';
import { escapeHtml, html } from '../../src/core/html.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { LoginButton } from '../../src/core/LoginButton.ts';
import { Screen } from '../../src/core/Screen.ts';
import { $, click, flush, logInAs, tapDialog } from '../support/harness.ts';

/** A screen with a header login icon and two controls; it counts the back keys it gets. */
class Under extends Screen {
  /**
   * Raised only in back(), so zero after a back key means that something above the screen consumed
   * it.
   */
  backs = 0;
  constructor(readonly pageId: PageId) {
    super();
    const root = this.mount(
      html`<section data-page-id="${escapeHtml(pageId)}"><header class="header"><button type="button" class="login-button">Login</button></header><main><h1 tabindex="-1">${escapeHtml(pageId)}</h1><button type="button" class="opener">Apri</button><button type="button" class="other">Altro</button></main></section>`,
    );
    // The side menu case clicks this header button, so it has to be wired up like one on a real
    // screen.
    new LoginButton(root, this, this.disposables);
  }
  override back(): void {
    // Counted before the inherited handling, which can take this screen off the chain; the test
    // still reads the tally through its own reference.
    this.backs++;
    super.back();
  }
  /**
   * Gives the tests a way to open a dialog through the screen itself, as opposed to the stacked
   * tests, which build a Confirm directly.
   */
  open(options: ConfirmOptions, completion?: () => void, fullScreen = false): Confirm {
    return this.dialog(options, completion, fullScreen);
  }
  /**
   * Puts the item among the screen's disposables, so it goes when the screen goes. Returning it
   * lets a caller go on with a call such as pushOnChain().
   */
  adopt<T extends ErrorManager | SelectPresidio>(item: T): T {
    this.disposables.add(item);
    return item;
  }
}

const log: string[] = [];
/**
 * Curried: note('first') logs nothing yet, it returns the action that appends 'first' when run.
 */
const note = (what: string) => () => void log.push(what);
/**
 * The case table hands over the whole set even where one action should run, so a wrong one firing
 * shows up in the log.
 */
const actions = { first: note('first'), second: note('second'), cancelled: note('cancelled') };
const focused = (): Element | null => document.activeElement;
/**
 * A synthetic Tab moves no focus by itself, so any move seen after it comes from a key handler. It
 * bubbles to reach listeners higher up and is cancelable so that they can prevent the default.
 */
const key = (target: Element | null, name: string, shiftKey = false): void =>
  void (target ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));

/**
 * What a case gives the shared tests. The modal is a function because it is looked up again at
 * each call, and gives null once the modal has left the DOM.
 */
interface Opened {
  under: Under;
  /** The control that had focus when the modal opened. */
  opener: HTMLElement;
  /** The modal element that must stay live. */
  modal: () => HTMLElement | null;
}

/** "home" below, "under" on top with its opener focused; `open` opens the modal from there. */
async function from(openerSelector: string, open: (under: Under) => void): Promise<Opened> {
  const home = new Under('home');
  router.navigate(home, 'home');
  // Home stays on the chain but out of sight, which gives "under" a screen to go back to.
  home.hide();
  const under = new Under('under');
  router.navigate(under, 'under');
  const opener = $(`[data-page-id="under"] ${openerSelector}`) as HTMLElement;
  // Has to come before open(): the control focused at that moment is the one focus is expected to
  // return to.
  opener.focus();
  open(under);
  await flush();
  // The lookup gives null until withModal swaps in a real one; tests that take only under or
  // opener can ignore it.
  return { under, opener, modal: () => null };
}

interface Case {
  kind: string;
  open(): Promise<Opened>;
  /** The actions run by Escape, and whether it closed the modal. */
  escape: { ran: string[]; closes: boolean };
}

/**
 * Copies the scene and replaces its lookup with one for the case's own selector.
 */
const withModal = (selector: string) => (opened: Opened): Opened => ({ ...opened, modal: () => $(selector) });

const CASES: Case[] = [
  {
    kind: 'an alert: Escape is its button',
    // The cancelled action is supplied too, yet only first and then the completion are expected:
    // an alert's Escape takes the same path as its button.
    open: async () => withModal('.dialog')(await from('.opener', (u) => u.open({ alert: true, ...actions }, note('completion')))),
    escape: { ran: ['first', 'completion'], closes: true },
  },
  {
    kind: 'a confirm: Escape is its close control',
    // Same actions without the alert flag: only cancelled runs, and the completion is not called
    // on this path.
    open: async () => withModal('.dialog')(await from('.opener', (u) => u.open(actions, note('completion')))),
    escape: { ran: ['cancelled'], closes: true },
  },
  {
    kind: 'a full-screen dialog: Escape is swallowed',
    open: async () => withModal('.dialog')(await from('.opener', (u) => u.open(actions, note('completion'), true))),
    escape: { ran: [], closes: false },
  },
  {
    kind: 'the site picker: Escape is its close control',
    // The callback would log the chosen site, so an empty log also shows that Escape chooses none.
    open: async () =>
      withModal('.site-picker')(await from('.opener', (u) => u.adopt(new SelectPresidio({}, (site) => log.push(`chose ${site}`))))),
    escape: { ran: [], closes: true },
  },
  {
    kind: 'the side menu: Escape closes it',
    open: async () => {
      // The log-in comes before the click, because this case expects the header button to open the
      // side menu.
      logInAs();
      return withModal('.menu')(await from('.login-button', () => click('[data-page-id="under"] .login-button')));
    },
    escape: { ran: [], closes: true },
  },
  {
    kind: 'the connection error page on the chain: Escape takes it off',
    // Being pushed on the chain is what makes Escape remove the page itself; a later test leaves
    // the push out, and there the key goes to the screen.
    open: async () => withModal('.error-page')(await from('.opener', (u) => u.adopt(new ErrorManager('noConn', note('retry'))).pushOnChain())),
    escape: { ran: [], closes: true },
  },
];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the closures made by note() hold this same array.
  log.length = 0;
});

// Six cases times three tests gives 18 runs, each building its scene afresh through open().
describe.each(CASES)('$kind', ({ open, escape }) => {
  it('makes the rest of the page inert; its ancestors and itself stay live', async () => {
    const { opener, modal } = await open();
    expect(opener.closest('[inert]')).not.toBeNull();
    // Also fails when the modal is missing: the optional call then gives undefined, which is not
    // null.
    expect(modal()?.closest('[inert]')).toBeNull();
    // Nothing outside the modal is reachable: each of its outer neighbours is inert.
    const outside = [...document.querySelectorAll<HTMLElement>('button')].filter((b) => !modal()?.contains(b));
    expect(outside.filter((b) => !b.closest('[inert]'))).toEqual([]);
  });

  it('Tab and Shift+Tab cycle inside it; a Tab from outside enters it', async () => {
    const { modal } = await open();
    const inside = tabbables(modal() as HTMLElement);
    const first = inside[0] as HTMLElement;
    const last = inside.at(-1) as HTMLElement;
    // The casts above hide an empty list, where first and last would be undefined; this line makes
    // that case fail plainly.
    expect(inside.length).toBeGreaterThan(0);
    last.focus();
    key(last, 'Tab');
    expect(focused()).toBe(first);
    key(first, 'Tab', true);
    expect(focused()).toBe(last);
    // With the control blurred, focus is outside the modal, so the next Tab has to bring it in at
    // the first control rather than move on from the last.
    (document.activeElement as HTMLElement).blur();
    key(document.body, 'Tab');
    expect(focused()).toBe(first);
  });

  it(`Escape: ${escape.closes ? 'closes it' : 'keeps it'}, runs ${escape.ran.join(', ') || 'nothing'} and reaches no screen`, async () => {
    const { under, opener, modal } = await open();
    dispatchBackKey();
    // Past the dialogs' closing delay and the menu's slide.
    await vi.advanceTimersByTimeAsync(600);
    // Compares order as well as content, so an alert's completion running before its action would
    // fail.
    expect(log).toEqual(escape.ran);
    expect(under.backs).toBe(0);
    // Only the two lowest entries are compared, so one that a modal may have above them does not
    // matter.
    expect(router.ids().slice(0, 2)).toEqual(['home', 'under']);
    // A swallowed key must leave focus inside the dialog; the checks on returning focus apply only
    // to modals that closed.
    if (!escape.closes) {
      expect(modal()).not.toBeNull();
      expect(modal()?.contains(focused())).toBe(true);
      return;
    }
    expect(modal()).toBeNull();
    expect(focused()).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
  });
});

describe('the login pop-up', () => {
  async function openSheet(): Promise<{ login: Login; opener: HTMLElement }> {
    const home = new Under('home');
    router.navigate(home, 'home');
    home.hide();
    const login = new Login({});
    router.navigate(login, 'login');
    await flush();
    const opener = $('.login__registered') as HTMLElement;
    // Focused explicitly, so the pop-up has a known control to give focus back to.
    opener.focus();
    click(opener);
    await flush();
    return { login, opener };
  }

  it('holds focus: the login screen behind inert, Tab cycles, Escape closes only the pop-up and focus returns', async () => {
    const { opener } = await openSheet();
    const sheet = $('.login-sheet') as HTMLElement;
    expect(focused()).toBe($('#l_cf'));
    expect([opener.closest('[inert]') !== null, sheet.closest('[inert]')]).toEqual([true, null]);
    const inside = tabbables(sheet);
    (inside.at(-1) as HTMLElement).focus();
    key(focused(), 'Tab');
    expect(focused()).toBe(inside[0]);
    dispatchBackKey();
    // The pop-up is hidden rather than removed, and at once: no timer is advanced between the key
    // and this check.
    expect(sheet.hidden).toBe(true);
    expect(router.ids()).toEqual(['home', 'login']);
    expect(focused()).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
  });
});

describe('stacked modals: only the top one is live', () => {
  it('an alert over a dialog: the dialog sleeps; each Escape closes the top one, focus steps back down', async () => {
    const { opener } = await from('.opener', (u) => u.open(actions));
    const dialog = $('.dialog') as HTMLElement;
    const dialogButton = dialog.querySelector('.dialog__first') as HTMLElement;
    expect(focused()).toBe(dialogButton);
    new Confirm({ alert: true, first: note('alert ok') });
    // The dialog opened first comes first in document order, so index 1 is the alert.
    const alert = document.querySelectorAll<HTMLElement>('.dialog')[1] as HTMLElement;
    expect([dialog.closest('[inert]') !== null, alert.closest('[inert]')]).toEqual([true, null]);
    dispatchBackKey();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['alert ok']);
    expect(alert.isConnected).toBe(false);
    expect(dialog.closest('[inert]')).toBeNull();
    // Focus steps down one level, to the dialog's button, and not straight to the opener on the
    // page.
    expect(focused()).toBe(dialogButton);
    dispatchBackKey();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['alert ok', 'cancelled']);
    expect(focused()).toBe(opener);
  });

  it('a dialog over the side menu: the menu sleeps until the dialog goes; then Escape closes the menu', async () => {
    logInAs();
    await from('.login-button', () => click('[data-page-id="under"] .login-button'));
    const menu = $('.menu') as HTMLElement;
    const entry = menu.querySelector('.menu__entry') as HTMLElement;
    expect(focused()).toBe(entry);
    new Confirm(actions);
    expect([menu.closest('[inert]') !== null, $('.dialog')?.closest('[inert]')]).toEqual([true, null]);
    dispatchBackKey();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['cancelled']);
    // getPage gives false for an id that is not on the chain, so this means the menu is still
    // there.
    expect(router.getPage('bg_menu')).not.toBe(false);
    expect(menu.closest('[inert]')).toBeNull();
    expect(focused()).toBe(entry);
    dispatchBackKey();
    expect(router.getPage('bg_menu')).toBe(false);
    expect(focused()).toBe($('[data-page-id="under"] .login-button'));
  });

  it('a screen drawn while a modal is open is inert at once', async () => {
    await from('.opener', (u) => u.open(actions));
    // Built after the dialog had put the page to sleep, so marking only the content present at
    // opening would leave this screen live.
    const late = new Under('late');
    router.navigate(late, 'late');
    await flush();
    expect($('[data-page-id="late"]')?.closest('[inert]')).not.toBeNull();
  });
});

describe('focus on close, when the same action shows another screen', () => {
  it.each([
    {
      way: 'an alert whose "Ok" goes back and focuses the screen shown',
      first: () => {
        // Takes the opener's screen off the chain while the alert is closing, so giving focus back
        // to the opener would be wrong.
        router.singleBack('under');
        ($('[data-page-id="home"] h1') as HTMLElement).focus();
      },
      lands: () => $('[data-page-id="home"] h1'),
    },
    { way: 'an alert whose "Ok" goes back, focusing nothing', first: () => router.singleBack('under'), lands: () => $('[data-page-id="home"] h1') },
    {
      way: 'an alert whose "Ok" hides its opener',
      // The opener stays in the document but can no longer take focus, so the heading of its own
      // screen is expected instead.
      first: () => ($('[data-page-id="under"] .opener') as HTMLElement).toggleAttribute('hidden', true),
      lands: () => $('[data-page-id="under"] h1'),
    },
  ])('$way: focus is not sent to the opener', async ({ first, lands }) => {
    const { opener } = await from('.opener', (u) => u.open({ alert: true, first }));
    await tapDialog();
    expect(focused()).not.toBe(opener);
    // lands is called only now, because it has to look up the page as the action left it.
    expect(focused()).toBe(lands());
  });

  it('a dialog opened by the action that shows a screen keeps focus; the screen takes it once the dialog goes', async () => {
    await from('.opener', () => undefined);
    // The screen change and the new dialog follow each other with no flush between, so the focus
    // due to the shown screen meets an open dialog and has to wait.
    router.singleBack('under');
    new Confirm({ alert: true, ...actions });
    await flush();
    expect(focused()).toBe($('.dialog__first'));
    await tapDialog();
    expect(focused()).toBe($('[data-page-id="home"] h1'));
  });

  it("a dialog's action runs with the page awake, so the screen it shows can take focus", async () => {
    const awake: boolean[] = [];
    // Inertness is read inside the action; a check after the click could not tell whether the page
    // woke before or after the action ran.
    await from('.opener', (u) => u.open({ ...actions, second: () => awake.push($('#container')?.closest('[inert]') === null && $('.opener')?.closest('[inert]') === null) }));
    click('.dialog__second');
    expect(awake).toEqual([true]);
  });

  it.each([
    { way: "an alert's button", open: (u: Under) => void u.open({ alert: true, ...actions }), tap: '.dialog__first' },
    { way: "the site picker's confirm", open: (u: Under) => {
        // Set before the picker is built, so there is a current site when its confirm is clicked.
        app.presidio = 'Tevrani';
        u.adopt(new SelectPresidio({}, note('chose')));
      },
      tap: '.site-picker__confirm' },
  ])('after $way, the back key is swallowed until the closing delay ends, then reaches the screen', async ({ open, tap }) => {
    const { under } = await from('.opener', open);
    click(tap);
    // Sent while the modal is still closing: the key must neither reach the screen nor be kept for
    // later, hence exactly one back after the delay.
    dispatchBackKey();
    expect(under.backs).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    dispatchBackKey();
    expect(under.backs).toBe(1);
  });

  it('the connection error page not on the chain passes Escape to its screen, which goes back and takes the page away', async () => {
    const { under } = await from('.opener', (u) => u.adopt(new ErrorManager('noConn', note('retry'))));
    expect($('.error-page')).not.toBeNull();
    dispatchBackKey();
    expect(under.backs).toBe(1);
    expect($('.error-page')).toBeNull();
    expect(router.ids()).toEqual(['home']);
    // Taking the screen away must also undo the inert marks the error page caused, or home would
    // stay asleep.
    expect(document.querySelector('[inert]')).toBeNull();
  });
});

describe("the loader's veil", () => {
  /** "under" on top, its opener focused, a part elsewhere already made inert by its owner, then the loader up. */
  async function veiled(): Promise<{ under: Under; opener: HTMLElement; loader: () => HTMLElement; release: () => void }> {
    const { under, opener } = await from('.opener', () => undefined);
    $('#container')?.insertAdjacentHTML('beforeend', '<div class="elsewhere" inert><button type="button">Altrove</button></div>');
    // The hold lasts until its handle is disposed of, which is what release() does.
    const hold = LoaderSingleton.getInstance().hold('Attendi');
    await flush();
    return { under, opener, loader: () => $('.loader') as HTMLElement, release: () => hold.dispose() };
  }

  it('holds the page asleep and focus on itself; Tab stays; the back key still reaches the screen', async () => {
    const { under, opener, loader } = await veiled();
    expect(focused()).toBe(loader());
    expect([opener.closest('[inert]') !== null, loader().closest('[inert]')]).toEqual([true, null]);
    // The loader holds focus itself, so Tab has nowhere else to go in either direction.
    for (const shift of [false, true]) {
      key(loader(), 'Tab', shift);
      expect(focused()).toBe(loader());
    }
    // Unlike the dialogs above, the veil blocks focus but lets the back key through.
    dispatchBackKey();
    expect(under.backs).toBe(1);
  });

  it('lifted, the page wakes as it was and focus goes back to the control that had it', async () => {
    const { opener, release } = await veiled();
    release();
    expect(focused()).toBe(opener);
    // Clearing every inert mark would give an empty list here; the mark set by another owner has
    // to survive.
    expect([...document.querySelectorAll('[inert]')].map((e) => e.className)).toEqual(['elsewhere']);
  });

  it('a focus move asked for under it lands when it lifts; a dialog opened over it gives focus back there', async () => {
    const { under, release } = await veiled();
    const other = $('[data-page-id="under"] .other') as HTMLElement;
    // The move cannot happen under the veil, so it is remembered and replaces the opener as the
    // place focus will return to.
    placeFocus(other);
    expect(focused()).toBe($('.loader'));
    under.open({ alert: true, ...actions });
    expect(focused()).toBe($('.dialog__first'));
    // The loader lifts while the dialog is still open, so the remembered target must pass to the
    // dialog and be used only when that closes.
    release();
    click('.dialog__first');
    await vi.advanceTimersByTimeAsync(100);
    expect(focused()).toBe(other);
  });
});
