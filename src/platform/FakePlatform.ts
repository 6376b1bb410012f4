/*
 * An in-memory platform that lets a test play server, device and user. Calls the app makes are
 * recorded in public arrays, while the results come from values the test set beforehand or from
 * methods it calls by hand. A form post is decoded, recorded, matched to a queue by its `action`
 * field and turned into a result. Date picks and scans instead return promises that stay pending
 * until `answer` settles them. Lifecycle, page and push events travel through emitters that the
 * test fires, so listeners must be attached before the event they wait for.
 */
import { Emitter } from '../base/event.ts';
import type { Disposable } from '../base/lifecycle.ts';
import { browserOptions } from './inAppBrowserOptions.ts';
import type {
  BrowserView,
  DatePicker,
  DatePickOptions,
  FileDownloader,
  FileOpener,
  HttpResult,
  KeyValueStore,
  Platform,
  PushOptions,
  ReminderService,
  TextShare,
  PushRegistration,
  ScanOptions,
  ScanOutcome,
} from './Platform.ts';

export interface RecordedRequest {
  url: string;
  /** Ordered fields as decoded from the body. */
  fields: Array<[string, string]>;
  timeoutMs: number | null;
  body: string;
}

/**
 * The union collapses to `unknown`, so the compiler cannot tell a function from a plain value;
 * `postForm` tells them apart at run time with `typeof`.
 */
export type ScriptedAnswer = unknown | ((request: RecordedRequest) => unknown | Promise<unknown>);

/** Marks an answer that fails as a whole (no connection, time-out, bad status or body). */
export const TRANSPORT_FAILURE = Symbol('transport failure');

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for an absent key, but the store's contract is null. A stored empty
    // text is returned as it is, since `??` replaces only null and undefined.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/**
 * One page opened through `browser.open`, shared by the test and the view the app holds. Firing
 * `loads` or `exits` here reaches the listeners registered on that view. `closed` changes only
 * through the view's own `close`, not when a test fires `exits` directly.
 */
export interface OpenedPage {
  url: string;
  target: string;
  options: string;
  title: string | undefined;
  loads: Emitter<string>;
  exits: Emitter<void>;
  closed: boolean;
}

export interface OpenedFile {
  name: string;
  type: string;
  content: string | Uint8Array;
}

/** Records each file handed over; `failure` set makes the next ones fail as a device's opener can. */
export class FakeFiles implements FileOpener {
  readonly opened: OpenedFile[] = [];
  failure: Error | null = null;

  async open(name: string, type: string, content: string | Uint8Array): Promise<void> {
    // Rejects before recording, so `opened` holds only files that were accepted. The failure stays
    // in force until the test sets it back to null.
    if (this.failure) throw this.failure;
    this.opened.push({ name, type, content });
  }
}

/**
 * A controllable platform for tests: a scripted server keyed by action, a memory store,
 * and lifecycle events fired by hand.
 */
export class FakePlatform implements Platform {
  hasDeviceBridge = false;
  readonly store = new MemoryStore();
  device = { uuid: null as string | null, platform: 'browser' };
  readonly requests: RecordedRequest[] = [];
  readonly gets: string[] = [];
  readonly alerts: string[] = [];
  /**
   * Callbacks of the alerts still open, oldest first. `alerts` keeps the texts after closing, so
   * the two arrays differ in length once an alert is closed.
   */
  private readonly alertsOpen: Array<() => void> = [];
  readonly opened: OpenedPage[] = [];
  readonly logLines: unknown[][] = [];
  push: FakePush | null = null;
  scanner: FakeScanner | null = new FakeScanner();
  downloader = new FakeDownloader();
  readonly datePicker = new FakeDatePicker();
  readonly files = new FakeFiles();
  /** A browser's: no reminders and no sharing, unless a test gives them. */
  reminders: ReminderService | null = null;
  share: FakeShare | null = null;
  private readonly answers = new Map<string, ScriptedAnswer[]>();
  private readonly ready = new Emitter<void>();
  private readonly pause = new Emitter<void>();
  private readonly resume = new Emitter<void>();
  private readonly back = new Emitter<void>();
  exited = 0;
  private nextRandom = 0;

  /** Answers for an action, used in order; the last one repeats. */
  answer(action: string, ...answers: ScriptedAnswer[]): this {
    // Replaces whatever was still queued for the action. Calling with no answers leaves an empty
    // queue, which `postForm` treats as a failed request.
    this.answers.set(action, answers);
    return this;
  }

  requestsFor(action: string): RecordedRequest[] {
    return this.requests.filter((r) => r.fields.find(([k]) => k === 'action')?.[1] === action);
  }

  lastFields(action: string): Record<string, string | string[]> {
    const request = this.requestsFor(action).at(-1);
    if (!request) throw new Error(`no ${action} request`);
    return fieldsRecord(request.fields);
  }

  readonly lifecycle = {
    onDeviceReady: (l: () => void): Disposable => this.ready.event(l),
    onPause: (l: () => void): Disposable => this.pause.event(l),
    onResume: (l: () => void): Disposable => this.resume.event(l),
    onBackKey: (l: () => void): Disposable => this.back.event(l),
    exitApp: (): void => {
      this.exited++;
    },
  };

  fireDeviceReady(): void {
    this.ready.fire();
  }
  firePause(): void {
    this.pause.fire();
  }
  fireResume(): void {
    this.resume.fire();
  }
  pressBack(): void {
    this.back.fire();
  }

  readonly browser = {
    open: (url: string, target: string, options?: string, title?: string): BrowserView => {
      // Without explicit options the defaults are worked out at opening time, so a test that
      // changes `device.platform` must do so before the page opens.
      const page: OpenedPage = { url, target, options: options ?? browserOptions(this.device.platform), title, loads: new Emitter(), exits: new Emitter(), closed: false };
      this.opened.push(page);
      return {
        onLoadStop: page.loads.event,
        onExit: page.exits.event,
        close: () => {
          if (page.closed) return;
          // Set before firing, so a listener that calls `close` again returns at the guard and the
          // exit event is not repeated.
          page.closed = true;
          page.exits.fire();
        },
      };
    },
  };

  readonly http = {
    postForm: async (url: string, body: string, timeoutMs: number | null, signal?: AbortSignal): Promise<HttpResult> => {
      const fields = [...new URLSearchParams(body)];
      const request: RecordedRequest = { url, fields, timeoutMs, body };
      // Recorded before an answer is looked up, so requests that fail, are aborted or have no
      // script are still visible to the test.
      this.requests.push(request);
      const action = fields.find(([k]) => k === 'action')?.[1] ?? '';
      const queue = this.answers.get(action);
      if (!queue || queue.length === 0) return { ok: false };
      // With answers A and B, the first request shifts A and later ones read B without removing
      // it. The shift happens before any await, so overlapping requests take their answers in the
      // order they were sent.
      const scripted = queue.length > 1 ? queue.shift() : queue[0];
      const value = typeof scripted === 'function' ? await (scripted as (r: RecordedRequest) => unknown)(request) : await scripted;
      // The signal is checked only once the answer has settled: an aborted request has still used
      // up its place in the queue.
      if (signal?.aborted) return { ok: false };
      // Must precede the encoding below, because JSON.stringify has no text for a symbol.
      if (value === TRANSPORT_FAILURE) return { ok: false };
      // A string is sent as the raw body, which lets a test supply malformed JSON; other values
      // are encoded.
      if (typeof value === 'string') return { ok: true, status: 200, text: value };
      return { ok: true, status: 200, text: JSON.stringify(value) };
    },
    get: async (url: string): Promise<void> => {
      this.gets.push(url);
    },
  };

  readonly log = {
    group: (title: string) => this.logLines.push(['group', title]),
    groupEnd: () => this.logLines.push(['groupEnd']),
    log: (...values: unknown[]) => this.logLines.push(['log', ...values]),
    time: (label: string) => this.logLines.push(['time', label]),
    timeEnd: (label: string) => this.logLines.push(['timeEnd', label]),
  };

  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    // Repeatable bytes: a fresh instance gives 11, 48, 85, and the eighth is 7 * 37 + 11 = 270,
    // masked to 14. The counter runs on between calls, so two successive short requests differ.
    for (let i = 0; i < length; i++) bytes[i] = (this.nextRandom++ * 37 + 11) & 0xff;
    return bytes;
  }

  alert(text: string, closed?: () => void): void {
    this.alerts.push(text);
    // An alert without a callback still queues an empty function, so `closeAlert` can tell it from
    // having no alert open.
    this.alertsOpen.push(closed ?? (() => undefined));
  }

  /** Taps the button of the oldest alert still open. */
  closeAlert(): void {
    const closed = this.alertsOpen.shift();
    if (!closed) throw new Error('no alert open');
    closed();
  }
}

/** Records each text handed to the share sheet. */
export class FakeShare implements TextShare {
  readonly shared: string[] = [];
  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}

/** A date picker that tests answer by hand; it records the options of every opening. */
export class FakeDatePicker implements DatePicker {
  readonly opened: DatePickOptions[] = [];
  private pending: ((value: Date | null | undefined) => void) | null = null;

  pick(options: DatePickOptions): Promise<Date | null | undefined> {
    this.opened.push(options);
    // A picker still open is settled with undefined before the new one takes its place, so the
    // earlier caller is not left waiting.
    this.pending?.(undefined);
    return new Promise((resolve) => {
      this.pending = resolve;
      options.signal?.addEventListener('abort', () => {
        // The abort may come after this picker was answered or replaced. Comparing the resolver
        // keeps it from closing a newer picker, or from throwing because none is open.
        if (this.pending === resolve) this.answer(undefined);
      });
    });
  }

  get isOpen(): boolean {
    return this.pending !== null;
  }

  /** Answers the picker that is open: a day, null for a cancel, undefined for no answer. */
  answer(value: Date | null | undefined): void {
    const pending = this.pending;
    if (!pending) throw new Error('no date picker open');
    this.pending = null;
    pending(value);
  }
}

export interface RecordedDownload {
  url: string;
  headers: Record<string, string>;
  dir: string;
  name: string;
}

/**
 * Records each download and each file opened. A download resolves to `result` (a path, null for
 * a failure, or a function of the request); an opening to `opens`.
 */
export class FakeDownloader implements FileDownloader {
  readonly downloads: RecordedDownload[] = [];
  readonly opened: string[] = [];
  result: string | null | ((download: RecordedDownload) => Promise<string | null>) = '/data/file.pdf';
  opens = true;

  async download(url: string, headers: Record<string, string>, dir: string, name: string): Promise<string | null> {
    const download = { url, headers, dir, name };
    this.downloads.push(download);
    // The download is already recorded here, so failures count too. A function may return a
    // promise the test settles later, to hold the download in progress.
    return typeof this.result === 'function' ? this.result(download) : this.result;
  }

  async openPdf(path: string): Promise<boolean> {
    // Unlike `downloads`, this list leaves out refused openings.
    if (this.opens) this.opened.push(path);
    return this.opens;
  }
}

/** A scanner that tests answer by hand; it records the options of every opening. */
export class FakeScanner {
  readonly opened: ScanOptions[] = [];
  private pending: ((outcome: ScanOutcome) => void) | null = null;

  scan(options: ScanOptions): Promise<ScanOutcome> {
    this.opened.push(options);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  get isOpen(): boolean {
    return this.pending !== null;
  }

  /** Ends the open scan: a text read, or another outcome. */
  answer(outcome: string | ScanOutcome): void {
    const pending = this.pending;
    if (!pending) throw new Error('no scanner open');
    this.pending = null;
    // A bare string is shorthand for a successful scan: 'ABC' becomes kind 'scanned' with text
    // 'ABC'.
    pending(typeof outcome === 'string' ? { kind: 'scanned', text: outcome } : outcome);
  }
}

/**
 * The emitters belong to this object rather than to one `init` call, so registrations from
 * repeated calls share them. `options` stays null until the first `init` and then holds the latest
 * ones.
 */
export class FakePush {
  options: PushOptions | null = null;
  readonly registration = new Emitter<string>();
  readonly notification = new Emitter<unknown>();
  readonly error = new Emitter<unknown>();
  init(options: PushOptions): PushRegistration {
    this.options = options;
    return {
      onRegistration: this.registration.event,
      onNotification: this.notification.event,
      onError: this.error.event,
    };
  }
}

/**
 * Keys ending in '[]' collect their values in order and keep the brackets; for other keys the last
 * value wins. So a=1, a=2, b[]=x, b[]=y gives a: '2' and 'b[]': ['x', 'y'].
 */
export function fieldsRecord(fields: Array<[string, string]>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of fields) {
    if (key.endsWith('[]')) ((out[key] ??= []) as string[]).push(value);
    else out[key] = value;
  }
  return out;
}
