/*
 * Answers the app's actions on an account's exam bookings: listing them, cancelling one, reading
 * its payment state and checking in, besides listing an exam's preparations. Bookings are read
 * through one joined select bound to the caller's idu, and the listing turns its rows into the
 * shape the app receives. Cancelling and check-in both write to the bookings table and shut each
 * other out: a booking with a ticket cannot be cancelled, and a cancelled one cannot be checked
 * in. A repeat of either writes nothing again. "Today" is the day in Rome of the simulator's
 * clock.
 */
import type { FastifyInstance } from 'fastify';
import { dataAnswer, stateError, stateOk } from '../answers.ts';
import type { AccountRow, SimContext } from '../context.ts';
import { Refusal } from '../context.ts';
import { addDays, italianDay, romeDay } from '../dates.ts';
import { CHECKIN_DAYS_AHEAD } from './account.ts';
import { SITE_DESKS, bookingPlace, checkinDesc } from '../sites.ts';

/**
 * One row of BOOKING_SELECT. The queries cast to it with no check at run time, so a column added
 * here must be selected there too. The fields after cancelled_at come from the joined tables.
 */
interface BookingRow {
  reservation_id: number;
  request_id: string;
  idu: number;
  slot_id: string | null;
  icd9: string;
  plagro_id: string;
  idms: string | null;
  slot_type: string;
  day: string;
  ora: string;
  presidio: number;
  price: string;
  fondo: string;
  payment_state: string | null;
  transaction_id: string | null;
  invoiced: number;
  payable: number;
  ticket_checkin: string | null;
  edificio: string | null;
  piano: string | null;
  ala: string | null;
  stanza: string | null;
  /**
   * Milliseconds on the simulator's clock; null while the booking is live. A cancelled row stays
   * in the table.
   */
  cancelled_at: number | null;
  nome_remoto: string;
  info: string | null;
  titolo: string | null;
  nome: string | null;
  cognome: string | null;
  sesso: string | null;
  place: number | null;
  location: string | null;
  exdesc: string | null;
  fund_message: string | null;
}

/**
 * The inner joins drop a booking whose exam or plagro row is absent; the left joins keep one with
 * no doctor or no matching fund, with nulls in those columns. Callers append their own WHERE.
 */
const BOOKING_SELECT = `SELECT b.*, e.nome_remoto, e.info, d.titolo, d.nome, d.cognome, d.sesso, p.place, p.location,
    f.exdesc, f.messaggio AS fund_message
  FROM bookings b JOIN exams e ON e.icd9 = b.icd9 JOIN plagros p ON p.id = b.plagro_id
  LEFT JOIN doctors d ON d.idms = b.idms LEFT JOIN funds f ON f.idf = b.fondo`;

function today(ctx: SimContext): string {
  return romeDay(ctx.now());
}

/** Live bookings of the account, today's and later ones, in date order. */
export function activeBookings(ctx: SimContext, account: AccountRow): BookingRow[] {
  // Days are YYYY-MM-DD text, so comparing them as strings follows the calendar.
  return ctx.db.prepare(`${BOOKING_SELECT} WHERE b.idu = ? AND b.cancelled_at IS NULL AND b.day >= ? ORDER BY b.day, b.ora`)
    .all(account.idu, today(ctx)) as BookingRow[];
}

/**
 * Finds cancelled bookings too, which DelReservation needs to answer a repeat. The column name
 * goes into the SQL text, hence a type of two literals; the values are bound. Another account's
 * booking is refused just like an unknown one.
 */
function ownBooking(ctx: SimContext, account: AccountRow, column: 'reservation_id' | 'request_id', id: string): BookingRow {
  const row = ctx.db.prepare(`${BOOKING_SELECT} WHERE b.${column} = ? AND b.idu = ?`).get(id, account.idu) as BookingRow | undefined;
  if (!row) throw new Refusal(`no booking ${id} of ${account.username}`);
  return row;
}

/** Where the patient goes for the exam: building, floor, wing and, at Tevrani, the room. */
function examPlace(b: BookingRow): ReturnType<typeof checkinDesc> {
  return checkinDesc(bookingPlace(b.presidio, b.place), b.reservation_id);
}

/** The place's text: the offer's own as stored, when it is the booking's place, else the site's desk. */
function locationOf(b: BookingRow): string {
  const place = bookingPlace(b.presidio, b.place);
  // The test is by object identity: the desk's text wins only if bookingPlace returns the very
  // object held in SITE_DESKS.
  return SITE_DESKS.includes(place) ? place.location : (b.location ?? place.location);
}

/**
 * The place of a checked-in booking as the check-in stored it; a booking still to be checked in
 * within the check-in map's days already names where to go; a later one has none yet.
 */
function placeOf(b: BookingRow, today: string): Record<string, string | null> | null {
  if (b.ticket_checkin) return { edificio: b.edificio, piano: b.piano, ala: b.ala, stanza: b.stanza };
  return b.day >= today && b.day <= checkinLastDay(today) ? examPlace(b) : null;
}

function checkinLastDay(today: string): string {
  return addDays(today, CHECKIN_DAYS_AHEAD);
}

/**
 * Without `today`, a booking not checked in gets a null checkin_desc: addDays reads '' as the
 * start of 1900, so the window ends long before any present-day booking. A caller that wants the
 * place must pass the real day.
 */
export function reservationRecord(b: BookingRow, today = ''): Record<string, unknown> {
  const record: Record<string, unknown> = {
    // The service sends some identifiers as numbers and some as digits in a text.
    reservation_id: b.reservation_id % 2 === 0 ? b.reservation_id : String(b.reservation_id),
    reservation_date: italianDay(b.day),
    reservation_time: b.ora.slice(0, 5),
    reservation_doctor_name: b.idms ? `${b.cognome ?? ''} ${b.nome ?? ''}`.trim() : null,
    reservation_doctor_id: b.idms,
    reservation_plagro_id: b.plagro_id,
    reservation_slot_type: b.slot_type,
    reservation_slot_id: b.slot_id ?? '0',
    reservation_exam_id: b.icd9,
    reservation_invoiced: b.invoiced === 1,
    altro: {
      nomeRemoto: b.nome_remoto,
      descrizione: null,
      titolo: b.idms ? b.titolo : null,
      medicoCognome: b.idms ? b.cognome : '',
      medicoNome: b.idms ? b.nome : '',
      sesso: b.idms ? b.sesso : '',
      Prezzo: b.price,
      location: locationOf(b),
      nomeFondo: b.fondo === 'no_fondo' ? null : b.exdesc,
      messaggioFondo: b.fondo === 'no_fondo' ? null : b.fund_message,
      ticket_checkin: b.ticket_checkin,
      checkin_desc: placeOf(b, today),
      IdRichiestaPrenotazione: b.request_id,
      payable: b.payable === 1,
    },
  };
  if (b.payment_state !== null) record.Pagamento = { stato_pagamento: b.payment_state, transaction: b.transaction_id ?? '' };
  return record;
}

function checkedInMessage(ticket: string): string {
  return `Accettazione effettuata. Il tuo biglietto è <b>${ticket}</b>: attendi la chiamata in sala d'attesa.`;
}

const sameId = (a: string | null, b: string): boolean => (a ?? '') === b;

export async function reservationActions(app: FastifyInstance): Promise<void> {
  app.action('getToDoExams', (ctx, req) => {
    return dataAnswer(activeBookings(ctx, req.user()).map((b) => reservationRecord(b, today(ctx))));
  });

  app.action('hasExamPreparation', (ctx, req) => {
    return dataAnswer(ctx.db.prepare('SELECT idprep, nome FROM preparations WHERE icd9 = ? ORDER BY idprep').all(req.get('icd9')));
  });

  app.action('DelReservation', (ctx, req) => {
    const b = ownBooking(ctx, req.user(), 'reservation_id', req.get('reservation_id'));
    // The request must repeat the booking's identifiers, with 'medTurno' for no doctor and '0' for
    // no slot. A field left out reads as '' and so fails against any stored value that is not
    // empty. The first difference refuses the request before anything is written.
    const mismatch = [
      ['doctor_id', b.idms ?? 'medTurno'], ['plagro_id', b.plagro_id], ['slot_type', b.slot_type],
      ['slot_id', b.slot_id ?? '0'], ['exam_id', b.icd9],
    ].find(([field, value]) => !sameId(value as string, req.get(field as string)));
    if (mismatch) throw new Refusal(`"${mismatch[0]}" ${req.get(mismatch[0] as string)} is not that of booking ${b.reservation_id} (${mismatch[1]})`);
    // A repeat after a lost answer is a success that frees nothing again.
    if (b.cancelled_at !== null) return dataAnswer({ state: 200, error_message: '' });
    if (b.invoiced === 1) return dataAnswer({ state: 409, error_message: 'La prenotazione è già stata <b>fatturata</b> e non può essere cancellata.' });
    if (b.ticket_checkin) return dataAnswer({ state: 409, error_message: "L'accettazione è già stata effettuata: la prenotazione non può essere cancellata." });
    // Setting cancelled_at also takes the row out of the one_live_booking_per_slot index, so the
    // slot can be booked again.
    ctx.db.prepare('UPDATE bookings SET cancelled_at = ? WHERE reservation_id = ?').run(ctx.now().getTime(), b.reservation_id);
    ctx.writeLog.push({ seq: ctx.writeLog.length + 1, action: 'DelReservation', reservation_id: b.reservation_id });
    return dataAnswer({ state: 200, error_message: '' });
  });

  app.action('getPaymentStatus', (ctx, req) => {
    // Looked up by request_id, not reservation_id, and a cancelled booking still answers. A null
    // state reads 'non_pagato' here, while reservationRecord leaves Pagamento out.
    const b = ownBooking(ctx, req.user(), 'request_id', req.get('id'));
    return dataAnswer({ stato_pagamento: b.payment_state ?? 'non_pagato' });
  });

  app.action('doCheckin', (ctx, req) => {
    const b = ctx.db.prepare(`${BOOKING_SELECT} WHERE b.request_id = ? AND b.idu = ? AND b.cancelled_at IS NULL`)
      .get(req.get('id'), req.user().idu) as BookingRow | undefined;
    if (!b) return stateError(-3, '', { message: 'La prenotazione non risulta tra le tue prenotazioni attive.' });
    // Tested before the stored ticket, so a repeat on a later day gets this error and not the
    // ticket.
    if (b.day !== today(ctx)) return stateError(-2, '', { message: "L'accettazione è possibile solo nel giorno dell'esame." });
    // A repeat after a lost answer checks nobody in twice: it answers the ticket already given.
    if (b.ticket_checkin) return stateOk(checkedInMessage(b.ticket_checkin));
    // The letter follows the site and the digits are the id's last three: booking 12045 at
    // presidio 0 gets T-045.
    const ticket = `${b.presidio === 0 ? 'T' : 'Q'}-${String(b.reservation_id % 1000).padStart(3, '0')}`;
    const place = examPlace(b);
    // Ticket and place are stored in one statement, because placeOf trusts the four place columns
    // as soon as a ticket is there.
    ctx.db.prepare('UPDATE bookings SET ticket_checkin = ?, edificio = ?, piano = ?, ala = ?, stanza = ? WHERE reservation_id = ?')
      .run(ticket, place.edificio, place.piano, place.ala, place.stanza, b.reservation_id);
    return stateOk(checkedInMessage(ticket));
  });
}
