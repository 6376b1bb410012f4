import '../../styles/reservations.css';
import { app } from '../../core/App.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { appEvents } from '../../core/events.ts';
import { appendHtml, escapeHtml } from '../../core/html.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { Screen, type Templates } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { dataOf } from '../../network/decode.ts';
import { NetManager } from '../../network/NetManager.ts';
import {
  CHECKIN_TEXTS,
  decodeCheckinMap,
  isSiteCode,
  isUnpaid,
  itemAction,
  paymentStatusFields,
  readArrivals,
  wrongSiteText,
  type Arrival,
  type CheckinEntry,
} from './model.ts';
import { itemMarkup } from './views.ts';
import { addTemplates } from '../../core/Template.ts';

addTemplates(import.meta.glob(['/templates/Checkin.html', '/templates/Checkin.*.html'], { query: '?raw', import: 'default', eager: true }));

const TEMPLATES = ['Checkin', 'Checkin.Item', 'Common.Header'] as const;
type Names = (typeof TEMPLATES)[number];

/**
 * The exams open for check-in, with where each takes place and its ticket; in its window an exam
 * offers "Effettua check-in", which scans the site's code and checks the patient in. Rendered
 * anew when built and every time it shows again.
 */
export class Checkin extends Screen {
  readonly pageId = 'checkin';
  private t: Templates<Names> | null = null;
  private readonly built: Promise<void>;
  /** Each rendering's number: the answers of an earlier one are dropped. */
  private renderings = 0;
  /** The entries listed by the current rendering, by item number. */
  private listed: CheckinEntry[] = [];
  private failure: ErrorManager | null = null;
  private scanning = false;

  constructor(private readonly callback: () => void = () => undefined) {
    super();
    this.on(appEvents.onLoginChange, () => {
      if (!currentUser.isLogged()) this.back();
    });
    this.built = this.build(TEMPLATES, (t) =>
      t.Checkin.get({ header: t['Common.Header'].get({ title: escapeHtml(CHECKIN_TEXTS.title) }), empty: escapeHtml(CHECKIN_TEXTS.empty) }),
    ).then(({ root, t }) => {
      this.t = t;
      new LoginButton(root, this, this.disposables);
      this.wireBackAndHome();
      this.delegate(this.$('.checkin__list'), 'click', '.checkin-item__button', (button) => void this.checkIn(button));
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
    app.singleBack(this.pageId);
  }

  /** The list anew: the reservations for places and tickets, then one payment state per entry, all at once. */
  async renderExamsToCheckin(): Promise<void> {
    if (this.isRemoved) return;
    const rendering = ++this.renderings;
    this.endFailure();
    this.showLoader(CHECKIN_TEXTS.loading);
    this.listed = [];
    this.drawList();
    const credentials = { l_cf: currentUser.username ?? '', l_password: currentUser.password ?? '' };
    const outcome = await this.post({ guid: NetManager.guid(), action: 'getToDoExams', ...credentials }, false);
    await this.built;
    if (rendering !== this.renderings) return;
    const arrivals = outcome.ok ? readArrivals(dataOf(outcome.answer)) : undefined;
    if (!arrivals) {
      this.failed();
      return;
    }
    const entries = decodeCheckinMap(currentUser.checkin_ids);
    if (entries.length === 0) {
      this.hideLoader();
      return;
    }
    for (const entry of entries) {
      const fields = paymentStatusFields(NetManager.guid(), entry.id, credentials.l_cf, credentials.l_password);
      void this.post(fields, false).then((status) => {
        if (rendering !== this.renderings) return;
        if (!status.ok) {
          this.failed();
          return;
        }
        this.hideLoader();
        if (!isUnpaid(status.answer)) this.addItem(entry, arrivals.get(entry.id));
      });
    }
  }

  private addItem(entry: CheckinEntry, arrival: Arrival | undefined): void {
    const list = this.$('.checkin__list');
    const t = this.t;
    if (!list || !t) return;
    const i = this.listed.push(entry) - 1;
    const action = itemAction(entry, arrival?.ticket ?? '', new Date());
    appendHtml(list, itemMarkup(t['Checkin.Item'], i, entry, arrival?.place ?? '', action));
    this.drawList();
  }

  /** The note stands whenever no exam is listed. */
  private drawList(): void {
    const list = this.$('.checkin__list');
    const empty = this.$('.checkin__empty');
    if (list && this.listed.length === 0) list.replaceChildren();
    if (list) list.hidden = this.listed.length === 0;
    if (empty) empty.hidden = this.listed.length > 0;
  }

  /**
   * A load failed: what this rendering still waits for is dropped, the loader goes and the
   * connection error page shows, not pushed on the chain; its retry renders the list again.
   */
  private failed(): void {
    this.renderings++;
    this.hideLoader();
    this.failure = this.own(new ErrorManager('noConn', () => void this.renderExamsToCheckin()));
  }

  private endFailure(): void {
    this.failure?.dispose();
    this.failure = null;
  }

  /** Scans the site's code; the same code as the exam's site checks in, then home. */
  private async checkIn(button: HTMLElement): Promise<void> {
    const entry = this.listed[Number(button.closest<HTMLElement>('.checkin-item')?.dataset.i)];
    if (!entry || this.scanning) return;
    this.scanning = true;
    const scanned = await this.guard(app.scanBarcode());
    this.scanning = false;
    if (scanned === null) return;
    if (!isSiteCode(scanned, entry)) {
      this.dialog({ title: 'Errore', description: wrongSiteText(entry), firstButtonText: 'Ok', alert: true });
      return;
    }
    await app.doCheckin(entry.id, () => app.goToHome());
  }
}
