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

type Values = Record<string, string | number>;

/**
 * A piece template split once at its placeholders, then filled by concatenation: the same
 * text as `Template.get` for values already escaped, without searching the text per box.
 */
export function compile(template: Template): (values: Values) => string {
  const parts = template.get().trim().split(/\{VAL:([^}]*)\}/);
  return (values) => {
    let out = parts[0] ?? '';
    for (let i = 1; i < parts.length; i += 2) {
      const key = parts[i] ?? '';
      const value = values[key];
      out += (value === undefined ? `{VAL:${key}}` : String(value).replace(/"/g, '&quot;')) + (parts[i + 1] ?? '');
    }
    return out;
  };
}

export const SITE_NAMES = ['Tevrani', 'Quarzano'] as const;
const ARTICLE = '<article';

export function fundText(fondo: FondoRecord): string {
  return fondo.idf === 'no_fondo' ? 'Nessuno' : typeof fondo.exdesc === 'string' ? fondo.exdesc : '';
}

export class BoxMaker {
  /** A slot's markup does not change within a result; day switches reuse it. */
  private readonly slotCache = new WeakMap<SlotEntry, string>();
  private readonly dayCache = new Map<string, string>();
  private readonly fund: string;
  private readonly t: { day: (v: Values) => string; slot: (v: Values) => string; special: (v: Values) => string };

  constructor(templates: BoxTemplates, fondo: FondoRecord) {
    this.fund = escapeHtml(fundText(fondo));
    this.t = { day: compile(templates.day), slot: compile(templates.slot), special: compile(templates.special) };
  }

  day(date: string): string {
    let html = this.dayCache.get(date);
    if (html === undefined) {
      const d = new CustDate(date);
      const month = `${d.monthName()} ${d.isValid ? d.year() : ''}`.trim();
      html = this.t.day({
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
      html = this.t.slot({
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

  /** Boxes from..to of a list; those at a site the filter leaves out are built hidden. */
  slots(slots: readonly SlotEntry[], from: number, to: number, hiddenSite: 0 | 1 | null): string {
    let html = '';
    for (let i = from; i < to && i < slots.length; i++) {
      const slot = slots[i] as SlotEntry;
      const box = this.slot(slot);
      html += slot.presidio === hiddenSite && box.startsWith(ARTICLE) ? `${ARTICLE} hidden${box.slice(ARTICLE.length)}` : box;
    }
    return html;
  }

  special(entry: DoctorEntry): string {
    const request = entry.plagroClass === CLASS_REQUEST;
    return this.t.special({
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
