import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/errors.js';
import { CONTROL, UNCHECKED, checkText } from '../domain/text.js';

// One check over every body, query and path value, before the schemas look at them, so no
// route can forget it; multipart parts are checked where the upload reads them.

function walk(value: unknown, key: string, depth: number, wireName: boolean): void {
  if (typeof value === 'string') {
    checkText(key, value, wireName);
    return;
  }
  if (typeof value !== 'object' || value === null || depth > 32) return;
  if (Array.isArray(value)) {
    for (const item of value) walk(item, key, depth + 1, wireName);
    return;
  }
  for (const [k, v] of Object.entries(value)) {
    if (CONTROL.test(k)) throw new Refusal('参数名含有无效字符');
    if (!UNCHECKED.has(k)) walk(v, k, depth + 1, wireName);
  }
}

/** Every value of the request as the route will see it; multipart parts are checked where they are read. */
export function checkRequestText(request: FastifyRequest): void {
  // path values are named as they travel: no screen shows them
  walk(request.params, 'path', 0, true);
  walk(request.query, 'query', 0, false);
  if (!request.isMultipart?.()) walk(request.body, 'body', 0, false);
}

export function registerTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    checkRequestText(request);
  });
}
