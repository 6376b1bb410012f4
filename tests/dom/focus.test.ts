/*
 * Checks where keyboard focus stands after screens open, close or change, first with small Probe
 * screens and then along a booking path that starts from Index. The usual start is twoScreens,
 * where a opens b; a test then alters something, goes back, and compares the words that focused
 * makes of document.activeElement. Openers are known by the focus they held, so controls are
 * activated through press. A change of screen moves focus in a later task, hence the flush before
 * the checks, while focusReplacement acts at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageId } from '../../src/core/pageIds.ts';
import { Index } from '../../src/booking/Index.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { html } from '../../src/core/html.ts';
import { Screen } from '../../src/core/Screen.ts';
import { $, $$, flush, platform, text, tick } from '../support/harness.ts';
import { catalogueExam, doctorEntry, slot } from '../support/fixtures.ts';

/** A screen with a heading and two buttons, mounted at once. */
class Probe extends Screen {
  constructor(
    readonly pageId: PageId,
    hideFirst = false,
  ) {
    super();
    // Must come before mount: a screen built in view claims focus for its heading, and hideFirst
    // is for one that is hidden from the start.
    if (hideFirst) this.hide();
    // The header's h1 is empty and comes first, so taking the first h1 would pick the wrong one;
    // 'h1 Probe' in the tests is the one inside main.
    this.mount(
      html`<div class="page"><header class="screen-top"><h1 class="header__title"></h1></header><main><h1>Probe</h1><button class="one">One</button><button class="two">Two</button></main></div>`,
    );
  }

  button(name: 'one' | 'two'): HTMLButtonElement {
    return this.$<HTMLButtonElement>(`.${name}`) as HTMLButtonElement;
  }

  replaceWith(name: 'one' | 'two'): void {
    this.button(name === 'one' ? 'two' : 'one').hidden = true;
    this.focusReplacement(this.button(name));
  }
}

/** Where focus is, in words: the control's text, or the heading's. */
function focused(): string {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return 'nothing';
  // An input has no text of its own, so its id names it, as in 'input #l_cf'. For other elements
  // an aria-label wins over the text.
  const name = active instanceof HTMLInputElement ? `#${active.id}` : (active.getAttribute('aria-label') ?? text(active));
  return `${active.localName} ${name}`.trim();
}

/** A patient's press: focus on the control, then its activation. */
function press(target: string | HTMLElement): void {
  const element = typeof target === 'string' ? $(target) : target;
  if (!element) throw new Error(`nothing to press: ${String(target)}`);
  // A scripted click does not move focus by itself; without this line the screen would have no
  // opener to return to.
  element.focus();
  element.click();
}

/** A screen in the chain, and the second one opened from its button "Two". */
async function twoScreens(): Promise<[below: Probe, top: Probe]> {
  const below = new Probe('a');
  router.navigate(below, 'a');
  // Pressed before the screen is hidden, so that button Two holds focus at the moment its screen
  // is left.
  press(below.button('two'));
  below.hide();
  const top = new Probe('b');
  router.navigate(top, 'b');
  await flush();
  return [below, top];
}

describe('the focus rule', () => {
  // The middle function alters the lower screen while it is covered, so the opener's fitness is
  // judged on the return, not when it was left.
  it.each<[string, (below: Probe, top: Probe) => void, string]>([
    ['going back: the control that opened the screen above', () => undefined, 'button Two'],
    ['the opener was drawn again meanwhile: the heading', (below) => below.button('two').remove(), 'h1 Probe'],
    ['the opener is hidden now: the heading', (below) => (below.button('two').hidden = true), 'h1 Probe'],
    ['the opener is disabled now: the heading', (below) => (below.button('two').disabled = true), 'h1 Probe'],
  ])('%s', async (_case, meanwhile, expected) => {
    const [below, top] = await twoScreens();
    expect(focused()).toBe('h1 Probe');
    meanwhile(below, top);
    router.singleBack('b');
    await flush();
    expect(focused()).toBe(expected);
    // Both probes have the heading 'h1 Probe', so the words alone cannot tell which screen holds
    // focus.
    expect(below.element?.contains(document.activeElement)).toBe(true);
  });

  it('a screen built in view takes focus on its heading, which is no tab stop; one built hidden leaves focus alone', async () => {
    const visible = new Probe('a');
    router.navigate(visible, 'a');
    // In a task of its own, after the one that built the screen.
    await flush();
    expect(document.activeElement).toBe(visible.element?.querySelector('main h1'));
    // Minus one lets a script focus the heading but keeps it out of the Tab order. A plain h1
    // reads -1 too, but could not have become the active element.
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
    // The empty title of the shared header is no heading.
    expect($$('[data-page-id="a"] h1').map((h) => text(h))).toEqual(['Probe']);
    press(visible.button('one'));
    router.navigate(new Probe('b', true), 'b');
    await flush();
    expect(focused()).toBe('button One');
  });

  it('showing the screen in view, or showing and at once hiding it, moves nothing; the opener is kept for the real return', async () => {
    const [, top] = await twoScreens();
    press(top.button('one'));
    top.show();
    await flush();
    expect(focused()).toBe('button One');
    // The login's way back: the screen below is shown and hidden again before its next screen opens.
    router.singleBack('b', true);
    // No flush since the screen below was shown, so its brief appearance must neither move focus
    // nor use up its remembered opener.
    const next = new Probe('c');
    router.navigate(next, 'c');
    await flush();
    expect(focused()).toBe('h1 Probe');
    expect(next.element?.contains(document.activeElement)).toBe(true);
    // Nothing was pressed to open c, so the button expected below is the one remembered from
    // twoScreens, before b was opened.
    router.singleBack('c');
    await flush();
    expect(focused()).toBe('button Two');
  });

  it('the menu closed over a screen: focus it left nowhere returns to the control that opened it, focus placed elsewhere stays', async () => {
    const screen = new Probe('a');
    router.navigate(screen, 'a');
    press(screen.button('two'));
    screen.setActive();
    // After blur the active element is the body, which is the case where closing the menu must
    // restore focus.
    (document.activeElement as HTMLElement).blur();
    screen.removeActive();
    await flush();
    expect(focused()).toBe('button Two');
    screen.setActive();
    press(screen.button('one'));
    screen.removeActive();
    await flush();
    expect(focused()).toBe('button One');
  });

  it('a control that hides itself hands focus to what replaced it; a replacement never takes focus from elsewhere', () => {
    const screen = new Probe('a');
    router.navigate(screen, 'a');
    press(screen.button('two'));
    screen.replaceWith('one');
    expect(focused()).toBe('button One');
    screen.button('two').hidden = false;
    press(screen.button('two'));
    screen.replaceWith('two');
    expect(focused()).toBe('button Two');
  });
});

// ---- the built path, as a keyboard user goes ----

const EXAMS = { data: { E: [catalogueExam('Ecocardiogramma', { icd9: '89.52' }), catalogueExam('Ecografia addome', { icd9: '88.76.1' })] }, messages: [] };
const FUNDS = { data: [{ idf: 'f1', idRemoto: 'R1', exdesc: 'Fondo Aurora' }], messages: [] };
/**
 * The second day, 2030-03-05, is the one pressed in the day step. Slot S1, on the 4th at 09:00, is
 * the one booked, and its button is expected to regain focus after the login gate.
 */
const DATES = {
  data: {
    nomeRemoto: 'Ecografia addome',
    idRemoto: '88.76.1',
    calls: 0,
    medici: [doctorEntry('A', 'ROSSI MARIO', { descrizioneBreve: '' }), doctorEntry('B', 'VERDI LUCA', { descrizioneBreve: '' })],
    slots: {
      '2030-03-04': [slot('S1', { Ora: '09:00' }), slot('S2', { idms: 'B', Ora: '10:00' })],
      '2030-03-05': [slot('S3', { Ora: '11:00' })],
    },
  },
  messages: [],
};
const ACCOUNT = { abilitato: 'True', idu: '12', username: 'mrossi', nome: 'Mario', cognome: 'Rossi', nEsamiPrenotati: 0 };

/**
 * Hidden screens stay in the document, so a bare selector could match a control on a screen below.
 */
const inPage = (pageId: string, selector: string): string => `[data-page-id="${pageId}"] ${selector}`;

function buttonNamed(pageId: string, name: string): HTMLElement {
  // The text must match exactly, case included: 'Entrambe' does not find the button that reads
  // 'ENTRAMBE LE SEDI'.
  const found = $$(inPage(pageId, 'button')).find((b) => text(b) === name);
  if (!found) throw new Error(`no button ${name} on ${pageId}`);
  return found;
}

describe('focus along the built path', () => {
  beforeEach(() => {
    // Set before Index is built, so that waits such as the countdown advance by tick and not by
    // the real clock.
    vi.useFakeTimers();
    platform
      .answer('getIcd9Poli', EXAMS)
      .answer('getFondiList', FUNDS)
      .answer('RequestStart', { data: [41, 0], messages: [] })
      .answer('RequestStatus', { data: [0], messages: [] })
      .answer('RequestExamDates', DATES)
      .answer('login', { data: ACCOUNT, messages: [] });
  });

  it('each step puts focus on the new screen, each way back on the control that left it', async () => {
    router.navigate(new Index(), 'home');
    await flush();
    // The order matters: each row starts from the screen and focus the one before it left. The
    // catalogue is drawn again on the way back, yet focus is expected on the button of the same
    // name, unlike the Probe whose opener is gone and whose heading takes over.
    const steps: Array<[step: string, act: () => void | Promise<void>, focus: string]> = [
      ['home at start', () => undefined, 'h1 Prenotazioni Policlinico Tevrani'],
      ['a site chosen', () => press(buttonNamed('home', 'Policlinico Tevrani')), 'button POLICLINICO TEVRANI, cambia sede'],
      ['the site choice again', () => press(inPage('home', '.chosen-site__button')), 'button Entrambe'],
      ['both sites', () => press(buttonNamed('home', 'Entrambe')), 'button ENTRAMBE LE SEDI, cambia sede'],
      ['the booking panel opened', () => press(inPage('home', '.booking-panel__toggle')), 'button Prenota online'],
      ['the catalogue', () => press(buttonNamed('home', 'Scegli una prestazione')), 'h1 Cerca una prestazione o un medico'],
      ['the fund choice', async () => {
        // The wait comes first because buttonNamed looks once and throws if the exam's button is
        // not drawn yet.
        await tick(200);
        press(buttonNamed('homepage', 'Ecografia addome'));
      }, 'h1 Seleziona fondo / assicurazione'],
      ['the countdown: focus waits on the loader, the page under it asleep', () => press(buttonNamed('seleziona_fondo', 'SELEZIONA')), 'div Attendi 0 s'],
      ['the slots drawn, and the loader gone: the heading, which names the exam', async () => {
        await tick(1700);
        await tick(700);
      }, 'h1 Ecografia addome'],
      ['a day chosen', async () => {
        press(inPage('elenco_date', '.day-box[data-date="2030-03-05"]'));
        await tick(1000);
      }, 'button Martedì 05 Marzo 2030'],
      ['"Scegli medico"', () => press(buttonNamed('elenco_date', 'Scegli medico')), 'h1 Ecografia addome'],
      ['"Vedi disponibilità"', () => press(buttonNamed('seleziona_medico', 'Vedi disponibilità')), 'button Scegli medico'],
      ['"Prenota" with nobody logged in: the login gate', () => press(inPage('elenco_date', '.slot-box__book')), 'h1 Accesso'],
      ['back from the gate to the slots', () => dispatchBackKey(), 'button Prenota lunedì 4 marzo 2030 alle 09:00, Dott. Mario Rossi, Tevrani'],
      ['back to the fund choice', () => dispatchBackKey(), 'button SELEZIONA'],
      ['back to the catalogue, drawn again', () => dispatchBackKey(), 'button Ecografia addome'],
      ['back home, whose panel closed', () => dispatchBackKey(), 'button Prenota online'],
      ['the login screen', () => press(inPage('home', '.login-button')), 'h1 Accesso'],
      ['back from it', () => dispatchBackKey(), 'button Login'],
      ['the login sheet', async () => {
        press(inPage('home', '.login-button'));
        // The login screen has to be up before its button can be looked for.
        await flush();
        press(buttonNamed('login', 'Sono già registrato'));
      }, 'input #l_cf'],
      ['after login, the missing-data warning holds focus over home', async () => {
        ($(inPage('login', '#l_cf')) as HTMLInputElement).value = 'mrossi';
        ($(inPage('login', '#l_password')) as HTMLInputElement).value = 'Segreta-77';
        press(inPage('login', '.login-form__submit'));
      }, 'button Aggiorna ora'],
    ];
    // Results are gathered and compared at the end, so a wrong focus shows up within the whole
    // path; a press that finds no control still stops the walk at its step.
    const seen: Array<[string, string]> = [];
    for (const [step, act] of steps) {
      await act();
      await flush();
      seen.push([step, focused()]);
    }
    expect(seen).toEqual(steps.map(([step, , focus]) => [step, focus]));
  });
});
