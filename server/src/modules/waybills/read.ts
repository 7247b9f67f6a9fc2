import { and, asc, eq, or, sql, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { LogEntry, Waybill } from '@velmora/contract';
import type { Db } from '../../db/client.js';
import {
  branch, companyStation, dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lineWaybill, lineWaybillLog, orderInfo,
  subStation, sysUser, transitCompany, trunkCompany, trunkLine,
} from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { moneyText } from '../../lib/money.js';
import { formatDateTime } from '../../lib/time.js';
import { DictTexts } from '../dictionaries/service.js';

// The waybill as every screen reads it: the row, the names behind its ids, the texts of its
// codes (from the dictionaries), and the dispatch order it is on.

export const WAYBILL_NOT_FOUND = '运单不存在';
export const DICT = {
  goodsClass: 'order_goods_class_code',
  distributeType: 'waybill_distribute_type',
  payType: 'waybill_pay_type',
  waybillStatus: 'waybill_status',
  dispatchStatus: 'dispatch_status',
} as const;

const fromStation = alias(companyStation, 'from_station');
const toStation = alias(companyStation, 'to_station');
const creator = alias(sysUser, 'waybill_creator');
const deliverer = alias(sysUser, 'waybill_deliverer');
const dispatcher = alias(sysUser, 'dispatch_creator');

/** Which waybills a user may read: a station's billed or bound there, a company's all of its network. */
export function visibleTo(auth: AuthUser): SQL {
  if (auth.userType === 'company_station' && auth.companyStationId) {
    return or(eq(lineWaybill.fromCompanyStationId, auth.companyStationId), eq(lineWaybill.toCompanyStationId, auth.companyStationId)) as SQL;
  }
  if (auth.userType === 'trunk_company' && auth.trunkCompanyId) return eq(lineWaybill.trunkCompanyId, auth.trunkCompanyId);
  throw new Refusal('当前账号未分配站点，请联系管理员');
}

/** "12.500" → "12.5": weights and volumes print as the clerk typed them. */
export function measureOut(value: string | null): string | null {
  if (value === null) return null;
  return value.includes('.') ? value.replace(/\.?0+$/, '') : value;
}

function selectWaybills(db: Db) {
  return db.select({
    w: lineWaybill,
    companyName: trunkCompany.name,
    fromName: fromStation.name,
    toName: toStation.name,
    subName: subStation.name,
    lineName: trunkLine.name,
    branchName: branch.name,
    creatorName: creator.realname,
    delivererName: deliverer.realname,
    transitName: transitCompany.name,
    orderValue: orderInfo.orderValue,
    theoryTransExpense: orderInfo.theoryTransExpense,
    dispatchStatus: dispatchOrder.status,
    dispatchLoadTime: dispatchOrder.loadTime,
    dispatchUnloadTime: dispatchOrder.unloadTime,
    driverName: lineDriver.name,
    driverMobile: lineDriver.mobile,
    vehicleNo: lineLorry.vehicleNo,
    dispatcherName: dispatcher.realname,
    dispatchToStationNames: sql<string | null>`(
      select string_agg(${companyStation.name}, '、' order by ${companyStation.sortNo}, ${companyStation.name})
      from ${dispatchOrderStation} join ${companyStation} on ${companyStation.id} = ${dispatchOrderStation.companyStationId}
      where ${dispatchOrderStation.dispatchOrderId} = ${lineWaybill.dispatchId})`,
  })
    .from(lineWaybill)
    .innerJoin(trunkCompany, eq(trunkCompany.id, lineWaybill.trunkCompanyId))
    .innerJoin(fromStation, eq(fromStation.id, lineWaybill.fromCompanyStationId))
    .innerJoin(toStation, eq(toStation.id, lineWaybill.toCompanyStationId))
    .leftJoin(subStation, eq(subStation.id, lineWaybill.subCompanyStationId))
    .leftJoin(trunkLine, eq(trunkLine.id, lineWaybill.lineId))
    .leftJoin(branch, eq(branch.id, lineWaybill.branchId))
    .leftJoin(creator, eq(creator.id, lineWaybill.createBy))
    .leftJoin(deliverer, eq(deliverer.id, lineWaybill.deliveryBy))
    .leftJoin(transitCompany, eq(transitCompany.id, lineWaybill.transitCompanyId))
    .leftJoin(orderInfo, eq(orderInfo.id, lineWaybill.orderId))
    .leftJoin(dispatchOrder, eq(dispatchOrder.id, lineWaybill.dispatchId))
    .leftJoin(lineDriver, eq(lineDriver.id, dispatchOrder.driverId))
    .leftJoin(lineLorry, eq(lineLorry.id, dispatchOrder.lorryId))
    .leftJoin(dispatcher, eq(dispatcher.id, dispatchOrder.createBy));
}

type WaybillRow = Awaited<ReturnType<ReturnType<typeof selectWaybills>['where']>>[number];

/** "0" none collected yet, "2" some still to collect, "1" all collected. */
function receiveStatus(received: number, count: number): string {
  if (received <= 0) return '0';
  return received >= count ? '1' : '2';
}

function money(value: string | null): string {
  return moneyText(value) ?? '0.00';
}

function toRecord(row: WaybillRow, text: (code: string, value: string | null | undefined) => string | null, zone: string): Waybill {
  const w = row.w;
  const time = (value: Date | null) => formatDateTime(value, zone);
  return {
    id: w.id,
    customizePrefix: w.customizePrefix,
    customizeCode: String(w.customizeCode),
    packageCount: w.packageCount,
    createTime: time(w.createTime) ?? '',
    createBy: w.createBy,
    createBy_dictText: row.creatorName,
    companyId: w.trunkCompanyId,
    companyId_dictText: row.companyName,

    fromCompanyStationId: w.fromCompanyStationId,
    fromCompanyStationId_dictText: row.fromName,
    toCompanyStationId: w.toCompanyStationId,
    toCompanyStationId_dictText: row.toName,
    subCompanyStationId: w.subCompanyStationId ?? '',
    subCompanyStationId_dictText: row.subName ?? '',
    lineId: w.lineId,
    lineId_dictText: row.lineName,
    branchId: w.branchId,
    branchId_dictText: row.branchName,
    orderId: w.orderId,

    senderContactName: w.senderContactName,
    senderContactMobile: w.senderContactMobile,
    loadPlaceSubdivisionCode: w.loadPlaceSubdivisionCode,
    loadPlace: w.loadPlace,
    consigneeContactName: w.consigneeContactName ?? '',
    consigneeContactMobile: w.consigneeContactMobile ?? '',
    unloadPlaceSubdivisionCode: w.unloadPlaceSubdivisionCode ?? '',
    unloadPlace: w.unloadPlace,

    goodsClassCode: w.goodsClassCode,
    goodsClassCode_dictText: text(DICT.goodsClass, w.goodsClassCode) ?? '',
    distributeType: w.distributeType,
    distributeType_dictText: text(DICT.distributeType, w.distributeType) ?? '',
    packageType: w.packageType,
    weight: measureOut(w.weight),
    bulk: measureOut(w.bulk),
    remark: w.remark,
    orderValue: moneyText(row.orderValue),
    theoryTransExpense: moneyText(row.theoryTransExpense),

    basicAmount: money(w.basicAmount),
    pickupFee: money(w.pickupFee),
    waybillServiceFee: money(w.waybillServiceFee),
    insuranceFee: money(w.insuranceFee),
    otherFee: money(w.otherFee),
    transitFee: money(w.transitFee),
    landingFee: money(w.landingFee),
    deliveryFee: money(w.deliveryFee),
    advanceFee: money(w.advanceFee),
    rebate: money(w.rebate),
    amount: money(w.amount),
    couponId: w.couponId,
    denomination: moneyText(w.denomination),
    amountAfterDiscount: money(w.amountAfterDiscount),
    payType: w.payType,
    payType_dictText: text(DICT.payType, w.payType) ?? '',

    waybillStatus: w.waybillStatus,
    waybillStatus_dictText: text(DICT.waybillStatus, w.waybillStatus) ?? '',
    companyReceivePackageCount: w.companyReceivePackageCount,
    companyPackageReceiveStatus: receiveStatus(w.companyReceivePackageCount, w.packageCount),

    dispatchId: w.dispatchId,
    dispatchStatus: row.dispatchStatus,
    dispatchStatus_dictText: text(DICT.dispatchStatus, row.dispatchStatus),
    dispatchLoadTime: time(row.dispatchLoadTime),
    dispatchUnloadTime: time(row.dispatchUnloadTime),
    dispatchDriverName: row.driverName,
    dispatchDriverMobile: row.driverMobile,
    dispatchVehicleNo: row.vehicleNo,
    dispatchToStationNames: row.dispatchToStationNames,
    dispatchCreateBy_dictText: row.dispatcherName,

    actualPayAmount: moneyText(w.actualPayAmount),
    offsiteTransitFee: moneyText(w.offsiteTransitFee),
    offsiteDeliveryFee: moneyText(w.offsiteDeliveryFee),
    pickUpTime: time(w.pickUpTime),
    transitTime: time(w.transitTime),
    transitCompanyId: w.transitCompanyId,
    transitCompanyId_dictText: row.transitName,
    deliveryTime: time(w.deliveryTime),
    deliveryOrderId: w.deliveryOrderId,
    deliveryBy: w.deliveryBy,
    deliveryBy_dictText: row.delivererName,
  };
}

/** Waybills matching `where`, as records, in the order given. */
export async function waybillRecords(db: Db, where: SQL, zone: string, orderBy: SQL[] = [asc(lineWaybill.createTime)]): Promise<Waybill[]> {
  const rows = await selectWaybills(db).where(where).orderBy(...orderBy);
  if (rows.length === 0) return [];
  const text = await new DictTexts(db).load(Object.values(DICT));
  return rows.map((row) => toRecord(row, text, zone));
}

/** One waybill the user may read; another station's answers as not found. */
export async function waybillById(db: Db, auth: AuthUser, id: string, zone: string): Promise<Waybill> {
  const [record] = await waybillRecords(db, and(eq(lineWaybill.id, id), visibleTo(auth)) as SQL, zone);
  if (!record) throw new NotFound(WAYBILL_NOT_FOUND);
  return record;
}

/** The waybill's history, oldest first. */
export async function waybillLog(db: Db, auth: AuthUser, waybillId: string, zone: string): Promise<LogEntry[]> {
  const [visible] = await db.select({ id: lineWaybill.id }).from(lineWaybill)
    .where(and(eq(lineWaybill.id, waybillId), visibleTo(auth))).limit(1);
  if (!visible) throw new NotFound(WAYBILL_NOT_FOUND);
  const rows = await db.select({
    id: lineWaybillLog.id, createTime: lineWaybillLog.createTime, message: lineWaybillLog.message, status: lineWaybillLog.status,
  })
    .from(lineWaybillLog)
    .where(eq(lineWaybillLog.lineWaybillId, waybillId))
    .orderBy(asc(lineWaybillLog.createTime), asc(lineWaybillLog.id));
  const text = await new DictTexts(db).load([DICT.waybillStatus]);
  return rows.map((r) => ({
    id: r.id,
    createTime: formatDateTime(r.createTime, zone) ?? '',
    message: r.message,
    status: r.status,
    status_dictText: text(DICT.waybillStatus, r.status) ?? '',
  }));
}
