/*
 * Runs a simulated online payment in three steps: the credentials are exchanged for a session
 * token, the token opens the payment page, and the form posts it back to mark the booking as paid.
 * The tokens live in memory, so a restart ends every open payment. Each step reads the booking
 * again and asks refusal(), because its state may have changed in between.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { findAccount } from './contract.ts';
import { italianDay } from './dates.ts';
import { escapeHtml, page } from './html.ts';
import { verifyPassword } from './passwords.ts';

interface PayableRow {
  reservation_id: number;
  request_id: string;
  day: string;
  ora: string;
  price: string;
  payment_state: string | null;
  payable: number;
  invoiced: number;
  nome_remoto: string;
}

/**
 * Ends before the WHERE, so each query adds its own condition.
 */
const PAYABLE_SELECT = `SELECT b.reservation_id, b.request_id, b.day, b.ora, b.price, b.payment_state, b.payable, b.invoiced, e.nome_remoto
  FROM bookings b JOIN exams e ON e.icd9 = b.icd9`;

/**
 * Relative, so it resolves correctly from the pages at the root; the redirects of /pagamento/paga,
 * one level deeper, put a slash in front.
 */
const close = (action: string): string => `close_payment_app?action=${action}`;

/** Why a booking cannot be paid online; null when it can. */
function refusal(b: PayableRow | undefined): string | null {
  // The first reason that applies wins: a booking both invoiced and paid is reported as invoiced.
  // A missing row also gets a reason, so null implies that the row exists.
  if (!b) return 'La prenotazione non è stata trovata.';
  if (b.invoiced) return 'La prestazione è già stata fatturata: non può essere pagata online.';
  if (b.payment_state === 'pagato') return 'La prestazione risulta già pagata.';
  if (b.payment_state === 'in_attesa') return 'Un pagamento di questa prenotazione è già in attesa di conferma.';
  if (!b.payable) return 'Questa prestazione non può essere pagata online.';
  return null;
}

/**
 * "12.5" becomes "12,50 €".
 */
const euro = (price: string): string => `${Number(price).toFixed(2).replace('.', ',')} €`;

function notice(text: string): string {
  return `<section><p>${escapeHtml(text)}</p><p><a class="button" href="${close('goToExams')}">Torna alle prenotazioni</a></p></section>`;
}

/**
 * The payment page and its closing address, as the in-app browser sees them. The address that
 * the app opens carries the credentials; the page keeps a session and sends the browser on to
 * an address that carries none.
 */
export async function payment(app: FastifyInstance): Promise<void> {
  const ctx = app.sim;
  /** Session token -> booking request. */
  const sessions = new Map<string, string>();
  const booking = (requestId: string): PayableRow | undefined =>
    ctx.db.prepare(`${PAYABLE_SELECT} WHERE b.request_id = ? AND b.cancelled_at IS NULL`).get(requestId) as PayableRow | undefined;

  app.get('/setSessionForPayment', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const account = findAccount(ctx, q.l_cf ?? '');
    // Set before the checks, so the refusals carry these headers too.
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    // The account found must also have l_cf as its user name, ignoring case; a match by anything
    // else is turned away.
    if (!account || account.username.toLowerCase() !== (q.l_cf ?? '').toLowerCase() || !verifyPassword(q.l_password ?? '', account.password_hash)) {
      return reply.code(401).type('text/html; charset=utf-8')
        .send(page('Pagamento', `<section><p>Credenziali non valide.</p><p><a class="button" href="${close('closePayment')}">Torna all'app</a></p></section>`));
    }
    // The idu condition ties the booking to the account that logged in, so someone else's request
    // id is answered as not found.
    const b = ctx.db.prepare(`${PAYABLE_SELECT} WHERE b.request_id = ? AND b.idu = ? AND b.cancelled_at IS NULL`)
      .get(q.id ?? '', account.idu) as PayableRow | undefined;
    const refused = refusal(b);
    // refusal() already covers a missing row; the test of b is there for the type checker.
    if (refused !== null || !b) return reply.type('text/html; charset=utf-8').send(page('Pagamento', notice(refused ?? '')));
    const token = randomBytes(12).toString('hex');
    sessions.set(token, b.request_id);
    // 303 makes the browser fetch the next page with GET, at an address holding only the token.
    return reply.redirect(`/pagamento?sessione=${token}`, 303);
  });

  app.get('/pagamento', async (request, reply) => {
    const token = String((request.query as Record<string, unknown>).sessione ?? '');
    const requestId = sessions.get(token);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const b = requestId === undefined ? undefined : booking(requestId);
    // Tested before refusal(), which would otherwise report an unknown token as a missing booking.
    if (requestId === undefined) return page('Pagamento', notice('La sessione di pagamento è scaduta.'));
    const refused = refusal(b);
    if (refused !== null || !b) return page('Pagamento', notice(refused ?? ''));
    return page('Pagamento online', `<section>
<h2>${escapeHtml(b.nome_remoto)}</h2>
<p>Giorno: <b>${escapeHtml(italianDay(b.day))}</b> alle <b>${escapeHtml(b.ora.slice(0, 5))}</b></p>
<p>Importo: <b>${escapeHtml(euro(b.price))}</b></p>
<form method="post" action="pagamento/paga">
<input type="hidden" name="sessione" value="${token}">
<label for="card">Numero della carta (simulata)</label>
<input id="card" name="card" inputmode="numeric" autocomplete="off" value="4111 1111 1111 1111">
<button type="submit">Paga</button>
</form>
<p><a href="${close('closePayment')}">Annulla</a></p>
</section>
<p><a href="${close('goToExams')}">Le mie prenotazioni</a></p>`);
  });

  app.post('/pagamento/paga', async (request, reply) => {
    const token = new URLSearchParams(typeof request.body === 'string' ? request.body : '').get('sessione') ?? '';
    const requestId = sessions.get(token);
    // Removed before the outcome is known, so a token serves for one attempt: sending the form
    // twice pays once, and the second post lands on closePayment.
    sessions.delete(token);
    const b = requestId === undefined ? undefined : booking(requestId);
    if (!b || refusal(b) !== null) return reply.redirect(`/${close('closePayment')}`, 303);
    // The card number is never read. randomInt leaves out its upper bound, so the number has six
    // digits, 100000 to 999999.
    ctx.db.prepare("UPDATE bookings SET payment_state = 'pagato', transaction_id = ? WHERE request_id = ?")
      .run(`TRX-${randomInt(100000, 1000000)}`, b.request_id);
    return reply.redirect(`/${close('paymentDone')}`, 303);
  });

  // The action in the address is not read here: each outcome gets the same page.
  app.get('/close_payment_app', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Pagamento', '<section><p>Operazione conclusa. Puoi tornare all\'app.</p></section>')));
}
