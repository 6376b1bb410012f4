// The availability result as the screen keeps it, and the pure rules that read it. Nothing
// here touches the page.
import { CustDate } from '../../core/CustDate.ts';
import { monthName, weekdayName } from '../../i18n/formats.ts';
import { language, texts } from '../../i18n/index.ts';
import { escapeHtml, html, type Html } from '../../core/html.ts';
import { asArray, asNumber, asRecord, asText, type Json } from '../../network/decode.ts';
import { siteCodeOf } from '../sites.ts';
import { CLASS_ONLINE, CLASS_PHONE, CLASS_REQUEST, NO_PREFERENCE, NO_PREFERENCE_TEXT, type DoctorEntry, type SlotEntry } from '../offers.ts';
import '../../i18n/it/booking.ts';
import '../../i18n/it/reservations.ts';

export interface AvailabilityResult {
  nomeRemoto: string;
  idRemoto: string;
  calls: number;
  medici: DoctorEntry[];
  /** The dates in the server's order, which is the display order. */
  dates: string[];
  slots: SlotTable;
}

/**
 * The slots of a result by date. A day's slots are decoded when that day is first shown: a
 * result of months holds thousands of slots, and most days are never opened.
 */
export class SlotTable {
  private readonly raw = new Map<string, Json[]>();
  private readonly decoded = new Map<string, SlotEntry[]>();

  constructor(value: Json) {
    for (const [date, list] of Object.entries(asRecord(value) ?? {})) this.raw.set(date, asArray(list));
  }

  get dates(): string[] {
    return [...this.raw.keys()];
  }

  of(date: string): readonly SlotEntry[] {
    let list = this.decoded.get(date);
    if (list === undefined) {
      list = (this.raw.get(date) ?? []).map(decodeSlot).filter((s): s is SlotEntry => s !== undefined);
      this.decoded.set(date, list);
    }
    return list;
  }

  /** A slot that was taken meanwhile leaves every day it stands in; a day left empty goes. */
  remove(slotId: string): void {
    const isIt = (slot: Json): boolean => asText(asRecord(slot)?.IdDettaglioRichiestaSede) === slotId;
    for (const [date, list] of this.raw) {
      if (!list.some(isIt)) continue;
      const rest = list.filter((slot) => !isIt(slot));
      if (rest.length === 0) this.raw.delete(date);
      else this.raw.set(date, rest);
      this.decoded.delete(date);
    }
  }

  /** Whether the day has a slot of a doctor other than idms; stops at the first one. */
  hasSlotNotOf(date: string, idms: string): boolean {
    return (this.raw.get(date) ?? []).some((slot) => {
      const r = asRecord(slot);
      return r !== undefined && asText(r.idms) !== idms;
    });
  }

  /** The doctor ids of a day's slots, read without decoding the slots. */
  doctorsOf(date: string): Set<string> {
    const ids = new Set<string>();
    for (const slot of this.raw.get(date) ?? []) {
      const r = asRecord(slot);
      if (r) ids.add(asText(r.idms));
    }
    return ids;
  }
}

const isSpecialClass = (plagroClass: string): boolean => plagroClass === CLASS_PHONE || plagroClass === CLASS_REQUEST;

function decodeDoctor(value: Json): { entry: DoctorEntry; named: boolean } | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const name = asText(r.NomeMedico);
  return {
    named: name !== '',
    entry: {
      idms: asText(r.idms),
      NomeMedico: name,
      titolo: asText(r.titolo),
      sesso: asText(r.sesso),
      plagroID: asText(r.plagroID),
      plagroClass: asText(r.plagroClass),
      hasDates: asText(r.hasDates),
      descrizioneBreve: asText(r.descrizioneBreve),
    },
  };
}

function decodeSlot(value: Json): SlotEntry | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  return {
    IdDettaglioRichiestaSede: asText(r.IdDettaglioRichiestaSede),
    idPlagro: asText(r.idPlagro),
    idRemoto: asText(r.idRemoto),
    idms: asText(r.idms),
    presidio: siteCodeOf(r.presidio),
    Ora: asText(r.Ora),
    titolo: asText(r.titolo),
    medicoNome: asText(r.medicoNome),
    medicoCognome: asText(r.medicoCognome),
    Costo: asText(r.Costo),
  };
}

/** Plain comparison of 16-bit code units: upper case sorts before lower case. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Doctors sorted by `NomeMedico` (stable). Entries without a name (the no-preference entry
 * often has none) go last, in the server's order.
 */
export function sortDoctors(entries: Array<{ entry: DoctorEntry; named: boolean }>): DoctorEntry[] {
  const named = entries.filter((e) => e.named).map((e) => e.entry);
  const unnamed = entries.filter((e) => !e.named).map((e) => e.entry);
  return [...named.sort((a, b) => compareCodeUnits(a.NomeMedico, b.NomeMedico)), ...unnamed];
}

/**
 * The `data` of a dates answer. Anything missing or mistyped counts as absent: no `medici`
 * means no doctor, no `slots` (or a list instead of a map) means no date.
 */
export function decodeResult(data: Json): AvailabilityResult {
  const r = asRecord(data) ?? {};
  const medici = sortDoctors(
    asArray(r.medici)
      .map(decodeDoctor)
      .filter((d): d is { entry: DoctorEntry; named: boolean } => d !== undefined),
  );
  const slots = new SlotTable(r.slots);
  return {
    nomeRemoto: asText(r.nomeRemoto),
    idRemoto: asText(r.idRemoto),
    calls: Math.max(0, Math.trunc(asNumber(r.calls) ?? 0)),
    medici,
    dates: slots.dates,
    slots,
  };
}

/** The result without a slot that was taken meanwhile; its days keep their order. */
export function withoutSlot(result: AvailabilityResult, slotId: string): AvailabilityResult {
  result.slots.remove(slotId);
  const left = new Set(result.slots.dates);
  return { ...result, dates: result.dates.filter((date) => left.has(date)) };
}

// ---- doctor entries ----

/** The result opens on the no-preference slots when the hospital offers them online. */
export function hasNoPreferenceRow(medici: readonly DoctorEntry[]): boolean {
  return medici.some((d) => d.idms === NO_PREFERENCE && d.plagroClass === CLASS_ONLINE);
}

export function hasDoctsWithSpecialClass(medici: readonly DoctorEntry[]): boolean {
  return medici.some((d) => isSpecialClass(d.plagroClass));
}

/** Entries of a special class whose doctor is among ids, in list order, each plagro once. */
export function specialClassEntries(medici: readonly DoctorEntry[], ids: readonly string[]): DoctorEntry[] {
  const wanted = new Set(ids);
  const taken = new Set<string>();
  const out: DoctorEntry[] = [];
  for (const d of medici) {
    if (!wanted.has(d.idms)) continue;
    const key = `${d.idms}\u0000${d.plagroID}`;
    if (taken.has(key)) continue;
    taken.add(key);
    if (isSpecialClass(d.plagroClass)) out.push(d);
  }
  return out;
}

/** The selection of the all-doctors view: every entry but an online no-preference one. */
export function allDoctorsSelection(medici: readonly DoctorEntry[]): string[] {
  return unique(medici.filter((d) => !(d.idms === NO_PREFERENCE && d.plagroClass === CLASS_ONLINE)).map((d) => d.idms));
}

export function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

export function firstEntryOf(medici: readonly DoctorEntry[], idms: string): DoctorEntry | undefined {
  return medici.find((d) => d.idms === idms);
}

/** Items that each end with ";"; a single item loses it. */
function joinNames(items: string[], single: boolean): string {
  const parts = items.map((item) => `${item};`);
  if (single && parts.length > 0) parts[0] = (parts[0] ?? '').slice(0, -1);
  return parts.join('');
}

/** The names line of the all-doctors view without a fixed doctor. */
export function namesLineAll(medici: readonly DoctorEntry[]): string {
  const items: string[] = [];
  for (const d of medici) {
    if (d.idms !== NO_PREFERENCE) items.push(d.NomeMedico);
    else if (d.plagroClass !== CLASS_ONLINE) items.push(NO_PREFERENCE_TEXT);
  }
  return joinNames(items, medici.length === 1);
}

/** The names line of the filtered view. */
export function namesLineFor(selection: readonly string[], medici: readonly DoctorEntry[]): string {
  const ids = unique(selection);
  const items = ids.map((id) => (id === NO_PREFERENCE ? NO_PREFERENCE_TEXT : (firstEntryOf(medici, id)?.NomeMedico ?? '')));
  return joinNames(items, ids.length === 1);
}


// ---- slots ----

/** "HH:MM" from "HH:MM" or "HH:MM:SS". */
export function slotTime(ora: string): string {
  return ora.split(':').slice(0, 2).join(':');
}

export function slotDoctorLine(slot: SlotEntry): string {
  if (slot.idms === NO_PREFERENCE) return NO_PREFERENCE_TEXT;
  return [slot.titolo, slot.medicoNome, slot.medicoCognome].filter((part) => part !== '').join(' ');
}

export function specialDoctorLine(entry: DoctorEntry): string {
  if (entry.idms === NO_PREFERENCE) return NO_PREFERENCE_TEXT;
  return [entry.titolo, entry.NomeMedico].filter((part) => part !== '').join(' ');
}

/**
 * The names' tail of the special-class boxes, in order: a doctor with several offers of one
 * class has boxes that read alike, told apart by their number ("offerta 2 di 2"); the entries
 * carry nothing else, not even a price, that differs.
 */
export function offerNumbers(entries: readonly DoctorEntry[]): string[] {
  const key = (e: DoctorEntry): string => `${e.idms}\u0000${e.plagroClass}`;
  const totals = new Map<string, number>();
  for (const e of entries) totals.set(key(e), (totals.get(key(e)) ?? 0) + 1);
  const seen = new Map<string, number>();
  return entries.map((e) => {
    const n = (seen.get(key(e)) ?? 0) + 1;
    seen.set(key(e), n);
    const total = totals.get(key(e)) ?? 1;
    return total > 1 ? texts().availability.offerOf(n, total) : '';
  });
}

/**
 * The slots of one result, indexed once per load: by day, and by day and doctor, so that the
 * views and the day switches never scan the whole result.
 */
export class SlotIndex {
  /** Per day, the doctor ids of its slots; filled the first time a day is asked about. */
  private readonly doctorsByDay = new Map<string, Set<string>>();
  private namedDaysMemo: string[] | null = null;

  constructor(private readonly result: AvailabilityResult) {}

  private doctorsOf(date: string): Set<string> {
    let doctors = this.doctorsByDay.get(date);
    if (doctors === undefined) {
      doctors = this.result.slots.doctorsOf(date);
      this.doctorsByDay.set(date, doctors);
    }
    return doctors;
  }

  get dates(): readonly string[] {
    return this.result.dates;
  }

  slotsOf(date: string): readonly SlotEntry[] {
    return this.result.slots.of(date);
  }

  /** Dates with at least one slot of a named doctor. */
  namedDays(): string[] {
    this.namedDaysMemo ??= this.result.dates.filter((date) => this.result.slots.hasSlotNotOf(date, NO_PREFERENCE));
    return this.namedDaysMemo;
  }

  /** Dates with at least one slot of one of ids. */
  daysWith(ids: readonly string[]): string[] {
    return this.result.dates.filter((date) => {
      const doctors = this.doctorsOf(date);
      return ids.some((id) => doctors.has(id));
    });
  }

  namedSlots(date: string): SlotEntry[] {
    return this.slotsOf(date).filter((s) => s.idms !== NO_PREFERENCE);
  }

  /** The day's slots of ids, in order, each slot id once. */
  slotsFor(date: string, ids: readonly string[]): SlotEntry[] {
    const wanted = new Set(ids);
    const seen = new Set<string>();
    const out: SlotEntry[] = [];
    for (const s of this.slotsOf(date)) {
      if (!wanted.has(s.idms) || seen.has(s.IdDettaglioRichiestaSede)) continue;
      seen.add(s.IdDettaglioRichiestaSede);
      out.push(s);
    }
    return out;
  }

  find(date: string, slotId: string): SlotEntry | undefined {
    return this.slotsOf(date).find((s) => s.IdDettaglioRichiestaSede === slotId);
  }
}

// ---- texts ----

/** The searched period: `calls` + 1 months. */
const period = (calls: number): string => texts().availability.period(calls + 1);

export function examWithoutDatesText(calls: number): string {
  return texts().availability.examWithoutDates(period(calls));
}

/** Markup: the opening words are bold for a one-month search. */
export function doctorsWithoutDatesHtml(calls: number): Html {
  const t = texts().availability.doctorsWithoutDates;
  const lead = escapeHtml(t.lead);
  const rest = escapeHtml(t.rest(period(calls)));
  return calls === 0 ? html`<b>${lead}</b> ${rest}` : html`${lead} ${rest}`;
}

export const waitText = (seconds: number): string => texts().availability.wait(seconds);

/** The countdown as it is spoken, at its start and every few seconds. */
export const waitAnnouncement = (seconds: number): string => texts().availability.waitSpoken(seconds);

/** A day box's name: its words as shown ("Lunedì 28 Dicembre 2026"). */
export function dayBoxName(date: string): string {
  const d = new CustDate(date);
  const lang = language();
  return d.isValid ? `${weekdayName(lang, d.dateTime)} ${d.day()} ${monthName(lang, d.dateTime)} ${d.year()}` : date;
}

/** A date as a sentence says it: "lunedì 28 dicembre 2026", or without the year. */
export function spokenDate(date: string, withYear = true): string {
  const d = new CustDate(date);
  if (!d.isValid) return date;
  const lang = language();
  const words = texts().when.day(weekdayName(lang, d.dateTime), d.dateTime.getDate(), monthName(lang, d.dateTime));
  return withYear ? `${words} ${d.year()}` : words;
}

/** What a day switch announces: "12 orari, lunedì 28 dicembre". */
export function dayAnnouncement(count: number, date: string): string {
  return `${texts().availability.times(count)}, ${spokenDate(date, false)}`;
}

/** A slot's "Prenota" names the slot: day, time, doctor and site. */
export function slotBookName(day: string, ora: string, doctor: string, site: string): string {
  return texts().availability.bookSlot(spokenDate(day), ora, doctor, site);
}

/** A slot box's group name: its time and day. */
export function slotGroupName(day: string, ora: string): string {
  return texts().availability.slotGroup(ora, spokenDate(day));
}

/** Milliseconds to whole seconds, rounded up; never below zero. */
export const toSeconds = (ms: number): number => Math.max(0, Math.ceil(ms / 1000));

/**
 * The longest wait the countdown runs before it asks the server again. A server's estimate can
 * be absurd (10^12 ms would hold the loader for decades); the poll at the end of this bound
 * learns the real state.
 */
export const MAX_WAIT_ESTIMATE_MS = 120_000;

/** A server's estimate in milliseconds as the seconds the countdown runs. */
export const waitSeconds = (ms: number): number => toSeconds(Math.min(ms, MAX_WAIT_ESTIMATE_MS));
