import type { EnvelopeOf } from '@velmora/contract';

/** A business success: HTTP 200, code 200. */
export function ok<T>(result: T, message = '操作成功'): EnvelopeOf<T> {
  return { success: true, result, message, code: 200, timestamp: Date.now() };
}

/** A refusal: HTTP 200 (unless given), success false, a Chinese message for the clerk. */
export function refusal(message: string, code = 500): EnvelopeOf<null> {
  return { success: false, result: null, message, code, timestamp: Date.now() };
}

/**
 * Thrown by services and guards; the error handler turns it into the envelope. status is
 * the HTTP status (200 for a business refusal, 401 for a missing or dead login).
 */
export class Refusal extends Error {
  constructor(message: string, readonly status = 200, readonly code = 500, options?: ErrorOptions) {
    super(message, options);
    this.name = 'Refusal';
  }
}

/** The record asked for does not exist, or belongs to someone the user may not see. */
export class NotFound extends Refusal {
  constructor(message = '记录不存在') {
    super(message);
  }
}
