import { and, eq, getTableColumns, isNull, sql, type SQL } from 'drizzle-orm';
import { CasingCache } from 'drizzle-orm/casing';
import type { PgColumn } from 'drizzle-orm/pg-core';
import type { Waybill, WaybillCreateBody, WaybillTakeOverBody } from '@velmora/contract';
import { MANIFEST_STATUS, WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Db } from '../../db/client.js';
import { branch, companyStation, idempotencyKey, lineWaybill, lineWaybillLog, orderInfo, orderLog, packageInfo, subStation, trunkLine } from '../../db/schema.js';
import { stationOf, type AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal, hasPgCode } from '../../domain/errors.js';
import { preparedOn } from '../../db/prepared.js';
import { newId } from '../../lib/ids.js';
import { fromFen, toFen } from '../../lib/money.js';
import type { NameCache } from '../names/service.js';
import { networkOf, stationInNetwork } from '../stations/service.js';
import { KEEP_DAYS, claimedBefore, fingerprint, once, type Answer, type Claim } from '../idempotency/service.js';
import { DICT, newWaybillRecord, scopeOf, waybillRecords } from './read.js';
import { afterDiscount, draftOf, freightAmount, type WaybillDraft } from './validate.js';

const BILLED_MESSAGE = '开单成功';
/** The route a key of `add` is claimed for. */
const ADD_ROUTE = 'waybill/add';

/** Label code of the n-th package (from 1) of a waybill billed without labelled packages. */
export function packageCodeOf(waybillId: string, n: number): string {
  return `WB${waybillId}${String(n).padStart(4, '0')}`;
}

interface Manifest {
  id: string;
  couponId: string | null;
  denomination: string | null;
}

function dictionaryChecks(draft: WaybillDraft): Array<[string, string, string]> {
  return [
    [DICT.goodsClass, draft.goodsClassCode, '货物类型不存在'],
    [DICT.distributeType, draft.distributeType, '配送方式不存在'],
    [DICT.payType, draft.payType, '付款方式不存在'],
  ];
}

/** Refuses the destination, sub-station or branch that the billing statement would not take, naming it. */
async function checkAgainstNetwork(tx: Db, auth: AuthUser, stationId: string, draft: WaybillDraft): Promise<void> {
  const network = await networkOf(tx, auth);
  const destination = await stationInNetwork(tx, network, draft.toCompanyStationId, '到达站不存在');
  if (destination.status !== '1') throw new Refusal('到达站已停业');
  const [sub] = await tx.select({ status: subStation.status }).from(subStation)
    .where(and(eq(subStation.id, draft.subCompanyStationId), eq(subStation.companyStationId, destination.id))).limit(1);
  if (!sub) throw new Refusal('到达子站不属于到达站');
  if (sub.status !== '1') throw new Refusal('到达子站已停用');
  const [own] = await tx.select({ status: branch.status }).from(branch)
    .where(and(eq(branch.id, draft.branchId), eq(branch.companyStationId, stationId))).limit(1);
  if (!own || own.status !== '1') throw new Refusal('网点不存在');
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

/** The manifest's packages go onto the waybill; missing ones get labels of their own. Answers how many are collected. */
async function attachPackages(
  tx: Db, auth: AuthUser, stationId: string, waybillId: string, draft: WaybillDraft, manifest: Manifest,
): Promise<number> {
  const existing = await tx.update(packageInfo).set({ waybillId })
    .where(and(eq(packageInfo.orderId, manifest.id), isNull(packageInfo.waybillId)))
    .returning({ id: packageInfo.id, code: packageInfo.code, sortNo: packageInfo.sortNo });
  if (existing.length > draft.packageCount) {
    throw new Refusal(`包裹数量不能少于货单的${existing.length}件`);
  }
  if (draft.packageCode) {
    const scanned = existing.find((p) => p.code === draft.packageCode);
    if (!scanned) throw new Refusal('扫描的包裹不属于该货单');
    // the package that led the clerk here is in hand: it counts as collected
    await tx.update(packageInfo).set({ receivedTime: sql`now()`, receivedBy: auth.userId })
      .where(and(eq(packageInfo.id, scanned.id), isNull(packageInfo.receivedTime)));
  }
  const missing = draft.packageCount - existing.length;
  if (missing > 0) {
    const start = existing.reduce((max, p) => Math.max(max, p.sortNo), 0);
    await tx.insert(packageInfo).values(Array.from({ length: missing }, (_, i) => {
      const n = start + i + 1;
      return { id: newId(), code: packageCodeOf(waybillId, n), waybillId, companyStationId: stationId, sortNo: n };
    }));
  }
  const [row] = await tx.select({ n: sql<number>`count(*)::int` }).from(packageInfo)
    .where(and(eq(packageInfo.waybillId, waybillId), sql`${packageInfo.receivedTime} is not null`));
  return row?.n ?? 0;
}

const casing = new CasingCache('snake_case');

/** The columns billing writes, in the statement's order; each value is a parameter of that name. */
const BILLED_COLUMNS = [
  'id', 'fromCompanyStationId', 'toCompanyStationId', 'subCompanyStationId', 'branchId', 'orderId', 'customizePrefix',
  'customizeCode', 'packageCount', 'senderContactName', 'senderContactMobile', 'loadPlaceSubdivisionCode', 'loadPlace',
  'consigneeContactName', 'consigneeContactMobile', 'unloadPlaceSubdivisionCode', 'unloadPlace', 'goodsClassCode',
  'distributeType', 'packageType', 'weight', 'bulk', 'remark', 'basicAmount', 'pickupFee', 'waybillServiceFee',
  'insuranceFee', 'otherFee', 'transitFee', 'landingFee', 'deliveryFee', 'advanceFee', 'rebate', 'amount', 'couponId',
  'denomination', 'amountAfterDiscount', 'payType', 'waybillStatus', 'createBy',
] as const satisfies ReadonlyArray<keyof typeof lineWaybill.$inferInsert>;

type BilledRow = Record<(typeof BILLED_COLUMNS)[number], string | number | null>;

/** A parameter for `column`, typed: in an INSERT … SELECT the target gives a parameter no type. */
const param = (name: string, column: PgColumn) => sql`${sql.placeholder(name)}::${sql.raw(column.getSQLType())}`;

/**
 * The waybill row, its first log line and its own labels in one statement, written only while
 * the destination is a station of the clerk's network in service, the sub-station one of the
 * destination's in service and the branch an open one of the clerk's station; the line is the
 * pair's line in service at that moment. One statement is atomic on its own and one round trip:
 * no transaction holds the database between statements. Answers the new id, or nothing when a
 * condition failed.
 */
const billStatement = preparedOn((db) => {
  const own = param('fromCompanyStationId', lineWaybill.fromCompanyStationId);
  const to = param('toCompanyStationId', lineWaybill.toCompanyStationId);
  const allowed = db.$with('allowed', { network: sql<string>`network`.as('network') }).as(sql`
    select own.trunk_company_id as network from ${companyStation} own
    join ${companyStation} dest on dest.id = ${to} and dest.trunk_company_id = own.trunk_company_id and dest.status = '1'
    join ${subStation} sub on sub.id = ${param('subCompanyStationId', lineWaybill.subCompanyStationId)}
      and sub.company_station_id = dest.id and sub.status = '1'
    join ${branch} own_branch on own_branch.id = ${param('branchId', lineWaybill.branchId)}
      and own_branch.company_station_id = own.id and own_branch.status = '1'
    where own.id = ${own}`);
  const columns = [lineWaybill.trunkCompanyId, lineWaybill.lineId, ...BILLED_COLUMNS.map((key) => lineWaybill[key])];
  // the row as written, each column read back as the table's own mapping reads it
  const row = Object.fromEntries(Object.entries(getTableColumns(lineWaybill)).map(([key, column]) => {
    const name = casing.getColumnCasing(column);
    return [key, sql`${sql.identifier(name)}`.mapWith(column).as(name)];
  })) as { [K in keyof typeof lineWaybill.$inferSelect]: SQL.Aliased<(typeof lineWaybill.$inferSelect)[K]> };
  // the Idempotency-Key, when there is one, is claimed in the same statement: a repeat finds it
  // taken (a concurrent one waits for this statement) and writes nothing
  const key = sql`${sql.placeholder('claimKey')}::text`;
  const claimed = db.$with('claimed', { n: sql<number>`n`.as('n') }).as(sql`
    insert into ${idempotencyKey} (user_id, key, route, request_hash, response)
    select ${sql.placeholder('createBy')}::bigint, ${key}, ${sql.placeholder('claimRoute')}::text,
      ${sql.placeholder('claimHash')}::text, ${sql.placeholder('claimAnswer')}::jsonb
    from allowed where ${key} is not null
    on conflict do nothing
    returning 1 as n`);
  const expired = db.$with('expired', { n: sql<number>`n`.as('n') }).as(sql`
    delete from ${idempotencyKey} where ${key} is not null and user_id = ${sql.placeholder('createBy')}::bigint
      and key <> ${key} and create_time < now() - make_interval(days => ${KEEP_DAYS})
    returning 1 as n`);
  const written = db.$with('written', row).as(sql`
    insert into ${lineWaybill} (${sql.join(columns.map((c) => sql.identifier(casing.getColumnCasing(c))), sql`, `)})
    select allowed.network,
      (select line.id from ${trunkLine} line
        where line.from_company_station_id = ${own} and line.to_company_station_id = ${to} and line.status = '1' limit 1),
      ${sql.join(BILLED_COLUMNS.map((key) => param(key, lineWaybill[key])), sql`, `)}
    from allowed where ${key} is null or exists (select 1 from claimed)
    returning *`);
  const labelled = db.$with('labelled', { n: sql<number>`n`.as('n') }).as(sql`
    insert into ${packageInfo} (id, code, waybill_id, company_station_id, sort_no)
    select label.id, label.code, written.id, written.from_company_station_id, label.sort_no
    from written, unnest(${sql.placeholder('labelIds')}::bigint[], ${sql.placeholder('labelCodes')}::text[],
      ${sql.placeholder('labelSortNos')}::int[]) as label(id, code, sort_no)
    returning 1 as n`);
  const logged = db.$with('logged', { n: sql<number>`n`.as('n') }).as(sql`
    insert into ${lineWaybillLog} (id, line_waybill_id, status, message, create_by)
    select ${sql.placeholder('logId')}::bigint, written.id, ${WAYBILL_STATUS.BILLED}, ${sql.placeholder('logMessage')}::text,
      ${sql.placeholder('createBy')}::bigint
    from written
    returning 1 as n`);
  const fields = Object.fromEntries(Object.keys(row).map((key) => [key, written[key as keyof typeof row]])) as typeof row;
  return db.with(allowed, claimed, expired, written, labelled, logged).select({ w: fields }).from(written).prepare('waybill_bill');
});

/** The row as written, or undefined when a condition of the statement failed. */
async function insertWaybill(
  db: Db, row: BilledRow, labels: Array<{ id: string; code: string; sortNo: number }>, log: { id: string; message: string },
  claim: Claim | null,
): Promise<typeof lineWaybill.$inferSelect | undefined> {
  // the row's forty values spread last (see toRecord): none of them is named as these are
  const rows = await billStatement(db).execute({
    claimKey: claim?.key ?? null,
    claimRoute: claim?.route ?? null,
    claimHash: claim?.requestHash ?? null,
    claimAnswer: claim ? JSON.stringify({ waybillId: String(row.id) } satisfies KeptAnswer) : null,
    labelIds: labels.map((l) => l.id),
    labelCodes: labels.map((l) => l.code),
    labelSortNos: labels.map((l) => l.sortNo),
    logId: log.id,
    logMessage: log.message,
    ...row,
  });
  return rows[0]?.w;
}

/** What a key claimed by billing keeps: the waybill, whose record a repeat answers. */
interface KeptAnswer {
  waybillId: string;
}

async function bill(
  tx: Db, options: CreateOptions, draft: WaybillDraft, manifest: Manifest | null, claim: Claim | null = null,
): Promise<Waybill> {
  const { auth, names, zone } = options;
  const stationId = stationOf(auth);
  if (draft.toCompanyStationId === stationId) throw new Refusal('到达站不能是本站');
  // a refusal names the stations first, as the form reads
  const refuse = async (message: string): Promise<never> => {
    await checkAgainstNetwork(tx, auth, stationId, draft);
    throw new Refusal(message);
  };
  for (const [dictCode, value, message] of dictionaryChecks(draft)) {
    if (!(await names.hasActive(tx, dictCode, value))) await refuse(message);
  }
  const amount = freightAmount(draft.freight);
  const denomination = manifest?.couponId && manifest.denomination !== null ? toFen(manifest.denomination) : null;
  const id = newId();
  const fen = (value: number) => fromFen(value);

  // labels of a waybill billed from scratch go in with it; a manifest's are moved over after
  let labels: Array<{ id: string; code: string; sortNo: number }> = [];
  if (!manifest) {
    if (draft.packageCode) {
      const [taken] = await tx.select({ id: packageInfo.id }).from(packageInfo).where(eq(packageInfo.code, draft.packageCode)).limit(1);
      if (taken) await refuse('包裹号已被使用');
    }
    labels = Array.from({ length: draft.packageCount }, (_, i) => ({
      id: newId(), code: i === 0 && draft.packageCode ? draft.packageCode : packageCodeOf(id, i + 1), sortNo: i + 1,
    }));
  }
  const row: BilledRow = {
    id,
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
  };
  const log = {
    id: newId(),
    message: manifest ? `货单${manifest.id}已接单开票，共${draft.packageCount}件` : `已开单，共${draft.packageCount}件`,
  };
  let written: typeof lineWaybill.$inferSelect | undefined;
  try {
    written = await insertWaybill(tx, row, labels, log, claim);
  } catch (err) {
    // a clerk billing the same scanned label at the same moment got there first
    if (draft.packageCode && !manifest && hasPgCode(err, '23505')) throw new Refusal('包裹号已被使用', 200, 500, { cause: err });
    throw err;
  }
  if (!written) {
    // a repeat of a request billed before answers that waybill
    const kept = claim ? await claimedBefore(tx, claim) as KeptAnswer | null | undefined : undefined;
    if (kept?.waybillId) {
      const [first] = await waybillRecords({ db: tx, names, zone }, scopeOf(auth), [kept.waybillId]);
      if (first) return first;
    }
    // the statement wrote nothing: say which of its conditions failed
    return refuse('开单失败，请重试');
  }

  if (manifest) {
    const received = await attachPackages(tx, auth, stationId, id, draft, manifest);
    if (received > 0) await tx.update(lineWaybill).set({ companyReceivePackageCount: received }).where(eq(lineWaybill.id, id));
    await tx.update(orderInfo).set({ status: MANIFEST_STATUS.TAKEN_OVER, waybillId: id, updateTime: sql`now()` })
      .where(eq(orderInfo.id, manifest.id));
    await tx.insert(orderLog).values({
      id: newId(), orderId: manifest.id, status: MANIFEST_STATUS.TAKEN_OVER, createBy: auth.userId, message: `站点已接单，运单号${id}`,
    });
  }
  if (!manifest) return newWaybillRecord({ db: tx, names, zone }, written);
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
  // its writes, the claim of its key included, are one statement: no transaction is needed
  const key = options.idempotencyKey;
  const claim = key ? { userId: auth.userId, key, route: ADD_ROUTE, requestHash: fingerprint(ADD_ROUTE, body) } : null;
  return { result: await bill(db, options, draft, null, claim), message: BILLED_MESSAGE };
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
