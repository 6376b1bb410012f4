/*
 * Answers the form POSTs to `/r.php` and their OPTIONS preflight. A POST is noted on the wire,
 * checked against the contract, given at most one fault, then handed to its action's handler in a
 * database transaction. The wire entry made at the start is shared by the later steps, which fill
 * in its fault and outcome in place. Refused requests also go to `ctx.violations`, with secret
 * fields masked.
 */
import type { FastifyInstance } from 'fastify';
import { checkContract } from './contract.ts';
import { ActionRequest, Refusal } from './context.ts';
import type { SimContext, Violation } from './context.ts';
import { cutAnswer, failBeforeWork, heldUntilReleased, holdOpen, noteOnWire, REFUSED_ANSWER, takeFault } from './faults.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

const SECRET_FIELDS = new Set(['l_password', 'password', 'newPwd']);

/**
 * An empty secret stays empty, so a record still tells a blank password from a filled one:
 * `password=abc` becomes `***`, `password=` is kept.
 */
function masked(fields: [string, string][]): [string, string][] {
  return fields.map(([n, v]) => [n, SECRET_FIELDS.has(n) && v !== '' ? '***' : v]);
}

/**
 * Adds to the answer's own array, so it must run before the answer is serialised. An answer
 * without a `messages` array uses up no count; an entry with `times` 2 reaches two answers of its
 * action and is then dropped.
 */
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

  // A page of an allowed origin asks first; any other is told nothing (guardAccess).
  app.options('/r.php', async (_request, reply) => {
    if (reply.hasHeader('Access-Control-Allow-Origin')) {
      reply.header('Access-Control-Allow-Methods', 'POST, OPTIONS').header('Access-Control-Allow-Headers', 'Content-Type').header('Access-Control-Max-Age', '600');
    }
    reply.code(204).send();
  });

  app.post('/r.php', async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '');
    const raw = typeof request.body === 'string' ? request.body : '';
    const fields = [...new URLSearchParams(raw)];
    // Noted before any check, so that refused requests are counted too; the fault is not known yet
    // and is set later.
    const entry = noteOnWire(ctx, fields.find(([n]) => n === 'action')?.[1] ?? '', null);
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      entry.outcome = 'refused';
      record({ action: fields.find(([n]) => n === 'action')?.[1] ?? null, reason: `content type "${type}" is not a form`, fields: masked(fields) });
      return reply.code(400).send({ error: 'the body must be application/x-www-form-urlencoded' });
    }
    const outcome = checkContract(ctx, fields);
    if (!outcome.ok) {
      entry.outcome = 'refused';
      record({ action: outcome.action, reason: outcome.reason, fields: masked(fields) });
      return reply.code(400).send({ error: outcome.reason });
    }

    // Taken only after the contract check, so a broken request does not use up a fault's `times`.
    const fault = takeFault(ctx, outcome.action, fields);
    entry.fault = fault?.kind ?? null;
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    // False means the connection is already destroyed, so nothing more may be sent; once released,
    // the request goes on to its handler.
    if (fault?.kind === 'late' && !(await heldUntilReleased(ctx, reply))) return reply;
    if (fault?.kind === 'noAnswer') {
      entry.outcome = 'held';
      holdOpen(ctx, reply);
      return reply;
    }
    if (fault && failBeforeWork(reply, fault.kind)) {
      entry.outcome = 'failed';
      return reply;
    }
    if (fault?.kind === 'refused') {
      entry.outcome = 'answered';
      return reply.type(JSON_TYPE).send(JSON.stringify(REFUSED_ANSWER));
    }

    const handler = app.actions.get(outcome.action);
    if (!handler) throw new Error(`no handler for ${outcome.action}`);
    let answer: unknown;
    try {
      // A handler that throws, a `Refusal` included, leaves none of its writes behind.
      answer = ctx.db.transaction(() => handler(ctx, new ActionRequest(outcome.action, fields, outcome.device, outcome.account)))();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      record({ action: outcome.action, reason: error.message, fields: masked(fields) });
      entry.outcome = 'refused';
      return reply.code(400).send({ error: error.message });
    }
    appendQueuedMessages(ctx, outcome.action, answer);

    const body = JSON.stringify(answer);
    // The transaction is already committed here: the client loses the answer, but the writes stay.
    if (fault?.kind === 'lostAnswer') {
      entry.outcome = 'cut';
      cutAnswer(reply, 200, { 'Content-Type': JSON_TYPE }, body);
      return reply;
    }
    entry.outcome = 'answered';
    return reply.type(JSON_TYPE).send(body);
  });
}
