import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Admission } from '../db/pool.js';
import { refusal } from './envelope.js';
import { BUSY_MESSAGE } from './errors.js';
import { noteForLog } from './requestLog.js';

/** At most one log line per this long about refused requests, however many there are. */
const LOG_EVERY_MS = 10_000;

/**
 * Refuses a new /api request at once while the database's queue would keep it waiting longer
 * than allowed; runs first, before the login check asks the database anything. Requests
 * already taken on are not refused halfway. A refusal costs next to nothing: no body read, no
 * database, and a log line only now and then, since an overloaded server must not spend
 * itself on telling so.
 */
export function registerAdmission(app: FastifyInstance, admission: Admission | undefined): void {
  if (!admission || admission.maxWaitMs <= 0) return;
  let refused = 0;
  let loggedAt = -Infinity;
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.url?.startsWith('/api/')) return;
    const wait = admission.expectedWaitMs();
    if (wait <= admission.maxWaitMs) return;
    refused += 1;
    const now = Date.now();
    if (now - loggedAt >= LOG_EVERY_MS) {
      noteForLog(request, { level: 'warn', msg: 'refused: database busy', detail: { refused, waitMs: Math.round(wait) } });
      refused = 0;
      loggedAt = now;
    } else {
      noteForLog(request, { level: 'debug', msg: 'refused: database busy' });
    }
    return reply.status(503).header('retry-after', '2').send(refusal(BUSY_MESSAGE, 503));
  });
}
