// The simulator's request log: every request to the booking service and its pages, as it came,
// with the secret values masked in the address and in the body. Kept in memory for
// /__sim/log (the last entries only) and printed as it goes when asked to.
import type { FastifyInstance } from 'fastify';

export const SECRET_NAMES = new Set(['l_password', 'password', 'newPwd']);
export const MASKED = '***';
const KEPT = 2000;

export interface LogEntry {
  at: string;
  method: string;
  /** The address, its secret query values masked. */
  url: string;
  /** Form fields of the body, in order, secret values masked. */
  fields: [string, string][];
}

function maskPairs(pairs: Iterable<[string, string]>): [string, string][] {
  return [...pairs].map(([name, value]) => [name, SECRET_NAMES.has(name) && value !== '' ? MASKED : value]);
}

/** The address with each secret query value masked; the rest exactly as it came. */
export function maskedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url.slice(at + 1);
  const masked = query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const rawName = eq < 0 ? part : part.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // an unreadable name is kept as it came
      }
      return SECRET_NAMES.has(name) && eq >= 0 && part.length > eq + 1 ? `${rawName}=${MASKED}` : part;
    })
    .join('&');
  return `${url.slice(0, at)}?${masked}`;
}

export function maskedFields(body: unknown): [string, string][] {
  if (typeof body !== 'string' || body === '') return [];
  return maskPairs(new URLSearchParams(body));
}

export function addAccessLog(app: FastifyInstance, log: LogEntry[], print?: (line: string) => void): void {
  app.addHook('preHandler', async (request) => {
    if (request.url.startsWith('/__sim')) return;
    const entry: LogEntry = {
      at: app.sim.now().toISOString(),
      method: request.method,
      url: maskedUrl(request.url),
      fields: request.method === 'POST' ? maskedFields(request.body) : [],
    };
    log.push(entry);
    if (log.length > KEPT) log.splice(0, log.length - KEPT);
    print?.(`${entry.at} ${entry.method} ${entry.url}${entry.fields.length ? ` ${new URLSearchParams(entry.fields).toString()}` : ''}`);
  });
}
