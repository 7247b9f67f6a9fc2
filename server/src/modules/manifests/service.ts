/*
 * Reads manifests on behalf of one user and shapes them into the contract's records. The detail
 * and the pending list share one joined select and one row mapper; the history reads only the
 * order and its log. Access is part of the SQL condition, so a manifest outside the user's reach
 * gives the same empty result as one that does not exist. Dictionary texts are loaded through
 * `read.names` before any row is mapped, because the mapping itself is synchronous.
 */
import { and, asc, eq, inArray, isNull, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { LogEntry, Manifest, ManifestLoadAddress, ManifestPackageGroup, ManifestReceiveListQuery, PageOf } from '@velmora/contract';
import { MANIFEST_STATUS } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { companyStation, orderInfo, orderLoadAddress, orderLog, packageInfo, subStation, trunkCompany, trunkLine } from '../../db/schema.js';
import { stationOf, type AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { cappedCount, inOrderOf, pageIds, pageOf, parseListQuery, type ListSpec } from '../../lib/listQuery.js';
import { moneyText } from '../../lib/money.js';
import { formatDateTime } from '../../lib/time.js';
import { measureOut, type ReadContext } from '../waybills/read.js';

// The manifest (货单) as the detail screen, the pending list and the billing forms read it. The
// forms copy every field whose name is also one of theirs, so those fields carry the waybill's
// names and formats (ids, region codes, "12.50", "35.5").

export const MANIFEST_NOT_FOUND = '货单不存在';

/**
 * Dictionaries loaded together through `Object.values(DICT)`. A lookup in a dictionary that was
 * not loaded gives null instead of failing, so a new `_dictText` field needs its code here.
 */
const DICT = {
  status: 'order_status',
  goodsClass: 'order_goods_class_code',
  distributeType: 'waybill_distribute_type',
  payType: 'waybill_pay_type',
  packageType: 'package_type',
  marketArea: 'market_area',
  packFeePayStatus: 'pack_fee_pay_status',
} as const;

type Text = (code: string, value: string | null | undefined) => string | null;

/**
 * One order joins `companyStation` twice, so each join needs its own alias; otherwise the two
 * station names could not be told apart in the SQL.
 */
const fromStation = alias(companyStation, 'manifest_from_station');
const toStation = alias(companyStation, 'manifest_to_station');

/** A station user reads the manifests its station collects, a company user those of its network. */
function visibleTo(auth: AuthUser): SQL {
  // A `trunk_company` user without a `trunkCompanyId`, like a user of another type, falls through
  // to the refusal, so no caller ever gets an unfiltered query.
  if (auth.userType === 'company_station') return eq(orderInfo.fromCompanyStationId, stationOf(auth));
  if (auth.userType === 'trunk_company' && auth.trunkCompanyId) return eq(orderInfo.trunkCompanyId, auth.trunkCompanyId);
  throw new Refusal('当前账号未分配站点，请联系管理员');
}

function selectManifests(db: Db) {
  // The inner joins need a company and a collecting station for each order; the left joins keep an
  // order without destination, sub-station or line and give null for that name. There is no
  // condition here, so callers must add their own `where`.
  return db.select({
    m: orderInfo,
    companyName: trunkCompany.name,
    fromName: fromStation.name,
    toName: toStation.name,
    subName: subStation.name,
    lineName: trunkLine.name,
  })
    .from(orderInfo)
    .innerJoin(trunkCompany, eq(trunkCompany.id, orderInfo.trunkCompanyId))
    .innerJoin(fromStation, eq(fromStation.id, orderInfo.fromCompanyStationId))
    .leftJoin(toStation, eq(toStation.id, orderInfo.toCompanyStationId))
    .leftJoin(subStation, eq(subStation.id, orderInfo.subCompanyStationId))
    .leftJoin(trunkLine, eq(trunkLine.id, orderInfo.lineId));
}

/**
 * Taken from the query itself, so a change to the selected columns reaches `toRecord` as a type
 * change.
 */
type ManifestRow = Awaited<ReturnType<ReturnType<typeof selectManifests>['where']>>[number];

/**
 * `text` must already hold the dictionaries used here. Addresses and packages are not filled in;
 * `manifestById` adds them, while list rows go without.
 */
function toRecord(row: ManifestRow, text: Text, zone: string): Manifest {
  const m = row.m;
  const time = (value: Date | null) => formatDateTime(value, zone);
  return {
    id: m.id,
    status: m.status,
    status_dictText: text(DICT.status, m.status),
    type: m.type,
    createTime: time(m.createTime) ?? '',

    senderContactName: m.senderContactName,
    senderContactMobile: m.senderContactMobile,
    marketAreaId: m.marketAreaId,
    marketAreaId_dictText: text(DICT.marketArea, m.marketAreaId),
    loadPlaceSubdivisionCode: m.loadPlaceSubdivisionCode,
    loadPlace: m.loadPlace,
    goodsDescription: m.goodsDescription,
    consigneeContactName: m.consigneeContactName,
    consigneeContactMobile: m.consigneeContactMobile,
    unloadPlaceSubdivisionCode: m.unloadPlaceSubdivisionCode,
    unloadPlace: m.unloadPlace,

    companyId: m.trunkCompanyId,
    companyId_dictText: row.companyName,
    lineId: m.lineId,
    lineId_dictText: row.lineName,
    fromCompanyStationId: m.fromCompanyStationId,
    fromCompanyStationId_dictText: row.fromName,
    toCompanyStationId: m.toCompanyStationId,
    toCompanyStationId_dictText: row.toName,
    subCompanyStationId: m.subCompanyStationId,
    subCompanyStationId_dictText: row.subName,

    goodsClassCode: m.goodsClassCode,
    goodsClassCode_dictText: text(DICT.goodsClass, m.goodsClassCode),
    weight: measureOut(m.weight),
    bulk: measureOut(m.bulk),
    distributeType: m.distributeType,
    distributeType_dictText: text(DICT.distributeType, m.distributeType),
    packageCount: m.packageCount,

    // porters are known by name and mobile only; there is no porter record to point at
    labaogongId: null,
    labaogongId_dictText: m.labaogongName,
    labaogongMobile: m.labaogongMobile,
    packFee: moneyText(m.packFee),
    packFeePayStatus: m.packFeePayStatus,
    packFeePayStatus_dictText: text(DICT.packFeePayStatus, m.packFeePayStatus),
    packFeePayTime: time(m.packFeePayTime),
    packFeeType: m.packFeeType,

    payType: m.payType,
    payType_dictText: text(DICT.payType, m.payType),
    theoryTransExpense: moneyText(m.theoryTransExpense),
    orderValue: moneyText(m.orderValue),
    premium: moneyText(m.premium),
    amount: moneyText(m.amount),
    couponId: m.couponId,
    denomination: moneyText(m.denomination),
    amountAfterDiscount: moneyText(m.amountAfterDiscount),
    remark: m.remark,
    waybillId: m.waybillId,
  };
}

/** Packages grouped by size and packing fee, groups in the order their first package was labelled. */
async function packageGroups(db: Db, orderId: string, text: Text, zone: string): Promise<ManifestPackageGroup[]> {
  // This order also decides the order of the groups: a Map iterates in insertion order, and a
  // group is inserted when its first package comes up.
  const rows = await db.select({
    code: packageInfo.code, size: packageInfo.packageSize, fee: packageInfo.packageServiceFee, receivedTime: packageInfo.receivedTime,
  }).from(packageInfo).where(eq(packageInfo.orderId, orderId)).orderBy(asc(packageInfo.sortNo), asc(packageInfo.code));
  const groups = new Map<string, ManifestPackageGroup & { packages: NonNullable<ManifestPackageGroup['packages']>; receivedCount: number }>();
  for (const row of rows) {
    const size = row.size ?? '';
    const fee = moneyText(row.fee);
    // The separator keeps the two parts apart: without it, size "1" with fee "12.50" and size "11"
    // with fee "2.50" would both give "112.50". A null size shares the group of an empty one, and
    // packages without a fee form groups of their own.
    const key = `${size}\u0000${fee ?? ''}`;
    let group = groups.get(key);
    if (!group) {
      group = { packageSize: size, packageSize_dictText: text(DICT.packageType, row.size), count: 0, packageServiceFee: fee, packages: [], receivedCount: 0 };
      groups.set(key, group);
    }
    // Three packages of one size and fee, two of them with a `receivedTime`, end as one group with
    // `count` 3 and `receivedCount` 2.
    const received = row.receivedTime !== null;
    group.count += 1;
    if (received) group.receivedCount += 1;
    group.packages.push({ code: row.code, receiveStatus: received ? '1' : '0', receivedTime: formatDateTime(row.receivedTime, zone) });
  }
  return [...groups.values()];
}

async function loadAddresses(db: Db, orderId: string, text: Text): Promise<ManifestLoadAddress[]> {
  // The id settles equal `sortNo` values, so repeated reads list the addresses in the same order.
  const rows = await db.select().from(orderLoadAddress).where(eq(orderLoadAddress.orderId, orderId))
    .orderBy(asc(orderLoadAddress.sortNo), asc(orderLoadAddress.id));
  return rows.map((a) => ({
    id: a.id,
    contactName: a.contactName ?? '',
    contactMobile: a.contactMobile ?? '',
    marketAreaId_dictText: text(DICT.marketArea, a.marketAreaId),
    placeSubdivisionCode: a.placeSubdivisionCode,
    place: a.place,
    goodsDescription: a.goodsDescription,
  }));
}

/** One manifest the user may read, with its packages and loading addresses; another station's is not found. */
export async function manifestById(read: ReadContext, auth: AuthUser, id: string): Promise<Manifest> {
  const { db, zone } = read;
  const [row] = await selectManifests(db).where(and(eq(orderInfo.id, id), visibleTo(auth))).limit(1);
  if (!row) throw new NotFound(MANIFEST_NOT_FOUND);
  // Loaded only after the row is found, so an unknown id costs no dictionary reads.
  const text = await read.names.dictTexts(db, Object.values(DICT));
  // `loadAddresses` and `packageGroups` filter by order id alone; they rely on the visibility
  // check above having passed.
  return {
    ...toRecord(row, text, zone),
    loadAddressList: await loadAddresses(db, id, text),
    packageInfoModelList: await packageGroups(db, id, text, zone),
  };
}

/** The manifest's history, oldest first. */
export async function manifestLog(read: ReadContext, auth: AuthUser, orderId: string): Promise<LogEntry[]> {
  const { db, zone } = read;
  // The log query below has no station or company condition, so this check has to come first and
  // stop the call when the user may not read the order.
  const [visible] = await db.select({ id: orderInfo.id }).from(orderInfo).where(and(eq(orderInfo.id, orderId), visibleTo(auth))).limit(1);
  if (!visible) throw new NotFound(MANIFEST_NOT_FOUND);
  // Entries written at the same instant are ordered by id, which keeps the sequence stable between
  // reads.
  const rows = await db.select({ id: orderLog.id, createTime: orderLog.createTime, message: orderLog.message, status: orderLog.status })
    .from(orderLog).where(eq(orderLog.orderId, orderId)).orderBy(asc(orderLog.createTime), asc(orderLog.id));
  const text = await read.names.dictTexts(db, [DICT.status]);
  return rows.map((r) => ({
    id: r.id,
    createTime: formatDateTime(r.createTime, zone) ?? '',
    message: r.message,
    status: r.status,
    status_dictText: text(DICT.status, r.status) ?? '',
  }));
}

/**
 * The station's manifests waiting to be taken over, newest first. The app's `status` filter
 * ("1,14") is accepted but not applied: what waits is decided here.
 */
export async function listForReceive(read: ReadContext, auth: AuthUser, query: ManifestReceiveListQuery): Promise<PageOf<Manifest>> {
  const { db, zone } = read;
  // The list is bound to the user's own station and does not go through `visibleTo`, so the
  // company-wide branch there has no effect on it.
  const stationId = stationOf(auth);
  // `createTime` may be sorted by but not filtered on. The tie breaker gives orders with equal
  // times a fixed sequence, without which a row could repeat or go missing between two pages.
  const spec: ListSpec = {
    fields: { createTime: { column: orderInfo.createTime, kind: 'time', filter: false, sort: true } },
    extra: ['status'],
    defaultSort: { column: 'createTime', order: 'desc' },
    tieBreaker: orderInfo.id,
    maxPageSize: 100,
  };
  const list = parseListQuery(query, spec, zone);
  // Used for both the ids and the count, so the page and its total describe the same set. An order
  // that already has a waybill is left out even if its status still says waiting.
  const where = and(
    eq(orderInfo.fromCompanyStationId, stationId),
    eq(orderInfo.status, MANIFEST_STATUS.WAITING_TAKE_OVER),
    isNull(orderInfo.waybillId),
  );
  // Paging runs on `orderInfo` alone; the joins are then made just for the ids of the one page.
  const { ids, total } = await pageIds(list, {
    ids: async (limit, offset) => (await db.select({ id: orderInfo.id }).from(orderInfo).where(where).orderBy(...list.orderBy)
      .limit(limit).offset(offset)).map((r) => r.id),
    count: (upTo) => cappedCount(db, orderInfo, where, upTo),
  });
  // An empty page skips the joined query.
  const rows = ids.length > 0 ? await selectManifests(db).where(inArray(orderInfo.id, ids)) : [];
  const text = await read.names.dictTexts(db, Object.values(DICT));
  // An `in` condition promises no row order: ids 9, 4, 7 may come back as 4, 7, 9. The rows are
  // therefore put back into the sequence of `ids` before mapping.
  const ordered = inOrderOf(ids, rows.map((row) => ({ id: row.m.id, row })));
  return pageOf(ordered.map(({ row }) => toRecord(row, text, zone)), total, list);
}
