import { eq } from 'drizzle-orm';
import { Envelope, VersionInfo, VersionQuery } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { appVersion } from '../../db/schema.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';

/** Public: the update check runs at launch, before anyone has logged in. */
export function versionRoutes(app: App, ctx: AppContext): void {
  app.get('/api/vlm/versionInfo/queryByAppId', {
    schema: { querystring: VersionQuery, response: { 200: Envelope(VersionInfo) } },
  }, async (request) => {
    const [row] = await ctx.db.select({ appId: appVersion.appId, versionNo: appVersion.versionNo, updateLink: appVersion.updateLink })
      .from(appVersion).where(eq(appVersion.appId, request.query.appId)).limit(1);
    // no record: an empty result, which the app reads as version "0.0.0"
    return ok(row ?? null, row ? '操作成功' : '暂无版本信息');
  });
}
