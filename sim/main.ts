/*
 * Starts the simulator as a local process: settings from the environment and command-line flags go
 * into buildServer, and once the server listens on the loopback address, a banner prints its URLs
 * and the demo logins.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from '../src/buildSettings.ts';
import { listSetting } from './access.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { buildServer } from './server.ts';

/**
 * Only an unset PORT falls back to 8080; text such as "abc" becomes NaN and stops at the integer
 * check below.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const memory = process.argv.includes('--memory');
/**
 * Resolved from this module's own location, so the database path doesn't depend on the working
 * directory.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const dbFile = memory ? ':memory:' : join(repo, 'data', 'slotora-sim.sqlite');

const app = buildServer({
  dbFile,
  settings: readBuildSettings(process.env),
  searchEstimateMs: 3000,
  scale: process.argv.includes('--bench') ? 'bench' : 'normal',
  hostile: process.argv.includes('--hostile'),
  printLog: process.argv.includes('--log') ? (line) => console.log(line) : undefined,
  allowedHosts: listSetting(process.env.SIM_ALLOWED_HOSTS),
  allowedOrigins: listSetting(process.env.SIM_ALLOWED_ORIGINS),
});

const shutdown = (): void => {
  // The process exits only after the server has finished closing.
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ host: '127.0.0.1', port });
const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the banner needs the bound one, known only after
 * listen.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
const base = `http://127.0.0.1:${actualPort}/`;
const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.username.length));
const pwWidth = Math.max(...DEMO_ACCOUNTS.map((a) => a.password.length));

console.log(`
Simulatore Slotora in ascolto (${memory ? 'database in memoria' : `database ${dbFile}`})

  App:          ${base}
  SMS inviati:  ${base}__sim/sms

Account dimostrativi:
${DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(width)}  ${a.password.padEnd(pwWidth)}  ${a.label}`).join('\n')}
`);
