import { disposableInterval, DisposableStore, heldTimeout, type Closable, type Disposable } from '../../base/lifecycle.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { announce } from '../../core/announcer.ts';
import { LoaderSingleton } from '../../core/LoaderSingleton.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { asArray, asNumber, dataOf, messagesOf, type Json } from '../../network/decode.ts';
import type { Outcome } from '../../network/Fetcher.ts';
import type { Requester } from '../../network/requests.ts';
import { settings } from '../../settings.ts';
import { NO_FONDO, type FondoRecord } from '../funds.ts';
import type { ExamDatesOptions } from '../handoffs.ts';
import { decodeResult, waitAnnouncement, waitSeconds, waitText, type AvailabilityResult } from './model.ts';
import { texts } from '../../i18n/index.ts';

export interface ResolvedOptions {
  icd9: string[];
  primaVisita: string[];
  searchType: number;
  changeDate: boolean;
  fondo: FondoRecord;
  nomeRemoto: string;
}

export function resolveOptions(options: ExamDatesOptions): ResolvedOptions {
  return {
    icd9: options.icd9 ?? [],
    primaVisita: options.primaVisita ?? [],
    searchType: options.searchType ?? settings.RESULT_VISIT_TYPE_ALL,
    changeDate: options.changeDate ?? false,
    fondo: options.fondo ?? NO_FONDO,
    nomeRemoto: options.nomeRemoto ?? '',
  };
}

/**
 * What the search needs of its screen: requests dropped once the screen is removed, the
 * screen's loader, and the screen's ownership of the pages it opens.
 */
export interface SearchHost {
  request: Requester;
  showLoader(text?: string): void;
  hideLoader(): void;
  own<T extends Closable>(item: T): T;
}

/** One load of the search, as the screen draws it. */
export interface Loaded {
  result: AvailabilityResult;
  /** The load brought no more dates than the last one that did. */
  datesExhausted: boolean;
  /** The server's id of this search, handed on with a booking. */
  searchId: string | number;
}

const TICK_MS = 1000;
/** The countdown shows every second but speaks at its start and every this many seconds. */
const SPEAK_EVERY_TICKS = 10;
const LOADER_LINGER_MS = 700;

/**
 * The search of the availability screen: start a search on the server, count its estimate
 * down on the loader, poll until the server reports it done, fetch the result, extend it by
 * a month. Each result goes to `onLoaded`; the screen that owns the search disposes it.
 */
export class AvailabilitySearch implements Disposable {
  private readonly store = new DisposableStore();
  /** The server's id of this search; every later request of the screen reuses it. */
  private searchId: string | number = 0;
  private previousDateCount = 0;
  private remaining = 0;
  /** Ticks since the countdown last spoke. */
  private sinceSpoken = 0;
  private countdown: Disposable | null = null;
  private pollPending = false;
  /** The timer that takes the loader away 700 ms after a drawing; a new show before then stops it. */
  private loaderLinger: Disposable | null = null;

  constructor(
    private readonly options: ResolvedOptions,
    private readonly fixedDoctor: string | undefined,
    private readonly host: SearchHost,
    private readonly onLoaded: (loaded: Loaded) => void,
  ) {}

  get isWaiting(): boolean {
    return this.countdown !== null;
  }

  /** The visit type every load asks for. */
  private visitType(): number {
    return this.options.changeDate ? this.options.searchType : settings.RESULT_VISIT_TYPE_ALL;
  }

  // ---- A. start ----

  async sendDatesRequest(): Promise<void> {
    this.showLoader();
    const outcome = await this.host.request('RequestStart', {
      icd9: this.options.icd9,
      primaVisita: this.options.primaVisita,
      opzioni: '',
    });
    const data = asArray(answerData(outcome));
    const id = data[0];
    const estimate = asNumber(data[1]);
    if (!outcome.ok || !isSearchId(id) || estimate === undefined) {
      this.fail(() => void this.sendDatesRequest());
      return;
    }
    MessageSingleton.getInstance().addQueueNoNext(messagesOf(outcome.answer));
    this.searchId = id;
    this.startWait(estimate);
  }

  // ---- E. extend ----

  async retrieveMoreData(): Promise<void> {
    this.showLoader();
    const outcome = await this.host.request('RequestMore', { id: this.searchId });
    const estimate = asNumber(asArray(answerData(outcome))[1]);
    if (!outcome.ok || estimate === undefined) {
      this.fail(() => void this.retrieveMoreData());
      return;
    }
    this.startWait(estimate);
  }

  // ---- B. countdown ----

  private startWait(estimateMs: number): void {
    this.stopCountdown();
    this.remaining = waitSeconds(estimateMs);
    LoaderSingleton.getInstance().message(waitText(this.remaining));
    this.sinceSpoken = 0;
    announce(waitAnnouncement(this.remaining));
    this.pollPending = false;
    this.countdown = this.store.add(disposableInterval(() => this.tick(), TICK_MS));
  }

  private tick(): void {
    this.remaining -= 1;
    this.sinceSpoken += 1;
    if (this.remaining > 0) {
      LoaderSingleton.getInstance().message(waitText(this.remaining));
      if (this.sinceSpoken >= SPEAK_EVERY_TICKS) {
        this.sinceSpoken = 0;
        announce(waitAnnouncement(this.remaining));
      }
    } else if (!this.pollPending) void this.retrieveTime();
  }

  private stopCountdown(): void {
    if (this.countdown) this.store.delete(this.countdown);
    this.countdown = null;
    this.pollPending = false;
  }

  // ---- C. status poll ----

  /** One status poll. A failed poll stays pending until its retry brings an answer. */
  private async retrieveTime(): Promise<void> {
    this.pollPending = true;
    const outcome = await this.host.request('RequestStatus', { id: this.searchId });
    const left = asNumber(asArray(answerData(outcome))[0]);
    if (!outcome.ok || left === undefined) {
      this.fail(() => {
        this.showLoader();
        void this.retrieveTime();
      });
      return;
    }
    if (!this.isWaiting) return;
    const seconds = waitSeconds(left);
    if (seconds !== 0) {
      this.remaining = seconds;
      LoaderSingleton.getInstance().message(waitText(seconds));
      this.pollPending = false;
      return;
    }
    this.stopCountdown();
    void this.loadDate(this.visitType());
  }

  // ---- D. load ----

  private async loadDate(type: number): Promise<void> {
    this.showLoader(texts().common.loading);
    const outcome = await this.host.request(this.fixedDoctor !== undefined ? 'RequestExamDatesForOneDoct' : 'RequestExamDates', {
      id: this.searchId,
      icd9: this.options.icd9[0] ?? '',
      type,
      doctors: '',
      idms: this.fixedDoctor ?? '',
      fondo: this.options.fondo.idf,
    });
    if (!outcome.ok) {
      this.fail(() => void this.loadDate(type));
      return;
    }
    // A long answer took its task to be read; the drawing gets a task of its own.
    await this.nextTask();
    const result = decodeResult(dataOf(outcome.answer));
    const count = result.dates.length;
    const datesExhausted = count <= this.previousDateCount;
    if (!datesExhausted) this.previousDateCount = count;
    try {
      this.onLoaded({ result, datesExhausted, searchId: this.searchId });
    } finally {
      MessageSingleton.getInstance().addQueueNoNext(messagesOf(outcome.answer));
      this.loaderLinger = heldTimeout(this.store, () => {
        this.loaderLinger = null;
        this.hideLoader();
      }, LOADER_LINGER_MS);
    }
  }

  private nextTask(): Promise<void> {
    return new Promise((resolve) => heldTimeout(this.store, resolve, 0));
  }

  // ---- loader and failures ----

  /** The screen's loader; a new wait or load keeps it up past the linger of the last load. */
  private showLoader(text?: string): void {
    if (this.loaderLinger) this.store.delete(this.loaderLinger);
    this.loaderLinger = null;
    this.host.showLoader(text);
  }

  private hideLoader(): void {
    this.host.hideLoader();
  }

  /**
   * The connection error page, not pushed on the chain: a tap beside its box would uncover a
   * screen whose search can no longer finish, so the retry is the way on; the back key goes
   * back from this screen, which closes the page with it.
   */
  private fail(retry: () => void): void {
    this.hideLoader();
    this.host.own(new ErrorManager('noConn', retry));
  }

  dispose(): void {
    this.countdown = null;
    this.store.dispose();
  }
}

function answerData(outcome: Outcome): Json {
  return outcome.ok ? dataOf(outcome.answer) : undefined;
}

function isSearchId(value: Json): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}
