import type { FastifyInstance } from 'fastify';
import { dataAnswer } from '../answers.ts';
import { deviceHash } from '../contract.ts';
import type { SimContext } from '../context.ts';

// A generated identifier has the UUID layout; devices may report a 16-digit hexadecimal id.
const DEVICE_ID = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{16})$/i;

export function registerDevice(ctx: SimContext, uuid: string): string {
  const hash = deviceHash(ctx, uuid);
  ctx.db.prepare('INSERT OR IGNORE INTO devices (uuid, hash, registered_at) VALUES (?, ?, ?)').run(uuid, hash, ctx.now().getTime());
  ctx.devices.set(hash, uuid);
  return hash;
}

/** Devices registered in an earlier run of a file database. */
export function loadDevices(ctx: SimContext): void {
  const rows = ctx.db.prepare('SELECT uuid FROM devices').all() as { uuid: string }[];
  // The salt may have changed since: the hash is computed again, not read.
  for (const { uuid } of rows) ctx.devices.set(deviceHash(ctx, uuid), uuid);
}

export async function deviceActions(app: FastifyInstance): Promise<void> {
  app.action('enablePhone', (ctx, req) => {
    const uuid = req.get('uuid');
    if (!DEVICE_ID.test(uuid)) return dataAnswer(false, ['Identificativo del dispositivo non valido.']);
    registerDevice(ctx, uuid);
    return dataAnswer(true);
  });
}
