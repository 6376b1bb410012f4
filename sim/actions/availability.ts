/*
 * Simulates a search for free appointments that takes time. RequestStart stores a row with the
 * moment it will be ready, RequestStatus tells how long is left, and RequestMore widens the same
 * search by a month and restarts the wait. No work goes on in between: the two date actions read
 * the slots through examDates when they are called. The search id returned at the start ties the
 * calls together, and a booking later cites it too.
 */
import type { FastifyInstance } from 'fastify';
import { dataAnswer } from '../answers.ts';
import type { ActionRequest, SimContext } from '../context.ts';
import { Refusal } from '../context.ts';
import { addMonths, romeDay } from '../dates.ts';
import type { SlotRow as SlotTableRow } from '../rows.ts';

interface SlotRow extends SlotTableRow {
  price: number;
  titolo: string | null;
  nome: string | null;
  cognome: string | null;
}

/**
 * calls counts the RequestMore calls made so far and sets how many months the dates cover;
 * ready_at is in milliseconds.
 */
interface SearchRow {
  id: number;
  icd9: string;
  calls: number;
  ready_at: number;
}

/**
 * The doctor columns come from a LEFT JOIN and are null when no doctor has the entry's idms.
 */
interface EntryRow {
  plagro_id: string;
  idms: string;
  class: string;
  titolo: string | null;
  nome: string | null;
  cognome: string | null;
  sesso: string | null;
  descrizione_breve: string | null;
}

function search(ctx: SimContext, req: ActionRequest): SearchRow {
  const id = req.get('id');
  // The digit test keeps values such as "1.5" or an empty id from being converted; they end in the
  // same refusal as an unknown number.
  const row = /^\d+$/.test(id) ? (ctx.db.prepare('SELECT * FROM searches WHERE id = ?').get(Number(id)) as SearchRow | undefined) : undefined;
  if (!row) throw new Refusal(`no search with id "${id}"`);
  return row;
}

/** Share of the price that the fund pays; refuses an unknown fund. */
export function fundDiscount(ctx: SimContext, idf: string): number {
  // A share between price and fund: with a discount of 0.2, a price of 50 leaves 40.00 to pay.
  if (idf === 'no_fondo') return 0;
  const row = ctx.db.prepare('SELECT discount FROM funds WHERE idf = ?').get(idf) as { discount: number } | undefined;
  if (!row) throw new Refusal(`unknown fund "${idf}"`);
  return row.discount;
}

function examDates(ctx: SimContext, req: ActionRequest, oneDoctor: boolean): unknown {
  const s = search(ctx, req);
  if (req.get('icd9') !== s.icd9) throw new Refusal(`"icd9" ${req.get('icd9')} is not the exam of search ${s.id} (${s.icd9})`);
  const idms = req.get('idms');
  // The two actions share this method, and idms must agree with the one called. A mix-up is
  // refused instead of being answered with the wrong set of doctors.
  if (oneDoctor && idms === '') throw new Refusal('"idms" is empty for one doctor\'s dates');
  if (!oneDoctor && idms !== '') throw new Refusal('"idms" must be empty for the dates of every doctor');
  const discount = fundDiscount(ctx, req.get('fondo'));
  const exam = ctx.db.prepare('SELECT nome_remoto FROM exams WHERE icd9 = ?').get(s.icd9) as { nome_remoto: string };

  const from = romeDay(ctx.now());
  // The window starts at one month and grows with each RequestMore: calls 0 gives one month, calls
  // 2 gives three. The last day is exclusive. mismatchOf in the booking actions repeats this
  // window, so both must change together.
  const until = addMonths(from, s.calls + 1);
  // Fixed text is put into the SQL; the doctor's id itself is passed as a bound parameter.
  const doctorFilter = oneDoctor ? 'AND p.idms = @idms' : '';

  // Lists the offers whether or not they have free slots; hasDates below tells the app which do.
  const entries = ctx.db.prepare(`SELECT p.id AS plagro_id, p.idms, p.class, d.titolo, d.nome, d.cognome, d.sesso, d.descrizione_breve
      FROM plagros p LEFT JOIN doctors d ON d.idms = p.idms
      WHERE p.icd9 = @icd9 ${doctorFilter} ORDER BY p.position`).all({ icd9: s.icd9, idms }) as EntryRow[];
  // A slot is hidden while it has a live booking. Cancelling sets cancelled_at, which brings the
  // slot back without a change to the slot itself.
  const slots = ctx.db.prepare(`SELECT s.id, s.plagro_id, s.icd9, s.idms, s.day, s.ora, s.presidio, p.price, d.titolo, d.nome, d.cognome
      FROM slots s JOIN plagros p ON p.id = s.plagro_id LEFT JOIN doctors d ON d.idms = s.idms
      WHERE s.icd9 = @icd9 AND s.day >= @from AND s.day < @until ${doctorFilter}
        AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.slot_id = s.id AND b.cancelled_at IS NULL)
      ORDER BY s.day, s.ora, s.presidio, s.id`).all({ icd9: s.icd9, idms, from, until }) as SlotRow[];

  const withDates = new Set(slots.map((r) => r.plagro_id));
  const byDay: Record<string, unknown[]> = {};
  for (const r of slots) {
    // medTurno stands in idms where no particular doctor is named, so the name fields are blanked
    // whatever the join found.
    const named = r.idms !== 'medTurno';
    // The query's order carries over: days are added in date order and slots by time within a day.
    // Costo must keep the same formula and two decimals as slotPrice, since StartBooking compares
    // the price as text.
    (byDay[r.day] ??= []).push({
      IdDettaglioRichiestaSede: r.id,
      idPlagro: r.plagro_id,
      idRemoto: r.icd9,
      idms: r.idms,
      presidio: String(r.presidio),
      Ora: r.ora,
      titolo: named ? r.titolo : null,
      medicoNome: named ? r.nome : '',
      medicoCognome: named ? r.cognome : '',
      Costo: (r.price * (1 - discount)).toFixed(2),
    });
  }
  return {
    nomeRemoto: exam.nome_remoto,
    idRemoto: s.icd9,
    calls: s.calls,
    medici: entries.map((e) => ({
      idms: e.idms,
      NomeMedico: e.idms === 'medTurno' ? '' : `${e.cognome ?? ''} ${e.nome ?? ''}`.trim(),
      titolo: e.idms === 'medTurno' ? '' : e.titolo,
      sesso: e.idms === 'medTurno' ? '' : e.sesso,
      plagroID: e.plagro_id,
      plagroClass: e.class,
      hasDates: withDates.has(e.plagro_id) ? 'True' : 'False',
      descrizioneBreve: e.idms === 'medTurno' ? '' : (e.descrizione_breve ?? ''),
    })),
    slots: byDay,
  };
}

export async function availabilityActions(app: FastifyInstance): Promise<void> {
  app.action('RequestStart', (ctx, req) => {
    const icd9 = req.list('icd9');
    const prima = req.list('primaVisita');
    // The two lists run in parallel, one primaVisita per exam, so unequal lengths cannot be
    // paired.
    if (icd9.length !== prima.length) throw new Refusal(`${icd9.length} "icd9[]" but ${prima.length} "primaVisita[]"`);
    // The search is made for the first exam of the list.
    const code = icd9[0] ?? '';
    if (!ctx.db.prepare('SELECT 1 FROM exams WHERE icd9 = ?').get(code)) throw new Refusal(`unknown exam "${code}"`);
    const estimate = ctx.searchEstimateMs;
    const { lastInsertRowid } = ctx.db.prepare('INSERT INTO searches (icd9, prima_visita, user, calls, ready_at) VALUES (?, ?, ?, 0, ?)')
      .run(code, prima[0] ?? '', req.get('user'), ctx.now().getTime() + estimate);
    return dataAnswer([Number(lastInsertRowid), estimate]);
  });

  app.action('RequestStatus', (ctx, req) => {
    const s = search(ctx, req);
    // Clamped at zero: with ready_at 5000 and now 3000 it answers 2000, and from 5000 onwards 0.
    return dataAnswer([Math.max(0, s.ready_at - ctx.now().getTime())]);
  });

  app.action('RequestMore', (ctx, req) => {
    const s = search(ctx, req);
    const estimate = ctx.searchEstimateMs;
    // The id stays the same, so the app keeps asking with it; the wider window comes from calls
    // alone.
    ctx.db.prepare('UPDATE searches SET calls = calls + 1, ready_at = ? WHERE id = ?').run(ctx.now().getTime() + estimate, s.id);
    return dataAnswer([s.id, estimate]);
  });

  app.action('RequestExamDates', (ctx, req) => {
    return dataAnswer(examDates(ctx, req, false));
  });

  app.action('RequestExamDatesForOneDoct', (ctx, req) => {
    return dataAnswer(examDates(ctx, req, true));
  });
}
