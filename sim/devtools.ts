import type { FastifyInstance } from 'fastify';
import type { Fault, FaultKind, SimContext } from './context.ts';
import { escapeHtml, page } from './html.ts';
import { DEMO_ACCOUNTS, SEED_CASES } from './seed.ts';

const FAULT_KINDS: readonly FaultKind[] = ['delay', 'noAnswer', 'http500', 'notJson', 'lostAnswer'];
const NOTIFICATION_KEYS = ['action', 'appname', 'appversion', 'regId', 'userId'];

/** The fault that hits this request, if any; counts it down. "*" hits every action. */
export function takeFault(ctx: SimContext, action: string): Fault | undefined {
  const index = ctx.faults.findIndex((f) => f.action === action || f.action === '*');
  const fault = ctx.faults[index];
  if (!fault) return undefined;
  if (fault.times !== undefined) {
    fault.times--;
    if (fault.times <= 0) ctx.faults.splice(index, 1);
  }
  return fault;
}

interface SmsRow {
  id: number;
  at: number;
  phone: string;
  username: string;
  text: string;
}

function smsList(ctx: SimContext): { id: number; at: string; phone: string; username: string; text: string; code: string | null }[] {
  const rows = ctx.db.prepare('SELECT * FROM sms ORDER BY id DESC').all() as SmsRow[];
  return rows.map((r) => ({ ...r, at: new Date(r.at).toISOString(), code: /\b(\d{4,6})\b/.exec(r.text)?.[1] ?? null }));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerDevtools(app: FastifyInstance, ctx: SimContext): void {
  app.get('/__sim/violations', async () => ctx.violations);
  app.delete('/__sim/violations', async () => {
    ctx.violations.length = 0;
    return { cleared: true };
  });

  app.get('/__sim/faults', async () => ctx.faults);
  app.post('/__sim/faults', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.action !== 'string' || !FAULT_KINDS.includes(body.kind as FaultKind)) {
      return reply.code(400).send({ error: `expected { action, kind: ${FAULT_KINDS.join('|')}, ms?, times? }` });
    }
    const fault: Fault = { action: body.action, kind: body.kind as FaultKind };
    if (typeof body.ms === 'number') fault.ms = body.ms;
    if (typeof body.times === 'number' && body.times > 0) fault.times = body.times;
    ctx.faults.push(fault);
    return fault;
  });
  app.delete('/__sim/faults', async () => {
    ctx.faults.length = 0;
    return { cleared: true };
  });

  app.get('/__sim/messages', async () => ctx.queuedMessages);
  app.post('/__sim/messages', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.action !== 'string' || !Array.isArray(body.messages) || !body.messages.every((m) => typeof m === 'string')) {
      return reply.code(400).send({ error: 'expected { action, messages: string[], times? }' });
    }
    const queued = { action: body.action, messages: body.messages as string[], times: typeof body.times === 'number' ? body.times : 1 };
    ctx.queuedMessages.push(queued);
    return queued;
  });
  app.delete('/__sim/messages', async () => {
    ctx.queuedMessages.length = 0;
    return { cleared: true };
  });

  app.get('/__sim/sms.json', async () => smsList(ctx));
  app.get('/__sim/sms', async (_request, reply) => {
    const rows = smsList(ctx)
      .map((s) => `<tr><td>${escapeHtml(s.at.replace('T', ' ').slice(0, 19))}</td><td>${escapeHtml(s.username)}<br><span class="muted">${escapeHtml(s.phone)}</span></td><td>${escapeHtml(s.text)}</td></tr>`)
      .join('\n');
    const body = `<section>
<p class="muted">Gli SMS che il servizio avrebbe inviato: codici di verifica e di attivazione. Il più recente è in alto.</p>
${rows ? `<table><thead><tr><th>Quando</th><th>Destinatario</th><th>Testo</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>Nessun SMS inviato.</p>'}
<a class="button" href="/__sim/sms">Aggiorna</a>
</section>`;
    return reply.type('text/html; charset=utf-8').send(page('SMS inviati (simulatore)', body));
  });

  /** Makes every code issued so far expire, for journeys that test an expired code. */
  app.post('/__sim/codes/expire', async () => {
    const { changes } = ctx.db.prepare('UPDATE codes SET expires_at = ? WHERE expires_at > ?').run(ctx.now().getTime() - 1, ctx.now().getTime() - 1);
    return { expired: changes };
  });

  app.get('/__sim/seed', async () => ({ accounts: DEMO_ACCOUNTS, cases: SEED_CASES }));

  app.get('/__sim/notifications', async () => ctx.notifications);
  app.get('/slotora/apns/fcm.php', async (request, reply) => {
    const raw = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const query = [...new URLSearchParams(raw)];
    ctx.notifications.push({ at: ctx.now().toISOString(), query });
    const names = query.map(([n]) => n);
    if (names.join('&') !== NOTIFICATION_KEYS.join('&') || query[0]?.[1] !== 'shareRegId') {
      const reason = `query keys must be ${NOTIFICATION_KEYS.join(', ')} in this order with action=shareRegId`;
      ctx.violations.push({ at: ctx.now().toISOString(), action: 'shareRegId', reason, fields: query });
      return reply.code(400).send({ error: reason });
    }
    return { success: 1 };
  });
}
