import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What the error handler found worth telling about a request; written once, when it is answered. */
export interface LogNote {
  /** debug: nothing worth a line at the default level, whatever the status */
  level: 'debug' | 'info' | 'warn' | 'error';
  msg: string;
  detail?: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyRequest {
    logNote: LogNote | null;
  }
}

/** Strips secrets that may ride in a URL (the lorry-position page takes the token). */
export function safeUrl(url: string): string {
  return url.replace(/([?&](?:token|X-Access-Token)=)[^&]*/gi, '$1***');
}

export function noteForLog(request: FastifyRequest, note: LogNote): void {
  request.logNote = note;
}

/**
 * One line per request, and only for those worth reading: failures, refusals the error
 * handler noted, and requests slower than `slowMs` (0: never slow). Plain successes and
 * ordinary business refusals go out at debug, which the default level leaves out, so the
 * hot routes pay no serialising for them.
 */
export function registerRequestLog(app: FastifyInstance, slowMs: number): void {
  app.decorateRequest('logNote', null);
  const debugOn = app.log.level === 'debug' || app.log.level === 'trace';
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const ms = reply.elapsedTime;
    const slow = slowMs > 0 && ms >= slowMs;
    const note = request.logNote;
    let level: LogNote['level'] = note?.level ?? (reply.statusCode >= 500 ? 'error' : 'debug');
    if (slow && (level === 'debug' || level === 'info')) level = 'warn';
    if (level === 'debug' && !debugOn) {
      done();
      return;
    }
    const msg = note?.msg ?? (slow ? 'slow request' : 'request completed');
    request.log[level]({
      ...note?.detail,
      method: request.method,
      url: safeUrl(request.url),
      ip: request.ip,
      statusCode: reply.statusCode,
      ms: Math.round(ms * 10) / 10,
      ...(slow ? { slow: true } : {}),
    }, msg);
    done();
  });
}
