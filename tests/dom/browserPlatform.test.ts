/*
 * Drives the object that createBrowserPlatform builds over a window, and the shared fetchClient,
 * through real DOM events, history moves and a stubbed fetch. A typical test takes a window from
 * freshWindow, builds a platform on it, attaches counters with count, triggers an event and
 * compares the counts with the DOM. Subscriptions gather in one module-level array that is emptied
 * after each test, together with any stubbed globals. Traversal of history is asynchronous, so a
 * test takes its popState promise first, then calls back(), then awaits it. Requests and timed
 * releases run on a fake clock, which lets limits of up to 120 s be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../../src/base/lifecycle.ts';
import { tabbables } from '../../src/base/modal.ts';
import { createBrowserPlatform, fetchClient, FILE_URL_RELEASE_MS } from '../../src/platform/BrowserPlatform.ts';
import type { BrowserView, HttpResult } from '../../src/platform/Platform.ts';
import { settings } from '../../src/settings.ts';
import { loaded, loadedAddresses } from '../support/resourceTimings.ts';

/**
 * Hides the built-in URL class throughout this module, which is why the blob address functions
 * below are reached as globalThis.URL.
 */
const URL = `${settings.SLOTORA_MAIN_SERVER}r.php`;
const subscriptions: Disposable[] = [];

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a subscription is disposed
  // once and the next test starts with none.
  for (const subscription of subscriptions.splice(0)) subscription.dispose();
  // Puts back the fetch replaced through vi.stubGlobal. The blob address functions are assigned
  // directly, which this call knows nothing of, so the groups that replace them restore them on
  // their own.
  vi.unstubAllGlobals();
});

type FrameWindow = Window & typeof globalThis;

/** A window of its own for each test (a frame's), so no test's history or listeners reach another's. */
function freshWindow(): FrameWindow {
  // The frame has to be attached before its window is read: contentWindow is null for an iframe
  // outside a document.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentWindow as FrameWindow;
}

/**
 * Hands back the live counter object rather than a number, so a test reads n after the event.
 * Copying n out early would freeze it at 0. The subscription is registered for disposal here, so
 * callers need no cleanup.
 */
function count(subscribe: (listener: () => void) => Disposable): { n: number } {
  const seen = { n: 0 };
  subscriptions.push(subscribe(() => seen.n++));
  return seen;
}

/**
 * Call this before history.back(): the listener must be in place when the event arrives, or the
 * promise would wait for a later one. It serves a single event, so a second Back needs a second
 * call.
 */
function popState(win: Window): Promise<unknown> {
  return new Promise((resolve) => win.addEventListener('popstate', resolve, { once: true }));
}

describe('the back key', () => {
  it("the browser's Back is caught once the app listens, and again each time after", async () => {
    const win = freshWindow();
    const { lifecycle } = createBrowserPlatform(win);
    const before = win.history.length;
    const backs = count((l) => lifecycle.onBackKey(l));
    count((l) => lifecycle.onBackKey(l));
    // Two listeners are attached by now, yet the history has grown by one entry: the entry belongs
    // to the platform, not to a listener.
    expect(win.history.length).toBe(before + 1);
    // The second round shows that the entry is put back after a Back. Going back leaves the length
    // as it is, and a new push replaces the forward entry, so before + 1 holds after both rounds.
    for (const expected of [1, 2]) {
      const popped = popState(win);
      win.history.back();
      await popped;
      expect(backs.n).toBe(expected);
      expect(win.history.length).toBe(before + 1);
    }
  });

  // The text in press steers the test as well as naming it: its first word is the key sent, and
  // its last word selects the setup. 'Escape over the in-app sheet' sends Escape after opening a
  // sheet, because it ends in 'sheet'. Rewording a row can therefore change what it tests.
  it.each([
    { press: 'Escape', backs: 1 },
    { press: 'Enter', backs: 0 },
    { press: 'Escape handled by the page', backs: 0 },
    { press: 'Escape over the in-app sheet', backs: 0, sheetClosed: true },
  ])('$press: $backs back key', ({ press, backs, sheetClosed = false }) => {
    const win = freshWindow();
    const platform = createBrowserPlatform(win);
    const seen = count((l) => platform.lifecycle.onBackKey(l));
    // Stays at zero in the rows that open no sheet, so the closing check can be the same for all
    // four.
    let exits = { n: 0 };
    if (press.endsWith('sheet')) exits = count((l) => platform.browser.open('https://example.org/', '_blank', '').onExit(l));
    // The key is dispatched on the body, so this listener marks it as handled before it bubbles to
    // the document and the window. The event is created cancelable for this reason: otherwise
    // preventDefault would have no effect.
    if (press.endsWith('page')) win.document.body.addEventListener('keydown', (event) => event.preventDefault());
    const key = press.split(' ')[0] ?? '';
    win.document.body.dispatchEvent(new win.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(seen.n).toBe(backs);
    // The second value is true in both branches: either no sheet was opened, or Escape has already
    // removed it.
    expect([exits.n, win.document.querySelector('.inapp-browser') === null]).toEqual(
      sheetClosed ? [1, true] : [0, true],
    );
  });
});

describe('pause and resume', () => {
  it.each([
    ['hidden', { pauses: 1, resumes: 0 }],
    ['visible', { pauses: 0, resumes: 1 }],
  ] as const)('the page becoming %s', (state, expected) => {
    const win = freshWindow();
    const { lifecycle } = createBrowserPlatform(win);
    const pauses = count((l) => lifecycle.onPause(l));
    const resumes = count((l) => lifecycle.onResume(l));
    // An own property on this document shadows the built-in getter. It needs no undoing, since the
    // document belongs to this test's frame alone.
    Object.defineProperty(win.document, 'visibilityState', { configurable: true, get: () => state });
    win.document.dispatchEvent(new win.Event('visibilitychange'));
    expect({ pauses: pauses.n, resumes: resumes.n }).toEqual(expected);
  });
});

describe('the HTTP client', () => {
  // The status and headers arrive normally and the failure comes only when the body is read. That
  // separates a reply cut off midway from a fetch that rejects outright.
  const failingBody = (): ReadableStream =>
    new ReadableStream({
      start(controller) {
        controller.error(new Error('connection reset'));
      },
    });

  // The answers are functions, so a response or a rejection comes into being only when fetch is
  // called. A rejected promise built in the table itself would be reported as unhandled before its
  // test ran.
  it.each<[string, () => Promise<Response>, HttpResult]>([
    ['a success status', async () => new Response('{"data":1}', { status: 200 }), { ok: true, status: 200, text: '{"data":1}' }],
    ['a success status with a body that is not JSON', async () => new Response('<html>', { status: 200 }), { ok: true, status: 200, text: '<html>' }],
    // Read as `text()` reads: UTF-8, a leading byte-order mark dropped, a broken byte replaced.
    [
      'a body in UTF-8 with a byte-order mark and a broken byte',
      async () => new Response(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"città":"Forlì"}'), 0xff]), { status: 200 }),
      { ok: true, status: 200, text: '{"città":"Forlì"}\ufffd' },
    ],
    ['a server error', async () => new Response('{"data":1}', { status: 500 }), { ok: false }],
    ['a page not found', async () => new Response('', { status: 404 }), { ok: false }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false }],
    ['a body cut off', async () => new Response(failingBody(), { status: 200 }), { ok: false }],
  ])('%s: a form POST whose outcome leaves no timer behind', async (_label, answer, expected) => {
    // Faked before the request starts, so that the timer of its time limit is created on the fake
    // clock and can be counted at the end.
    vi.useFakeTimers();
    const fetch = vi.fn((_url: string, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetch);
    expect(await fetchClient.postForm(URL, 'action=getFondiList&guid=x', 30_000)).toEqual(expected);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect([url, init?.method, init?.body, (init?.headers as Record<string, string>)['Content-Type']]).toEqual([
      URL,
      'POST',
      'action=getFondiList&guid=x',
      'application/x-www-form-urlencoded; charset=UTF-8',
    ]);
    // The limit of 30 s has not passed, so a timer that was not cleared would still be counted
    // here. The rows cover the failing paths too, including the one that breaks while the body is
    // read.
    expect(vi.getTimerCount()).toBe(0);
  });

  /** A server that never answers: the request ends only when its signal aborts it. */
  function silentServer(): ReturnType<typeof vi.fn> {
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Hears only an abort that happens after the call. A signal already aborted when fetch
          // is called would leave this promise pending, so the case aborted beforehand can end
          // only if fetch is not called at all.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  // null stands for no limit given by the caller, and the ceiling of 120 000 ms then applies. With
  // 30 000 the request ends at 30 000, well before the ceiling.
  it.each([
    ['sent without a time limit ends at the 120 s ceiling', null, 120_000],
    ['sent with a time limit ends at that limit', 30_000, 30_000],
  ])('a request to a silent server %s, as a transport failure', async (_label, timeoutMs, endsAt) => {
    vi.useFakeTimers();
    silentServer();
    let outcome: HttpResult | undefined;
    // Not awaited, because the promise cannot settle until the clock is moved below; awaiting it
    // here would hang the test.
    void fetchClient.postForm(URL, 'action=getDoctorsList', timeoutMs).then((r) => (outcome = r));
    // Stops one millisecond short, at 29 999 for the 30 s row, and the next step reaches 30 000,
    // so an early end fails as surely as a late one. The async form also lets promise callbacks
    // run, without which outcome would not be set yet.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false });
  });

  it.each([
    ['while it waits', false],
    ['before it is sent', true],
  ])('a request whose caller aborts %s ends at once as a failure', async (_label, early) => {
    vi.useFakeTimers();
    const fetch = silentServer();
    const caller = new AbortController();
    if (early) caller.abort();
    const pending = fetchClient.postForm(URL, 'action=InfoMed', 30_000, caller.signal);
    // Does nothing in the early row, where the controller is already aborted. In the other row it
    // reaches the request while the server is silent.
    caller.abort();
    expect(await pending).toEqual({ ok: false });
    // A request aborted beforehand never reaches the network, whereas one aborted while waiting
    // was sent once.
    expect(fetch).toHaveBeenCalledTimes(early ? 0 : 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an answer', async () => new Response('', { status: 200 })],
    ['a server error', async () => new Response('', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a plain GET ignores %s', async (_label, answer) => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetch);
    // The promise resolves with no value whatever the outcome, a rejected fetch included, so a
    // caller can drop it without causing an unhandled rejection.
    await expect(fetchClient.get('http://127.0.0.1/slotora/apns/fcm.php?action=shareRegId')).resolves.toBeUndefined();
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET' });
  });

  // A GET that waited for ever would keep one of the browser's few connections to the host.
  it('a plain GET to a silent server ends at the 120 s ceiling and leaves no timer', async () => {
    vi.useFakeTimers();
    silentServer();
    let ended = false;
    void fetchClient.get('http://127.0.0.1/slotora/apns/fcm.php?action=shareRegId').then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the in-app sheet', () => {
  const PAGE = 'http://127.0.0.1/dottore_esterno.php?url=x';

  // What a test needs to act on an open sheet and to see what it reported. loads and exits go on
  // changing after openSheet returns.
  interface Opened {
    win: FrameWindow;
    view: BrowserView;
    button: HTMLElement;
    loads: string[];
    exits: { n: number };
  }

  function openSheet(): Opened {
    const win = freshWindow();
    const view = createBrowserPlatform(win).browser.open(PAGE, '_blank', 'location=no');
    // A sheet left open would hold focus into the next test.
    subscriptions.push({ dispose: () => view.close() });
    const loads: string[] = [];
    subscriptions.push(view.onLoadStop((url) => loads.push(url)));
    const button = win.document.querySelector('.inapp-browser__close') as HTMLElement;
    return { win, view, button, loads, exits: count((l) => view.onExit(l)) };
  }

  it('shows the page in a full-screen sheet over the app, "Torna indietro" focused', () => {
    const { win } = openSheet();
    const sheet = win.document.querySelector('.inapp-browser');
    expect(sheet?.parentElement).toBe(win.document.body);
    expect([sheet?.getAttribute('role'), sheet?.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(sheet?.querySelector('iframe')?.getAttribute('src')).toBe(PAGE);
    expect(win.document.activeElement?.textContent).toBe('Torna indietro');
  });

  it.each([
    ['a page of another origin, by the address it was opened with', () => { throw new DOMException('Blocked', 'SecurityError'); }, PAGE],
    ['a page of this origin, by the address it reached', () => ({ location: { href: 'http://127.0.0.1/esito?ok=1' } }), 'http://127.0.0.1/esito?ok=1'],
  ])('each finished load of %s is reported', (_label, contentWindow, reported) => {
    const { win, loads } = openSheet();
    const frame = win.document.querySelector('.inapp-browser__frame') as HTMLIFrameElement;
    // The row's function becomes the getter. In the first row the mere reading of contentWindow
    // throws, as a browser refuses access to a page of another origin, and the report has to fall
    // back to the address given to open.
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: contentWindow });
    frame.dispatchEvent(new win.Event('load'));
    frame.dispatchEvent(new win.Event('load'));
    // The frame's own window again, for the browser engine's later use.
    Reflect.deleteProperty(frame, 'contentWindow');
    // Two loads at the same address give two reports: repeats are not merged.
    expect(loads).toEqual([reported, reported]);
  });

  it.each<[string, (opened: Opened) => void]>([
    ['"Torna indietro"', ({ button }) => button.click()],
    ['Escape', ({ win }) => win.document.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the app', ({ view }) => view.close()],
  ])('closed by %s, the sheet goes and its closing is reported once', (_label, close) => {
    // The sheet is closed the same way twice and then once more through the view. The button
    // reference is kept from before, so the second click lands on an element already out of the
    // document. The exit count must still be 1.
    const opened = openSheet();
    close(opened);
    close(opened);
    opened.view.close();
    expect(opened.win.document.querySelector('.inapp-browser')).toBeNull();
    expect(opened.exits.n).toBe(1);
  });

  it.each<[string, (opened: Opened) => void]>([
    ['"Torna indietro"', ({ button }) => button.click()],
    ['Escape', ({ win }) => win.document.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the app', ({ view }) => view.close()],
  ])('closed by %s, the sheet leaves no address it loaded in the page\'s resource timings', (_label, close) => {
    const opened = openSheet();
    loaded('http://127.0.0.1/setSessionForPayment?l_cf=mrossi&l_password=segreta1&id=RP7');
    // Proves that the address was recorded before the sheet closes. Without this, the last check
    // would also pass if nothing had been recorded.
    expect(loadedAddresses().join()).toContain('segreta1');
    close(opened);
    expect(loadedAddresses().join()).not.toContain('segreta1');
  });
});

/** jsdom's blobs are read only by a file reader, which waits on `setImmediate`. */
function bytesOf(blob: Blob | undefined): Promise<Uint8Array> {
  // Wraps the reader's events in a promise. A missing blob rejects with a plain message, so a
  // download that made no blob fails clearly instead of inside the reader.
  return new Promise((resolve, reject) => {
    if (!blob) return reject(new Error('no blob'));
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('files made by the app', () => {
  // jsdom has no blob addresses; each test gives its own.
  const realUrl = { create: globalThis.URL.createObjectURL, revoke: globalThis.URL.revokeObjectURL };
  // Runs after each test of this group, so the replacements do not leak into the groups that
  // follow.
  afterEach(() => {
    globalThis.URL.createObjectURL = realUrl.create;
    globalThis.URL.revokeObjectURL = realUrl.revoke;
  });

  it.each([
    ['text', 'BEGIN:VCALENDAR\r\nSUMMARY:Ecografia — àè\r\nEND:VCALENDAR\r\n'],
    ['bytes', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xe2, 0x80, 0x94])],
  ])('%s download under their name from a blob address that is released afterwards', async (_, content) => {
    // Only the timeout functions are faked. The file reader in bytesOf waits on setImmediate, and
    // with that faked too the await on it would never end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = freshWindow();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    // push returns the new length, so the first blob gets blob:app/1 and the number in an address
    // is one more than the blob's index.
    globalThis.URL.createObjectURL = (blob: Blob): string => `blob:app/${blobs.push(blob)}`;
    globalThis.URL.revokeObjectURL = (url: string): void => void revoked.push(url);
    const clicks: Array<{ href: string | null; download: string; inDocument: boolean }> = [];
    // Records the link at the moment of the click, since it is gone from the document once open
    // has finished. The click reaches this listener only by bubbling, so a link that was never
    // attached would leave the list empty.
    win.document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicks.push({ href: link.getAttribute('href'), download: link.download, inDocument: link.isConnected });
      // jsdom does not navigate; a real browser would start the download here.
      event.preventDefault();
    });

    await createBrowserPlatform(win).files.open('prenotazione-7.ics', 'text/calendar', content);

    expect(clicks).toEqual([{ href: 'blob:app/1', download: 'prenotazione-7.ics', inDocument: true }]);
    expect(win.document.querySelector('a')).toBeNull();
    expect(blobs[0]?.type).toBe('text/calendar');
    const bytes = await bytesOf(blobs[0]);
    // Text is expected as UTF-8, where à takes the two bytes C3 A0, and a byte array must come
    // through unchanged.
    expect([...bytes]).toEqual([...(typeof content === 'string' ? new TextEncoder().encode(content) : content)]);
    // Released neither at once, while the download may still read it, nor never.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(FILE_URL_RELEASE_MS);
    expect(revoked).toEqual(['blob:app/1']);
  });
});

describe('the platform\'s own modals hold focus', () => {
  // Both entries take the same arguments, so one test body serves both. The sheet reports closing
  // through a subscription that needs disposal, while the alert takes the callback directly.
  const kinds = [
    {
      kind: 'the in-app sheet',
      selector: '.inapp-browser',
      open: (platform: ReturnType<typeof createBrowserPlatform>, closed: () => void) =>
        subscriptions.push(platform.browser.open('https://example.org/', '_blank', '').onExit(closed)),
    },
    {
      kind: 'the plain alert',
      selector: '.system-alert',
      open: (platform: ReturnType<typeof createBrowserPlatform>, closed: () => void) => platform.alert('Errore', closed),
    },
  ];
  // Escape acts synchronously and Back needs a wait; the test awaits press either way, which is
  // harmless for the first.
  const ways = [
    { way: 'Escape', press: (win: FrameWindow) => win.document.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })) },
    { way: "the browser's Back", press: async (win: FrameWindow) => { const popped = popState(win); win.history.back(); await popped; } },
  ];

  // The browser's Back leaves a server page open (below).
  const pairs = kinds.flatMap((k) => ways.map((w) => ({ ...k, ...w }))).filter((p) => !(p.selector === '.inapp-browser' && p.way !== 'Escape'));
  // Three pairs remain: two kinds times two ways make four, less the sheet with Back.
  it.each(pairs)(
    '$kind: the page inert, Tab cycles; $way closes it as its button does, no back key, focus back to the opener',
    async ({ selector, open, press }) => {
      const win = freshWindow();
      win.document.body.innerHTML = '<div id="container"><button type="button" class="opener">Apri</button></div>';
      const platform = createBrowserPlatform(win);
      const backs = count((l) => platform.lifecycle.onBackKey(l));
      const opener = win.document.querySelector('.opener') as HTMLElement;
      // Focused before the modal opens, because this is the element that must get focus back at
      // the end.
      opener.focus();
      let closed = 0;
      open(platform, () => closed++);
      const modal = win.document.querySelector(selector) as HTMLElement;
      // The page behind is inert, but the modal has no inert ancestor; placed inside the container
      // it would be unusable itself.
      expect([win.document.getElementById('container')?.hasAttribute('inert'), modal.closest('[inert]')]).toEqual([true, null]);
      const inside = tabbables(modal);
      (inside.at(-1) as HTMLElement).focus();
      // A dispatched Tab does not move focus by itself, as a real key press would, so the move to
      // the first element has to come from the modal's own key handling.
      (inside.at(-1) as HTMLElement).dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
      expect(win.document.activeElement).toBe(inside[0]);
      await press(win);
      // The three values belong together: the modal is gone, its callback ran once, and the app
      // did not also take the same key as a back key.
      expect([win.document.querySelector(selector), closed, backs.n]).toEqual([null, 1, 0]);
      expect(win.document.activeElement).toBe(opener);
      expect(win.document.querySelector('[inert]')).toBeNull();
    },
  );
});

it("the browser's Back with a server page open changes nothing: the sheet stays and the app hears nothing", async () => {
  const win = freshWindow();
  const platform = createBrowserPlatform(win);
  const backs = count((l) => platform.lifecycle.onBackKey(l));
  let closed = 0;
  subscriptions.push(platform.browser.open('https://example.org/', '_blank', '').onExit(() => closed++));
  const popped = popState(win);
  win.history.back();
  await popped;
  expect([win.document.querySelector('.inapp-browser') !== null, closed, backs.n]).toEqual([true, 0, 0]);
  // With the sheet closed by its button, the next Back belongs to the app again. A Back with no
  // earlier entry raises no popstate, so the wait below ends only if the entry used up by the
  // first Back was restored.
  (win.document.querySelector('.inapp-browser__close') as HTMLElement).click();
  const again = popState(win);
  win.history.back();
  await again;
  expect([closed, backs.n]).toEqual([1, 1]);
});

describe('PDF files behind the download credentials', () => {
  const realUrl = { create: globalThis.URL.createObjectURL, revoke: globalThis.URL.revokeObjectURL };
  let revoked: string[] = [];
  afterEach(() => {
    globalThis.URL.createObjectURL = realUrl.create;
    globalThis.URL.revokeObjectURL = realUrl.revoke;
  });

  // Prepares the window, numbered blob addresses and a recording fetch; the test builds the
  // platform itself from win. Numbering and the revoked list start afresh on each call, so the
  // first address is blob:app/1 in each test.
  function platformWith(answer: () => Promise<Response>): { win: FrameWindow; calls: Array<[string, RequestInit | undefined]> } {
    const win = freshWindow();
    let n = 0;
    revoked = [];
    globalThis.URL.createObjectURL = (): string => `blob:app/${++n}`;
    globalThis.URL.revokeObjectURL = (url: string): void => void revoked.push(url);
    const calls: Array<[string, RequestInit | undefined]> = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return answer();
    });
    return { win, calls };
  }

  const pdf = (status: number, type: string | null): Promise<Response> =>
    Promise.resolve(new Response(status === 204 ? null : '%PDF-1.7', { status, headers: type ? { 'Content-Type': type } : {} }));

  // Only a status of exactly 200 with the type application/pdf is kept. 206 is refused although
  // fetch counts it as ok, since it carries part of a file, and 'Application/PDF; qs=1' passes
  // because case and parameters are ignored.
  it.each([
    ['200 with application/pdf', () => pdf(200, 'application/pdf'), true],
    ['200 with application/pdf and a parameter', () => pdf(200, 'Application/PDF; qs=1'), true],
    ['200 with text/html (a login page)', () => pdf(200, 'text/html; charset=utf-8'), false],
    ['200 without a type', () => pdf(200, null), false],
    ['401 with application/pdf', () => pdf(401, 'application/pdf'), false],
    ['206 with application/pdf', () => pdf(206, 'application/pdf'), false],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: kept and shown %s', async (_, answer, kept) => {
    const { win, calls } = platformWith(answer);
    const { downloader } = createBrowserPlatform(win);
    const path = await downloader?.download('http://127.0.0.1/download_prep.php?idprep=P1', { Authorization: 'Basic eDp5' }, 'prep', 'Dieta.pdf');
    // The caller's header is passed on as given, and 'omit' keeps the browser's cookies from going
    // along with it.
    expect(calls[0]?.[1]).toMatchObject({ headers: { Authorization: 'Basic eDp5' }, credentials: 'omit' });
    expect(path).toBe(kept ? 'blob:app/1' : null);
    if (path) expect(await downloader?.openPdf(path)).toBe(true);
    // Without a sheet the query gives undefined, turned into null here so that one comparison
    // serves the kept and the refused rows.
    expect(win.document.querySelector('.inapp-browser iframe')?.getAttribute('src') ?? null).toBe(kept ? 'blob:app/1' : null);
    (win.document.querySelector('.inapp-browser__close') as HTMLElement | null)?.click();
  });

  it('names the sheet after the file; closed, it releases the address; a path it did not fetch does not open', async () => {
    const { win } = platformWith(() => pdf(200, 'application/pdf'));
    const { downloader } = createBrowserPlatform(win);
    const path = (await downloader?.download('http://127.0.0.1/p', {}, 'prep', 'Dieta senza scorie.pdf')) ?? '';
    await downloader?.openPdf(path);
    expect(win.document.querySelector('.inapp-browser')?.getAttribute('aria-label')).toBe('Dieta senza scorie.pdf');
    expect(win.document.querySelector('.inapp-browser iframe')?.getAttribute('title')).toBe('Dieta senza scorie.pdf');
    // Still valid while the sheet is open, as the frame reads from it; closing the sheet is what
    // releases it.
    expect(revoked).toEqual([]);
    (win.document.querySelector('.inapp-browser__close') as HTMLElement).click();
    expect(revoked).toEqual([path]);
    // The same path that opened before is now refused, because its address has been released. The
    // next line tries one that this downloader never handed out.
    expect(await downloader?.openPdf(path)).toBe(false);
    expect(await downloader?.openPdf('blob:app/elsewhere')).toBe(false);
  });

  it("the browser's Back closes the viewer, unheard by the app, and is the app's again afterwards", async () => {
    const { win } = platformWith(() => pdf(200, 'application/pdf'));
    const platform = createBrowserPlatform(win);
    const backs = count((l) => platform.lifecycle.onBackKey(l));
    await platform.downloader?.openPdf((await platform.downloader.download('http://127.0.0.1/p', {}, 'prep', 'a.pdf')) ?? '');
    // The first Back closes the viewer and is used up by that, so the app's count stays 0. The
    // second finds no viewer and reaches the app. Each needs its own promise, as a popState
    // listener hears one event.
    let popped = popState(win);
    win.history.back();
    await popped;
    expect(win.document.querySelector('.inapp-browser')).toBeNull();
    expect(backs.n).toBe(0);
    popped = popState(win);
    win.history.back();
    await popped;
    expect(backs.n).toBe(1);
  });
});

describe('the history of the in-app sheet', () => {
  it.each([
    ['no page of its own', 0],
    ['two pages of its own', 2],
  ])('with %s, closing steps the window back over them', (_, pages) => {
    const win = freshWindow();
    const view = createBrowserPlatform(win).browser.open('http://127.0.0.1/pagamento', '_blank', 'location=no', 'Pagamento online');
    // The frame's pages join the window's history, as they do in a browser.
    for (let i = 0; i < pages; i++) win.history.pushState({ frame: i }, '');
    // Spied on only after the pages are added, so the calls seen are those made by closing. The
    // spy still carries out the real move.
    const go = vi.spyOn(win.history, 'go');
    view.close();
    // Two pages give a single go(-2) rather than two separate steps. With none, go must not be
    // called at all, since go(0) would reload the page.
    expect(go.mock.calls).toEqual(pages === 0 ? [] : [[-pages]]);
  });
});
