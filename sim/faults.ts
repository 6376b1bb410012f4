import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Fault, FaultKind, SimContext, WireEntry } from './context.ts';

export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'noAnswer', 'late', 'http500', 'notJson', 'lostAnswer', 'refused'];

/** The server pages that faults can hit besides the actions, by the name a fault gives them. */
export const PAGE_TARGETS: Readonly<Record<string, string>> = {
  '/setSessionForPayment': 'setSessionForPayment',
  '/download_prep.php': 'download_prep.php',
  '/download_ref.php': 'download_ref.php',
  '/slotora/apns/fcm.php': 'fcm.php',
};

/** A request made by the simulator to itself, to do a page's work before losing its answer. */
const INNER = 'x-sim-inner';

export const NOT_JSON_BODY = '<html><body>Servizio momentaneamente non disponibile</body></html>';
export const HTTP_500_BODY = '<h1>500 Internal Server Error</h1>';

/** A refusal in the answer family of most actions, the work not done. */
export const REFUSED_ANSWER = { data: { state: 500, error_message: 'Operazione non riuscita: riprova più tardi.' }, messages: [] };

/**
 * The fault that hits this request, if any; counts it down. "*" hits every action and page; a
 * fault with `when` hits only the requests whose field has its value.
 */
export function takeFault(ctx: SimContext, target: string, fields: ReadonlyArray<[string, string]> = []): Fault | undefined {
  const matches = (f: Fault): boolean => !f.when || fields.some(([name, value]) => name === f.when?.field && value === f.when.value);
  const index = ctx.faults.findIndex((f) => (f.action === target || f.action === '*') && matches(f));
  const fault = ctx.faults[index];
  if (!fault) return undefined;
  if (fault.times !== undefined) {
    fault.times--;
    if (fault.times <= 0) ctx.faults.splice(index, 1);
  }
  return fault;
}

/** Counts a request as it arrived; its outcome is filled in as it goes. */
export function noteOnWire(ctx: SimContext, target: string, fault: FaultKind | null): WireEntry {
  const entry: WireEntry = { seq: ctx.wire.length + 1, at: ctx.now().toISOString(), target, fault, outcome: 'received' };
  ctx.wire.push(entry);
  return entry;
}

/** Keeps the connection open with no byte of an answer, until the client gives up or the server closes. */
export function holdOpen(ctx: SimContext, reply: FastifyReply): void {
  reply.hijack();
  if (ctx.closing) {
    reply.raw.destroy();
    return;
  }
  const held = { destroy: () => reply.raw.destroy() };
  ctx.held.add(held);
  reply.raw.on('close', () => ctx.held.delete(held));
}

/** Resolves when the test releases the `late` requests (false: the server closed first). */
export function heldUntilReleased(ctx: SimContext, reply: FastifyReply): Promise<boolean> {
  return new Promise((resolve) => {
    if (ctx.closing) {
      reply.hijack();
      reply.raw.destroy();
      resolve(false);
      return;
    }
    const held = {
      release: () => {
        ctx.held.delete(held);
        resolve(true);
      },
      destroy: () => {
        ctx.held.delete(held);
        reply.hijack();
        reply.raw.destroy();
        resolve(false);
      },
    };
    ctx.held.add(held);
  });
}

/**
 * The answer lost after the work: the status line, the headers and part of the body reach the
 * client, then the connection closes. A client that has read an answer's status never sends the
 * request again (a browser re-sends a POST by itself only when a reused connection closes before
 * any byte of the answer), so the loss reaches the app as a failure, once.
 */
export function cutAnswer(reply: FastifyReply, status: number, headers: Record<string, string>, body: string | Buffer): void {
  // The headers the hooks set already (an allowed origin's) go out with the part that is sent.
  const all: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) all[name.toLowerCase()] = String(value);
  for (const [name, value] of Object.entries(headers)) all[name.toLowerCase()] = value;
  reply.hijack();
  const bytes = Buffer.from(body);
  const socket = reply.raw.socket;
  if (!socket || socket.destroyed) return;
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  for (const [name, value] of Object.entries(all)) {
    if (!['content-length', 'transfer-encoding', 'connection', 'keep-alive'].includes(name.toLowerCase())) lines.push(`${name}: ${value}`);
  }
  lines.push(`Content-Length: ${bytes.length}`, 'Connection: close', '', '');
  const part = bytes.subarray(0, Math.max(bytes.length > 1 ? 1 : 0, Math.floor(bytes.length / 2)));
  socket.end(Buffer.concat([Buffer.from(lines.join('\r\n'), 'latin1'), part]));
}

/** Sends the answer of a fault that fails before any work; true when it did. */
export function failBeforeWork(reply: FastifyReply, kind: FaultKind): boolean {
  if (kind === 'http500') {
    void reply.code(500).type('text/html').send(HTTP_500_BODY);
    return true;
  }
  if (kind === 'notJson') {
    void reply.code(200).type('text/html').send(NOT_JSON_BODY);
    return true;
  }
  return false;
}

function pageTarget(request: FastifyRequest): string | undefined {
  return PAGE_TARGETS[request.url.split('?')[0] ?? ''];
}

/**
 * Faults on the server pages (the payment page, the downloads, the notification endpoint) and
 * their count on the wire. Added on the root instance, so that they run before each page's own
 * hooks; the lost answer does the page's work through a request of the simulator to itself.
 */
export function pageFaults(app: FastifyInstance): void {
  const ctx = app.sim;
  app.addHook('preClose', (done) => {
    ctx.closing = true;
    for (const held of [...ctx.held]) held.destroy();
    ctx.held.clear();
    done();
  });
  app.addHook('onRequest', async (request, reply) => {
    const target = pageTarget(request);
    if (!target || request.method === 'OPTIONS' || request.headers[INNER] !== undefined) return;
    const fault = takeFault(ctx, target);
    const entry = noteOnWire(ctx, target, fault?.kind ?? null);
    reply.raw.on('finish', () => {
      if (entry.outcome === 'received') entry.outcome = reply.statusCode < 400 ? 'answered' : 'refused';
    });
    if (!fault) return;
    if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    if (fault.kind === 'late') {
      if (!(await heldUntilReleased(ctx, reply))) return reply;
      // A page's work has no lasting effect: released, it counts as answered, whether or not
      // its client is still there to read it.
      entry.outcome = 'answered';
    }
    if (fault.kind === 'noAnswer') {
      entry.outcome = 'held';
      holdOpen(ctx, reply);
      return reply;
    }
    if (failBeforeWork(reply, fault.kind)) {
      entry.outcome = 'failed';
      return reply;
    }
    if (fault.kind === 'lostAnswer') {
      const headers: Record<string, string> = { [INNER]: '1', host: String(request.headers.host) };
      const authorization = request.headers.authorization;
      if (authorization) headers.authorization = authorization;
      const inner = await app.inject({ method: 'GET', url: request.url, headers });
      entry.outcome = 'cut';
      const answerHeaders = Object.fromEntries(Object.entries(inner.headers).map(([k, v]) => [k, String(v)]));
      cutAnswer(reply, inner.statusCode, answerHeaders, inner.rawPayload);
      return reply;
    }
    return undefined;
  });

  app.post('/__sim/faults/release', async () => {
    const late = [...ctx.held].filter((h) => h.release);
    for (const held of late) held.release?.();
    return { released: late.length };
  });
  app.get('/__sim/wire', async () => ctx.wire);
  app.delete('/__sim/wire', async () => {
    ctx.wire.length = 0;
    return { cleared: true };
  });
}
