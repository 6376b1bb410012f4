import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../src/buildSettings.ts';
import { readBuildSettings } from '../src/buildSettings.ts';
import { decorateActionTable } from './actionTable.ts';
import { accountActions } from './actions/account.ts';
import { availabilityActions } from './actions/availability.ts';
import { bookingActions } from './actions/booking.ts';
import { catalogueActions } from './actions/catalogue.ts';
import { deviceActions, loadDevices } from './actions/device.ts';
import { registryActions } from './actions/registry.ts';
import { reportActions } from './actions/reports.ts';
import { reservationActions } from './actions/reservations.ts';
import type { SimContext } from './context.ts';
import { isSeeded, openDb } from './db.ts';
import { devtools } from './devtools.ts';
import { documents } from './documents.ts';
import { endpoint } from './endpoint.ts';
import { pageFaults } from './faults.ts';
import { notifications } from './notifications.ts';
import { pages } from './pages.ts';
import { payment } from './payment.ts';
import { guardAccess } from './access.ts';
import type { AccessOptions } from './access.ts';
import { addAccessLog } from './accessLog.ts';
import { addHostileAnswers } from './hostileSeed.ts';
import { keepDatesCurrent, seed } from './seed.ts';
import type { Scale } from './seed.ts';

export interface ServerOptions extends AccessOptions {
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
  /** Every server text, of the data and of the handlers, carries a payload of the hostile corpus. */
  hostile?: boolean;
  /** Each request is printed as it comes, secrets masked (the log at /__sim/log is kept anyway). */
  printLog?: (line: string) => void;
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const db = openDb(options.dbFile ?? ':memory:');
  if (!isSeeded(db)) seed(db, now(), options.scale ?? 'normal', { hostile: options.hostile });
  else keepDatesCurrent(db, now());

  const ctx: SimContext = {
    db,
    settings: options.settings ?? readBuildSettings(process.env),
    now,
    searchEstimateMs: options.searchEstimateMs ?? 3000,
    violations: [],
    faults: [],
    writeLog: [],
    wire: [],
    held: new Set(),
    closing: false,
    notifications: [],
    queuedMessages: [],
    devices: new Map(),
    noticesGiven: new Set(),
    requestLog: [],
  };
  loadDevices(ctx);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorate('sim', ctx);
  decorateActionTable(app);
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

  guardAccess(app, options);
  addAccessLog(app, ctx.requestLog, options.printLog);
  if (options.hostile) addHostileAnswers(app);
  pageFaults(app);
  app.register(endpoint);
  app.register(deviceActions);
  app.register(accountActions);
  app.register(registryActions);
  app.register(catalogueActions);
  app.register(availabilityActions);
  app.register(bookingActions);
  app.register(reservationActions);
  app.register(reportActions);
  app.register(notifications);
  app.register(pages);
  app.register(payment);
  app.register(documents);
  app.register(devtools);
  serveApp(app, options.distDir ?? join(REPO, 'dist'));
  return app;
}

/** Vite names the files it builds after their content: such a name never changes its bytes. */
const HASHED = /\/assets\/[^/]+-[\w-]{8,}\.[a-z]+$/;

/**
 * Caching of the built app: a hashed file for a year, immutable; anything else (index.html, the
 * service worker, the manifest, the images kept under their own names) is checked each time,
 * so a new version is seen on the next start.
 */
export function cacheControlFor(path: string): string {
  return HASHED.test(path.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function serveApp(app: FastifyInstance, distDir: string): void {
  if (existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      wildcard: true,
      // The Brotli and gzip copies written at build time, chosen by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(
      `The app has not been built yet: run "npm run build", then restart the simulator.\n` +
        `The booking service itself is running: POST /r.php.\n`,
    ),
  );
}
