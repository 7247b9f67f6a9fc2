import { eq } from 'drizzle-orm';
import { Envelope, VersionInfo, VersionQuery } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { appVersion } from '../../db/schema.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';

type Row = { appId: string; versionNo: string; updateLink: string } | null;

/** How long an answer is reused: versions change by the admin command, rarely. */
export const VERSION_CACHE_MS = 30_000;
const CACHE_ENTRIES = 64;

/** Public: the update check runs at launch, before anyone has logged in. */
export function versionRoutes(app: App, ctx: AppContext): void {
  // Every launch of the app asks, logged in or not: answers are kept a while, per app id.
  const cache = new Map<string, { row: Row; until: number }>();
  const lookup = async (appId: string): Promise<Row> => {
    const now = Date.now();
    const hit = cache.get(appId);
    if (hit && hit.until > now) return hit.row;
    const [row] = await ctx.db.select({ appId: appVersion.appId, versionNo: appVersion.versionNo, updateLink: appVersion.updateLink })
      .from(appVersion).where(eq(appVersion.appId, appId)).limit(1);
    // made-up app ids must not grow the cache without end
    if (cache.size >= CACHE_ENTRIES) cache.clear();
    cache.set(appId, { row: row ?? null, until: now + VERSION_CACHE_MS });
    return row ?? null;
  };

  app.get('/api/vlm/versionInfo/queryByAppId', {
    schema: { querystring: VersionQuery, response: { 200: Envelope(VersionInfo) } },
  }, async (request) => {
    const row = await lookup(request.query.appId);
    // no record: an empty result, which the app reads as version "0.0.0"
    return ok(row, row ? '操作成功' : '暂无版本信息');
  });
}
