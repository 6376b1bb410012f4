import type { FastifyInstance } from 'fastify';
import { CONTRACT } from './contract.ts';
import type { Fault, QueuedMessages, SimContext } from './context.ts';
import { FAULT_KINDS, PAGE_TARGETS } from './faults.ts';
import { romeDateTime } from './dates.ts';
import { escapeHtml, page } from './html.ts';
import { SITE_CHECKIN_CODES, SITE_NAMES } from './sites.ts';
import { DEMO_ACCOUNTS, keepDatesCurrent, SEED_CASES } from './seed.ts';

/**
 * Taken from the contract's keys, so an action added there is accepted by the schemas below with
 * no change here.
 */
const ACTION_NAMES = Object.keys(CONTRACT);

const faultBody = {
  type: 'object',
  required: ['action', 'kind'],
  additionalProperties: false,
  properties: {
    /** An action of the contract, a server page, or "*" for every action and page. */
    action: { enum: ['*', ...ACTION_NAMES, ...Object.values(PAGE_TARGETS)] },
    kind: { enum: FAULT_KINDS },
    ms: { type: 'number', minimum: 0 },
    /** Left out: every request until the faults are cleared. */
    times: { type: 'integer', minimum: 1 },
    /** Only the requests whose field has this value. */
    when: {
      type: 'object',
      required: ['field', 'value'],
      additionalProperties: false,
      properties: { field: { type: 'string' }, value: { type: 'string' } },
    },
  },
} as const;

const clockBody = {
  type: 'object',
  required: ['now'],
  additionalProperties: false,
  properties: { now: { type: 'string', format: 'date-time' } },
} as const;

/**
 * A left-out times is filled in as 1, because the endpoint's countdown needs a number here. This
 * differs from a fault, where leaving it out means no limit.
 */
const messagesBody = {
  type: 'object',
  required: ['action', 'messages'],
  additionalProperties: false,
  properties: {
    action: { enum: ACTION_NAMES },
    messages: { type: 'array', items: { type: 'string' } },
    times: { type: 'integer', minimum: 1, default: 1 },
  },
} as const;

interface SmsRow {
  id: number;
  at: number;
  phone: string;
  username: string;
  text: string;
}

function smsList(ctx: SimContext): { id: number; at: string; phone: string; username: string; text: string; code: string | null }[] {
  const rows = ctx.db.prepare('SELECT * FROM sms ORDER BY id DESC').all() as SmsRow[];
  // The code is the first standalone run of four to six digits: 'Codice 48213' gives '48213'. A
  // run of seven digits does not match, since \b demands a boundary at both ends, and a text with
  // no match gives null.
  return rows.map((r) => ({ ...r, at: new Date(r.at).toISOString(), code: /\b(\d{4,6})\b/.exec(r.text)?.[1] ?? null }));
}

/** The test tools under /__sim: the contract's record, faults, extra messages, the SMS inbox. */
export async function devtools(app: FastifyInstance): Promise<void> {
  const ctx = app.sim;
  app.get('/__sim/violations', async () => ctx.violations);
  app.get('/__sim/log', async () => ctx.requestLog);
  app.delete('/__sim/violations', async () => {
    ctx.violations.length = 0;
    return { cleared: true };
  });

  app.get('/__sim/faults', async () => ctx.faults);
  app.post<{ Body: Fault }>('/__sim/faults', { schema: { body: faultBody } }, async (request) => {
    const fault = { ...request.body };
    ctx.faults.push(fault);
    return fault;
  });
  app.delete('/__sim/faults', async () => {
    ctx.faults.length = 0;
    return { cleared: true };
  });

  app.get('/__sim/messages', async () => ctx.queuedMessages);
  app.post<{ Body: QueuedMessages }>('/__sim/messages', { schema: { body: messagesBody } }, async (request) => {
    const queued = { ...request.body };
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
      .map((s) => `<tr><td>${escapeHtml(romeDateTime(new Date(s.at)))}</td><td>${escapeHtml(s.username)}<br><span class="muted">${escapeHtml(s.phone)}</span></td><td>${escapeHtml(s.text)}</td></tr>`)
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

  app.get('/__sim/seed', async () => ({
    accounts: DEMO_ACCOUNTS,
    cases: SEED_CASES,
    sites: SITE_NAMES.map((name, i) => ({ name, checkinCode: String(SITE_CHECKIN_CODES[i]) })),
  }));

  /**
   * Sets the service's clock to run on from the instant given, with the seeded days moved so that
   * "today" is that instant's day: journeys fix the day and the hour that they check against.
   */
  app.post<{ Body: { now: string } }>('/__sim/clock', { schema: { body: clockBody } }, async (request) => {
    const offset = new Date(request.body.now).getTime() - Date.now();
    ctx.now = () => new Date(Date.now() + offset);
    keepDatesCurrent(ctx.db, ctx.now());
    return { now: ctx.now().toISOString() };
  });

  app.get('/__sim/notifications', async () => ctx.notifications);

  /** What the writes left behind, for checks of the end state a write reaches under faults. */
  app.get('/__sim/writes', async () => ({
    bookings: ctx.db.prepare(`SELECT reservation_id, request_id, idu, slot_id, cancelled_at IS NOT NULL AS cancelled, ticket_checkin
      FROM bookings ORDER BY reservation_id`).all(),
    accounts: ctx.db.prepare(`SELECT idu, username, abilitato, condizioni_referti, email, indirizzo, civico, cap, comune_residenza
      FROM accounts ORDER BY idu`).all(),
    requests: ctx.db.prepare('SELECT id, idu, plagro_id, day_from, day_to, fondo FROM booking_requests ORDER BY id').all(),
    devices: (ctx.db.prepare('SELECT uuid FROM devices ORDER BY rowid').all() as { uuid: string }[]).map((d) => d.uuid),
    /** The bookings written and cancelled, in the order the service did it. */
    log: ctx.writeLog,
  }));
}
