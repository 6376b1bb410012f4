import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../src/buildSettings.ts';
import { readBuildSettings } from '../src/buildSettings.ts';
import { ACTIONS } from './actions/index.ts';
import { loadDevices } from './actions/device.ts';
import { checkContract } from './contract.ts';
import { ActionRequest, Refusal } from './context.ts';
import type { SimContext, Violation } from './context.ts';
import { isSeeded, openDb } from './db.ts';
import { registerDevtools, takeFault } from './devtools.ts';
import { registerDocuments } from './documents.ts';
import { registerPayment } from './payment.ts';
import { registerPages } from './pages.ts';
import { keepDatesCurrent, seed } from './seed.ts';
import type { Scale } from './seed.ts';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for a fresh database. */
  dbFile?: string;
  /** The built app, served at "/"; default <repo>/dist. */
  distDir?: string;
  settings?: BuildSettings;
  /** How long a server-side availability search takes. */
  searchEstimateMs?: number;
  /** 'bench': a catalogue of 5,000 exams and 1,500 doctors. */
  scale?: Scale;
  now?: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimContext;
  }
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECRET_FIELDS = new Set(['l_password', 'password', 'newPwd']);

function masked(fields: [string, string][]): [string, string][] {
  return fields.map(([n, v]) => [n, SECRET_FIELDS.has(n) && v !== '' ? '***' : v]);
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const db = openDb(options.dbFile ?? ':memory:');
  if (!isSeeded(db)) seed(db, now(), options.scale ?? 'normal');
  else keepDatesCurrent(db, now());

  const ctx: SimContext = {
    db,
    settings: options.settings ?? readBuildSettings(process.env),
    now,
    searchEstimateMs: options.searchEstimateMs ?? 3000,
    violations: [],
    faults: [],
    notifications: [],
    queuedMessages: [],
    devices: new Map(),
    noticesGiven: new Set(),
  };
  loadDevices(ctx);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorate('sim', ctx);

  // Held and lost answers leave their sockets to us; closing the server must not wait for them.
  const held = new Set<FastifyReply>();
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    for (const reply of held) reply.raw.destroy();
    held.clear();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // The order of the fields is part of the protocol, so the body is read as it came.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch (error) {
      (error as { statusCode?: number }).statusCode = 400;
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/__sim')) {
      reply.header('Access-Control-Allow-Origin', '*');
    }
  });
  app.options('/r.php', async (_request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  const record = (v: Omit<Violation, 'at'>): void => {
    ctx.violations.push({ at: now().toISOString(), ...v });
  };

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

    const handler = ACTIONS[outcome.action];
    let answer: unknown;
    try {
      if (!handler) throw new Error(`no handler for ${outcome.action}`);
      answer = db.transaction(() => handler(ctx, new ActionRequest(outcome.action, fields, outcome.device, outcome.account)))();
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

  registerDevtools(app, ctx);
  registerPages(app, ctx);
  registerPayment(app, ctx);
  registerDocuments(app, ctx);
  serveApp(app, options.distDir ?? join(REPO, 'dist'));
  return app;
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

function serveApp(app: FastifyInstance, distDir: string): void {
  if (existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, { root: distDir, index: ['index.html'], wildcard: true });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(
      `The app has not been built yet: run "npm run build", then restart the simulator.\n` +
        `The booking service itself is running: POST /r.php.\n`,
    ),
  );
}
