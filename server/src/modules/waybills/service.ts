import { and, eq, isNull, sql } from 'drizzle-orm';
import type { Waybill, WaybillCreateBody, WaybillTakeOverBody } from '@velmora/contract';
import { MANIFEST_STATUS, WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { branch, lineWaybill, lineWaybillLog, orderInfo, orderLog, packageInfo, subStation } from '../../db/schema.js';
import { stationOf, type AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal, hasPgCode } from '../../domain/errors.js';
import { newId } from '../../lib/ids.js';
import { fromFen, toFen } from '../../lib/money.js';
import type { NameCache } from '../names/service.js';
import { lineOf, networkOf, stationInNetwork } from '../stations/service.js';
import { once, type Answer } from '../idempotency/service.js';
import { DICT, scopeOf, waybillRecords } from './read.js';
import { afterDiscount, draftOf, freightAmount, type WaybillDraft } from './validate.js';

const BILLED_MESSAGE = '开单成功';

/** Label code of the n-th package (from 1) of a waybill billed without labelled packages. */
export function packageCodeOf(waybillId: string, n: number): string {
  return `WB${waybillId}${String(n).padStart(4, '0')}`;
}

interface Manifest {
  id: string;
  couponId: string | null;
  denomination: string | null;
}

async function checkAgainstNetwork(tx: Db, names: NameCache, auth: AuthUser, stationId: string, draft: WaybillDraft): Promise<{ network: string }> {
  const network = await networkOf(tx, auth);
  if (draft.toCompanyStationId === stationId) throw new Refusal('到达站不能是本站');
  const destination = await stationInNetwork(tx, network, draft.toCompanyStationId, '到达站不存在');
  if (destination.status !== '1') throw new Refusal('到达站已停业');
  const [sub] = await tx.select({ status: subStation.status }).from(subStation)
    .where(and(eq(subStation.id, draft.subCompanyStationId), eq(subStation.companyStationId, destination.id))).limit(1);
  if (!sub) throw new Refusal('到达子站不属于到达站');
  if (sub.status !== '1') throw new Refusal('到达子站已停用');
  const [own] = await tx.select({ status: branch.status }).from(branch)
    .where(and(eq(branch.id, draft.branchId), eq(branch.companyStationId, stationId))).limit(1);
  if (!own || own.status !== '1') throw new Refusal('网点不存在');
  const codes: Array<[string, string, string]> = [
    [DICT.goodsClass, draft.goodsClassCode, '货物类型不存在'],
    [DICT.distributeType, draft.distributeType, '配送方式不存在'],
    [DICT.payType, draft.payType, '付款方式不存在'],
  ];
  for (const [dictCode, value, message] of codes) {
    if (!(await names.hasActive(tx, dictCode, value))) throw new Refusal(message);
  }
  return { network };
}

/** Claims the manifest for a new waybill under a row lock, so two clerks cannot both take it. */
async function lockManifest(tx: Db, stationId: string, body: WaybillTakeOverBody): Promise<Manifest> {
  if (body.orderId !== body.id) throw new Refusal('货单信息不一致');
  const [manifest] = await tx.select({
    id: orderInfo.id, status: orderInfo.status, waybillId: orderInfo.waybillId,
    couponId: orderInfo.couponId, denomination: orderInfo.denomination,
  }).from(orderInfo)
    .where(and(eq(orderInfo.id, body.id), eq(orderInfo.fromCompanyStationId, stationId)))
    .for('update');
  // another station's manifest does not exist for this user
  if (!manifest) throw new NotFound('货单不存在');
  if (body.fromCompanyStationId !== stationId) throw new Refusal('货单不属于本站');
  if (manifest.waybillId || manifest.status === MANIFEST_STATUS.TAKEN_OVER || manifest.status === MANIFEST_STATUS.FINISHED) {
    throw new Refusal('该货单已接单，不能重复接单');
  }
  if (manifest.status === MANIFEST_STATUS.CANCELLED) throw new Refusal('该货单已取消');
  return manifest;
}

/** The manifest's packages go onto the waybill; missing ones get labels of their own. */
async function attachPackages(
  tx: Db, auth: AuthUser, stationId: string, waybillId: string, draft: WaybillDraft, manifest: Manifest | null,
): Promise<number> {
  let existing: Array<{ id: string; code: string; sortNo: number }> = [];
  if (manifest) {
    existing = await tx.update(packageInfo).set({ waybillId })
      .where(and(eq(packageInfo.orderId, manifest.id), isNull(packageInfo.waybillId)))
      .returning({ id: packageInfo.id, code: packageInfo.code, sortNo: packageInfo.sortNo });
    if (existing.length > draft.packageCount) {
      throw new Refusal(`包裹数量不能少于货单的${existing.length}件`);
    }
  }
  let received = 0;
  if (draft.packageCode) {
    const scanned = existing.find((p) => p.code === draft.packageCode);
    if (manifest) {
      if (!scanned) throw new Refusal('扫描的包裹不属于该货单');
      // the package that led the clerk here is in hand: it counts as collected
      await tx.update(packageInfo).set({ receivedTime: sql`now()`, receivedBy: auth.userId })
        .where(and(eq(packageInfo.id, scanned.id), isNull(packageInfo.receivedTime)));
    } else {
      const [taken] = await tx.select({ id: packageInfo.id }).from(packageInfo).where(eq(packageInfo.code, draft.packageCode)).limit(1);
      if (taken) throw new Refusal('包裹号已被使用');
    }
  }
  const missing = draft.packageCount - existing.length;
  if (missing > 0) {
    const start = existing.reduce((max, p) => Math.max(max, p.sortNo), 0);
    const rows = Array.from({ length: missing }, (_, i) => {
      const n = start + i + 1;
      const code = i === 0 && draft.packageCode && !manifest ? draft.packageCode : packageCodeOf(waybillId, n);
      return { id: newId(), code, waybillId, companyStationId: stationId, sortNo: n };
    });
    try {
      await tx.insert(packageInfo).values(rows);
    } catch (err) {
      // a clerk billing the same scanned label at the same moment got there first
      if (draft.packageCode && !manifest && hasPgCode(err, '23505')) throw new Refusal('包裹号已被使用', 200, 500, { cause: err });
      throw err;
    }
  }
  if (manifest || draft.packageCode) {
    const [row] = await tx.select({ n: sql<number>`count(*)::int` }).from(packageInfo)
      .where(and(eq(packageInfo.waybillId, waybillId), sql`${packageInfo.receivedTime} is not null`));
    received = row?.n ?? 0;
  }
  return received;
}

async function bill(
  tx: Db, options: CreateOptions, draft: WaybillDraft, manifest: Manifest | null,
): Promise<Waybill> {
  const { auth, names, zone } = options;
  const stationId = stationOf(auth);
  const { network } = await checkAgainstNetwork(tx, names, auth, stationId, draft);
  const line = await lineOf(tx, stationId, draft.toCompanyStationId);
  const amount = freightAmount(draft.freight);
  const denomination = manifest?.couponId && manifest.denomination !== null ? toFen(manifest.denomination) : null;
  const id = newId();
  const fen = (value: number) => fromFen(value);

  await tx.insert(lineWaybill).values({
    id,
    trunkCompanyId: network,
    lineId: line?.id ?? null,
    fromCompanyStationId: stationId,
    toCompanyStationId: draft.toCompanyStationId,
    subCompanyStationId: draft.subCompanyStationId,
    branchId: draft.branchId,
    orderId: manifest?.id ?? null,
    customizePrefix: draft.customizePrefix,
    customizeCode: draft.customizeCode,
    packageCount: draft.packageCount,
    senderContactName: draft.senderContactName,
    senderContactMobile: draft.senderContactMobile,
    loadPlaceSubdivisionCode: draft.loadPlaceSubdivisionCode,
    loadPlace: draft.loadPlace,
    consigneeContactName: draft.consigneeContactName,
    consigneeContactMobile: draft.consigneeContactMobile,
    unloadPlaceSubdivisionCode: draft.unloadPlaceSubdivisionCode,
    unloadPlace: draft.unloadPlace,
    goodsClassCode: draft.goodsClassCode,
    distributeType: draft.distributeType,
    packageType: draft.packageType,
    weight: draft.weight,
    bulk: draft.bulk,
    remark: draft.remark,
    basicAmount: fen(draft.freight.basicAmount),
    pickupFee: fen(draft.freight.pickupFee),
    waybillServiceFee: fen(draft.freight.waybillServiceFee),
    insuranceFee: fen(draft.freight.insuranceFee),
    otherFee: fen(draft.freight.otherFee),
    transitFee: fen(draft.freight.transitFee),
    landingFee: fen(draft.freight.landingFee),
    deliveryFee: fen(draft.freight.deliveryFee),
    advanceFee: fen(draft.advanceFee),
    rebate: fen(draft.rebate),
    amount: fen(amount),
    couponId: denomination === null ? null : manifest?.couponId ?? null,
    denomination: denomination === null ? null : fen(denomination),
    amountAfterDiscount: fen(afterDiscount(amount, denomination)),
    payType: draft.payType,
    waybillStatus: WAYBILL_STATUS.BILLED,
    createBy: auth.userId,
  });

  const received = await attachPackages(tx, auth, stationId, id, draft, manifest);
  if (received > 0) await tx.update(lineWaybill).set({ companyReceivePackageCount: received }).where(eq(lineWaybill.id, id));

  await tx.insert(lineWaybillLog).values({
    id: newId(), lineWaybillId: id, status: WAYBILL_STATUS.BILLED, createBy: auth.userId,
    message: manifest ? `货单${manifest.id}已接单开票，共${draft.packageCount}件` : `已开单，共${draft.packageCount}件`,
  });
  if (manifest) {
    await tx.update(orderInfo).set({ status: MANIFEST_STATUS.TAKEN_OVER, waybillId: id, updateTime: sql`now()` })
      .where(eq(orderInfo.id, manifest.id));
    await tx.insert(orderLog).values({
      id: newId(), orderId: manifest.id, status: MANIFEST_STATUS.TAKEN_OVER, createBy: auth.userId, message: `站点已接单，运单号${id}`,
    });
  }
  const [record] = await waybillRecords({ db: tx, names, zone }, scopeOf(auth), [id]);
  return record;
}

export interface CreateOptions {
  auth: AuthUser;
  names: NameCache;
  zone: string;
  idempotencyKey: string | undefined;
}

/** `add`: a waybill billed from scratch. */
export async function addWaybill(db: Db, options: CreateOptions, body: WaybillCreateBody): Promise<Answer<Waybill>> {
  const { auth } = options;
  stationOf(auth);
  const draft = draftOf(body);
  return once(db, { userId: auth.userId, key: options.idempotencyKey, route: 'waybill/add', body }, async (tx) => ({
    result: await bill(tx, options, draft, null),
    message: BILLED_MESSAGE,
  }));
}

/** `generateWaybill`: a waybill billed by taking over a manifest of the station. */
export async function takeOverManifest(db: Db, options: CreateOptions, body: WaybillTakeOverBody): Promise<Answer<Waybill>> {
  const { auth } = options;
  const stationId = stationOf(auth);
  const draft = draftOf(body);
  return once(db, { userId: auth.userId, key: options.idempotencyKey, route: 'waybill/generate', body }, async (tx) => {
    const manifest = await lockManifest(tx, stationId, body);
    return { result: await bill(tx, options, draft, manifest), message: BILLED_MESSAGE };
  });
}
