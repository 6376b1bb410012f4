import '../../styles/reservations.css';
import { disposableTimeout, toDisposable, type Disposable } from '../../base/lifecycle.ts';
import { settings } from '../../settings.ts';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { app } from '../../core/App.ts';
import { router } from '../../core/Router.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { appEvents } from '../../core/events.ts';
import { announce } from '../../core/announcer.ts';
import { escapeHtml, fromHtml } from '../../core/html.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { Screen, type Templates } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { dataOf } from '../../network/decode.ts';
import {
  decodeCheckinMap,
  decodePaymentState,
  entryTitle,
  isSiteCode,
  itemAction,
  readArrivals,
  wrongSiteText,
  type Arrival,
  type CheckinEntry,
  type ItemAction,
} from './model.ts';
import { itemMarkup } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reservations.ts';

addTemplates(import.meta.glob(['/templates/Checkin.html', '/templates/Checkin.*.html'], { query: '?raw', import: 'default', eager: true }));

const TEMPLATES = ['Checkin', 'Checkin.Item', 'Common.Header'] as const;
type Names = (typeof TEMPLATES)[number];

/** One entry of a rendering and its item. */
interface Slot {
  entry: CheckinEntry;
  arrival: Arrival | undefined;
  /** Its payment state has been answered once (or failed): its item keeps its place from then on. */
  answered: boolean;
  /** Null once it is known to be unpaid. */
  element: HTMLElement | null;
  /** Running while its payment state is awaited. */
  patience: Disposable | null;
}

/**
 * The exams open for check-in, with where each takes place and its ticket; in its window an exam
 * offers "Effettua check-in", which scans the site's code and checks the patient in. Rendered
 * anew when built and every time it shows again.
 */
export class Checkin extends Screen {
  readonly pageId = PAGE_IDS.checkin;
  private t: Templates<Names> | null = null;
  private readonly built: Promise<void>;
  /** Each rendering's number: the answers of an earlier one are dropped. */
  private renderings = 0;
  /** The entries of the current rendering, in the map's order; an item's number is its place here. */
  private slots: Slot[] = [];
  private failure: ErrorManager | null = null;
  private scanning = false;

  constructor(private readonly callback: () => void = () => undefined) {
    super();
    this.disposables.add(toDisposable(() => this.endPatience()));
    this.on(appEvents.onLoginChange, () => {
      if (!currentUser.isLogged()) this.back();
    });
    this.built = this.build(TEMPLATES, (t) =>
      t.Checkin.get({ header: t['Common.Header'].get({ title: escapeHtml(texts().checkinList.title) }), empty: escapeHtml(texts().checkinList.empty) }),
    ).then(({ root, t }) => {
      this.t = t;
      new LoginButton(root, this, this.disposables);
      this.wireBackAndHome();
      this.delegate(this.$('.checkin__list'), 'click', '.checkin-item__button', (button) => void this.checkIn(button));
      this.delegate(this.$('.checkin__list'), 'click', '.checkin-item__retry', (button) => this.retry(button));
    });
    void this.renderExamsToCheckin();
  }

  override show(): void {
    const wasHidden = this.root?.hidden === true;
    super.show();
    if (wasHidden) void this.renderExamsToCheckin();
  }

  override back(): void {
    this.callback();
    router.singleBack(this.pageId);
  }

  /**
   * The list anew: the reservations for places and tickets, then one payment state per entry,
   * all at once. Each entry shows at once as being asked; its answer lists it, drops it (unpaid)
   * or marks it as missing, so one that fails or never comes hides none of the others.
   */
  async renderExamsToCheckin(): Promise<void> {
    if (this.isRemoved) return;
    const rendering = ++this.renderings;
    this.endFailure();
    this.showLoader(texts().checkinList.loading);
    this.endPatience();
    this.slots = [];
    this.drawList();
    const outcome = await this.request('getToDoExams', {});
    await this.built;
    if (rendering !== this.renderings) return;
    const arrivals = outcome.ok ? readArrivals(dataOf(outcome.answer)) : undefined;
    if (!arrivals) {
      this.failed();
      return;
    }
    if (outcome.ok) appEvents.fireReservationsAnswered(dataOf(outcome.answer));
    const entries = decodeCheckinMap(currentUser.session.checkin_ids);
    if (entries.length === 0) {
      this.hideLoader();
      return;
    }
    this.slots = entries.map((entry) => ({ entry, arrival: arrivals.get(entry.id), answered: false, element: null, patience: null }));
    this.slots.forEach((slot) => this.place(slot, { kind: 'waiting' }));
    this.drawList();
    for (const slot of this.slots) void this.askPaymentState(rendering, slot);
  }

  private async askPaymentState(rendering: number, slot: Slot): Promise<void> {
    // The request has no time limit; the patient waits no longer than one with a limit would,
    // then sees the entry as missing, with its "Riprova". An answer that comes later still counts.
    slot.patience?.dispose();
    slot.patience = disposableTimeout(() => this.showMissing(rendering, slot), settings.REQUEST_TIMEOUT);
    const status = await this.request('getPaymentStatus', { id: slot.entry.id });
    if (rendering !== this.renderings || !this.slots.includes(slot)) return;
    slot.patience?.dispose();
    slot.patience = null;
    const state = status.ok ? decodePaymentState(status.answer) : undefined;
    if (state === undefined) {
      this.showMissing(rendering, slot);
      return;
    }
    this.hideLoader();
    const first = !slot.answered;
    slot.answered = true;
    if (state === 'unpaid') {
      slot.element?.remove();
      slot.element = null;
    } else {
      this.place(slot, itemAction(slot.entry, slot.arrival?.ticket ?? '', new Date()), first);
    }
    this.drawList();
  }

  /** An entry whose payment state failed or is long in coming: marked missing, with its "Riprova", said once. */
  private showMissing(rendering: number, slot: Slot): void {
    if (rendering !== this.renderings || !this.slots.includes(slot) || !slot.element) return;
    this.hideLoader();
    const first = !slot.answered;
    slot.answered = true;
    if (slot.element.querySelector('.checkin-item__retry')) return;
    this.place(slot, { kind: 'failed' }, first);
    announce(`${entryTitle(slot.entry)}: ${texts().checkinList.failed}`);
    this.drawList();
  }

  private endPatience(): void {
    for (const slot of this.slots) slot.patience?.dispose();
  }

  /** "Riprova" of an item whose payment state is missing: asked again, the item keeping its place. */
  private retry(button: HTMLElement): void {
    const slot = this.slotOf(button);
    if (!slot?.element) return;
    this.place(slot, { kind: 'waiting' });
    void this.askPaymentState(this.renderings, slot);
  }

  /**
   * Draws a slot's item. Items stand in the order their first answers came, those still asked
   * for after them: a first answer moves its item to the end of the answered ones; any other
   * drawing keeps the item where it is. Focus inside the old item goes to the new one.
   */
  private place(slot: Slot, action: ItemAction, firstAnswer = false): void {
    const list = this.$('.checkin__list');
    const t = this.t;
    if (!list || !t) return;
    const element = fromHtml(itemMarkup(t['Checkin.Item'], this.slots.indexOf(slot), slot.entry, slot.arrival?.place ?? '', action));
    const old = slot.element;
    const hadFocus = old?.contains(document.activeElement) === true;
    slot.element = element;
    if (old && !firstAnswer) old.replaceWith(element);
    else {
      old?.remove();
      const waiting = firstAnswer ? this.slots.find((s) => !s.answered && s.element)?.element : undefined;
      list.insertBefore(element, waiting ?? null);
    }
    if (hadFocus) element.querySelector<HTMLElement>('button, .checkin-item__exam')?.focus();
  }

  private slotOf(control: HTMLElement): Slot | undefined {
    return this.slots[Number(control.closest<HTMLElement>('.checkin-item')?.dataset.i)];
  }

  /** The note stands whenever no exam is listed. */
  private drawList(): void {
    const list = this.$('.checkin__list');
    const empty = this.$('.checkin__empty');
    const listed = this.slots.some((s) => s.element !== null);
    if (list && this.slots.length === 0) list.replaceChildren();
    if (list) list.hidden = !listed;
    if (empty) empty.hidden = listed;
  }

  /**
   * The reservation list could not be had: the loader goes and the connection error page shows,
   * not pushed on the chain; its box renders the list again, a tap beside it goes back.
   */
  private failed(): void {
    this.renderings++;
    this.hideLoader();
    this.failure = this.own(new ErrorManager('noConn', () => void this.renderExamsToCheckin()).leavesBy(() => this.back()));
  }

  private endFailure(): void {
    this.failure?.dispose();
    this.failure = null;
  }

  /** Scans the site's code; the same code as the exam's site checks in, then home. */
  private async checkIn(button: HTMLElement): Promise<void> {
    const entry = this.slotOf(button)?.entry;
    if (!entry || this.scanning) return;
    this.scanning = true;
    const scanned = await this.guard(app.scanBarcode());
    this.scanning = false;
    if (scanned === null) return;
    if (!isSiteCode(scanned, entry)) {
      this.dialog({ title: texts().common.error, description: wrongSiteText(entry), firstButtonText: texts().common.ok, alert: true });
      return;
    }
    await app.doCheckin(entry.id, () => router.goToHome());
  }
}
