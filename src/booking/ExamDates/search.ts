import type { Disposable } from '../../base/lifecycle.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { LoaderSingleton } from '../../core/LoaderSingleton.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { Screen } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { asArray, asNumber, dataOf, messagesOf, type Json } from '../../network/decode.ts';
import type { Outcome } from '../../network/Fetcher.ts';
import { NetManager } from '../../network/NetManager.ts';
import { settings } from '../../settings.ts';
import { NO_FONDO, type ExamDatesOptions, type FondoRecord } from '../handoffs.ts';
import { decodeResult, waitSeconds, waitText, type AvailabilityResult } from './model.ts';

export interface ResolvedOptions {
  icd9: string[];
  primaVisita: string[];
  searchType: number;
  changeDate: boolean;
  fondo: FondoRecord;
}

const TICK_MS = 1000;
const LOADER_LINGER_MS = 700;

/**
 * The search half of the availability screen: start a search on the server, count its
 * estimate down on the loader, poll until the server reports it done, fetch the result,
 * extend it by a month. The drawing half is the subclass.
 */
export abstract class ExamDatesSearch extends Screen {
  readonly pageId = 'elenco_date';
  protected readonly options: ResolvedOptions;
  protected readonly fixedDoctor: string | undefined;

  /** The server's id of this search; every later request of the screen reuses it. */
  searchId: string | number = 0;
  result: AvailabilityResult | null = null;
  previousDateCount = 0;
  datesExhausted = false;
  /** Doctor ids whose slots are shown; kept by the drawing half. */
  doctorSelection: string[] = [];

  private remaining = 0;
  private countdown: Disposable | null = null;
  private pollPending = false;
  /** The timer that takes the loader away 700 ms after a drawing; a new show before then stops it. */
  private loaderLinger: Disposable | null = null;

  constructor(options: ExamDatesOptions, fixedDoctor?: string) {
    super();
    this.options = {
      icd9: options.icd9 ?? [],
      primaVisita: options.primaVisita ?? [],
      searchType: options.searchType ?? settings.RESULT_VISIT_TYPE_ALL,
      changeDate: options.changeDate ?? false,
      fondo: options.fondo ?? NO_FONDO,
    };
    this.fixedDoctor = fixedDoctor === '' ? undefined : fixedDoctor;
  }

  /** Draws a fresh result: views, doctor band, the doctor selection applied again. */
  protected abstract drawResult(result: AvailabilityResult): void;

  /** The visit type every load asks for. */
  protected visitType(): number {
    return this.options.changeDate ? this.options.searchType : settings.RESULT_VISIT_TYPE_ALL;
  }

  get isWaiting(): boolean {
    return this.countdown !== null;
  }

  // ---- A. start ----

  async sendDatesRequest(): Promise<void> {
    this.showLoader();
    const outcome = await this.post({
      guid: NetManager.guid(),
      user: currentUser.requestId(),
      action: 'RequestStart',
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
    const outcome = await this.post({
      guid: NetManager.guid(),
      user: currentUser.requestId(),
      action: 'RequestMore',
      id: this.searchId,
    });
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
    this.pollPending = false;
    this.countdown = this.every(TICK_MS, () => this.tick());
  }

  private tick(): void {
    this.remaining -= 1;
    if (this.remaining > 0) LoaderSingleton.getInstance().message(waitText(this.remaining));
    else if (!this.pollPending) void this.retrieveTime();
  }

  private stopCountdown(): void {
    if (this.countdown) this.disposables.delete(this.countdown);
    this.countdown = null;
    this.pollPending = false;
  }

  // ---- C. status poll ----

  /** One status poll. A failed poll stays pending until its retry brings an answer. */
  async retrieveTime(): Promise<void> {
    this.pollPending = true;
    const outcome = await this.post({
      guid: NetManager.guid(),
      user: currentUser.requestId(),
      action: 'RequestStatus',
      id: this.searchId,
    });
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

  async loadDate(type: number): Promise<void> {
    this.showLoader('ATTENDI IL CARICAMENTO');
    const outcome = await this.post({
      guid: NetManager.guid(),
      action: this.fixedDoctor !== undefined ? 'RequestExamDatesForOneDoct' : 'RequestExamDates',
      user: currentUser.requestId(),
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
    this.result = result;
    const count = result.dates.length;
    if (count <= this.previousDateCount) {
      this.datesExhausted = true;
    } else {
      this.previousDateCount = count;
      this.datesExhausted = false;
    }
    try {
      this.drawResult(result);
    } finally {
      MessageSingleton.getInstance().addQueueNoNext(messagesOf(outcome.answer));
      this.loaderLinger = this.after(LOADER_LINGER_MS, () => {
        this.loaderLinger = null;
        this.hideLoader();
      });
    }
  }

  private nextTask(): Promise<void> {
    return new Promise((resolve) => this.after(0, resolve));
  }

  // ---- loader and failures ----

  protected override showLoader(text?: string): void {
    if (this.loaderLinger) this.disposables.delete(this.loaderLinger);
    this.loaderLinger = null;
    super.showLoader(text);
  }

  /**
   * The connection error page, not pushed on the chain: a tap beside its box would uncover a
   * screen whose search can no longer finish, so the retry is the only way on.
   */
  private fail(retry: () => void): void {
    this.hideLoader();
    new ErrorManager('noConn', () => {
      if (!this.isRemoved) retry();
    });
  }

  override remove(): void {
    this.countdown = null;
    super.remove();
  }
}

function answerData(outcome: Outcome): Json {
  return outcome.ok ? dataOf(outcome.answer) : undefined;
}

function isSearchId(value: Json): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}
