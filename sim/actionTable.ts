import type { FastifyInstance } from 'fastify';
import { CONTRACT } from './contract.ts';
import type { Handler } from './context.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The handler of every action answered on /r.php. */
    actions: ReadonlyMap<string, Handler>;
    /** Adds the handler of one action; each plugin of actions adds its own. */
    action(name: string, handler: Handler): void;
  }
}

/**
 * The dispatch table of /r.php, on the root instance so that the action plugins, each in its
 * own context, fill one table. Once every plugin is loaded, the table must answer exactly the
 * actions of the contract.
 */
export function decorateActionTable(app: FastifyInstance): void {
  const table = new Map<string, Handler>();
  app.decorate('actions', table);
  app.decorate('action', (name: string, handler: Handler) => {
    if (!CONTRACT[name]) throw new Error(`${name} is not an action of the contract`);
    if (table.has(name)) throw new Error(`${name} is answered twice`);
    table.set(name, handler);
  });
  app.addHook('onReady', async () => {
    const unanswered = Object.keys(CONTRACT).filter((name) => !table.has(name));
    if (unanswered.length) throw new Error(`the contract names ${unanswered.join(', ')} but no handler answers it`);
  });
}
