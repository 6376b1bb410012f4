/*
 * Tests the router's page chain, template filling and loading, and what a screen holds from
 * opening to removal. Chain tests push fake pages that write their calls to a shared log, so the
 * order of the router's calls can be compared as a list. Lifetime tests push real screens and
 * compare counts of listeners, timers and back-key handlers before and after. Router, events,
 * platform and template source are module-level state shared by the tests, and the chain tests
 * count on starting with an empty chain.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageId } from '../../src/core/pageIds.ts';
import { liveResources } from '../../src/base/lifecycle.ts';
import { router } from '../../src/core/Router.ts';
import { backKeyHandlerCount, dispatchBackKey } from '../../src/core/backKey.ts';
import { appEvents } from '../../src/core/events.ts';
import { MessageSingleton } from '../../src/core/MessageSingleton.ts';
import type { Page } from '../../src/core/Page.ts';
import { Screen } from '../../src/core/Screen.ts';
import { escapeHtml, html } from '../../src/core/html.ts';
import { addTemplates, loadTemplates, setTemplateSource, Template } from '../../src/core/Template.ts';
import { flush, platform } from '../support/harness.ts';

/**
 * Every action is logged as name.method, while getPageID stays silent so that a lookup cannot
 * disturb the expected order. A call to back would show up too, and no expected list allows one.
 */
function fakePage(log: string[], name: PageId): Page {
  return {
    pageId: name,
    back: () => log.push(`${name}.back`),
    hide: () => log.push(`${name}.hide`),
    show: () => log.push(`${name}.show`),
    remove: () => log.push(`${name}.remove`),
    getPageID: () => name,
    removeActive: () => log.push(`${name}.removeActive`),
  };
}

/**
 * The last id given ends up on top. Pushing logs nothing, so an expected list holds just the calls
 * made by the operation under test.
 */
function chainOf(log: string[], ...ids: PageId[]): void {
  for (const id of ids) router.navigate(fakePage(log, id), id);
}

describe('page chain', () => {
  it('navigate refuses an id already in the chain', () => {
    const log: string[] = [];
    // navigate returns the new chain length, here 1 and then 2, or false on refusal.
    expect(router.navigate(fakePage(log, 'home'), 'home')).toBe(1);
    expect(router.navigate(fakePage(log, 'a'), 'a')).toBe(2);
    // The page calls itself a2, yet it is refused: the id passed as second argument decides.
    expect(router.navigate(fakePage(log, 'a2'), 'a')).toBe(false);
    expect(router.ids()).toEqual(['home', 'a']);
    expect(router.getPage('zzz')).toBe(false);
  });

  it('singleBack removes the entry and shows the one directly below, whoever opened it', () => {
    const log: string[] = [];
    chainOf(log, 'home', 'a', 'b', 'c');
    // Only b is shown again. The absence of a and home from the log proves that lower entries are
    // left alone.
    router.singleBack('c');
    expect(log).toEqual(['c.remove', 'b.show']);
    expect(router.ids()).toEqual(['home', 'a', 'b']);
  });

  it('singleBack with hidePrevPage shows then hides the screen below; home is never taken back', () => {
    const log: string[] = [];
    chainOf(log, 'home', 'a', 'b');
    // The flag still shows a before hiding it, so both calls are expected, in that order. The next
    // two calls must log nothing.
    router.singleBack('b', true);
    router.singleBack('home');
    router.singleBack('missing');
    expect(log).toEqual(['b.remove', 'a.show', 'a.hide']);
  });

  it('goToHome shows home and removes every other entry, lowest first', () => {
    const log: string[] = [];
    chainOf(log, 'home', 'a', 'b', 'c', 'd', 'e');
    router.goToHome();
    expect(log).toEqual(['home.show', 'a.remove', 'b.remove', 'c.remove', 'd.remove', 'e.remove']);
    expect(router.ids()).toEqual(['home']);
  });

  it('singleRemovePage shows nothing; navigateWithoutConstruct shows again; removeMenu restores the screen under it', () => {
    const log: string[] = [];
    chainOf(log, 'home', 'a', 'b', 'bg_menu');
    // b leaves from under bg_menu, so the top does not change and nothing needs showing.
    router.singleRemovePage('b');
    // a is shown where it already stands in the chain; no second entry is added.
    router.navigateWithoutConstruct('a');
    // The menu entry goes, and a gets removeActive rather than a second show.
    router.removeMenu('a');
    expect(log).toEqual(['b.remove', 'a.show', 'bg_menu.remove', 'a.removeActive']);
    expect(router.ids()).toEqual(['home', 'a']);
  });

  // Columns are the starting chain, the target id, keepMessages, the expected log and the ids
  // afterwards. Going from a to a new a works because the old entry is removed before the new page
  // is pushed; the other way round, navigate would refuse the duplicate id.
  it.each<[string, PageId[], PageId, boolean, string[], PageId[]]>([
    ['to a new screen: built first, then this one hides and goes, then the next is pushed', ['home', 'a'], 'b', false, ['build b', 'a.hide', 'a.remove'], ['home', 'b']],
    ['keeping the messages, asked before the hide', ['home', 'a'], 'b', true, ['build b', 'a.keep', 'a.hide', 'a.remove'], ['home', 'b']],
    ['to a new screen of its own id', ['home', 'a'], 'a', false, ['build a', 'a.hide', 'a.remove'], ['home', 'a']],
    ['to a screen already in the chain: shown, not built', ['home', 'b', 'a'], 'b', false, ['a.hide', 'a.remove', 'b.show'], ['home', 'b']],
  ])('handOver %s', (_case, chain, to, keepMessages, expected, after) => {
    const log: string[] = [];
    chainOf(log, ...chain);
    const from = router.topPage();
    if (!from) throw new Error('no page');
    // Added in every row, so the rows with keepMessages false also prove that it is not called
    // then.
    (from as Page & { keepMessagesOnLeave(): void }).keepMessagesOnLeave = () => void log.push('a.keep');
    router.handOver(
      from,
      to,
      () => {
        // Logged inside the callback, so its place in the list shows when the router builds, and
        // its absence shows that an existing screen was reused.
        log.push(`build ${to}`);
        return fakePage(log, to);
      },
      { keepMessages },
    );
    expect(log).toEqual(expected);
    expect(router.ids()).toEqual(after);
  });
});

describe('templates', () => {
  it('get replaces every placeholder; quotes become &quot;; numbers, booleans and null as text', () => {
    // t occurs twice to prove that all its occurrences are replaced. missing gets no value, so its
    // placeholder stays in the output as written.
    const t = new Template('<a title="{VAL:t}">{VAL:t} {VAL:n} {VAL:b} {VAL:z} {VAL:missing}</a>');
    expect(t.get({ t: escapeHtml('say "hi" "x"'), n: 3, b: true, z: null })).toBe(
      '<a title="say &quot;hi&quot; &quot;x&quot;">say &quot;hi&quot; &quot;x&quot; 3 true null {VAL:missing}</a>',
    );
  });

  it('define fills the template once; a second define changes nothing', () => {
    const t = new Template('<p>{VAL:a}</p>');
    t.define({ a: escapeHtml('uno') });
    t.define({ a: escapeHtml('due') });
    // The first define has already turned the placeholder into uno, so neither due nor tre has any
    // effect.
    expect(t.get({ a: escapeHtml('tre') })).toBe('<p>uno</p>');
  });

  it('loadTemplates reads in order and calls done once; a missing template stops the call', async () => {
    const read: string[] = [];
    setTemplateSource(async (name) => {
      // Recorded before the throw, so a failed read is listed too.
      read.push(name);
      if (name === 'Missing') throw new Error('not found');
      return `<i>${name}</i>`;
    });
    const done = vi.fn();
    loadTemplates(['A', 'B'], done);
    loadTemplates(['C', 'Missing', 'D'], done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(Object.keys(done.mock.calls[0]?.[0] ?? {})).toEqual(['A', 'B']);
    // The two calls interleave because each waits for one template before reading its next: A and
    // C start at once, then B and Missing follow. D is never read, since the failure ends the
    // second call.
    expect(read).toEqual(['A', 'C', 'B', 'Missing']);
  });

  it('loadTemplates reads what the modules brought, from memory: in order, done once after the last, nothing fetched', async () => {
    // Templates are keyed by path but requested by the name between the folder and the final
    // .html, so Probe.Row keeps its inner dot.
    addTemplates({ '/templates/Probe.html': '<p>{VAL:x}</p>', '/templates/Probe.Row.html': '<li>{VAL:x}</li>' });
    const fetched = vi.spyOn(globalThis, 'fetch');
    const done = vi.fn();
    // Requested in the reverse of the order added, so the key order checked below can only come
    // from the request.
    loadTemplates(['Probe.Row', 'Probe'], done);
    loadTemplates(['Probe', 'Probe.Missing'], done);
    // Microtasks only: no template waits for a timer or a round trip.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    const map = done.mock.calls[0]?.[0] as Record<string, Template>;
    expect(Object.keys(map)).toEqual(['Probe.Row', 'Probe']);
    expect(map.Probe?.get({ x: 1 })).toBe('<p>1</p>');
    // Gives the second call time to finish, so that a late done would be caught.
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(fetched).not.toHaveBeenCalled();
    expect(platform.requests).toEqual([]);
    fetched.mockRestore();
  });
});

/**
 * Takes one of each resource a screen can hold: direct and delegated listeners, an event
 * subscription, a timeout, an interval and a request. If removal failed to release one of them,
 * the counts would differ.
 */
class ProbeScreen extends Screen {
  readonly pageId: PageId;
  answers: unknown[] = [];
  constructor(id: PageId) {
    super();
    this.pageId = id;
    // The constructor returns before the layout exists, and the resources are taken in the then
    // callback. Tests must therefore flush before they count or press keys.
    void this.build(['Common.Header'], (t) =>
      html`<div class="page" data-page-id="${escapeHtml(id)}"><header class="screen-top">${t['Common.Header'].get({ title: escapeHtml(id) })}</header><main><button type="button">Uno</button></main></div>`,
    ).then(({ root }) => {
      this.listen(root, 'click', () => undefined);
      this.delegate(root, 'click', 'button', () => undefined);
      this.on(appEvents.onLoginChange, () => undefined);
      this.after(60_000, () => undefined);
      this.every(1000, () => undefined);
      void this.request('InfoMed', { idms: '' }).then((a) => this.answers.push(a));
    });
  }
}

describe('screen lifetimes', () => {
  it('only the visible screen reacts to the back key', async () => {
    const log: string[] = [];
    const home = new ProbeScreen('home');
    const other = new ProbeScreen('a');
    router.navigate(home, 'home');
    router.navigate(other, 'a');
    await flush();
    // back is replaced after the screens are set up, so the handler has to look it up at the
    // moment of the key press.
    home.back = () => log.push('home');
    other.back = () => log.push('a');
    // Hiding the top screen is enough to pass the key to home, although both stay in the chain.
    other.hide();
    dispatchBackKey();
    other.show();
    dispatchBackKey();
    expect(log).toEqual(['home', 'a']);
  });

  it('drops an answer that arrives after its screen was removed', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The request stays open until release is called, which lets the test choose when the answer
    // arrives.
    platform.answer('InfoMed', () => new Promise((r) => (release = r)));
    const screen = new ProbeScreen('a');
    router.navigate(screen, 'a');
    // The request must be under way before the removal. Otherwise release would still be the empty
    // function and the test would pass without proving anything.
    await flush();
    router.singleRemovePage('a');
    release({ data: 'late' });
    await flush();
    expect(screen.answers).toEqual([]);
  });

  it('pushing and removing 200 screens leaves no listener, timer or back-key handler behind', async () => {
    vi.useFakeTimers();
    platform.answer('InfoMed', { data: {} });
    router.navigate(new ProbeScreen('home'), 'home');
    // The message bar lives as long as the app; create it before counting.
    MessageSingleton.getInstance();
    await flush();
    // The spread takes a snapshot; holding liveResources itself would compare the object with its
    // own later state.
    const before = { ...liveResources, events: appEvents.listenerCount(), back: backKeyHandlerCount() };
    for (let i = 0; i < 200; i++) {
      router.navigate(new ProbeScreen(`s${i}`), `s${i}`);
      await flush(2);
      // Remainder 0 goes back, 1 is removed without showing another, and 2 stays. That leaves 66
      // of the 200 screens in the chain for goToHome to clear.
      if (i % 3 === 0) router.singleBack(`s${i}`);
      else if (i % 3 === 1) router.singleRemovePage(`s${i}`);
    }
    router.goToHome();
    await flush();
    expect({ ...liveResources, events: appEvents.listenerCount(), back: backKeyHandlerCount() }).toEqual(before);
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
  });
});

describe('the layout, made in a task after the one that opened the screen', () => {
  const counts = () => ({ ...liveResources, events: appEvents.listenerCount(), back: backKeyHandlerCount() });

  // A removed screen must never get a layout. A hidden one still gets its layout, but it must come
  // out hidden.
  it.each([
    ['removed', (id: PageId) => router.singleRemovePage(id), 0, false],
    ['hidden', (id: PageId) => router.getPage(id) && (router.getPage(id) as Page).hide(), 1, true],
  ] as const)('a screen %s before its layout is made', async (_case, act, layouts, hidden) => {
    platform.answer('InfoMed', { data: {} });
    router.navigate(new ProbeScreen('home'), 'home');
    MessageSingleton.getInstance();
    await flush();
    const before = counts();
    // A layout that arrives late must not take the focus, whether its screen was hidden or
    // removed.
    const focused = document.activeElement;
    router.navigate(new ProbeScreen('a'), 'a');
    // The templates are in memory: the layout would be there by now, had the screen not waited.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Confirms that act really runs before the layout exists.
    expect(document.querySelectorAll('[data-page-id="a"]')).toHaveLength(0);
    act('a');
    await flush();
    const layout = document.querySelectorAll<HTMLElement>('[data-page-id="a"]');
    expect(layout).toHaveLength(layouts);
    // Counts are compared for the removed screen alone, since a hidden one rightly keeps its
    // resources.
    if (hidden) expect(layout[0]?.hidden).toBe(true);
    else expect(counts()).toEqual(before);
    expect(document.activeElement).toBe(focused);
  });
});

describe('opening a screen by its page id', () => {
  const counts = () => ({ ...liveResources, events: appEvents.listenerCount(), back: backKeyHandlerCount() });

  // Returns the counts with home alone open, the baseline for whatever a test opens next.
  async function withHome(): Promise<ReturnType<typeof counts>> {
    vi.useFakeTimers();
    platform.answer('InfoMed', { data: {} });
    router.navigate(new ProbeScreen('home'), 'home');
    MessageSingleton.getInstance();
    await flush();
    return counts();
  }

  it('builds and pushes a screen under its own id, and shows the one already there without building', async () => {
    await withHome();
    const build = vi.fn(() => new ProbeScreen('a'));
    const first = router.open('a', build);
    await flush();
    // Hidden first, so the visible layout found at the end proves that the second open showed it.
    first.hide();
    const again = router.open('a', build);
    await flush();
    expect(build).toHaveBeenCalledTimes(1);
    expect(again).toBe(first);
    expect(router.ids()).toEqual(['home', 'a']);
    expect(document.querySelectorAll('[data-page-id="a"]:not([hidden])')).toHaveLength(1);
  });

  it('a screen that navigate refuses is removed: no layout, request, listener or timer of it lives on', async () => {
    const before = await withHome();
    const kept = new ProbeScreen('a');
    router.navigate(kept, 'a');
    await flush();
    const withA = counts();
    // Its constructor has already started a build, so the refusal must also stop work that is
    // still pending.
    const refused = new ProbeScreen('a');
    expect(router.navigate(refused, 'a')).toBe(false);
    await flush();
    expect(refused.isRemoved).toBe(true);
    // Equal to the counts with one a open: the refused screen left nothing, and the kept one lost
    // nothing.
    expect(counts()).toEqual(withA);
    expect(document.querySelectorAll('[data-page-id="a"]')).toHaveLength(1);
    expect(router.getPage('a')).toBe(kept);
    router.singleBack('a');
    // No flush comes before this check, so singleBack must release everything before it returns.
    expect(counts()).toEqual(before);
  });
});
