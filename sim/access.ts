// Who may talk to the simulator. It holds the demo passwords and every account's codes and runs on
// a developer's machine, where a page of any site the browser has open could otherwise reach it:
// by a name of its own rebound to 127.0.0.1, or by a request across origins.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface AccessOptions {
  /** More names the service is reached by, `host` or `host:port` (SIM_ALLOWED_HOSTS): an emulator's 10.0.2.2. */
  allowedHosts?: readonly string[];
  /** Origins of a build served from elsewhere, whose pages may read the answers (SIM_ALLOWED_ORIGINS). */
  allowedOrigins?: readonly string[];
}

/** The names of this machine that are always served, at the port the service listens on. */
const LOOPBACK = ['localhost', '127.0.0.1'];

/** A list setting: entries apart by commas or blanks. */
export function listSetting(raw: string | undefined): string[] {
  return (raw ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
}

interface HostName {
  name: string;
  /** null when none is written. */
  port: string | null;
}

/** `host` or `host:port`, as a Host header or a setting writes it; null when it is anything more. */
function hostName(text: string): HostName | null {
  try {
    const url = new URL(`http://${text}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    const port = /:(\d+)$/.exec(text)?.[1];
    return { name: url.hostname, port: port === undefined ? null : String(Number(port)) };
  } catch {
    return null;
  }
}

function originOf(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

function refuse(reply: FastifyReply, why: string): FastifyReply {
  return reply.code(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(`${why}\n`);
}

/**
 * Answers only requests addressed to the simulator by one of its names, from no page or a page of
 * its own origin; the answers of the service and its pages also to an allowed origin, which alone
 * is told that it may read them. The test tools under /__sim answer their own origin only.
 */
export function guardAccess(app: FastifyInstance, options: AccessOptions = {}): void {
  const extra = (options.allowedHosts ?? []).map(hostName).filter((h): h is HostName => h !== null);
  const origins = new Set((options.allowedOrigins ?? []).map(originOf).filter((o): o is string => o !== null));

  /** The address and port the request came in on; an `inject` has none, and no port to check. */
  const arrival = (request: FastifyRequest): { name: string | null; port: string | null } => {
    const { localAddress, localPort } = request.socket;
    const address = localAddress?.replace(/^::ffff:/, '');
    return { name: address ? (address.includes(':') ? `[${address}]` : address) : null, port: localPort === undefined ? null : String(localPort) };
  };

  const served = (request: FastifyRequest): boolean => {
    const host = request.headers.host;
    const asked = host === undefined ? null : hostName(host);
    if (!asked) return false;
    const own = arrival(request);
    const at = (port: string | null): boolean => own.port === null || (asked.port ?? '80') === (port ?? own.port);
    if ([...LOOPBACK, own.name].includes(asked.name) && at(null)) return true;
    return extra.some((h) => h.name === asked.name && at(h.port));
  };

  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (!served(request)) return refuse(reply, 'The simulator does not answer for this host.');
    const tool = request.url.startsWith('/__sim');
    const origin = request.headers.origin;
    const from = origin === undefined ? undefined : originOf(origin);
    if (from !== undefined && from !== originOf(`http://${host}`)) {
      if (tool || from === null || !origins.has(from)) return refuse(reply, 'The simulator does not answer pages of this origin.');
      reply.header('Access-Control-Allow-Origin', from).header('Vary', 'Origin');
    }
    // A page of another site that loads a tool without asking (an image, a script) sends no origin.
    const site = request.headers['sec-fetch-site'];
    if (tool && site !== undefined && site !== 'same-origin' && site !== 'none') return refuse(reply, 'The test tools answer their own origin only.');
    return undefined;
  });
}
