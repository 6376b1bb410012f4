/*
 * Turns a free slot into a booking, takes requests for offers that have no direct booking, and
 * gives the texts the app shows around them. StartBooking compares the request with the slot and
 * the search it came from, looks for a live booking of that slot, and then inserts. The price and
 * window rules mirror those of the dates answer, so what the app was shown is what it must send
 * back. Requests that cannot be made sense of throw a Refusal, while outcomes meant for the user
 * come back as a state and a message.
 */
import type { FastifyInstance } from 'fastify';
import { dataAnswer } from '../answers.ts';
import type { ActionRequest, SimContext } from '../context.ts';
import { Refusal } from '../context.ts';
import { addMonths, romeDay } from '../dates.ts';
import { CLASS_REQUEST } from '../offerClasses.ts';
import type { PlagroRow as PlagroTableRow, SlotRow as SlotTableRow } from '../rows.ts';
import { fundDiscount } from './availability.ts';

type SlotRow = SlotTableRow & { price: number };
type PlagroRow = Pick<PlagroTableRow, 'id' | 'icd9' | 'idms' | 'class' | 'location'>;

const FORM_TEXT =
  'Compila il modulo per richiedere la prenotazione: un operatore del <b>Centro prenotazioni</b> ti contatterà entro due giorni lavorativi per confermare data e ora.';

/**
 * Throws when the offer is unknown, so callers use the row without a test of their own.
 */
export function plagro(ctx: SimContext, id: string): PlagroRow {
  const row = ctx.db.prepare('SELECT id, icd9, idms, class, location FROM plagros WHERE id = ?').get(id) as PlagroRow | undefined;
  if (!row) throw new Refusal(`no plagro "${id}"`);
  return row;
}

/**
 * The fixed width, year first, is what lets sendReservationRequest compare days as plain strings.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

function masked(fields: [string, string][]): [string, string][] {
  // Builds new pairs, so the request's own fields stay as they were. An empty password is left
  // empty, which keeps a missing one recognisable in the record.
  return fields.map(([n, v]) => [n, n === 'l_password' && v !== '' ? '***' : v]);
}

/**
 * Shared by the check before the insert and by the unique-index failure after it, so a lost race
 * reads the same as a slot found taken.
 */
function takenByAnother(): unknown {
  return dataAnswer({
    state: 112,
    Message: 'Siamo spiacenti, la disponibilità selezionata è stata <b>appena prenotata</b> da un altro utente. Scegli un altro orario.',
    reservation_id: null,
  });
}

/** The slot's price for a fund, as the dates answer shows it; undefined for an unknown fund. */
function slotPrice(ctx: SimContext, slot: SlotRow, idf: string): string | undefined {
  // Repeats the formula of examDates: 50 with a discount of 0.2 gives "40.00". Returning
  // undefined, where fundDiscount would throw, lets mismatchOf report the fund as one more
  // mismatch.
  if (idf === 'no_fondo') return slot.price.toFixed(2);
  const fund = ctx.db.prepare('SELECT discount FROM funds WHERE idf = ?').get(idf) as { discount: number } | undefined;
  return fund ? (slot.price * (1 - fund.discount)).toFixed(2) : undefined;
}

/** Where a booking departs from its slot and the search that offered it; null when it agrees. */
function mismatchOf(ctx: SimContext, req: ActionRequest, slot: SlotRow): string | null {
  // The tests stop at the first departure. The search comes first because the window depends on
  // its calls.
  const searchId = req.get('idRichiesta');
  const search = /^\d+$/.test(searchId)
    ? (ctx.db.prepare('SELECT icd9, calls FROM searches WHERE id = ?').get(Number(searchId)) as { icd9: string; calls: number } | undefined)
    : undefined;
  if (!search) return `"idRichiesta" ${searchId || '(vuoto)'} non è una ricerca`;
  const today = romeDay(ctx.now());
  // The same window as in examDates: today is included, the end is not. With calls at 1, a slot
  // exactly two months from today is outside. If the two rules drifted apart, slots that were
  // offered would be refused here.
  const searched = search.icd9 === slot.icd9 && slot.day >= today && slot.day < addMonths(today, search.calls + 1);
  if (!searched) return `la disponibilità ${slot.id} non è tra i risultati della ricerca ${searchId}`;
  if (req.get('icd9') !== slot.icd9) return `"icd9" ${req.get('icd9')} non è la prestazione della disponibilità (${slot.icd9})`;
  if (req.get('date') !== slot.day) return `"date" ${req.get('date')} non è il giorno della disponibilità (${slot.day})`;
  // The app sends hours and minutes, so a slot at 09:30:00 must arrive as 09:30.
  if (req.get('time') !== slot.ora.slice(0, 5)) return `"time" ${req.get('time')} non è l'ora della disponibilità (${slot.ora.slice(0, 5)})`;
  const price = slotPrice(ctx, slot, req.get('fondo'));
  if (price === undefined) return `"fondo" ${req.get('fondo')} non è un fondo`;
  // Compared as text, sign and decimals included: for a price of 40, "40.00€" agrees and "40€"
  // does not.
  if (req.get('prezzo') !== `${price}€`) return `"prezzo" ${req.get('prezzo')} non è la tariffa della disponibilità (${price}€)`;
  return null;
}

export async function bookingActions(app: FastifyInstance): Promise<void> {
  app.action('StartBooking', (ctx, req) => {
    // The contract has checked the credentials and that `user` is their account.
    const account = req.user();
    // Just the two literal words pass; an empty value or "1" is refused.
    for (const flag of ['esente', 'changeDate']) {
      if (!['true', 'false'].includes(req.get(flag))) throw new Refusal(`"${flag}" must be "true" or "false"`);
    }
    // The price belongs to the offer, not to the slot, hence the join.
    const slot = ctx.db.prepare(`SELECT s.*, p.price FROM slots s JOIN plagros p ON p.id = s.plagro_id WHERE s.id = ?`)
      .get(req.get('id')) as SlotRow | undefined;
    if (!slot) {
      return dataAnswer({ state: 112, Message: 'La disponibilità selezionata non esiste più.', reservation_id: null });
    }
    const problem = mismatchOf(ctx, req, slot);
    if (problem) {
      // A booking that does not agree with its slot is the app's fault: told at once, and recorded.
      ctx.violations.push({ at: ctx.now().toISOString(), action: 'StartBooking', reason: problem, fields: masked(req.fields) });
      // The answer carries the reason in words, the same text that was recorded among the
      // violations.
      return dataAnswer({ state: 113, Message: `I dati della prenotazione non corrispondono alla disponibilità: ${problem}.`, reservation_id: null });
    }

    // Looked up after mismatchOf, so a repeated send must still agree with the slot before it is
    // recognised. Cancelled bookings are skipped and do not block the slot.
    const taken = ctx.db.prepare('SELECT reservation_id, idu FROM bookings WHERE slot_id = ? AND cancelled_at IS NULL')
      .get(slot.id) as { reservation_id: number; idu: number | null } | undefined;
    // A send repeated after a lost answer finds its own booking: told so, nothing booked twice.
    if (taken && taken.idu === account.idu) {
      return dataAnswer({ state: 111, Message: 'La prenotazione risulta già effettuata.', reservation_id: String(taken.reservation_id) });
    }
    // A live booking whose idu is null also lands here, as null equals no account's number.
    if (taken) return takenByAnother();
    let id: number;
    try {
      // request_id starts empty because it is built from the number this insert creates. The price
      // is computed again from the slot; it cannot be undefined, since mismatchOf has already
      // refused an unknown fund. A medTurno slot is stored without a doctor.
      const inserted = ctx.db.prepare(`INSERT INTO bookings (request_id, idu, slot_id, icd9, plagro_id, idms, slot_type, day, ora,
          presidio, price, fondo, payment_state, payable, search_id, created_at)
        VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'non_pagato', 1, ?, ?)`).run(
        account.idu, slot.id, slot.icd9, slot.plagro_id, slot.idms === 'medTurno' ? null : slot.idms, req.get('type') || '2',
        slot.day, slot.ora, slot.presidio, slotPrice(ctx, slot, req.get('fondo')), req.get('fondo'), Number(req.get('idRichiesta')),
        ctx.now().getTime(),
      );
      id = Number(inserted.lastInsertRowid);
    } catch (error) {
      // The one-live-booking-per-slot index is the last word should two bookings ever race past the check.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return takenByAnother();
      // A failure other than the unique index does not mean the slot was taken, so it must not be
      // answered as such.
      throw error;
    }
    // Booking 42 becomes RP42. The login's check-in map uses this value as its key.
    ctx.db.prepare('UPDATE bookings SET request_id = ? WHERE reservation_id = ?').run(`RP${id}`, id);
    // Numbered from 1 by the length of the log, which holds as long as entries are just appended.
    // Repeated, refused and lost bookings return earlier and leave no entry.
    ctx.writeLog.push({ seq: ctx.writeLog.length + 1, action: 'StartBooking', reservation_id: id });
    return dataAnswer({ state: 201, Message: 'Prenotazione effettuata con successo.', reservation_id: String(id) });
  });

  app.action('ExamName', (ctx, req) => dataAnswer({ location: plagro(ctx, req.get('plagroID')).location }));

  app.action('getMessageForFormReservation', () => dataAnswer([{ testo: FORM_TEXT }]));

  app.action('sendReservationRequest', (ctx, req) => {
    const account = req.user();
    const p = plagro(ctx, req.get('plagroID'));
    // The app sends exam and doctor along with the offer; both must be those of the stored offer,
    // or the request would be recorded for something else.
    if (p.icd9 !== req.get('icd9')) throw new Refusal(`plagro ${p.id} is not an offer of exam ${req.get('icd9')}`);
    if (p.idms !== req.get('idms')) throw new Refusal(`plagro ${p.id} is not an offer of doctor ${req.get('idms')}`);
    // dda is the first day of the range and da the last.
    const from = req.get('dda');
    const to = req.get('da');
    if (!ISO_DAY.test(from) || !ISO_DAY.test(to)) throw new Refusal('"dda" and "da" must be YYYY-MM-DD');
    // Called for its refusal of an unknown fund; the discount it returns is not needed here.
    fundDiscount(ctx, req.get('fondo'));
    // Like the real service, a range in the past or ending before it starts is not taken: not true.
    if (from > to || from < romeDay(ctx.now()) || p.class !== CLASS_REQUEST) return false;
    // A request sent again after a lost answer finds its own: taken, and not recorded twice.
    const same = ctx.db.prepare('SELECT 1 FROM booking_requests WHERE idu = ? AND plagro_id = ? AND day_from = ? AND day_to = ? AND fondo = ?')
      .get(account.idu, p.id, from, to, req.get('fondo'));
    // A repeat is the same account, offer, days and fund. Changing one of these makes a new
    // request, while different prestazione or medico texts do not.
    if (same) return true;
    ctx.db.prepare(`INSERT INTO booking_requests (idu, plagro_id, icd9, idms, prestazione, medico, day_from, day_to, fondo, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      account.idu, p.id, p.icd9, p.idms, req.get('prestazione'), req.get('medico'), from, to, req.get('fondo'), ctx.now().getTime(),
    );
    return true;
  });

  app.action('callInfo', (ctx, req) => {
    const p = plagro(ctx, req.get('plagro'));
    if (p.icd9 !== req.get('exam')) throw new Refusal(`plagro ${p.id} is not an offer of exam ${req.get('exam')}`);
    const exam = ctx.db.prepare('SELECT nome_remoto FROM exams WHERE icd9 = ?').get(p.icd9) as { nome_remoto: string };
    // An offer whose idms has no doctor row is answered with an empty owner and empty names.
    const doctor = ctx.db.prepare('SELECT titolo, nome, cognome FROM doctors WHERE idms = ?').get(p.idms) as
      { titolo: string | null; nome: string; cognome: string } | undefined;
    // Odd offers carry their own instructions; the others leave the app to show the call centre.
    const note = Number(p.id) % 2 === 1
      ? `Chiamare l'ambulatorio al numero <b>${ctx.settings.CALL_CENTRE_NUMBER}</b> dal lunedì al venerdì, dalle 14:00 alle 16:00.`
      : '';
    return dataAnswer({
      nomeRemoto: exam.nome_remoto,
      owner: doctor ? p.idms : '',
      titolo: doctor?.titolo ?? null,
      medicoCognome: doctor?.cognome ?? '',
      medicoNome: doctor?.nome ?? '',
      note,
    });
  });
}
