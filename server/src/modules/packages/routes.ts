/*
 * Exposes the PUT route with which a station user collects a package: the handler passes the user
 * and the code from the body to `collectPackage`, then chooses the message by the status it
 * returns.
 */
import { CollectBody, CollectResult, Envelope } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { collectPackage } from './service.js';

export function packageRoutes(app: App, ctx: AppContext): void {
  app.put('/api/vlm/companyStation/packageInfo/receiveByCompanyStation', {
    schema: { body: CollectBody, response: { 200: Envelope(CollectResult) } },
  }, async (request) => {
    const result = await collectPackage(ctx.db, authOf(request), request.body.packageCode);
    return ok(result, result.status === 'FINISH' ? '当前运单包裹已揽收结束' : '揽收成功');
  });
}
