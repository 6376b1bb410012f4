import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { findAccount } from './contract.ts';
import { italianDay } from './dates.ts';
import { escapeHtml, page } from './html.ts';
import { verifyPassword } from './passwords.ts';

interface PayableRow {
  request_id: string;
  day: string;
  ora: string;
  price: string;
  payment_state: string | null;
  payable: number;
  invoiced: number;
  nome_remoto: string;
}

/** The payment page and its closing address, as the in-app browser sees them. */
export async function payment(app: FastifyInstance): Promise<void> {
  const ctx = app.sim;
  const sessions = new Map<string, string>();
  const close = (action: string) => `close_payment_app?action=${action}`;

  app.get('/setSessionForPayment', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const account = findAccount(ctx, q.l_cf ?? '');
    reply.type('text/html; charset=utf-8');
    if (!account || !verifyPassword(q.l_password ?? '', account.password_hash)) {
      return page('Pagamento', `<section><p>Credenziali non valide.</p><a class="button" href="${close('closePayment')}">Torna all'app</a></section>`);
    }
    const b = ctx.db.prepare(`SELECT b.request_id, b.day, b.ora, b.price, b.payment_state, b.payable, b.invoiced, e.nome_remoto
        FROM bookings b JOIN exams e ON e.icd9 = b.icd9 WHERE b.request_id = ? AND b.idu = ? AND b.cancelled_at IS NULL`)
      .get(q.id ?? '', account.idu) as PayableRow | undefined;
    if (!b || !b.payable || b.invoiced || b.payment_state === 'pagato' || b.payment_state === 'in_attesa') {
      return page('Pagamento', `<section><p>Questa prenotazione non può essere pagata online.</p><a class="button" href="${close('goToExams')}">Torna all'app</a></section>`);
    }
    const token = randomBytes(12).toString('hex');
    sessions.set(token, b.request_id);
    return page('Pagamento online', `<section>
<h2>${escapeHtml(b.nome_remoto)}</h2>
<p>${escapeHtml(italianDay(b.day))} alle ${escapeHtml(b.ora.slice(0, 5))}</p>
<p>Importo: <b>${escapeHtml(b.price)} €</b></p>
<form method="post" action="setSessionForPayment/pay">
<input type="hidden" name="token" value="${token}">
<label for="card">Numero della carta (simulata)</label>
<input id="card" name="card" inputmode="numeric" autocomplete="off" value="4111 1111 1111 1111">
<button type="submit">Paga ${escapeHtml(b.price)} €</button>
</form>
<p><a href="${close('closePayment')}">Annulla e torna all'app</a></p>
</section>`);
  });

  app.post('/setSessionForPayment/pay', async (request, reply) => {
    const token = new URLSearchParams(typeof request.body === 'string' ? request.body : '').get('token') ?? '';
    const requestId = sessions.get(token);
    sessions.delete(token);
    if (requestId) {
      ctx.db.prepare("UPDATE bookings SET payment_state = 'pagato', transaction_id = ? WHERE request_id = ?")
        .run(`TRX-${randomInt(100000, 1000000)}`, requestId);
    }
    return reply.redirect(`/${close(requestId ? 'paymentDone' : 'closePayment')}`, 303);
  });

  app.get('/close_payment_app', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Pagamento', '<section><p>Operazione conclusa. Puoi tornare all\'app.</p></section>')));
}
