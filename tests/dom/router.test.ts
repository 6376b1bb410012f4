import { describe, expect, it, vi } from 'vitest';
import { liveResources } from '../../src/base/lifecycle.ts';
import { app } from '../../src/core/App.ts';
import { backKeyHandlerCount, dispatchBackKey } from '../../src/core/backKey.ts';
import { appEvents } from '../../src/core/events.ts';
import { MessageSingleton } from '../../src/core/MessageSingleton.ts';
import type { Page } from '../../src/core/Page.ts';
import { Screen } from '../../src/core/Screen.ts';
import { escapeHtml } from '../../src/core/html.ts';
import { addTemplates, loadTemplates, setTemplateSource, Template } from '../../src/core/Template.ts';
import { flush, platform } from '../support/harness.ts';

function fakePage(log: string[], name: string): Page {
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

function chainOf(log: string[], ...ids: string[]): void {
  for (const id of ids) app.navigate(fakePage(log, id), id);
}

describe('page chain', () => {
  it('navigate refuses an id already in the chain', () => {
    const log: string[] = [];
    expect(app.navigate(fakePage(log, 'home'), 'home')).toBe(1);
    expect(app.navigate(fakePage(log, 'a'), 'a')).toBe(2);
    expect(app.navigate(fakePage(log, 'a2'), 'a')).toBe(false);
    expect(app.pagesChain.map((e) => e.id)).toEqual(['home', 'a']);
    expect(app.getPage('zzz')).toBe(false);
  });

  it('singleBack removes the entry and shows the one directly below, whoever opened it', () => {
    const log: string[] = [];
    chainOf(log, 'home', 'a', 'b', 'c');
    app.singleBack('c');
    expect(log).toEqual(['c.remove', 'b.show']);
    expect(app.pagesChain.map((e) => e.id)).toEqual(['home', 'a', 'b']);
  });

  it('singleBack with hidePrevPage shows then hides the screen below; home is never taken back', () => {
    const log: string[] = [];
    chainOf(log, 'home', 'a', 'b');
    app.singleBack('b', true);
    app.singleBack('home');
    app.singleBack('missing');
    expect(log).toEqual(['b.remove', 'a.show', 'a.hide']);
  });

  it('goToHome shows home and removes every other entry, lowest first', () => {
    const log: string[] = [];
    chainOf(log, 'home', 'a', 'b', 'c', 'd', 'e');
    app.goToHome();
    expect(log).toEqual(['home.show', 'a.remove', 'b.remove', 'c.remove', 'd.remove', 'e.remove']);
    expect(app.pagesChain.map((e) => e.id)).toEqual(['home']);
  });

  it('singleRemovePage shows nothing; navigateWithoutConstruct shows again; removeMenu restores the screen under it', () => {
    const log: string[] = [];
    chainOf(log, 'home', 'a', 'b', 'bg_menu');
    app.singleRemovePage('b');
    app.navigateWithoutConstruct('a');
    app.removeMenu('a');
    expect(log).toEqual(['b.remove', 'a.show', 'bg_menu.remove', 'a.removeActive']);
    expect(app.pagesChain.map((e) => e.id)).toEqual(['home', 'a']);
  });
});

describe('templates', () => {
  it('get replaces every placeholder; quotes become &quot;; numbers, booleans and null as text', () => {
    const t = new Template('<a title="{VAL:t}">{VAL:t} {VAL:n} {VAL:b} {VAL:z} {VAL:missing}</a>');
    expect(t.get({ t: escapeHtml('say "hi" "x"'), n: 3, b: true, z: null })).toBe(
      '<a title="say &quot;hi&quot; &quot;x&quot;">say &quot;hi&quot; &quot;x&quot; 3 true null {VAL:missing}</a>',
    );
  });

  it('define fills the template once; a second define changes nothing', () => {
    const t = new Template('<p>{VAL:a}</p>');
    t.define({ a: escapeHtml('uno') });
    t.define({ a: escapeHtml('due') });
    expect(t.get({ a: escapeHtml('tre') })).toBe('<p>uno</p>');
  });

  it('loadTemplates reads in order and calls done once; a missing template stops the call', async () => {
    const read: string[] = [];
    setTemplateSource(async (name) => {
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
    expect(read).toEqual(['A', 'C', 'B', 'Missing']);
  });

  it('loadTemplates reads what the modules brought, from memory: in order, done once after the last, nothing fetched', async () => {
    addTemplates({ '/templates/Probe.html': '<p>{VAL:x}</p>', '/templates/Probe.Row.html': '<li>{VAL:x}</li>' });
    const fetched = vi.spyOn(globalThis, 'fetch');
    const done = vi.fn();
    loadTemplates(['Probe.Row', 'Probe'], done);
    loadTemplates(['Probe', 'Probe.Missing'], done);
    // Microtasks only: no template waits for a timer or a round trip.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
    const map = done.mock.calls[0]?.[0] as Record<string, Template>;
    expect(Object.keys(map)).toEqual(['Probe.Row', 'Probe']);
    expect(map.Probe?.get({ x: 1 })).toBe('<p>1</p>');
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(fetched).not.toHaveBeenCalled();
    expect(platform.requests).toEqual([]);
    fetched.mockRestore();
  });
});

class ProbeScreen extends Screen {
  readonly pageId: string;
  answers: unknown[] = [];
  constructor(id: string) {
    super();
    this.pageId = id;
    void this.build(['PlaceholderScreen', 'Common.Header'], (t) =>
      t.PlaceholderScreen.get({ pageId: escapeHtml(id), header: t['Common.Header'].get({ title: escapeHtml(id) }) }),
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
    app.navigate(home, 'home');
    app.navigate(other, 'a');
    await flush();
    home.back = () => log.push('home');
    other.back = () => log.push('a');
    other.hide();
    dispatchBackKey();
    other.show();
    dispatchBackKey();
    expect(log).toEqual(['home', 'a']);
  });

  it('drops an answer that arrives after its screen was removed', async () => {
    let release: (v: unknown) => void = () => undefined;
    platform.answer('InfoMed', () => new Promise((r) => (release = r)));
    const screen = new ProbeScreen('a');
    app.navigate(screen, 'a');
    await flush();
    app.singleRemovePage('a');
    release({ data: 'late' });
    await flush();
    expect(screen.answers).toEqual([]);
  });

  it('pushing and removing 200 screens leaves no listener, timer or back-key handler behind', async () => {
    vi.useFakeTimers();
    platform.answer('InfoMed', { data: {} });
    app.navigate(new ProbeScreen('home'), 'home');
    // The message bar lives as long as the app; create it before counting.
    MessageSingleton.getInstance();
    await flush();
    const before = { ...liveResources, events: appEvents.listenerCount(), back: backKeyHandlerCount() };
    for (let i = 0; i < 200; i++) {
      app.navigate(new ProbeScreen(`s${i}`), `s${i}`);
      await flush(2);
      if (i % 3 === 0) app.singleBack(`s${i}`);
      else if (i % 3 === 1) app.singleRemovePage(`s${i}`);
    }
    app.goToHome();
    await flush();
    expect({ ...liveResources, events: appEvents.listenerCount(), back: backKeyHandlerCount() }).toEqual(before);
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
  });
});

describe('the layout, made in a task after the one that opened the screen', () => {
  const counts = () => ({ ...liveResources, events: appEvents.listenerCount(), back: backKeyHandlerCount() });

  it.each([
    ['removed', (id: string) => app.singleRemovePage(id), 0, false],
    ['hidden', (id: string) => app.getPage(id) && (app.getPage(id) as Page).hide(), 1, true],
  ] as const)('a screen %s before its layout is made', async (_case, act, layouts, hidden) => {
    platform.answer('InfoMed', { data: {} });
    app.navigate(new ProbeScreen('home'), 'home');
    MessageSingleton.getInstance();
    await flush();
    const before = counts();
    const focused = document.activeElement;
    app.navigate(new ProbeScreen('a'), 'a');
    // The templates are in memory: the layout would be there by now, had the screen not waited.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(document.querySelectorAll('[data-page-id="a"]')).toHaveLength(0);
    act('a');
    await flush();
    const layout = document.querySelectorAll<HTMLElement>('[data-page-id="a"]');
    expect(layout).toHaveLength(layouts);
    if (hidden) expect(layout[0]?.hidden).toBe(true);
    else expect(counts()).toEqual(before);
    expect(document.activeElement).toBe(focused);
  });
});

describe('opening a screen by its page id', () => {
  const counts = () => ({ ...liveResources, events: appEvents.listenerCount(), back: backKeyHandlerCount() });

  async function withHome(): Promise<ReturnType<typeof counts>> {
    vi.useFakeTimers();
    platform.answer('InfoMed', { data: {} });
    app.navigate(new ProbeScreen('home'), 'home');
    MessageSingleton.getInstance();
    await flush();
    return counts();
  }

  it('builds and pushes a screen under its own id, and shows the one already there without building', async () => {
    await withHome();
    const build = vi.fn(() => new ProbeScreen('a'));
    const first = app.open('a', build);
    await flush();
    first.hide();
    const again = app.open('a', build);
    await flush();
    expect(build).toHaveBeenCalledTimes(1);
    expect(again).toBe(first);
    expect(app.pagesChain.map((e) => e.id)).toEqual(['home', 'a']);
    expect(document.querySelectorAll('[data-page-id="a"]:not([hidden])')).toHaveLength(1);
  });

  it('a screen that navigate refuses is removed: no layout, request, listener or timer of it lives on', async () => {
    const before = await withHome();
    const kept = new ProbeScreen('a');
    app.navigate(kept, 'a');
    await flush();
    const withA = counts();
    const refused = new ProbeScreen('a');
    expect(app.navigate(refused, 'a')).toBe(false);
    await flush();
    expect(refused.isRemoved).toBe(true);
    expect(counts()).toEqual(withA);
    expect(document.querySelectorAll('[data-page-id="a"]')).toHaveLength(1);
    expect(app.getPage('a')).toBe(kept);
    app.singleBack('a');
    expect(counts()).toEqual(before);
  });
});
