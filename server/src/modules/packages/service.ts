import { and, asc, eq, isNull, sql } from 'drizzle-orm';
import type { CollectResult } from '@velmora/contract';
import { WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { lineWaybill, lineWaybillLog, packageInfo } from '../../db/schema.js';
import { stationOf, type AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { isId, newId } from '../../lib/ids.js';

/** Waybill statuses in which the billing station still collects packages. */
const COLLECTING = new Set<string>([WAYBILL_STATUS.BILLED, WAYBILL_STATUS.ON_DISPATCH]);

type Tx = Db;
type PackageRow = typeof packageInfo.$inferSelect;

/**
 * Collects one package at the user's station (揽收). The code is a package label code, or
 * a waybill id, which collects the waybill's next uncollected package. A package of a
 * manifest not billed yet answers NEW with the manifest; a code of another station is
 * answered as not found. Collecting the same package twice counts it once.
 */
export async function collectPackage(db: Db, auth: AuthUser, rawCode: string): Promise<CollectResult> {
  const stationId = stationOf(auth);
  const code = rawCode.toUpperCase();
  return db.transaction(async (tx) => {
    const [pkg] = await tx.select().from(packageInfo)
      .where(and(eq(packageInfo.code, code), eq(packageInfo.companyStationId, stationId)))
      .limit(1);
    if (pkg) {
      if (!pkg.waybillId) {
        const [left] = await tx.select({ n: sql<number>`count(*)::int` }).from(packageInfo)
          .where(and(eq(packageInfo.orderId, pkg.orderId ?? '0'), isNull(packageInfo.receivedTime)));
        return { status: 'NEW', needScanCount: left?.n ?? 0, orderId: pkg.orderId, waybillId: null, packageCode: pkg.code };
      }
      return collectOnWaybill(tx, auth, stationId, pkg.waybillId, pkg.id);
    }
    if (isId(code)) {
      const [waybill] = await tx.select({ id: lineWaybill.id }).from(lineWaybill)
        .where(and(eq(lineWaybill.id, code), eq(lineWaybill.fromCompanyStationId, stationId))).limit(1);
      if (waybill) return collectOnWaybill(tx, auth, stationId, waybill.id, 'next');
    }
    throw new NotFound('未找到该包裹，请核对包裹号');
  });
}

async function collectOnWaybill(
  tx: Tx, auth: AuthUser, stationId: string, waybillId: string, packageId: string | 'next',
): Promise<CollectResult> {
  // the row lock makes two clerks scanning the same waybill count one after the other
  const [waybill] = await tx.select({
    id: lineWaybill.id,
    orderId: lineWaybill.orderId,
    status: lineWaybill.waybillStatus,
    packageCount: lineWaybill.packageCount,
    received: lineWaybill.companyReceivePackageCount,
  }).from(lineWaybill)
    .where(and(eq(lineWaybill.id, waybillId), eq(lineWaybill.fromCompanyStationId, stationId)))
    .for('update');
  if (!waybill) throw new NotFound('未找到该包裹，请核对包裹号');
  if (waybill.status === WAYBILL_STATUS.CANCELLED) throw new Refusal('该运单已作废，不能揽收');
  if (!COLLECTING.has(waybill.status)) throw new Refusal('该运单已发车，无需再揽收');

  // read the package only under the lock, so a concurrent scan of it has been counted
  const [pkg]: (PackageRow | undefined)[] = packageId === 'next'
    ? await tx.select().from(packageInfo)
      .where(and(eq(packageInfo.waybillId, waybill.id), isNull(packageInfo.receivedTime)))
      .orderBy(asc(packageInfo.sortNo), asc(packageInfo.code)).limit(1)
    : await tx.select().from(packageInfo).where(eq(packageInfo.id, packageId)).limit(1);

  let received = waybill.received;
  // A package already collected counts nothing; a waybill without labelled packages left
  // counts one unlabelled package per scan of its id.
  const newlyCollected = pkg ? pkg.receivedTime === null : received < waybill.packageCount;
  if (newlyCollected && received < waybill.packageCount) {
    if (pkg) await tx.update(packageInfo).set({ receivedTime: sql`now()`, receivedBy: auth.userId }).where(eq(packageInfo.id, pkg.id));
    received += 1;
    await tx.update(lineWaybill).set({ companyReceivePackageCount: received, updateTime: sql`now()` }).where(eq(lineWaybill.id, waybill.id));
    await tx.insert(lineWaybillLog).values({
      id: newId(), lineWaybillId: waybill.id, status: waybill.status, createBy: auth.userId,
      message: `揽收包裹${pkg ? ` ${pkg.code}` : ''}（${received}/${waybill.packageCount}）`,
    });
  }
  const left = Math.max(0, waybill.packageCount - received);
  return {
    status: left > 0 ? 'SUCCESS' : 'FINISH',
    needScanCount: left,
    orderId: waybill.orderId,
    waybillId: waybill.id,
    packageCode: pkg?.code ?? null,
  };
}
