import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { GUIDHash } from '../../src/network/GUIDHash.ts';
import { CONTRACT } from '../../sim/contract.ts';
import { buildServer } from '../../sim/server.ts';
import type { ServerOptions } from '../../sim/server.ts';

export const DEVICE = '3f2b8c1e-7d4a-4e9b-8c21-5a6f0d9e7b13';

export interface Clock {
  now: () => Date;
  advance(ms: number): void;
}

/** A clock that moves only when told; starts on a Tuesday morning. */
export function manualClock(start = new Date(2025, 2, 11, 9, 30)): Clock {
  let t = start.getTime();
  return { now: () => new Date(t), advance: (ms) => void (t += ms) };
}

// Answers are inspected field by field; a typed model of every answer would add nothing here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Sim {
  app: FastifyInstance;
  clock: Clock;
  guid: string;
  /** Posts fields in the given order; a list field is given once per element, named with "[]". */
  send(fields: [string, string][]): Promise<{ status: number; body: Json }>;
  json(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown): Promise<Json>;
}

/** A fresh simulator for the running test, closed when the test ends. */
export async function simulator(options: ServerOptions = {}, { register = true, start }: { register?: boolean; start?: Date } = {}): Promise<Sim> {
  const clock = manualClock(start);
  const app = buildServer({ searchEstimateMs: 2000, now: clock.now, ...options });
  onTestFinished(() => app.close());
  const send: Sim['send'] = async (fields) => {
    const res = await app.inject({
      method: 'POST',
      url: '/r.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams(fields).toString(),
    });
    let body: unknown = res.body;
    try {
      body = res.json();
    } catch {
      // kept as text
    }
    return { status: res.statusCode, body };
  };
  const json: Sim['json'] = async (method, url, payload) => {
    const res = await app.inject({ method, url, ...(payload === undefined ? {} : { payload: payload as object }) });
    return res.json();
  };
  if (register) {
    const res = await send([['action', 'enablePhone'], ['uuid', DEVICE]]);
    if (res.body?.data !== true) throw new Error('device registration failed');
  }
  return { app, clock, guid: GUIDHash(DEVICE, app.sim.settings.HASH_SALT), send, json };
}

export function login(sim: Sim, user: string, password: string): Promise<{ status: number; body: Json }> {
  return sim.send([['guid', sim.guid], ['action', 'login'], ['l_cf', user], ['l_password', password]]);
}

/**
 * The fields of `action` in the order of the contract (one of its variants): `action` and `guid`
 * filled in, the others from `values` or empty. A list field takes one element, named with "[]".
 */
export function fieldsOf(sim: Sim, action: string, values: Record<string, string> = {}, variant = 0): [string, string][] {
  const names = CONTRACT[action]?.[variant];
  if (!names) throw new Error(`the contract has no variant ${variant} of ${action}`);
  const given: Record<string, string> = { action, guid: sim.guid, ...values };
  return names.map((n) => [n, given[n] ?? '']);
}

export function call(sim: Sim, action: string, values: Record<string, string> = {}, variant = 0): Promise<{ status: number; body: Json }> {
  return sim.send(fieldsOf(sim, action, values, variant));
}
