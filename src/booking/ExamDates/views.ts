// The boxes of the availability screen as markup: each list is built as one joined string and
// placed at once. Every server value is inserted as text.
import { CustDate } from '../../core/CustDate.ts';
import { EMPTY_HTML, escapeHtml, html, joinHtml, type Html } from '../../core/html.ts';
import type { Template, TemplateFiller } from '../../core/Template.ts';
import type { FondoRecord } from '../funds.ts';
import { SLOT_SITE_NAMES, type SiteCode } from '../sites.ts';
import { dayBoxName, offerNumbers, slotBookName, slotDoctorLine, slotGroupName, slotTime, specialDoctorLine } from './model.ts';
import { CLASS_REQUEST, type DoctorEntry, type SlotEntry } from '../offers.ts';
import { monthName, price, weekdayName } from '../../i18n/formats.ts';
import { language, texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';

export interface BoxTemplates {
  day: Template;
  slot: Template;
  special: Template;
}

const HIDDEN = html` hidden`;

export function fundText(fondo: FondoRecord): string {
  return fondo.idf === 'no_fondo' ? texts().review.noFund : typeof fondo.exdesc === 'string' ? fondo.exdesc : '';
}

export class BoxMaker {
  /** A slot's markup does not change within a result; day switches reuse it. */
  private readonly slotCache = new WeakMap<SlotEntry, Html>();
  private readonly hiddenSlotCache = new WeakMap<SlotEntry, Html>();
  private readonly dayCache = new Map<string, Html>();
  private readonly fund: Html;
  private readonly t: { day: TemplateFiller; slot: TemplateFiller; special: TemplateFiller };

  constructor(templates: BoxTemplates, fondo: FondoRecord) {
    this.fund = escapeHtml(fundText(fondo));
    this.t = { day: templates.day.compile(), slot: templates.slot.compile(), special: templates.special.compile() };
  }

  day(date: string): Html {
    let html = this.dayCache.get(date);
    if (html === undefined) {
      const d = new CustDate(date);
      const lang = language();
      const month = d.isValid ? `${monthName(lang, d.dateTime)} ${d.year()}` : '';
      html = this.t.day({
        date: escapeHtml(date),
        // On the box itself, so a box whose content is skipped out of sight keeps its name.
        name: escapeHtml(dayBoxName(date)),
        weekday: escapeHtml(d.isValid ? weekdayName(lang, d.dateTime) : date),
        day: escapeHtml(d.day()),
        month: escapeHtml(month),
      });
      this.dayCache.set(date, html);
    }
    return html;
  }

  days(dates: readonly string[]): Html {
    return joinHtml(dates.map((date) => this.day(date)));
  }

  /**
   * A slot's box on its day; one at a site that the filter leaves out is built hidden. A slot
   * belongs to one day of a result, so its markup is kept by slot.
   */
  slot(slot: SlotEntry, day: string, hidden = false): Html {
    const cache = hidden ? this.hiddenSlotCache : this.slotCache;
    let markup = cache.get(slot);
    if (markup === undefined) {
      const time = slotTime(slot.Ora);
      const doctorLine = slotDoctorLine(slot);
      const ora = escapeHtml(time);
      const doctor = escapeHtml(doctorLine);
      markup = this.t.slot({
        group: escapeHtml(slotGroupName(day, time)),
        book: escapeHtml(slotBookName(day, time, doctorLine, SLOT_SITE_NAMES[slot.presidio])),
        hidden: hidden ? HIDDEN : EMPTY_HTML,
        id: escapeHtml(slot.IdDettaglioRichiestaSede),
        idPlagro: escapeHtml(slot.idPlagro),
        idRemoto: escapeHtml(slot.idRemoto),
        idms: escapeHtml(slot.idms),
        presidio: slot.presidio,
        ora,
        doctor,
        costo: escapeHtml(price(language(), slot.Costo)),
        fondo: this.fund,
        sede: escapeHtml(SLOT_SITE_NAMES[slot.presidio]),
      });
      cache.set(slot, markup);
    }
    return markup;
  }

  /** Boxes from..to of a day's list; those at a site the filter leaves out are built hidden. */
  slots(slots: readonly SlotEntry[], from: number, to: number, hiddenSite: SiteCode | null, day: string): Html {
    const boxes: Html[] = [];
    for (let i = from; i < to && i < slots.length; i++) {
      const slot = slots[i] as SlotEntry;
      boxes.push(this.slot(slot, day, slot.presidio === hiddenSite));
    }
    return joinHtml(boxes);
  }

  special(entry: DoctorEntry, index: number, offer = ''): Html {
    const request = entry.plagroClass === CLASS_REQUEST;
    const doctor = specialDoctorLine(entry);
    const title = request ? texts().availability.byRequest : texts().availability.byPhone;
    return this.t.special({
      id: escapeHtml(`special-box-${index}`),
      kind: escapeHtml(request ? 'request' : 'phone'),
      idms: escapeHtml(entry.idms),
      plagroID: escapeHtml(entry.plagroID),
      plagroClass: escapeHtml(entry.plagroClass),
      title: escapeHtml(title),
      doctor: escapeHtml(doctor),
      book: escapeHtml([texts().availability.bookSpecial(title), doctor, offer].filter((part) => part !== '').join(', ')),
      icon: escapeHtml(request ? 'doc' : 'phone'),
    });
  }

  specials(entries: readonly DoctorEntry[]): Html {
    const offers = offerNumbers(entries);
    return joinHtml(entries.map((e, i) => this.special(e, i, offers[i])));
  }
}
