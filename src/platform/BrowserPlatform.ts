import { Emitter } from '../base/event.ts';
import { toDisposable, type Disposable } from '../base/lifecycle.ts';
import { backToTopModal, holdFocus } from '../base/modal.ts';
import { clearResourceTimings } from '../base/resourceTimings.ts';
import { settings } from '../settings.ts';
import { texts } from '../i18n/index.ts';
import type {
  BrowserView,
  DatePicker,
  DebugLog,
  FileDownloader,
  FileOpener,
  HttpClient,
  HttpResult,
  InAppBrowser,
  BarcodeScanner,
  KeyValueStore,
  Lifecycle,
  Platform,
  TextShare,
} from './Platform.ts';

const utf8 = new TextDecoder();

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
      // The bytes, then their text as `text()` would give it: `text()` on a body of megabytes holds
      // the page about as long as its parse, this decoding a third of that.
      const bytes = await response.arrayBuffer();
      if (!response.ok) return { ok: false } satisfies HttpResult;
      return { ok: true, status: response.status, text: utf8.decode(bytes) };
    } catch {
      return { ok: false };
    } finally {
      globalThis.clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  },
  async get(url) {
    // A GET left waiting for ever would hold one of the browser's few connections to the host.
    const controller = new AbortController();
    const timer = globalThis.setTimeout(() => controller.abort(), settings.REQUEST_MAXIMUS_TIMEOUT);
    try {
      await fetch(url, { method: 'GET', signal: controller.signal });
    } catch {
      // The answer and any failure of a plain GET are ignored.
    } finally {
      globalThis.clearTimeout(timer);
    }
  },
};

/** Escape on a list drawn by the page closes the list, as it does the engine's own list. */
function isOpenList(target: EventTarget | null): boolean {
  const select = target instanceof Element ? target.closest('select') : null;
  if (!select) return false;
  try {
    return select.matches(':open');
  } catch {
    // An engine without the pseudo-class draws its own lists, which keep the key.
    return false;
  }
}

/**
 * The browser's Back button and Escape act as the platform back key. One history entry is
 * kept above the app's own, so that Back lands here instead of leaving the page. An open modal
 * (a dialog, the in-app sheet, the plain alert) takes the key first, and only the top one.
 */
class BrowserLifecycle implements Lifecycle {
  private readonly back = new Emitter<void>();
  private readonly pause = new Emitter<void>();
  private readonly resume = new Emitter<void>();
  private readonly interceptors: Array<() => void> = [];
  private guarded = false;

  constructor(private readonly win: Window) {
    win.addEventListener('popstate', () => {
      if (!this.guarded) return;
      this.win.history.pushState({ app: true }, '');
      const intercept = this.interceptors.at(-1);
      if (intercept) intercept();
      else this.backKey();
    });
    win.document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || isOpenList(event.target)) return;
      this.backKey();
    });
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') this.pause.fire();
      else this.resume.fire();
    });
  }

  private backKey(): void {
    if (!backToTopModal()) this.back.fire();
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

  /**
   * While a viewer of the platform's own is open (a PDF file), Back closes it, as the system's
   * viewer on a device would, and the app does not hear it.
   */
  intercept(handler: () => void): Disposable {
    this.interceptors.push(handler);
    return toDisposable(() => {
      const index = this.interceptors.lastIndexOf(handler);
      if (index >= 0) this.interceptors.splice(index, 1);
    });
  }
  exitApp(): void {
    this.guarded = false;
    // Leaves the app the way the patient came in.
    this.win.history.go(-2);
  }
}

/** Server pages open in a full-screen sheet over the app, closed by "Torna indietro". */
class SheetBrowser implements InAppBrowser {
  constructor(
    private readonly doc: Document,
    private readonly lifecycle: BrowserLifecycle,
  ) {}

  open(url: string, target: string, options?: string, title = texts().platform.pageTitle): BrowserView {
    void target;
    void options;
    const loads = new Emitter<string>();
    const exits = new Emitter<void>();
    const history = this.doc.defaultView?.history;
    // The pages of the frame join the window's history; on closing, the window steps back over
    // them, so that the next Back moves the app instead of a frame that is gone.
    const historyAtOpen = history?.length ?? 0;
    const sheet = this.doc.createElement('div');
    sheet.className = 'inapp-browser';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', title);
    const bar = this.doc.createElement('div');
    bar.className = 'inapp-browser__bar';
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.className = 'inapp-browser__close';
    close.textContent = texts().platform.pageBack;
    const name = this.doc.createElement('span');
    name.className = 'inapp-browser__title';
    // The line clamp needs a box of its own: a flex item is laid out as a block.
    const text = this.doc.createElement('span');
    text.className = 'inapp-browser__name';
    text.textContent = title;
    name.append(text);
    bar.append(close, name);
    const frame = this.doc.createElement('iframe');
    frame.className = 'inapp-browser__frame';
    frame.title = title;
    frame.src = url;
    sheet.append(bar, frame);
    this.doc.body.append(sheet);

    let open = true;
    // The browser's Back while a server page is open changes nothing that shows: the page (a
    // payment) is left only by its own links or "Torna indietro"; Escape still closes the sheet.
    const back = this.lifecycle.intercept(() => undefined);
    const shut = (): void => {
      if (!open) return;
      open = false;
      back.dispose();
      hold.dispose();
      sheet.remove();
      clearResourceTimings();
      const added = history ? history.length - historyAtOpen : 0;
      if (added > 0) history?.go(-added);
      exits.fire();
    };
    // The back key (Escape) closes the sheet as "Torna indietro" does.
    const hold = holdFocus(sheet, { onBack: shut });
    close.focus();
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

/** The media type of a Content-Type header, without its parameters, in lower case. */
export function mediaType(header: string | null): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Downloads with the download credentials by fetch, since a page opened on such an address
 * meets a Basic challenge that the patient cannot answer. Only a PDF file answered with status
 * 200 is kept, as a blob address; the file shows in the in-app sheet and its address is released
 * when the sheet closes.
 */
class PdfSheetDownloader implements FileDownloader {
  /** Files fetched and not yet shown: address -> name. */
  private readonly kept = new Map<string, string>();

  constructor(
    private readonly browser: SheetBrowser,
    private readonly lifecycle: BrowserLifecycle,
  ) {}

  async download(url: string, headers: Record<string, string>, dir: string, name: string): Promise<string | null> {
    void dir;
    // A file fetched for a screen that went before showing it is not kept waiting.
    for (const address of this.kept.keys()) URL.revokeObjectURL(address);
    this.kept.clear();
    const controller = new AbortController();
    const timer = globalThis.setTimeout(() => controller.abort(), settings.REQUEST_MAXIMUS_TIMEOUT);
    try {
      // No cookies and no stored credentials: a refused answer must not raise the browser's own prompt.
      const response = await fetch(url, { headers, credentials: 'omit', cache: 'no-store', signal: controller.signal });
      if (response.status !== 200 || mediaType(response.headers.get('content-type')) !== 'application/pdf') return null;
      const file = new Blob([await response.arrayBuffer()], { type: 'application/pdf' });
      const address = URL.createObjectURL(file);
      this.kept.set(address, name);
      return address;
    } catch {
      return null;
    } finally {
      globalThis.clearTimeout(timer);
    }
  }

  async openPdf(path: string, title?: string): Promise<boolean> {
    const name = this.kept.get(path);
    if (name === undefined) return false;
    this.kept.delete(path);
    const view = this.browser.open(path, '_blank', 'location=no', title ?? name);
    const back = this.lifecycle.intercept(() => view.close());
    view.onExit(() => {
      back.dispose();
      URL.revokeObjectURL(path);
    });
    return true;
  }
}

/**
 * Some browsers still read a blob address after the click's task has ended (the download starts
 * late), so the address is released a while after the click rather than at once.
 */
export const FILE_URL_RELEASE_MS = 30_000;

/** A file made by the app is downloaded under its name, from a blob address released afterwards. */
class DownloadFiles implements FileOpener {
  constructor(private readonly doc: Document) {}

  async open(name: string, type: string, content: string | Uint8Array): Promise<void> {
    const doc = this.doc;
    const part = typeof content === 'string' ? content : new Uint8Array(content);
    const url = URL.createObjectURL(new Blob([part], { type }));
    try {
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      // Some browsers follow a click only on a link that is in the document.
      doc.body.append(link);
      link.click();
      link.remove();
    } finally {
      globalThis.setTimeout(() => URL.revokeObjectURL(url), FILE_URL_RELEASE_MS);
    }
  }
}

/**
 * The camera scanner, on a phone's browser too: its view and its reader load on the first scan.
 * The browser's Back cancels it, as the back key does.
 */
function cameraScanner(win: Window, lifecycle: BrowserLifecycle): BarcodeScanner {
  return {
    async scan(options) {
      try {
        const { scanWithCamera } = await import('./CameraScanner.ts');
        return await scanWithCamera(win, options, (handler) => lifecycle.intercept(handler));
      } catch {
        return { kind: 'failed' };
      }
    },
  };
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
  panel.append(message, ok);
  box.append(panel);
  doc.body.append(box);
  // The back key (Escape) does what the one button does.
  const hold = holdFocus(box, { onBack: () => ok.click() });
  ok.addEventListener('click', () => {
    hold.dispose();
    box.remove();
    closed?.();
  }, { once: true });
  ok.focus();
}

/**
 * The inline calendar, loaded when a form first asks for a day. A load that fails answers as a
 * picker closed without a choice, and the next tap loads it again.
 */
function lazyDatePicker(doc: Document): DatePicker {
  let picker: Promise<DatePicker> | null = null;
  return {
    pick(options) {
      picker ??= import('./InlineCalendar.ts').then(
        (module) => module.inlineDatePicker(doc),
        (error: unknown) => {
          picker = null;
          throw error;
        },
      );
      return picker.then(
        (loaded) => loaded.pick(options),
        () => undefined,
      );
    },
  };
}

/**
 * The Web Share API, where the browser has it and takes a plain text; a browser that cannot say
 * what it takes (no `canShare`) is trusted with a text, the one thing every version shares.
 */
export function webShare(nav: Navigator): TextShare | null {
  if (typeof nav.share !== 'function') return null;
  try {
    if (typeof nav.canShare === 'function' && !nav.canShare({ text: 'Condividi' })) return null;
  } catch {
    return null;
  }
  return {
    async share(text) {
      try {
        await nav.share({ text });
      } catch {
        // The patient closed the sheet, or the page lost the tap's permission to open it.
      }
    },
  };
}

export function createBrowserPlatform(win: Window = window): Platform {
  const store: KeyValueStore = win.localStorage;
  const lifecycle = new BrowserLifecycle(win);
  const browser = new SheetBrowser(win.document, lifecycle);
  return {
    hasDeviceBridge: false,
    store,
    device: { uuid: null, platform: 'browser' },
    lifecycle,
    push: null,
    browser,
    http: fetchClient,
    log: consoleLog,
    randomBytes: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
    alert: (text, closed) => plainAlert(win.document, text, closed),
    scanner: cameraScanner(win, lifecycle),
    downloader: new PdfSheetDownloader(browser, lifecycle),
    datePicker: lazyDatePicker(win.document),
    files: new DownloadFiles(win.document),
    // A page cannot wake a closed phone: the calendar file keeps the reminders.
    reminders: null,
    share: webShare(win.navigator),
  };
}
