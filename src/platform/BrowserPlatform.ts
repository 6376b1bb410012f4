import { Emitter } from '../base/event.ts';
import { toDisposable, type Disposable } from '../base/lifecycle.ts';
import { settings } from '../settings.ts';
import { inlineDatePicker } from './InlineCalendar.ts';
import type {
  BrowserView,
  DebugLog,
  HttpClient,
  HttpResult,
  InAppBrowser,
  KeyValueStore,
  Lifecycle,
  Platform,
} from './Platform.ts';

/**
 * Fetch with a time limit; any failure, a status that is not a success or an abort is `{ok:false}`.
 * A browser's fetch never gives up by itself, so a request sent without a time limit of its own
 * still ends at `REQUEST_MAXIMUS_TIMEOUT`, as a transport failure.
 */
export const fetchClient: HttpClient = {
  async postForm(url, body, timeoutMs, signal) {
    // An abort that came before the call fires no event; such a request is never sent.
    if (signal?.aborted) return { ok: false };
    const controller = new AbortController();
    const onAbort = (): void => controller.abort();
    signal?.addEventListener('abort', onAbort);
    const timer = globalThis.setTimeout(() => controller.abort(), timeoutMs ?? settings.REQUEST_MAXIMUS_TIMEOUT);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        signal: controller.signal,
      });
      const text = await response.text();
      if (!response.ok) return { ok: false } satisfies HttpResult;
      return { ok: true, status: response.status, text };
    } catch {
      return { ok: false };
    } finally {
      globalThis.clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  },
  async get(url) {
    try {
      await fetch(url, { method: 'GET' });
    } catch {
      // The answer and any failure of a plain GET are ignored.
    }
  },
};

/**
 * The browser's Back button and Escape act as the platform back key. One history entry is
 * kept above the app's own, so that Back lands here instead of leaving the page.
 */
class BrowserLifecycle implements Lifecycle {
  private readonly back = new Emitter<void>();
  private readonly pause = new Emitter<void>();
  private readonly resume = new Emitter<void>();
  private guarded = false;

  constructor(private readonly win: Window) {
    win.addEventListener('popstate', () => {
      if (!this.guarded) return;
      this.win.history.pushState({ app: true }, '');
      this.back.fire();
    });
    win.document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (win.document.querySelector('.inapp-browser')) return;
      this.back.fire();
    });
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') this.pause.fire();
      else this.resume.fire();
    });
  }

  private guardHistory(): void {
    if (this.guarded) return;
    this.guarded = true;
    this.win.history.pushState({ app: true }, '');
  }

  onDeviceReady(listener: () => void): Disposable {
    // A browser has no device-ready event; the app starts at once without a bridge.
    void listener;
    return toDisposable(() => undefined);
  }
  onPause(listener: () => void): Disposable {
    return this.pause.event(listener);
  }
  onResume(listener: () => void): Disposable {
    return this.resume.event(listener);
  }
  onBackKey(listener: () => void): Disposable {
    this.guardHistory();
    return this.back.event(listener);
  }
  exitApp(): void {
    this.guarded = false;
    // Leaves the app the way the patient came in.
    this.win.history.go(-2);
  }
}

/** Server pages open in a full-screen sheet over the app, closed by "Torna indietro". */
class SheetBrowser implements InAppBrowser {
  constructor(private readonly doc: Document) {}

  open(url: string, target: string, options: string): BrowserView {
    void target;
    void options;
    const loads = new Emitter<string>();
    const exits = new Emitter<void>();
    const sheet = this.doc.createElement('div');
    sheet.className = 'inapp-browser';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', 'Pagina del servizio');
    const bar = this.doc.createElement('div');
    bar.className = 'inapp-browser__bar';
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.className = 'inapp-browser__close';
    close.textContent = 'Torna indietro';
    bar.append(close);
    const frame = this.doc.createElement('iframe');
    frame.className = 'inapp-browser__frame';
    frame.title = 'Pagina del servizio';
    frame.src = url;
    sheet.append(bar, frame);
    this.doc.body.append(sheet);
    close.focus();

    let open = true;
    const shut = (): void => {
      if (!open) return;
      open = false;
      sheet.remove();
      exits.fire();
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') shut();
    };
    this.doc.addEventListener('keydown', onKey);
    exits.event(() => this.doc.removeEventListener('keydown', onKey));
    close.addEventListener('click', shut);
    frame.addEventListener('load', () => {
      let address = frame.src;
      try {
        address = frame.contentWindow?.location.href ?? address;
      } catch {
        // A page of another origin keeps its address to itself.
      }
      loads.fire(address);
    });
    return { onLoadStop: loads.event, onExit: exits.event, close: shut };
  }
}

const consoleLog: DebugLog = {
  group: (title) => console.group(title),
  groupEnd: () => console.groupEnd(),
  log: (...values) => console.log(...values),
  time: (label) => console.time(label),
  timeEnd: (label) => console.timeEnd(label),
};

/** The platform's plain alert: one text and one button, outside every screen. */
function plainAlert(doc: Document, text: string, closed?: () => void): void {
  const box = doc.createElement('div');
  box.className = 'system-alert';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const panel = doc.createElement('div');
  panel.className = 'system-alert__panel';
  const message = doc.createElement('p');
  message.id = `system-alert-${Date.now()}`;
  message.textContent = text;
  box.setAttribute('aria-describedby', message.id);
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'btn btn--primary';
  ok.textContent = 'OK';
  ok.addEventListener('click', () => {
    box.remove();
    closed?.();
  }, { once: true });
  panel.append(message, ok);
  box.append(panel);
  doc.body.append(box);
  ok.focus();
}

export function createBrowserPlatform(win: Window = window): Platform {
  const store: KeyValueStore = win.localStorage;
  return {
    hasDeviceBridge: false,
    store,
    device: { uuid: null, platform: 'browser' },
    lifecycle: new BrowserLifecycle(win),
    push: null,
    browser: new SheetBrowser(win.document),
    http: fetchClient,
    log: consoleLog,
    randomBytes: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
    alert: (text, closed) => plainAlert(win.document, text, closed),
    scanner: null,
    downloader: null,
    datePicker: inlineDatePicker(win.document),
  };
}
