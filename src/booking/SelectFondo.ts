import '../styles/catalogue.css';
import { PAGE_IDS } from '../core/pageIds.ts';
import { appendHtml, EMPTY_HTML, escapeHtml, joinHtml } from '../core/html.ts';
import { richText, serverHtml } from '../core/richText.ts';
import { rovingTarget, setTabStop } from '../core/roving.ts';
import { ChoiceScreen } from './ChoiceScreen.ts';
import { addTemplates, type TemplateMap } from '../core/Template.ts';
import { asText, dataOf } from '../network/decode.ts';
import { decodeFunds, NO_FONDO, type FondoRecord } from './funds.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/booking.ts';

addTemplates(import.meta.glob(['/templates/SelectFondo.html', '/templates/SelectFondo.*.html'], { query: '?raw', import: 'default', eager: true }));

const NO_FUND_ROW = -1;

/**
 * The choice of the fund or insurance that pays, or none. Hands the chosen record to its
 * opener's continuation and stays in the chain, hidden, below the availability screen.
 */
export class SelectFondo extends ChoiceScreen {
  readonly pageId = PAGE_IDS.fund;
  private funds: FondoRecord[] = [];

  /** `preferred`: the name of a fund to choose at first, when the list has it (a booking that moves keeps its fund). */
  constructor(
    private readonly continuation: (fondo: FondoRecord) => void,
    private readonly preferred?: string,
  ) {
    super();
    this.showLoader(texts().common.loading);
    void this.start();
  }

  private async start(): Promise<void> {
    const answer = this.request('getFondiList', {});
    const { root, t } = await this.build(['SelectFondo', 'SelectFondo.Row', 'SelectFondo.Info', 'Common.Header'], (t) =>
      t.SelectFondo.get({ header: t['Common.Header'].get({ title: EMPTY_HTML }) }),
    );
    root.querySelector('.header__title')?.remove();
    this.wireChoiceHeader(root);
    // Keys of the rows, those to come included, from the moment the list shows.
    this.delegate(this.$('.fund-list'), 'keydown', '.fund-row__select', (radio, event) => this.arrowKey(radio, event));
    const outcome = await answer;
    if (this.isRemoved) return;
    // An answer whose data is not a list fails as a lost answer does.
    const funds = outcome.ok ? decodeFunds(dataOf(outcome.answer)) : undefined;
    if (!funds) return this.failed();
    this.funds = funds;
    this.drawFunds(t);
    this.choosePreferred();
    this.delegate(this.$('.fund-list'), 'click', '.fund-row', (row) => this.tapRow(row));
    this.setTabStop();
    this.listen(this.$('.select-fondo__confirm'), 'click', () => this.confirm());
    this.hideLoader();
  }

  private drawFunds(t: TemplateMap): void {
    const row = t['SelectFondo.Row'];
    const info = t['SelectFondo.Info'];
    const list = this.$('.fund-list');
    if (!row || !info || !list) return;
    const html = this.funds.map((fund, i) => {
      const notice = serverHtml(richText(fund.messaggio));
      const exdesc = escapeHtml(asText(fund.exdesc));
      return row.get({ i, exdesc, info: notice === '' ? EMPTY_HTML : info.get({ i, exdesc, messaggio: notice }) });
    });
    appendHtml(list, joinHtml(html));
  }

  /** The preferred fund, found by its name, is chosen; with none named, or none found, no fund stays chosen. */
  private choosePreferred(): void {
    const name = this.preferred?.trim().toLowerCase();
    if (!name) return;
    const index = this.funds.findIndex((fund) => asText(fund.exdesc).trim().toLowerCase() === name);
    if (index < 0) return;
    for (const each of this.rows()) this.setSelected(each, Number(each.dataset.i) === index);
  }

  private rows(): HTMLElement[] {
    return this.$$('.fund-row');
  }

  /** A tap anywhere on a row, its info icon included. Exactly one row stays selected. */
  private tapRow(row: HTMLElement): void {
    for (const each of this.rows()) this.setNotice(each, false);
    const wasSelected = row.classList.contains('is-selected');
    const target = wasSelected ? this.rows().find((r) => Number(r.dataset.i) === NO_FUND_ROW) : row;
    for (const each of this.rows()) this.setSelected(each, each === target);
    if (!wasSelected) this.setNotice(row, true);
    this.setTabStop();
  }

  private radios(): HTMLElement[] {
    return this.$$('.fund-row__select');
  }

  /** The chosen fund is the list's one tab stop. */
  private setTabStop(): void {
    setTabStop(this.radios(), this.$<HTMLElement>('.fund-row.is-selected .fund-row__select') ?? undefined);
  }

  /** As in a native radio group, an arrow moves to the next fund and chooses it, as a tap on it does. */
  private arrowKey(radio: HTMLElement, event: KeyboardEvent): void {
    const to = rovingTarget(event, this.radios(), { axis: 'both' });
    const row = to?.closest<HTMLElement>('.fund-row');
    if (!to || !row || to === radio) return;
    event.preventDefault();
    if (!row.classList.contains('is-selected')) this.tapRow(row);
    to.focus();
  }

  private setSelected(row: HTMLElement, selected: boolean): void {
    row.classList.toggle('is-selected', selected);
    row.querySelector('.fund-row__select')?.setAttribute('aria-checked', String(selected));
  }

  private setNotice(row: HTMLElement, open: boolean): void {
    const notice = row.querySelector<HTMLElement>('.fund-row__notice');
    if (!notice) return;
    notice.hidden = !open;
    row.querySelector('.fund-row__info')?.setAttribute('aria-expanded', String(open));
  }

  private confirm(): void {
    const selected = this.rows().filter((row) => row.classList.contains('is-selected'));
    const only = selected.length === 1 ? selected[0] : undefined;
    if (!only) {
      this.dialog({ title: texts().common.error, description: texts().choices.chooseFund, firstButtonText: texts().common.ok, alert: true });
      return;
    }
    const index = Number(only.dataset.i);
    const record = index === NO_FUND_ROW ? { ...NO_FONDO } : this.funds[index];
    if (!record) return;
    this.hide();
    this.continuation(record);
  }

}
