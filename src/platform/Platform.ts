import type { Disposable } from '../base/lifecycle.ts';

/** A persistent key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DeviceInfo {
  /** The device's own identifier, when it has one. */
  uuid: string | null;
  platform: string;
}

export interface Lifecycle {
  onDeviceReady(listener: () => void): Disposable;
  onPause(listener: () => void): Disposable;
  onResume(listener: () => void): Disposable;
  /** The platform's back key. */
  onBackKey(listener: () => void): Disposable;
  exitApp(): void;
}

export interface PushOptions {
  android: { senderID: string; iconColor: string; icon: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushRegistration {
  onRegistration(listener: (token: string) => void): Disposable;
  onNotification(listener: (payload: unknown) => void): Disposable;
  onError(listener: (error: unknown) => void): Disposable;
}

export interface PushService {
  init(options: PushOptions): PushRegistration;
}

export interface BrowserView {
  onLoadStop(listener: (url: string) => void): Disposable;
  onExit(listener: () => void): Disposable;
  close(): void;
}

export interface InAppBrowser {
  /**
   * `options` is an options text ("location=no"); without one, the platform's own for server
   * pages. `title` names the page for assistive technology, where the platform shows it in a frame.
   */
  open(url: string, target: string, options?: string, title?: string): BrowserView;
}

export type HttpResult = { ok: true; status: number; text: string } | { ok: false };

export interface HttpClient {
  /** A form-encoded POST; `timeoutMs` null waits as long as the network layer does (in a browser, `REQUEST_MAXIMUS_TIMEOUT`). */
  postForm(url: string, body: string, timeoutMs: number | null, signal?: AbortSignal): Promise<HttpResult>;
  /** A plain GET whose answer is ignored. */
  get(url: string): Promise<void>;
}

export interface DebugLog {
  group(title: string): void;
  groupEnd(): void;
  log(...values: unknown[]): void;
  time(label: string): void;
  timeEnd(label: string): void;
}

/** How the camera scanner opens; the check-in's values are the only ones the app uses. */
export interface ScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  saveHistory: boolean;
  /** How long the scanned text stays on screen after a scan, in milliseconds. */
  resultDisplayDuration: number;
  /** Comma-separated: "QR_CODE,PDF_417". */
  formats: string;
  orientation: 'portrait' | 'landscape';
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

/**
 * What a scan came to: the text read, a cancel by the patient, no camera to use (none, or its
 * permission refused) or any other failure of the scanner.
 */
export type ScanOutcome =
  | { kind: 'scanned'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'noCamera' }
  | { kind: 'failed' };

export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanOutcome>;
}

export interface FileDownloader {
  /**
   * Fetches an address with extra request headers and keeps the file in the app's private data
   * directory, in the sub-directory `dir`, under `name` (a plain file name). Resolves to where
   * the file is kept, or to null when the fetch failed or the answer was not a PDF file with
   * status 200.
   */
  download(url: string, headers: Record<string, string>, dir: string, name: string): Promise<string | null>;
  /**
   * Hands a kept file to the viewer as "application/pdf"; resolves once it shows, false when it
   * cannot. `title` is what the patient knows the document by, where the viewer shows a name.
   */
  openPdf(path: string, title?: string): Promise<boolean>;
}

/** Hands a file made by the app to the patient: a browser downloads it, a device opens it with the app that takes its type. */
export interface FileOpener {
  open(name: string, type: string, content: string | Uint8Array): Promise<void>;
}

/** Month names from January, weekday names from Sunday, in the app's language. */
export interface CalendarNames {
  months: readonly string[];
  days: readonly string[];
}

export interface DatePickOptions {
  /** The day the picker opens on. */
  date: Date;
  mode: 'date';
  /** The earliest day that may be chosen. */
  minDate: Date;
  /** The latest day that may be chosen; none when absent. */
  maxDate?: Date;
  locale: string;
  doneButtonLabel: string;
  cancelButtonLabel: string;
  androidTheme: 'light';
  names: CalendarNames;
  /** What the chosen day is for ("Data di inizio"); names the calendar. */
  label: string;
  /** Where an inline calendar is drawn; a native picker is anchored there. */
  container: HTMLElement;
  /** The day already chosen, marked and focused when the calendar opens. */
  selected?: Date | null;
  /** Aborting closes the picker without an answer. */
  signal?: AbortSignal;
}

export interface DatePicker {
  /**
   * The chosen day (local midnight); null when the picker was cancelled or gave no valid date;
   * undefined when it closed without an answer (aborted, or dismissed with Escape).
   */
  pick(options: DatePickOptions): Promise<Date | null | undefined>;
}

/** A reminder of a booking that the phone shows by itself at `at`, with the app closed too. */
export interface Reminder {
  /** A 32-bit integer, the same for the same booking and moment every time. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** The booking a tap opens. */
  reservationId: string;
  /** The account whose booking it is (its server id): one account's list never touches another's reminders. */
  owner: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

export interface ReminderService {
  permission(): Promise<ReminderPermission>;
  /** The system's own question; resolves to whether reminders may show. */
  requestPermission(): Promise<boolean>;
  /** The app's reminders not yet shown. */
  pending(): Promise<Reminder[]>;
  /** A reminder with the id of one pending takes its place. */
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** A reminder tapped, while the app runs or to start it: the booking it is about. */
  onTap(listener: (reservationId: string) => void): Disposable;
}

/** The system's sheet that hands a text to another app (messages, mail). */
export interface TextShare {
  /** Resolves when the sheet closes, whether the text went or the patient gave up. */
  share(text: string): Promise<void>;
}

export interface Platform {
  /** False in a plain browser: the start runs at once and push does nothing. */
  readonly hasDeviceBridge: boolean;
  readonly store: KeyValueStore;
  readonly device: DeviceInfo;
  readonly lifecycle: Lifecycle;
  readonly push: PushService | null;
  readonly browser: InAppBrowser;
  readonly http: HttpClient;
  readonly log: DebugLog;
  /** Random bytes for the generated device identifier. */
  randomBytes(length: number): Uint8Array;
  /** The platform's plain alert; `closed` runs once its button was tapped. */
  alert(text: string, closed?: () => void): void;
  readonly scanner: BarcodeScanner | null;
  readonly downloader: FileDownloader | null;
  readonly datePicker: DatePicker | null;
  readonly files: FileOpener;
  /** Null where the phone cannot remind by itself (a browser): the calendar file is the way there. */
  readonly reminders: ReminderService | null;
  /** Null where nothing can be shared. */
  readonly share: TextShare | null;
}
