import type { FastifyInstance } from 'fastify';
import { dataAnswer } from '../answers.ts';
import type { SimContext } from '../context.ts';
import { Refusal } from '../context.ts';
import { CLASS_REQUEST } from '../offerClasses.ts';
import type { PlagroRow as PlagroTableRow, SlotRow as SlotTableRow } from '../rows.ts';
import { fundDiscount } from './availability.ts';

type SlotRow = SlotTableRow & { price: number };
type PlagroRow = Pick<PlagroTableRow, 'id' | 'icd9' | 'idms' | 'class' | 'location'>;

const FORM_TEXT =
  'Compila il modulo per richiedere la prenotazione: un operatore del <b>Centro prenotazioni</b> ti contatterà entro due giorni lavorativi per confermare data e ora.';

export function plagro(ctx: SimContext, id: string): PlagroRow {
  const row = ctx.db.prepare('SELECT id, icd9, idms, class, location FROM plagros WHERE id = ?').get(id) as PlagroRow | undefined;
  if (!row) throw new Refusal(`no plagro "${id}"`);
  return row;
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

export async function bookingActions(app: FastifyInstance): Promise<void> {
  app.action('StartBooking', (ctx, req) => {
    const account = req.user();
    const slot = ctx.db.prepare(`SELECT s.*, p.price FROM slots s JOIN plagros p ON p.id = s.plagro_id WHERE s.id = ?`)
      .get(req.get('id')) as SlotRow | undefined;
    if (!slot) {
      return dataAnswer({ state: 112, Message: 'La disponibilità selezionata non esiste più.', reservation_id: null });
    }
    if (req.get('icd9') !== slot.icd9) throw new Refusal(`"icd9" ${req.get('icd9')} is not the exam of slot ${slot.id}`);
    if (req.get('date') !== slot.day) throw new Refusal(`"date" ${req.get('date')} is not the day of slot ${slot.id} (${slot.day})`);
    if (req.get('time') !== slot.ora.slice(0, 5)) throw new Refusal(`"time" ${req.get('time')} is not the time of slot ${slot.id}`);
    for (const flag of ['esente', 'changeDate']) {
      if (!['true', 'false'].includes(req.get(flag))) throw new Refusal(`"${flag}" must be "true" or "false"`);
    }
    const discount = fundDiscount(ctx, req.get('fondo'));

    const taken = ctx.db.prepare('SELECT reservation_id, idu FROM bookings WHERE slot_id = ? AND cancelled_at IS NULL')
      .get(slot.id) as { reservation_id: number; idu: number | null } | undefined;
    if (taken && taken.idu === account.idu) {
      return dataAnswer({ state: 111, Message: 'La prenotazione risulta già effettuata.', reservation_id: String(taken.reservation_id) });
    }
    if (taken) {
      return dataAnswer({
        state: 112,
        Message: 'Siamo spiacenti, la disponibilità selezionata è stata <b>appena prenotata</b> da un altro utente. Scegli un altro orario.',
        reservation_id: null,
      });
    }
    const search = Number(req.get('idRichiesta'));
    const inserted = ctx.db.prepare(`INSERT INTO bookings (request_id, idu, slot_id, icd9, plagro_id, idms, slot_type, day, ora,
        presidio, price, fondo, payment_state, payable, search_id, created_at)
      VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'non_pagato', 1, ?, ?)`).run(
      account.idu, slot.id, slot.icd9, slot.plagro_id, slot.idms === 'medTurno' ? null : slot.idms, req.get('type') || '2',
      slot.day, slot.ora, slot.presidio, (slot.price * (1 - discount)).toFixed(2), req.get('fondo'),
      Number.isFinite(search) ? search : null, ctx.now().getTime(),
    );
    const id = Number(inserted.lastInsertRowid);
    ctx.db.prepare('UPDATE bookings SET request_id = ? WHERE reservation_id = ?').run(`RP${id}`, id);
    return dataAnswer({ state: 201, Message: 'Prenotazione effettuata con successo.', reservation_id: String(id) });
  });

  app.action('ExamName', (ctx, req) => dataAnswer({ location: plagro(ctx, req.get('plagroID')).location }));

  app.action('getMessageForFormReservation', () => dataAnswer([{ testo: FORM_TEXT }]));

  app.action('sendReservationRequest', (ctx, req) => {
    const p = plagro(ctx, req.get('plagroID'));
    if (p.icd9 !== req.get('icd9')) throw new Refusal(`plagro ${p.id} is not an offer of exam ${req.get('icd9')}`);
    if (p.idms !== req.get('idms')) throw new Refusal(`plagro ${p.id} is not an offer of doctor ${req.get('idms')}`);
    const from = req.get('dda');
    const to = req.get('da');
    if (!ISO_DAY.test(from) || !ISO_DAY.test(to)) throw new Refusal('"dda" and "da" must be YYYY-MM-DD');
    fundDiscount(ctx, req.get('fondo'));
    // A request for a range that ends before it starts is refused like the real service does: not true.
    return from <= to && p.class === CLASS_REQUEST;
  });

  app.action('callInfo', (ctx, req) => {
    const p = plagro(ctx, req.get('plagro'));
    if (p.icd9 !== req.get('exam')) throw new Refusal(`plagro ${p.id} is not an offer of exam ${req.get('exam')}`);
    const exam = ctx.db.prepare('SELECT nome_remoto FROM exams WHERE icd9 = ?').get(p.icd9) as { nome_remoto: string };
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
