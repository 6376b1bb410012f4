// The boxes of the availability screen as markup: each list is built as one joined string and
// placed at once. Every server value is inserted as text.
import { CustDate } from '../../core/CustDate.ts';
import { escapeHtml } from '../../core/richText.ts';
import type { Template } from '../../core/Template.ts';
import type { FondoRecord } from '../handoffs.ts';
import {
  CLASS_REQUEST,
  slotDoctorLine,
  slotTime,
  specialDoctorLine,
  type DoctorEntry,
  type SlotEntry,
} from './model.ts';

export interface BoxTemplates {
  day: Template;
  slot: Template;
  special: Template;
}

export const SITE_NAMES = ['Tevrani', 'Quarzano'] as const;

export function fundText(fondo: FondoRecord): string {
  return fondo.idf === 'no_fondo' ? 'Nessuno' : typeof fondo.exdesc === 'string' ? fondo.exdesc : '';
}

export class BoxMaker {
  /** A slot's markup does not change within a result; day switches reuse it. */
  private readonly slotCache = new WeakMap<SlotEntry, string>();
  private readonly dayCache = new Map<string, string>();
  private readonly fund: string;

  constructor(
    private readonly t: BoxTemplates,
    fondo: FondoRecord,
  ) {
    this.fund = escapeHtml(fundText(fondo));
  }

  day(date: string): string {
    let html = this.dayCache.get(date);
    if (html === undefined) {
      const d = new CustDate(date);
      const month = `${d.monthName()} ${d.isValid ? d.year() : ''}`.trim();
      html = this.t.day.get({
        date: escapeHtml(date),
        weekday: escapeHtml(d.isValid ? d.dayName() : date),
        day: escapeHtml(d.day()),
        month: escapeHtml(month),
      });
      this.dayCache.set(date, html);
    }
    return html;
  }

  days(dates: readonly string[]): string {
    return dates.map((date) => this.day(date)).join('');
  }

  slot(slot: SlotEntry): string {
    let html = this.slotCache.get(slot);
    if (html === undefined) {
      const ora = escapeHtml(slotTime(slot.Ora));
      const doctor = escapeHtml(slotDoctorLine(slot));
      html = this.t.slot.get({
        id: escapeHtml(slot.IdDettaglioRichiestaSede),
        idPlagro: escapeHtml(slot.idPlagro),
        idRemoto: escapeHtml(slot.idRemoto),
        idms: escapeHtml(slot.idms),
        presidio: slot.presidio,
        ora,
        doctor,
        costo: escapeHtml(`${slot.Costo}€`),
        fondo: this.fund,
        sede: SITE_NAMES[slot.presidio],
      });
      this.slotCache.set(slot, html);
    }
    return html;
  }

  slots(slots: readonly SlotEntry[]): string {
    let html = '';
    for (const s of slots) html += this.slot(s);
    return html;
  }

  special(entry: DoctorEntry): string {
    const request = entry.plagroClass === CLASS_REQUEST;
    return this.t.special.get({
      kind: request ? 'request' : 'phone',
      idms: escapeHtml(entry.idms),
      plagroID: escapeHtml(entry.plagroID),
      plagroClass: escapeHtml(entry.plagroClass),
      title: request ? 'a richiesta' : 'su chiamata',
      doctor: escapeHtml(specialDoctorLine(entry)),
      icon: request ? 'doc' : 'phone',
    });
  }

  specials(entries: readonly DoctorEntry[]): string {
    return entries.map((e) => this.special(e)).join('');
  }
}
