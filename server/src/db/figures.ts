import { and, eq, ne, sql } from 'drizzle-orm';
import type { Db } from './client.js';
import { reportSetting } from './schema.js';

// waybill_day_figure counts days in the time zone of report_setting (kept by the triggers of
// migration 0009). A server started with another TIME_ZONE sets it and counts every day again,
// in one transaction that holds billing back meanwhile.

/** Sets the figures' time zone; answers whether it changed (and the figures were rebuilt). */
export async function keepFiguresZone(db: Db, zone: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const changed = await tx.update(reportSetting).set({ timeZone: zone })
      .where(and(eq(reportSetting.id, 1), ne(reportSetting.timeZone, zone))).returning({ id: reportSetting.id });
    if (changed.length === 0) return false;
    await tx.execute(sql`select waybill_day_figure_rebuild()`);
    return true;
  });
}
