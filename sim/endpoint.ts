import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkContract } from './contract.ts';
import { ActionRequest, Refusal } from './context.ts';
import type { SimContext, Violation } from './context.ts';
import { takeFault } from './faults.ts';

const SECRET_FIELDS = new Set(['l_password', 'password', 'newPwd']);

function masked(fields: [string, string][]): [string, string][] {
  return fields.map(([n, v]) => [n, SECRET_FIELDS.has(n) && v !== '' ? '***' : v]);
}

function appendQueuedMessages(ctx: SimContext, action: string, answer: unknown): void {
  if (typeof answer !== 'object' || answer === null || !Array.isArray((answer as { messages?: unknown }).messages)) return;
  const messages = (answer as { messages: string[] }).messages;
  for (const queued of ctx.queuedMessages) {
    if (queued.action !== action || queued.times <= 0) continue;
    messages.push(...queued.messages);
    queued.times--;
  }
  ctx.queuedMessages = ctx.queuedMessages.filter((q) => q.times > 0);
}

/**
 * The booking service's single endpoint: a form-encoded POST whose `action` names the handler.
 * Every request is checked against the contract first; a broken one is answered 400 and recorded.
 */
export async function endpoint(app: FastifyInstance): Promise<void> {
  const ctx = app.sim;
  const record = (v: Omit<Violation, 'at'>): void => {
    ctx.violations.push({ at: ctx.now().toISOString(), ...v });
  };

  // Held and lost answers leave their sockets to us; closing the server must not wait for them.
  const held = new Set<FastifyReply>();
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    for (const reply of held) reply.raw.destroy();
    held.clear();
    done();
  });

  app.options('/r.php', async (_request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  app.post('/r.php', async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '');
    const raw = typeof request.body === 'string' ? request.body : '';
    const fields = [...new URLSearchParams(raw)];
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      record({ action: fields.find(([n]) => n === 'action')?.[1] ?? null, reason: `content type "${type}" is not a form`, fields: masked(fields) });
      return reply.code(400).send({ error: 'the body must be application/x-www-form-urlencoded' });
    }
    const outcome = checkContract(ctx, fields);
    if (!outcome.ok) {
      record({ action: outcome.action, reason: outcome.reason, fields: masked(fields) });
      return reply.code(400).send({ error: outcome.reason });
    }

    const fault = takeFault(ctx, outcome.action);
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    if (fault?.kind === 'noAnswer') {
      reply.hijack();
      if (closing) reply.raw.destroy();
      else {
        held.add(reply);
        reply.raw.on('close', () => held.delete(reply));
      }
      return reply;
    }
    if (fault?.kind === 'http500') return reply.code(500).type('text/html').send('<h1>500 Internal Server Error</h1>');
    if (fault?.kind === 'notJson') return reply.code(200).type('text/html').send('<html><body>Servizio momentaneamente non disponibile</body></html>');

    const handler = app.actions.get(outcome.action);
    if (!handler) throw new Error(`no handler for ${outcome.action}`);
    let answer: unknown;
    try {
      answer = ctx.db.transaction(() => handler(ctx, new ActionRequest(outcome.action, fields, outcome.device, outcome.account)))();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      record({ action: outcome.action, reason: error.message, fields: masked(fields) });
      return reply.code(400).send({ error: error.message });
    }
    appendQueuedMessages(ctx, outcome.action, answer);

    if (fault?.kind === 'lostAnswer') {
      reply.hijack();
      const socket = reply.raw.socket as { destroy?: () => void } | null;
      if (typeof socket?.destroy === 'function') socket.destroy();
      reply.raw.destroy();
      return reply;
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
  });
}
