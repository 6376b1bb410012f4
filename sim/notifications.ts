import type { FastifyInstance } from 'fastify';

const NOTIFICATION_KEYS = ['action', 'appname', 'appversion', 'regId', 'userId'];

/** The notification server's hand-over of a push token, recorded for /__sim/notifications. */
export async function notifications(app: FastifyInstance): Promise<void> {
  const ctx = app.sim;
  app.get('/slotora/apns/fcm.php', async (request, reply) => {
    // The order of the keys is checked, so the query is read as it came.
    const raw = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const query = [...new URLSearchParams(raw)];
    ctx.notifications.push({ at: ctx.now().toISOString(), query });
    const names = query.map(([n]) => n);
    if (names.join('&') !== NOTIFICATION_KEYS.join('&') || query[0]?.[1] !== 'shareRegId') {
      const reason = `query keys must be ${NOTIFICATION_KEYS.join(', ')} in this order with action=shareRegId`;
      ctx.violations.push({ at: ctx.now().toISOString(), action: 'shareRegId', reason, fields: query });
      return reply.code(400).send({ error: reason });
    }
    return { success: 1 };
  });
}
