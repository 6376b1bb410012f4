import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { FEMALE_NAMES, FUNDS, HIDDEN_GROUP_EXAMS, MALE_NAMES, SPECIALTIES, SURNAMES } from './catalogueData.ts';
import type { Specialty } from './catalogueData.ts';
import { addDays, daysBetween, italianDay, pad2, romeDay, weekday } from './dates.ts';
import { fiscalCode } from './fiscalCode.ts';
import { seedGeography } from './geography.ts';
import { CLASS_NONE, CLASS_ONLINE, CLASS_PHONE, CLASS_REQUEST } from './offerClasses.ts';
import type { OfferClass } from './offerClasses.ts';
import { seedHostileTexts } from './hostileSeed.ts';
import { hashPassword } from './passwords.ts';
import { Random } from './random.ts';
import { PLACES, bookingPlace, checkinDesc } from './sites.ts';
import type { Site } from './sites.ts';
import type { DoctorRow, ExamRow, PlagroRow, SlotRow } from './rows.ts';

/**
 * Changing this value changes the drawn names, prices, slots and salts alike. It is also stored in
 * the meta table under 'seeded'.
 */
export const SEED = 20240917;
/**
 * Counted in calendar days starting tomorrow. Sundays and holidays are dropped from that span, so
 * fewer days than this actually carry slots.
 */
export const SLOT_DAYS = 120;
/**
 * Total for the bench scale, with the fixed case exams and the hidden group included, since the
 * generating loop compares it with the whole exam list.
 */
export const BENCH_EXAMS = 5000;
/**
 * Includes the fixed doctors, whose number is subtracted before the random ones are shared out
 * among the specialties.
 */
export const BENCH_DOCTORS = 1500;

export type Scale = 'normal' | 'bench';

export interface DemoAccount {
  username: string;
  password: string;
  label: string;
}

/** The demo accounts, in the order the start banner and the README list them. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'giulia80', password: 'Prenota2026', label: 'account normale, prenotazioni in vari stati di pagamento e check-in' },
  { username: 'marco75', password: 'Referti2026', label: 'utente forte con condizioni accettate e referti' },
  { username: 'elena90', password: 'Consenso2026', label: 'utente forte che non ha ancora accettato le condizioni dei referti' },
  { username: 'luca01', password: 'Attiva2026', label: 'non ancora attivo, attivazione via SMS' },
  { username: 'sara02', password: 'Attesa2026', label: 'non ancora attivo, attivazione solo via e-mail' },
  { username: 'paolo66', password: 'Anagrafe2026', label: 'dati anagrafici mancanti (nazionalità, cap)' },
  { username: 'anna55', password: 'Residenza2026', label: 'comune di residenza non più valido' },
  { username: 'franca62', password: 'Sportello2026', label: 'condizioni dei referti accettate, servizio on-line non attivato allo sportello; una visita domani' },
  { username: 'davide88', password: 'Vuoto2026', label: 'utente forte con condizioni accettate, senza referti' },
  { username: 'chiara84', password: 'Accetta2026', label: 'check-in: un esame aperto oggi, uno già accettato, uno non pagato, uno domani' },
];

/** Fixed identifiers of the catalogue cases that the views need; the seed guarantees each. */
export const SEED_CASES = {
  /** Named doctors online, a no-preference offer (opens in the no-preference view), one doctor by
   *  phone, one doctor with two plagros, a doctor with a four-word name. Its first date has only
   *  no-preference slots, all at Tevrani; its second date has all its slots at Quarzano. */
  showcaseIcd9: '88.76.1',
  /** Only no-preference slots. */
  onlyNoPreferenceIcd9: '89.52',
  /** Doctors online but no date at all, and no doctor by phone or by request. */
  noDatesIcd9: '88.99.2',
  /** Every doctor by phone (CLASS_PHONE). */
  allByPhoneIcd9: '89.7B.8',
  /** Every doctor by request (CLASS_REQUEST); one of them with two plagros. */
  allByRequestIcd9: '89.7B.5',
  /** Named doctors only; the no-preference offer has an empty class. */
  namedOnlyIcd9: '89.7A.3',
  /** First dates only in the second month: the first search finds none, "more dates" finds some. */
  laterDatesIcd9: '88.91.1',
  /** Not bookable online, with a rich-text message. */
  notBookableWithMessageIcd9: '87.37.1',
  /** Not bookable online, message null. */
  notBookableNoMessageIcd9: '45.23',
  /** The letter group in which no exam is listed. */
  hiddenGroup: 'Q',
  /** Doctor with two plagros of the showcase exam (CLASS_ONLINE and CLASS_REQUEST). */
  twoPlagroDoctor: '9101',
  /** Doctor whose NomeMedico has four words. */
  fourWordDoctor: '9102',
  /** Doctor with two plagros of class CLASS_REQUEST for the all-by-request exam. */
  twoRequestPlagroDoctor: '9109',
  /** Doctors without exams: with a message; with a personal page; with neither. */
  noExamsWithMessageDoctor: '9201',
  noExamsWithPageDoctor: '9202',
  noExamsPlainDoctor: '9203',
  /** Doctor whose exams are all unlisted (esposto "False"). */
  onlyUnlistedExamsDoctor: '9204',
  /** Fund with a message, and one whose price reduction is known (30%). */
  fundWithMessage: '12',
} as const;

/** Fixed national holidays (MM-DD): no clinic opens. */
const HOLIDAYS = ['01-01', '01-06', '04-25', '05-01', '06-02', '08-15', '11-01', '12-08', '12-25', '12-26'];

const TOWNS = ['H501', 'E472', 'D810', 'M082', 'H282', 'L182', 'L719', 'A323'] as const;


/** Offers are numbered on from here. */
const PLAGRO_IDS_FROM = 5000;

/** Indexes of PLACES that cases of the seed rely on. */
const IMAGING_PLACE = 1;
const QUARZANO_PAVILION_PLACE = 2;

const NOT_BOOKABLE_MESSAGE =
  "La <b>mammografia di screening</b> si prenota presso il Centro Screening.<br>Per le mammografie cliniche rivolgersi al CUP.";

function firstLetter(name: string): string {
  return name.charAt(0).toUpperCase();
}

/**
 * Turns minutes since midnight into a time with seconds: 495 gives 8 hours and 15 minutes, so
 * "08:15:00". Hours are not wrapped at 24, so callers must stay within one day.
 */
function hhmm(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:00`;
}

class Builder {
  readonly exams: ExamRow[] = [];
  readonly doctors: DoctorRow[] = [];
  readonly plagros: PlagroRow[] = [];
  readonly slots: SlotRow[] = [];
  private plagroSeq = PLAGRO_IDS_FROM;
  private otherSiteCopies = 0;
  private slotSeq = 100000;
  private examCodes = new Set<string>();
  /** The days that clinics open, YYYY-MM-DD. */
  readonly days: string[];
  /**
   * The calendar draws from a stream of its own: how many draws it takes depends on the day the
   * seed is made (Sundays, holidays), and the catalogue after it must come out the same on any day.
   */
  readonly slotRnd: Random;

  constructor(readonly rnd: Random, today: string) {
    this.slotRnd = new Random(SEED ^ 0x5a5a5a5a);
    this.days = [];
    for (let d = 1; d <= SLOT_DAYS; d++) {
      const day = addDays(today, d);
      if (weekday(day) !== 0 && !HOLIDAYS.includes(day.slice(5))) this.days.push(day);
    }
  }

  /**
   * The group letter is derived here from the exam name, which is why callers cannot pass it. A
   * repeated code throws while the data is still only in memory, before any row is written.
   */
  exam(row: Omit<ExamRow, 'gruppo'>): ExamRow {
    if (this.examCodes.has(row.icd9)) throw new Error(`duplicate exam code ${row.icd9}`);
    this.examCodes.add(row.icd9);
    const full = { ...row, gruppo: firstLetter(row.nome_remoto) };
    this.exams.push(full);
    return full;
  }

  doctor(row: DoctorRow): DoctorRow {
    this.doctors.push(row);
    return row;
  }

  /** An offer at one place of one site (`site` when given, else that of the place drawn); some name no place. */
  plagro(icd9: string, idms: string, cls: OfferClass, price: number, listed = 'True', site?: Site): PlagroRow {
    const { presidio, place } = this.placeOfOffer(site);
    const row: PlagroRow = {
      id: String(++this.plagroSeq),
      icd9,
      idms,
      class: cls,
      price: Math.round(price * 100) / 100,
      listed,
      presidio,
      place,
      location: place === null ? null : (PLACES[place]?.location ?? null),
      position: this.plagros.length,
    };
    this.plagros.push(row);
    return row;
  }

  /**
   * The offer again at another site's place: an id below the sequence and no draw, so that every
   * other offer keeps its id (callInfo's note follows its parity) and the rest of the seed is the same.
   */
  atAnotherSite(p: PlagroRow, place: number): PlagroRow {
    const chosen = PLACES[place];
    if (!chosen || chosen.site === p.presidio) throw new Error(`place ${place} is not at another site than plagro ${p.id}`);
    const row: PlagroRow = { ...p, id: String(PLAGRO_IDS_FROM - ++this.otherSiteCopies), presidio: chosen.site, place, location: chosen.location, position: this.plagros.length };
    this.plagros.push(row);
    return row;
  }

  private placeOfOffer(site: Site | undefined): { presidio: Site; place: number | null } {
    const named = this.rnd.next();
    if (named < 0.15) return { presidio: site ?? (named < 0.09 ? 0 : 1), place: null };
    const drawn = Math.floor(this.rnd.next() * PLACES.length);
    if (site === undefined || PLACES[drawn]?.site === site) return { presidio: PLACES[drawn]?.site ?? 0, place: drawn };
    return { presidio: site, place: PLACES.findIndex((p) => p.site === site) };
  }

  /** The offer moved to a place of its own site. */
  givenAt(p: PlagroRow, place: number): PlagroRow {
    const chosen = PLACES[place];
    if (!chosen || chosen.site !== p.presidio) throw new Error(`place ${place} is not at the site of plagro ${p.id}`);
    p.place = place;
    p.location = chosen.location;
    return p;
  }

  /** Slots of one plagro on one day, consecutive from a start time, at the plagro's site. */
  daySlots(p: PlagroRow, day: string, count: number): void {
    const step = this.slotRnd.pick([15, 20, 30]);
    let minutes = this.slotRnd.int(16, 30) * 30; // 08:00 .. 15:00
    for (let i = 0; i < count; i++, minutes += step) {
      this.slots.push({
        id: String(++this.slotSeq),
        plagro_id: p.id,
        icd9: p.icd9,
        idms: p.idms,
        day,
        ora: hhmm(minutes),
        presidio: p.presidio,
      });
    }
  }

  /** A weekly pattern over the slot period; `fromDay` skips the first days. */
  weeklySlots(p: PlagroRow, density: number, fromDay = 0): void {
    const rnd = this.slotRnd;
    const weekdays = rnd.sample([1, 2, 3, 4, 5, 6], rnd.int(1, 2));
    for (const [index, day] of this.days.entries()) {
      if (index < fromDay || !weekdays.includes(weekday(day)) || !rnd.chance(density)) continue;
      this.daySlots(p, day, rnd.int(2, 4));
    }
  }
}

function randomPerson(rnd: Random, sex: 'M' | 'F'): { nome: string; cognome: string; birth: string; cf: string } {
  const nome = rnd.pick(sex === 'M' ? MALE_NAMES : FEMALE_NAMES);
  const cognome = rnd.pick(SURNAMES);
  // The day stops at 28 so that the date exists in every month, February included.
  const birth = `${rnd.int(1955, 1988)}-${pad2(rnd.int(1, 12))}-${pad2(rnd.int(1, 28))}`;
  return { nome, cognome, birth, cf: fiscalCode(cognome, nome, birth, sex, rnd.pick(TOWNS)) };
}

/**
 * A single draw split by thresholds: 80% plain doctor, 7% professor, 7% null and 6% an empty
 * string. Both forms of a missing title are produced on purpose of coverage, and the query for an
 * untitled doctor in seedBookings accepts either.
 */
function randomTitle(rnd: Random, sex: 'M' | 'F'): string | null {
  const r = rnd.next();
  if (r < 0.8) return sex === 'M' ? 'Dott.' : 'Dott.ssa';
  if (r < 0.87) return sex === 'M' ? 'Prof.' : 'Prof.ssa';
  if (r < 0.94) return null;
  return '';
}

/**
 * Builds a fixed doctor without drawing anything. The birth date and town are the same for all of
 * them, so their fiscal codes differ only through name and sex. `extra` is spread last and can
 * replace any default, such as the message or the page address.
 */
function specialDoctor(
  idms: string, titolo: string | null, nome: string, cognome: string, sesso: 'M' | 'F', branch: string,
  extra: Partial<DoctorRow> = {},
): DoctorRow {
  return {
    idms, titolo, nome, cognome, sesso,
    cf: fiscalCode(cognome, nome, '1968-05-14', sesso, 'H501'),
    descrizione_breve: branch, messaggio: null, show_url: null, url: null,
    ...extra,
  };
}

function seedCatalogue(b: Builder, scale: Scale): void {
  const rnd = b.rnd;
  const bySpecialty = new Map<string, ExamRow[]>();
  const add = (branch: string, row: ExamRow): void => {
    const list = bySpecialty.get(branch) ?? [];
    list.push(row);
    bySpecialty.set(branch, list);
  };
  const caseExam = (icd9: string, branch: string, nome: string, cod: string, tags: string, price: number, extra: Partial<ExamRow> = {}): ExamRow =>
    b.exam({
      icd9, nome_remoto: nome, cod, tags, fa: 'True', prenotabile: 'True', messaggio: null, esposto: 'True',
      info: null, specialty: branch, price, ...extra,
    });

  // The cases first, with their own doctors, so that the random part cannot disturb them.
  const showcase = caseExam(SEED_CASES.showcaseIcd9, 'eco', 'Ecografia addome completo', 'ECO01', 'ecografia;addome;fegato;reni;milza;;pancreas', 90,
    { info: 'Digiuno da almeno 6 ore.' });
  const onlyNoPref = caseExam(SEED_CASES.onlyNoPreferenceIcd9, 'cardio', 'Elettrocardiogramma (ECG) di base', '89.52', 'cuore;ecg;elettrocardiogramma', 35, { fa: null });
  const noDates = caseExam(SEED_CASES.noDatesIcd9, 'rx', 'Densitometria ossea (MOC) lombare', '88.99.2', 'densitometria;osteoporosi;moc', 60, { fa: 'False' });
  const byPhone = caseExam(SEED_CASES.allByPhoneIcd9, 'vasc', 'Visita chirurgica vascolare', 'VAS10', 'vene;arterie;varici;visita', 120);
  const byRequest = caseExam(SEED_CASES.allByRequestIcd9, 'aller', 'Visita allergologica', 'ALL10', 'allergia;asma;orticaria;visita', 110);
  const namedOnly = caseExam(SEED_CASES.namedOnlyIcd9, 'cardio', 'Visita cardiologica', 'CAR10', 'cuore;cardiologo;visita;pressione', 120);
  const later = caseExam(SEED_CASES.laterDatesIcd9, 'rm', 'RM encefalo senza mdc', 'RM10', 'risonanza;rm;cervello;testa', 220);
  const notBookable = caseExam(SEED_CASES.notBookableWithMessageIcd9, 'rx', 'Mammografia bilaterale', '87.37.1', 'mammografia;seno;screening', 70,
    { prenotabile: 'False', messaggio: NOT_BOOKABLE_MESSAGE });
  caseExam(SEED_CASES.notBookableNoMessageIcd9, 'gastro', 'Colonscopia totale', 'GAS10', 'colonscopia;intestino;endoscopia', 180,
    { prenotabile: 'False', messaggio: null, info: 'Richiede preparazione intestinale.' });
  for (const row of [showcase, onlyNoPref, noDates, byPhone, byRequest, namedOnly, later, notBookable]) add(row.specialty, row);

  const d9101 = b.doctor(specialDoctor('9101', 'Dott.', 'Alberto', 'Santangeli', 'M', 'Ecografia'));
  const d9102 = b.doctor(specialDoctor('9102', 'Dott.ssa', 'Maria Luisa', 'De Santis', 'F', 'Ecografia'));
  const d9103 = b.doctor(specialDoctor('9103', 'Prof.', 'Giancarlo', 'Vespignani', 'M', 'Ecografia internistica'));
  const d9104 = b.doctor(specialDoctor('9104', 'Dott.ssa', 'Carla', 'Montefusco', 'F', 'Ecografia'));
  const d9105 = b.doctor(specialDoctor('9105', 'Dott.', 'Ivo', 'Pellegatti', 'M', 'Radiologia'));
  const d9106 = b.doctor(specialDoctor('9106', null, 'Nadia', 'Ruggerini', 'F', 'Radiologia'));
  const d9107 = b.doctor(specialDoctor('9107', 'Dott.', 'Oscar', 'Lattanzi', 'M', 'Chirurgia vascolare'));
  const d9108 = b.doctor(specialDoctor('9108', 'Dott.ssa', 'Fulvia', 'Ceccarani', 'F', 'Chirurgia vascolare'));
  const d9109 = b.doctor(specialDoctor('9109', 'Dott.ssa', 'Teresa', 'Brancaleoni', 'F', 'Allergologia'));
  const d9110 = b.doctor(specialDoctor('9110', '', 'Sandro', 'Picchiotti', 'M', 'Allergologia'));
  const d9111 = b.doctor(specialDoctor('9111', 'Prof.', 'Umberto', 'Castellucci', 'M', 'Cardiologia'));
  const d9112 = b.doctor(specialDoctor('9112', 'Dott.', 'Elio', 'Fratarcangeli', 'M', 'Cardiologia'));
  const d9113 = b.doctor(specialDoctor('9113', 'Dott.ssa', 'Gemma', 'Tosoni', 'F', 'Neuroradiologia'));
  const d9114 = b.doctor(specialDoctor('9114', 'Dott.', 'Rocco', 'Verzilli', 'M', 'Neuroradiologia'));
  b.doctor(specialDoctor('9201', 'Dott.ssa', 'Ilaria', 'Fontanesi', 'F', 'Endocrinologia', {
    messaggio: 'La dottoressa riceve <b>solo in libera professione</b>.<br>Per appuntamenti chiamare lo studio.',
  }));
  b.doctor(specialDoctor('9202', 'Prof.', 'Guido', 'Marcellotti', 'M', 'Chirurgia toracica', {
    show_url: 'True', url: 'https://medici.example.org/profilo?id=marcellotti&sede=tevrani',
  }));
  b.doctor(specialDoctor('9203', 'Dott.', 'Renato', 'Colabucci', 'M', 'Medicina interna'));
  const d9204 = b.doctor(specialDoctor('9204', 'Dott.', 'Paolo', 'Ferrazzani', 'M', 'Anestesiologia'));

  const online = (e: ExamRow, d: DoctorRow, factor = 1, site?: Site): PlagroRow => b.plagro(e.icd9, d.idms, CLASS_ONLINE, e.price * factor, 'True', site);

  // Showcase: Santangeli at Tevrani, in the imaging building, where the check-ins of its bookings
  // are seeded; the other two doctors at Quarzano; the no-preference offer at each site. The first
  // slot day has only no-preference slots at Tevrani, the second has every slot at Quarzano, the
  // third every slot at Tevrani; later days mix the two.
  const showOnline = [b.givenAt(online(showcase, d9101, 1, 0), IMAGING_PLACE), online(showcase, d9102, 1, 1), online(showcase, d9103, 1.4, 1)];
  b.plagro(showcase.icd9, d9101.idms, CLASS_REQUEST, showcase.price);
  b.plagro(showcase.icd9, d9104.idms, CLASS_PHONE, showcase.price);
  const showTurnoAtTevrani = b.plagro(showcase.icd9, 'medTurno', CLASS_ONLINE, showcase.price * 0.8, 'True', 0);
  const showTurno = [showTurnoAtTevrani, b.atAnotherSite(showTurnoAtTevrani, QUARZANO_PAVILION_PLACE)];
  const calendar = b.slotRnd;
  for (const [index, day] of b.days.entries()) {
    const site = index === 1 ? 1 : index === 0 || index === 2 ? 0 : calendar.int(0, 1);
    b.daySlots(showTurno[site] ?? showTurno[0]!, day, calendar.int(2, 5));
    if (index === 0) continue;
    for (const p of showOnline) {
      if (index <= 2 ? p.presidio === site : calendar.chance(0.45)) b.daySlots(p, day, calendar.int(1, 3));
    }
  }

  const turno = b.plagro(onlyNoPref.icd9, 'medTurno', CLASS_ONLINE, onlyNoPref.price * 0.8);
  b.weeklySlots(turno, 0.9);

  online(noDates, d9105);
  online(noDates, d9106);

  b.plagro(byPhone.icd9, d9107.idms, CLASS_PHONE, byPhone.price);
  b.plagro(byPhone.icd9, d9108.idms, CLASS_PHONE, byPhone.price);

  b.plagro(byRequest.icd9, d9109.idms, CLASS_REQUEST, byRequest.price);
  b.plagro(byRequest.icd9, d9109.idms, CLASS_REQUEST, byRequest.price * 1.2);
  b.plagro(byRequest.icd9, d9110.idms, CLASS_REQUEST, byRequest.price);

  // One at each site, each with a place: which of the two holds the first slot depends on the day the seed is made.
  b.weeklySlots(b.givenAt(online(namedOnly, d9111, 1.5, 0), 0), 0.8);
  b.weeklySlots(b.givenAt(online(namedOnly, d9112, 1, 1), QUARZANO_PAVILION_PLACE), 0.8);
  b.plagro(namedOnly.icd9, 'medTurno', CLASS_NONE, namedOnly.price * 0.8);

  b.weeklySlots(online(later, d9113), 0.9, 36);
  b.weeklySlots(online(later, d9114), 0.9, 36);

  for (const [i, name] of HIDDEN_GROUP_EXAMS.entries()) {
    const e = b.exam({
      icd9: `99.0${i + 1}`, nome_remoto: name, cod: `INT0${i + 1}`, tags: 'interno', fa: null, prenotabile: 'True',
      messaggio: null, esposto: 'False', info: null, specialty: 'interno', price: 0,
    });
    b.plagro(e.icd9, d9204.idms, CLASS_ONLINE, 0);
  }

  // The generic catalogue.
  const examTarget = scale === 'bench' ? BENCH_EXAMS : Infinity;
  const copies = scale === 'bench' ? 100 : 1;
  for (let copy = 0; copy < copies && b.exams.length < examTarget; copy++) {
    for (const [si, branch] of SPECIALTIES.entries()) {
      for (const [ei, template] of branch.exams.entries()) {
        for (const [vi, variant] of variantsOf(branch, template.name, template.sides).entries()) {
          if (b.exams.length >= examTarget) break;
          const icd9 = `${si + 10}.${pad2(ei + 1)}.${vi}${copy ? `.${copy}` : ''}`;
          const nome = copy ? `${variant.name} (protocollo ${copy + 1})` : variant.name;
          const bookable = !rnd.chance(0.06);
          const row = b.exam({
            icd9,
            nome_remoto: nome,
            cod: rnd.chance(0.5) ? `${branch.codPrefix}${pad2(ei + 1)}${vi || ''}` : icd9,
            tags: rnd.chance(0.05) ? null : `${template.tags}${variant.tags}`,
            fa: variant.fa,
            prenotabile: bookable ? 'True' : 'False',
            messaggio: bookable || rnd.chance(0.5) ? null : 'Prestazione prenotabile <b>solo allo sportello</b> con impegnativa.',
            esposto: rnd.chance(0.04) ? 'False' : 'True',
            info: null,
            specialty: branch.key,
            price: template.price ?? 80,
          });
          add(branch.key, row);
        }
      }
    }
  }

  // Random doctors, a few per specialty.
  let idms = 1000;
  const doctorsBySpecialty = new Map<string, DoctorRow[]>();
  const target = (scale === 'bench' ? BENCH_DOCTORS : 116) - b.doctors.length;
  const totalExams = [...bySpecialty.values()].reduce((n, list) => n + list.length, 0);
  const shares = SPECIALTIES.map((branch) => Math.max(2, Math.floor((target * (bySpecialty.get(branch.key)?.length ?? 0)) / totalExams)));
  for (let i = 0, left = target - shares.reduce((a, n) => a + n, 0); left > 0; i = (i + 1) % shares.length, left--) {
    shares[i] = (shares[i] ?? 0) + 1;
  }
  for (const [si, branch] of SPECIALTIES.entries()) {
    const count = shares[si] ?? 2;
    const list: DoctorRow[] = [];
    for (let i = 0; i < count; i++) {
      const sesso = rnd.chance(0.5) ? 'M' : 'F';
      const person = randomPerson(rnd, sesso);
      list.push(b.doctor({
        idms: String(++idms), titolo: randomTitle(rnd, sesso), nome: person.nome, cognome: person.cognome,
        cf: person.cf, sesso, descrizione_breve: rnd.chance(0.05) ? null : branch.label,
        messaggio: null, show_url: null, url: null,
      }));
    }
    doctorsBySpecialty.set(branch.key, list);
  }

  const slotDensity = scale === 'bench' ? 0.12 : 0.6;
  for (const branch of SPECIALTIES) {
    const doctors = doctorsBySpecialty.get(branch.key) ?? [];
    for (const e of bySpecialty.get(branch.key) ?? []) {
      if (Object.values(SEED_CASES).includes(e.icd9 as never)) continue;
      for (const d of rnd.sample(doctors, rnd.int(1, Math.min(4, doctors.length)))) {
        const r = rnd.next();
        const cls = r < 0.82 ? CLASS_ONLINE : r < 0.92 ? CLASS_PHONE : CLASS_REQUEST;
        const p = b.plagro(e.icd9, d.idms, cls, e.price * (d.titolo?.startsWith('Prof') ? 1.4 : 1), rnd.chance(0.03) ? 'False' : 'True');
        if (cls === CLASS_ONLINE) b.weeklySlots(p, slotDensity);
      }
      const r = rnd.next();
      if (r < 0.3) b.weeklySlots(b.plagro(e.icd9, 'medTurno', CLASS_ONLINE, e.price * 0.8), slotDensity);
      else if (r < 0.38) b.plagro(e.icd9, 'medTurno', CLASS_NONE, e.price * 0.8);
    }
  }
}

/**
 * The order of the returned variants matters, because their index becomes the last part of the
 * exam code: 0 for the first visit, 1 for the follow-up, 2 for the paediatric one. Exams with
 * sides return one entry per side and skip the visit rules, even if the name starts with "Visita".
 */
function variantsOf(branch: Specialty, name: string, sides?: readonly [string, string]): { name: string; tags: string; fa: string | null }[] {
  if (sides) return sides.map((side) => ({ name: `${name} ${side}`, tags: `;${side}`, fa: null }));
  if (!name.startsWith('Visita')) return [{ name, tags: '', fa: 'False' }];
  const out: { name: string; tags: string; fa: string | null }[] = [
    { name, tags: ';prima visita', fa: 'True' },
    { name: `${name} di controllo`, tags: ';controllo', fa: 'False' },
  ];
  if (branch.paediatric) out.push({ name: `${name} pediatrica`, tags: ';bambini;pediatria', fa: null });
  return out;
}

interface AccountSeed {
  idu: number;
  username: string;
  nome: string;
  cognome: string;
  sesso: 'M' | 'F';
  birth: string;
  town: string;
  /**
   * Column values spread over the defaults in seedAccounts. `abilitato`, `utente_forte` and
   * `condizioni_referti` have no default there, so each account has to supply them.
   */
  fields: Record<string, string | number | null>;
}

/**
 * The idu values are repeated as literals further down: 12, 40 and 80 in the bookings, 40 in the
 * reports and 57 for the activation code. Usernames must also appear in DEMO_ACCOUNTS, or seeding
 * throws.
 */
const ACCOUNTS: readonly AccountSeed[] = [
  { idu: 12, username: 'giulia80', nome: 'Giulia', cognome: 'Ferrettini', sesso: 'F', birth: '1980-04-22', town: 'H501',
    fields: { abilitato: 'True', utente_forte: 'False', condizioni_referti: 'non_accettate' } },
  { idu: 40, username: 'marco75', nome: 'Marco', cognome: 'Valdesini', sesso: 'M', birth: '1975-11-03', town: 'E472',
    fields: { abilitato: 'True', utente_forte: 'True', condizioni_referti: 'accettate' } },
  { idu: 41, username: 'elena90', nome: 'Elena', cognome: 'Morandini', sesso: 'F', birth: '1990-01-17', town: 'H501',
    fields: { abilitato: 'True', utente_forte: 'True', condizioni_referti: 'non_accettate' } },
  { idu: 57, username: 'luca01', nome: 'Luca', cognome: 'Berardelli', sesso: 'M', birth: '2001-06-09', town: 'L182',
    fields: { abilitato: 'False', otp_mobile: '3471122334', utente_forte: 'False', condizioni_referti: 'non_accettate' } },
  { idu: 58, username: 'sara02', nome: 'Sara', cognome: 'Quintavalli', sesso: 'F', birth: '2002-09-30', town: 'D810',
    fields: { abilitato: 'False', otp_mobile: null, utente_forte: 'False', condizioni_referti: 'non_accettate' } },
  { idu: 63, username: 'paolo66', nome: 'Paolo', cognome: 'Anselmetti', sesso: 'M', birth: '1966-02-12', town: 'M082',
    fields: { abilitato: 'True', nazionalita: null, cap: '', utente_forte: 'False', condizioni_referti: 'non_accettate' } },
  { idu: 71, username: 'anna55', nome: 'Anna', cognome: 'Righettoni', sesso: 'F', birth: '1955-07-25', town: 'H282',
    // Resident in Figline Valdarno, merged into Figline e Incisa Valdarno in 2014.
    fields: { abilitato: 'True', scaduto: 1, comune_residenza: 'D583', cap: '50063', utente_forte: 'False', condizioni_referti: 'non_accettate' } },
  { idu: 90, username: 'franca62', nome: 'Franca', cognome: 'Lombardelli', sesso: 'F', birth: '1962-05-14', town: 'H501',
    fields: { abilitato: 'True', utente_forte: 'False', condizioni_referti: 'accettate' } },
  { idu: 91, username: 'davide88', nome: 'Davide', cognome: 'Castellucci', sesso: 'M', birth: '1988-10-02', town: 'E472',
    fields: { abilitato: 'True', utente_forte: 'True', condizioni_referti: 'accettate' } },
  { idu: 80, username: 'chiara84', nome: 'Chiara', cognome: 'Lombardelli', sesso: 'F', birth: '1984-05-14', town: 'H501',
    fields: { abilitato: 'True', utente_forte: 'False', condizioni_referti: 'non_accettate' } },
];

/**
 * Birth town code to town and province names. It covers the codes used in ACCOUNTS; any other code
 * would fall back to Roma in seedAccounts, although the fiscal code would still use the real one.
 */
const TOWN_NAMES: Record<string, [string, string]> = {
  H501: ['Roma', 'Roma'], E472: ['Latina', 'Latina'], D810: ['Frosinone', 'Frosinone'], M082: ['Viterbo', 'Viterbo'],
  H282: ['Rieti', 'Rieti'], L182: ['Tivoli', 'Roma'],
};

/** The fiscal code of a demo account, by which it also logs in. */
export function demoFiscalCode(username: string): string {
  // Recomputed from the same five values that seedAccounts uses, so it equals the stored code
  // without reading the database.
  const a = ACCOUNTS.find((account) => account.username === username);
  if (!a) throw new Error(`no demo account ${username}`);
  return fiscalCode(a.cognome, a.nome, a.birth, a.sesso, a.town);
}

function seedAccounts(db: Db, rnd: Random, nowMs: number): void {
  const insert = db.prepare(`INSERT INTO accounts (idu, username, password_hash, cf, nome, cognome, sesso, data_nascita,
      nome_regione, nazionalita, nome_provincia, comune_nascita, comune_residenza, indirizzo, civico, cap,
      telefono, telefono_cell, prefisso, prefisso_cell, note_telefono, note_cell, email,
      abilitato, otp_mobile, scaduto, utente_forte, condizioni_referti)
    VALUES (@idu, @username, @password_hash, @cf, @nome, @cognome, @sesso, @data_nascita,
      @nome_regione, @nazionalita, @nome_provincia, @comune_nascita, @comune_residenza, @indirizzo, @civico, @cap,
      @telefono, @telefono_cell, @prefisso, @prefisso_cell, @note_telefono, @note_cell, @email,
      @abilitato, @otp_mobile, @scaduto, @utente_forte, @condizioni_referti)`);
  for (const a of ACCOUNTS) {
    // The password is kept only in DEMO_ACCOUNTS, so the two lists are joined by username and an
    // account missing there stops the seeding.
    const demo = DEMO_ACCOUNTS.find((d) => d.username === a.username);
    if (!demo) throw new Error(`no demo entry for ${a.username}`);
    // Four 16-bit draws, each padded to four hex digits, make a salt of 16 characters. Without the
    // padding a small draw such as 0x2f would shorten it.
    const salt = Array.from({ length: 4 }, () => rnd.int(0, 0xffff).toString(16).padStart(4, '0')).join('');
    const [town, province] = TOWN_NAMES[a.town] ?? ['Roma', 'Roma'];
    const mobile = `34${rnd.int(10000000, 99999999)}`;
    // The account's own fields come last and win over the defaults. The draws above them still
    // happen, so overriding a value, such as the empty `cap` of paolo66, does not shift the random
    // sequence.
    insert.run({
      idu: a.idu, username: a.username, password_hash: hashPassword(demo.password, salt),
      cf: fiscalCode(a.cognome, a.nome, a.birth, a.sesso, a.town), nome: a.nome, cognome: a.cognome, sesso: a.sesso,
      data_nascita: a.birth, nome_regione: 'Lazio', nazionalita: '100', nome_provincia: province, comune_nascita: town,
      comune_residenza: 'H501', indirizzo: rnd.pick(['Via dei Glicini', 'Viale Tiburtino Nuovo', 'Via Quarzanese', 'Piazza dei Mirti']),
      civico: String(rnd.int(1, 180)), cap: `00${rnd.int(118, 199)}`,
      telefono: `+39-${mobile}`, telefono_cell: mobile, prefisso: '+39', prefisso_cell: '+39',
      note_telefono: '', note_cell: rnd.chance(0.5) ? 'preferibilmente al mattino' : '',
      email: `${a.username}@posta.example.org`, otp_mobile: null, scaduto: 0,
      ...a.fields,
    });
  }
  // The account awaiting SMS activation has its code in the inbox already.
  const code = String(rnd.int(1000, 9999));
  // 57 is the idu of luca01. The expiry is 24 hours in milliseconds after the seeding time and has
  // to agree with the validity stated in the text message below.
  db.prepare("INSERT INTO codes (idu, purpose, code, created_at, expires_at) VALUES (57, 'activation', ?, ?, ?)")
    .run(code, nowMs, nowMs + 24 * 60 * 60 * 1000);
  db.prepare("INSERT INTO sms (at, phone, username, text) VALUES (?, '3471122334', 'luca01', ?)")
    .run(nowMs, `Slotora Tevrani: il codice di attivazione del tuo account è ${code}. Vale 24 ore.`);
}

function seedBookings(db: Db, rnd: Random, today: string, nowMs: number): void {
  const free = db.prepare(`SELECT s.id, s.plagro_id, s.icd9, s.idms, s.day, s.ora, s.presidio, p.price
      FROM slots s JOIN plagros p ON p.id = s.plagro_id
      WHERE s.icd9 = ? AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.slot_id = s.id AND b.cancelled_at IS NULL)
      ORDER BY s.day, s.ora LIMIT 40`);
  const anyPlagro = db.prepare(`SELECT id, icd9, idms, price, place FROM plagros WHERE icd9 = ? AND class = ? AND presidio = ? ORDER BY position LIMIT 1`);
  const insert = db.prepare(`INSERT INTO bookings (reservation_id, request_id, idu, slot_id, icd9, plagro_id, idms, slot_type,
      day, ora, presidio, price, fondo, payment_state, transaction_id, invoiced, payable, ticket_checkin,
      edificio, piano, ala, stanza, created_at)
    VALUES (@reservation_id, @request_id, @idu, @slot_id, @icd9, @plagro_id, @idms, '2',
      @day, @ora, @presidio, @price, @fondo, @payment_state, @transaction_id, @invoiced, @payable, @ticket_checkin,
      @edificio, @piano, @ala, @stanza, @created_at)`);
  let seq = 7000;
  const common = {
    fondo: 'no_fondo', payment_state: 'non_pagato', transaction_id: null, invoiced: 0, payable: 1, ticket_checkin: null,
    edificio: null, piano: null, ala: null, stanza: null, created_at: nowMs,
  };
  const onSlot = (idu: number | null, icd9: string, pick: number, extra: Record<string, unknown> = {}): void => {
    const rows = free.all(icd9) as { id: string; plagro_id: string; icd9: string; idms: string; day: string; ora: string; presidio: number; price: number }[];
    const s = rows[Math.min(pick, rows.length - 1)];
    if (!s) throw new Error(`no free slot for ${icd9}`);
    seq++;
    insert.run({
      ...common, reservation_id: seq, request_id: `RP${seq}`, idu, slot_id: s.id, icd9: s.icd9, plagro_id: s.plagro_id,
      idms: s.idms === 'medTurno' ? null : s.idms, day: s.day, ora: s.ora, presidio: s.presidio, price: s.price.toFixed(2), ...extra,
    });
  };
  /** A booking of an offer of the exam at the site; one checked in was sent to the offer's place. */
  const onDay = (idu: number, icd9: string, day: string, ora: string, presidio: Site, extra: Record<string, unknown> = {}): void => {
    const p = anyPlagro.get(icd9, CLASS_ONLINE, presidio) as { id: string; icd9: string; idms: string; price: number; place: number | null } | undefined;
    if (!p) throw new Error(`no plagro for ${icd9} at site ${presidio}`);
    seq++;
    const place = extra.ticket_checkin ? checkinDesc(bookingPlace(presidio, p.place), seq) : {};
    insert.run({
      ...common, reservation_id: seq, request_id: `RP${seq}`, idu, slot_id: null, icd9, plagro_id: p.id,
      idms: p.idms === 'medTurno' ? null : p.idms, day, ora, presidio, price: p.price.toFixed(2), ...place, ...extra,
    });
  };
  // A doctor without a title, away from the exams that the views' cases rely on.
  const untitledSlot = db.prepare(`SELECT s.id, s.icd9 FROM slots s JOIN plagros p ON p.id = s.plagro_id JOIN doctors d ON d.idms = s.idms
      WHERE (d.titolo IS NULL OR d.titolo = '') AND p.class = ? AND s.icd9 NOT IN (${Object.values(SEED_CASES).map(() => '?').join(', ')})
      ORDER BY s.icd9, s.day, s.ora LIMIT 1`).get(CLASS_ONLINE, ...Object.values(SEED_CASES)) as { id: string; icd9: string } | undefined;
  if (!untitledSlot) throw new Error('no doctor without a title has online slots');
  // That very slot: the exam's first free one may be another doctor's.
  const untitledPick = (free.all(untitledSlot.icd9) as { id: string }[]).findIndex((r) => r.id === untitledSlot.id);
  if (untitledPick < 0) throw new Error('the slot of the doctor without a title is not among the free ones');
  const paid = (): Record<string, unknown> => ({ payment_state: 'pagato', transaction_id: `TRX-${rnd.int(100000, 999999)}` });
  const checkedIn = { ticket_checkin: 'A-027', stanza: '214' };
  const eco = SEED_CASES.showcaseIcd9;
  const card = SEED_CASES.namedOnlyIcd9;

  // giulia80: one booking in each payment state, one invoiced, one not payable, one without
  // doctor, one whose doctor has no title (with a fund that has a note), three today, one of
  // them checked in (with a room).
  onSlot(12, eco, 3, paid());
  onSlot(12, card, 2, { payment_state: 'in_attesa' });
  onSlot(12, card, 6, { payment_state: 'non_pagato' });
  onSlot(12, eco, 0, { payment_state: null, payable: 0 });
  onSlot(12, card, 9, { ...paid(), invoiced: 1 });
  onDay(12, eco, today, '23:30:00', 0, paid());
  onDay(12, card, today, '08:15:00', 1, { payment_state: 'non_pagato' });
  onDay(12, eco, today, '09:45:00', 0, { ...paid(), ...checkedIn });
  onSlot(12, untitledSlot.icd9, untitledPick, { payment_state: 'non_pagato', fondo: SEED_CASES.fundWithMessage });
  // marco75: today at Quarzano, paid and open; today checked in (no room); and one later on.
  onDay(40, card, today, '22:00:00', 1, { payment_state: 'in_attesa' });
  onDay(40, eco, today, '07:30:00', 0, { ...paid(), ...checkedIn, stanza: null });
  onSlot(40, eco, 8, { payment_state: 'non_pagato', fondo: SEED_CASES.fundWithMessage });
  // chiara84, the check-in case: at Quarzano this evening, open all day; checked in this morning;
  // unpaid, so not listed; tomorrow, listed with no button yet.
  onDay(80, card, today, '18:30:00', 1, paid());
  onDay(80, eco, today, '08:00:00', 0, { ...paid(), ...checkedIn });
  onDay(80, eco, today, '12:00:00', 0, { payment_state: 'non_pagato' });
  onDay(80, card, addDays(today, 1), '09:00:00', 0, { payment_state: 'in_attesa' });
  // Other patients hold some of the showcase slots.
  onSlot(null, eco, 1);
  onSlot(null, eco, 5);
  // franca62: one visit tomorrow morning, nothing today (the next appointment of a plain day).
  onDay(90, card, addDays(today, 1), '11:00:00', 0, { payment_state: 'in_attesa' });
}

/**
 * A report id: 128 bits from the system's random source, never from the seed. The download asks
 * only for the shared credentials and the id, so the id is all that keeps one patient's report
 * from another.
 */
export function newReportId(): string {
  // Sixteen bytes become 22 URL-safe characters without padding. These ids differ between two runs
  // with the same seed and day.
  return randomBytes(16).toString('base64url');
}

function seedReports(db: Db, today: string): void {
  const insert = db.prepare('INSERT INTO reports (report_id, idu, report_class, report_desc, report_date) VALUES (?, ?, ?, ?, ?)');
  const day = (n: number): string => italianDay(addDays(today, -n));
  insert.run(newReportId(), 40, 'Referto di radiologia', 'RX torace in due proiezioni', day(12));
  insert.run(newReportId(), 40, 'Referto ambulatoriale', 'Visita cardiologica di controllo', day(47));
  insert.run(newReportId(), 40, null, 'Esami ematochimici', day(95));
  insert.run(newReportId(), 40, 'Referto di ecografia', '', day(160));
}

function seedPreparations(db: Db): void {
  const insert = db.prepare('INSERT INTO preparations (idprep, icd9, nome) VALUES (?, ?, ?)');
  insert.run('P101', SEED_CASES.showcaseIcd9, 'Preparazione ecografia addome.pdf');
  insert.run('P102', SEED_CASES.showcaseIcd9, 'Modulo consenso.pdf');
  insert.run('P201', SEED_CASES.notBookableNoMessageIcd9, 'Dieta senza scorie.pdf');
  insert.run('P202', SEED_CASES.notBookableNoMessageIcd9, 'Preparazione intestinale.pdf');
  insert.run('P203', SEED_CASES.notBookableNoMessageIcd9, 'Consenso informato colonscopia.pdf');
  insert.run('P301', SEED_CASES.namedOnlyIcd9, 'Indicazioni visita cardiologica.pdf');
}

export interface SeedOptions {
  /** Every text of the data carries a payload of the hostile corpus. */
  hostile?: boolean;
}

/** Fills an empty database. Deterministic for a given day, scale and options. */
export function seed(db: Db, now: Date, scale: Scale = 'normal', options: SeedOptions = {}): void {
  const rnd = new Random(SEED);
  const today = romeDay(now);
  const b = new Builder(rnd, today);
  seedCatalogue(b, scale);

  db.transaction(() => {
    const exam = db.prepare(`INSERT INTO exams (icd9, gruppo, nome_remoto, cod, tags, fa, prenotabile, messaggio, esposto, info, specialty, price)
      VALUES (@icd9, @gruppo, @nome_remoto, @cod, @tags, @fa, @prenotabile, @messaggio, @esposto, @info, @specialty, @price)`);
    for (const row of b.exams) exam.run(row);
    const doctor = db.prepare(`INSERT INTO doctors (idms, titolo, nome, cognome, cf, sesso, descrizione_breve, messaggio, show_url, url)
      VALUES (@idms, @titolo, @nome, @cognome, @cf, @sesso, @descrizione_breve, @messaggio, @show_url, @url)`);
    for (const row of b.doctors) doctor.run(row);
    const fund = db.prepare('INSERT INTO funds (idf, id_remoto, exdesc, messaggio, discount, position) VALUES (?, ?, ?, ?, ?, ?)');
    for (const [i, f] of FUNDS.entries()) fund.run(f.idf, f.idRemoto, f.exdesc, f.messaggio, f.discount, i);
    const plagro = db.prepare(`INSERT INTO plagros (id, icd9, idms, class, price, listed, presidio, place, location, position)
      VALUES (@id, @icd9, @idms, @class, @price, @listed, @presidio, @place, @location, @position)`);
    for (const row of b.plagros) plagro.run(row);
    const slot = db.prepare('INSERT INTO slots (id, plagro_id, icd9, idms, day, ora, presidio) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const s of b.slots) slot.run(s.id, s.plagro_id, s.icd9, s.idms, s.day, s.ora, s.presidio);
    seedGeography(db);
    seedAccounts(db, rnd, now.getTime());
    seedBookings(db, rnd, today, now.getTime());
    seedReports(db, today);
    seedPreparations(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?), ('seed_day', ?), ('scale', ?)").run(String(SEED), today, scale);
  })();
  if (options.hostile) seedHostileTexts(db);
}

/** A database seeded on an earlier day moves its dates along, so "today" stays today. */
export function keepDatesCurrent(db: Db, now: Date): void {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_day'").get() as { value: string } | undefined;
  if (!row) return;
  const today = romeDay(now);
  const days = daysBetween(row.value, today);
  if (days === 0) return;
  const shift = `${days >= 0 ? '+' : ''}${days} days`;
  db.transaction(() => {
    db.prepare('UPDATE slots SET day = date(day, ?)').run(shift);
    db.prepare('UPDATE bookings SET day = date(day, ?)').run(shift);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'seed_day'").run(today);
  })();
}
