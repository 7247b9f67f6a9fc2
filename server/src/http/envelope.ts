import type { EnvelopeOf } from '@velmora/contract';

/** A business success: HTTP 200, code 200. */
export function ok<T>(result: T, message = '操作成功'): EnvelopeOf<T> {
  return { success: true, result, message, code: 200, timestamp: Date.now() };
}

/** A refusal: HTTP 200 (unless given), success false, a Chinese message for the clerk. */
export function refusal(message: string, code = 500): EnvelopeOf<null> {
  return { success: false, result: null, message, code, timestamp: Date.now() };
}
