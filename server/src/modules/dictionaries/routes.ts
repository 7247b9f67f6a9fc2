/*
 * Looks up one dictionary by the code in the path and answers its items in the common envelope.
 */
import { DictCodeParams, DictItems, Envelope } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { Refusal } from '../../domain/errors.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { dictItems } from './service.js';

export function dictionaryRoutes(app: App, ctx: AppContext): void {
  app.get('/api/sys/dict/getDictItems/:code', {
    schema: { params: DictCodeParams, response: { 200: Envelope(DictItems) } },
  }, async (request) => {
    const items = await dictItems(ctx.db, request.params.code);
    // Undefined alone means an unknown code: a dictionary without items gives an empty array,
    // which passes.
    if (!items) throw new Refusal('字典不存在');
    return ok(items);
  });
}
