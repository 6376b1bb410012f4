/*
 * Checks the pop-ups that lie over a screen: confirm dialogs, the loader, the message bar and the
 * connection error page. Each test performs a step and reads the resulting document, so what is
 * pinned down is what the user sees and in which order callbacks run. The loader and the message
 * bar are single shared instances that outlive a test, so their state has to be followed from call
 * to call. A flush lets pending layouts and answers arrive; checks made without one rely on the
 * change being immediate. Tests about closing delays run on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { liveResources } from '../../src/base/lifecycle.ts';
import { router } from '../../src/core/Router.ts';
import { Confirm } from '../../src/core/Confirm.ts';
import { ErrorManager } from '../../src/core/ErrorManager.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { container } from '../../src/core/container.ts';
import { MessageSingleton } from '../../src/core/MessageSingleton.ts';
import type { Page } from '../../src/core/Page.ts';
import { Screen } from '../../src/core/Screen.ts';
import { $, $$, click, flush, platform, text } from '../support/harness.ts';

describe('Confirm', () => {
  it('an alert has one button and no close control; otherwise two buttons with default labels and a close control', () => {
    new Confirm({ title: 'A', description: 'uno', alert: true });
    new Confirm({ title: 'B', description: 'due' });
    // Relies on document order matching creation order: the alert was built first, so it comes
    // first.
    const [alert, dialog] = $$('.dialog');
    expect(alert?.querySelectorAll('button')).toHaveLength(1);
    expect(text(alert?.querySelector('.dialog__first') ?? null)).toBe('Conferma');
    expect(text(dialog?.querySelector('.dialog__first') ?? null)).toBe('Conferma');
    expect(text(dialog?.querySelector('.dialog__second') ?? null)).toBe('Riprova');
    expect(dialog?.querySelector('.dialog__close')).not.toBeNull();
    expect(dialog?.parentElement?.id).toBe('overlays');
  });

  it.each([
    ['first', '.dialog__first', ['first', 'completion']],
    ['second', '.dialog__second', ['second']],
    ['close', '.dialog__close', ['cancelled']],
  ])('the %s control runs its action at once, removes the dialog 100 ms later; only the first runs the completion', (_l, selector, expected) => {
    // The dialog goes 100 ms after the tap. With a fake clock both taps fall at the same instant,
    // before that delay has begun to pass.
    vi.useFakeTimers();
    const log: string[] = [];
    new Confirm(
      { first: () => log.push('first'), second: () => log.push('second'), cancelled: () => log.push('cancelled') },
      () => log.push('completion'),
    );
    click(selector);
    // The dialog is still in the document during the closing delay, so a second tap can reach the
    // button. The log must still hold a single entry, or a double tap would run the action twice.
    click(selector);
    // No time has passed yet, so the completion must be missing: for the first row the expected
    // list shrinks from first, completion to just first. The full list is compared after the
    // delay.
    expect(log).toEqual(expected.filter((e) => e !== 'completion'));
    vi.advanceTimersByTime(99);
    expect($('.dialog')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect($('.dialog')).toBeNull();
    expect(log).toEqual(expected);
  });

  it.each([
    ['firstButtonText', '.dialog__first', 'Conferma'],
    ['secondButtonText', '.dialog__second', 'Riprova'],
  ])('an option %s passed as undefined keeps its default', (option, selector, shown) => {
    // The key is present but its value is undefined, which is not the same as leaving it out:
    // merging options over defaults with a plain spread would replace the default with undefined.
    new Confirm({ [option]: undefined });
    expect(text(selector)).toBe(shown);
  });

  it('the full-screen flag leaves only the first button', () => {
    // The second argument is the completion, left undefined here to reach the flag. A text for the
    // second button is given on purpose, to show that the flag wins over it.
    new Confirm({ title: 'Avviso', description: 'x', secondButtonText: 'No' }, undefined, true);
    expect($('.dialog--full')).not.toBeNull();
    expect($$('.dialog button')).toHaveLength(1);
  });

  it('renders bold and line breaks of server texts and runs nothing', () => {
    // The image's error handler would leave 1 on the window and the script 2, so an undefined mark
    // means neither had run by the time of the check. The two elements must also be missing from
    // the text, while the bold and the line break survive.
    new Confirm({ title: '<b>T</b>', description: '<b>uno</b><br>due<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>' });
    const body = $('.dialog__text');
    expect(body?.querySelector('b')?.textContent).toBe('uno');
    expect(body?.querySelector('br')).not.toBeNull();
    expect(body?.querySelector('img, script')).toBeNull();
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('blurs the focused field so the keyboard closes', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    new Confirm({ description: 'x' });
    expect(document.activeElement).not.toBe(input);
  });
});

describe('LoaderSingleton', () => {
  it('a hide before its layout has loaded means it never shows', async () => {
    LoaderSingleton.getInstance().show('Caricamento');
    // Comes before the flush, while the layout is still pending, so the finished load has to
    // respect a hide that came earlier.
    LoaderSingleton.getInstance().hide();
    await flush();
    expect($('.loader')).toBeNull();
  });

  it('shows "Attendi" at first; hide clears the text; a show while showing only changes the text', async () => {
    const loader = LoaderSingleton.getInstance();
    loader.show();
    await flush();
    expect(text('.loader__text')).toBe('Attendi');
    loader.show('Attendi 3 s');
    expect($$('.loader')).toHaveLength(1);
    expect(text('.loader__text')).toBe('Attendi 3 s');
    loader.hide();
    loader.show();
    // The default "Attendi" appears only before the first hide. Hiding leaves an empty text
    // behind, and a show without an argument does not bring the default back.
    expect(text('.loader__text')).toBe('');
    expect(loader.isShowing).toBe(true);
  });
});

describe('loader holds', () => {
  it('the loader stays while any owner holds it: releases in any order, twice, or before the layout loads', async () => {
    const loader = LoaderSingleton.getInstance();
    const screen = loader.hold('ATTENDI IL CARICAMENTO');
    const request = loader.hold('Caricamento in corso');
    await flush();
    request.dispose();
    // The second release of the same hold must count for nothing. If each release simply lowered a
    // counter, 2 holds would drop to 0 here and the screen's loader would vanish.
    request.dispose();
    expect(loader.isShowing).toBe(true);
    // Releasing a hold does not restore the older text: the last one set stays, although its owner
    // has let go.
    expect(text('.loader__text')).toBe('Caricamento in corso');
    screen.dispose();
    expect(loader.isShowing).toBe(false);
    const early = loader.hold();
    // Released before the flush, so this hold never lives long enough to be seen. The holder count
    // must return to zero as well, or the loader could stay up later for nobody.
    early.dispose();
    await flush();
    expect(loader.isShowing).toBe(false);
    expect(loader.holders).toBe(0);
  });

  it('a request answered while its screen still waits does not take the screen\'s loader down', async () => {
    class Waiting extends Screen {
      readonly pageId = 'a';
      constructor() {
        super();
        // Two separate reasons for the loader start here: the screen's own wait, and the request
        // below with its loader option. Only the second ends when the answer arrives.
        this.showLoader('ATTENDI IL CARICAMENTO');
        void this.request('InfoMed', { idms: '' }, { loader: true });
      }
    }
    // Set before the screen is built, because the constructor already starts the request.
    platform.answer('InfoMed', { data: {} });
    const screen = new Waiting();
    router.navigate(screen, 'a');
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    // The screen never ends its own wait, so removing it from the router is what has to release
    // the loader.
    router.singleRemovePage('a');
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });
});

describe('dialogs owned by their screen', () => {
  // Opens its dialog through the screen's own dialog method rather than by constructing a Confirm,
  // which ties the dialog's life to the screen. The list of callbacks stays readable after the
  // screen has been removed.
  class Owner extends Screen {
    readonly pageId = 'a';
    readonly ran: string[] = [];
    open(): Confirm {
      return this.dialog({ first: () => this.ran.push('first'), second: () => this.ran.push('second') }, () => this.ran.push('completion'));
    }
  }

  it.each([
    ['before any tap', false],
    ['between the tap and the closing delay', true],
  ])('a screen removed %s closes its dialog, and no callback of it runs afterwards', async (_when, tapped) => {
    vi.useFakeTimers();
    const owner = new Owner();
    router.navigate(owner, 'a');
    const dialog = owner.open();
    // The tap runs the first action at once, while the completion is due 100 ms later. Removing
    // the screen in between must cancel it, so the tapped row expects first without completion.
    if (tapped) click('.dialog__first');
    router.singleRemovePage('a');
    // 200 ms goes well past the 100 ms closing delay, so a callback still pending would have shown
    // up in the list.
    await vi.advanceTimersByTimeAsync(200);
    expect($('.dialog')).toBeNull();
    expect(dialog.isOpen).toBe(false);
    expect(owner.ran).toEqual(tapped ? ['first'] : []);
  });

  it('a dialog closed by its own button is forgotten by its screen', async () => {
    vi.useFakeTimers();
    const owner = new Owner();
    router.navigate(owner, 'a');
    // A copy, because the comparison at the end would otherwise set the live object against itself
    // and always pass. It is taken after the screen is in place, so only what the dialog adds can
    // make a difference.
    const before = { ...liveResources };
    owner.open();
    click('.dialog__second');
    await vi.advanceTimersByTimeAsync(100);
    expect(owner.ran).toEqual(['second']);
    expect(liveResources).toEqual(before);
  });
});

describe('MessageSingleton', () => {
  it('addQueue shows the next text at once, replacing the one on screen; an empty list hides it', async () => {
    const queue = MessageSingleton.getInstance();
    queue.addQueue(['uno']);
    await flush();
    queue.addQueue(['due', 'tre']);
    expect(text('.message__text')).toBe('due');
    // An empty list still moves the queue on. After "due" is shown, "tre" is waiting: this call
    // shows it, and the next empty list finds nothing left and hides the bar.
    queue.addQueue([]);
    expect(text('.message__text')).toBe('tre');
    queue.addQueue([]);
    expect($('.message')).toBeNull();
  });

  it('addQueueNoNext waits for the message on screen; the close control shows the rest, then closes', async () => {
    const queue = MessageSingleton.getInstance();
    queue.addQueue(['primo']);
    await flush();
    queue.addQueueNoNext(['secondo', 'terzo']);
    // Adding nothing must not advance either: "primo" stays until the close control is used.
    queue.addQueueNoNext([]);
    expect(text('.message__text')).toBe('primo');
    click('.message__close');
    expect(text('.message__text')).toBe('secondo');
    click('.message__close');
    expect(text('.message__text')).toBe('terzo');
    click('.message__close');
    expect($('.message')).toBeNull();
  });

  it('closed from its own control, the bar hands focus to the heading of the screen in view', async () => {
    const screen = document.createElement('div');
    screen.dataset.pageId = 'home';
    screen.innerHTML = '<h1 tabindex="-1">Prenotazioni</h1>';
    // The hidden page goes into the container before the visible one, so code that took the first
    // heading it found would focus "Altro" and fail. The tabindex of -1 is what lets a heading
    // receive focus from code.
    const hidden = document.createElement('div');
    hidden.dataset.pageId = 'other';
    hidden.hidden = true;
    hidden.innerHTML = '<h1 tabindex="-1">Altro</h1>';
    container().append(hidden, screen);
    MessageSingleton.getInstance().addQueue(['avviso']);
    await flush();
    // Focus starts on the control that is about to disappear, the case in which the user would
    // otherwise lose their place.
    ($('.message__close') as HTMLElement).focus();
    click('.message__close');
    expect(document.activeElement).toBe(screen.querySelector('h1'));
    screen.remove();
    hidden.remove();
  });

  it('the text scrolls in a region of its own, reachable by keyboard; the close control is outside it', async () => {
    // 23 characters repeated 900 times make 20,700, a text far longer than a screen can hold.
    MessageSingleton.getInstance().addQueue(['Avviso per i pazienti. '.repeat(900)]);
    await flush();
    const region = $('.message__text');
    expect([region?.getAttribute('tabindex'), region?.getAttribute('role'), region?.getAttribute('aria-label')]).toEqual([
      '0',
      'region',
      'Messaggio del servizio',
    ]);
    // If the control were inside the scrolling region, a long text could carry it out of view.
    expect(region?.contains($('.message__close'))).toBe(false);
    expect($('.message__close')?.parentElement).toBe($('.message'));
  });

  it('clearQueue empties the queue and hides the pop-up', async () => {
    const queue = MessageSingleton.getInstance();
    queue.addQueue(['a', 'b']);
    await flush();
    queue.clearQueue();
    expect($('.message')).toBeNull();
    // "b" was still waiting when the queue was cleared. Asking for the next message shows that it
    // was discarded, not merely hidden.
    queue.next();
    expect($('.message')).toBeNull();
  });
});

describe('connection error page', () => {
  function under(): Page & { log: string[] } {
    const log: string[] = [];
    return {
      pageId: 'home',
      log,
      back: () => log.push('back'),
      hide: () => log.push('hide'),
      show: () => log.push('show'),
      remove: () => log.push('remove'),
      getPageID: () => 'x',
      removeActive: () => undefined,
    };
  }

  it('not pushed: taps outside the box do nothing; the box runs the retry with its arguments', () => {
    const retry = vi.fn();
    // Never handed to the router: constructing it is enough to put the page in the document. The
    // array holds the retry's arguments, which arrive as separate parameters.
    new ErrorManager('noConn', retry, ['mrossi', 'segreta1']);
    click('.error-page');
    expect($('.error-page')).not.toBeNull();
    // Taps an element inside the box, not the box itself, so the handler has to accept taps on its
    // descendants.
    click('.error-page__box span');
    expect($('.error-page')).toBeNull();
    expect(retry).toHaveBeenCalledWith('mrossi', 'segreta1');
  });

  it('pushed: a tap outside takes it off the chain and shows the screen below', () => {
    const below = under();
    router.navigate(below, 'home');
    const page = new ErrorManager('noConn', vi.fn());
    router.navigate(page, 'loading');
    click('.error-page');
    expect(router.getPage('loading')).toBe(false);
    // Just show, with no hide before it: pushing the error page leaves the screen below as it was.
    expect(below.log).toEqual(['show']);
  });

  it('pushed: the box leaves the chain without showing another screen, so a new one can be pushed', () => {
    const below = under();
    router.navigate(below, 'home');
    const retry = vi.fn();
    router.navigate(new ErrorManager('noConn', retry), 'loading');
    click('.error-page__box');
    expect(router.getPage('loading')).toBe(false);
    // Empty means the screen below was neither hidden by the push nor shown on leaving, unlike
    // after a tap outside the box.
    expect(below.log).toEqual([]);
    expect(retry).toHaveBeenCalledTimes(1);
    // With home still below, the new page is the second on the chain. The same id can be used
    // again because the box took the earlier page off before the retry.
    expect(router.navigate(new ErrorManager('noConn', retry), 'loading')).toBe(2);
  });
});
