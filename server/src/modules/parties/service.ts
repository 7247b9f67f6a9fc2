import { and, count, eq, ilike, or, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type {
  Consignee, ConsigneeAddBody, ConsigneeEditBody, PageOf, PartyListQuery, Shipper, ShipperAddBody, ShipperEditBody,
} from '@velmora/contract';
import type { Db } from '../../db/client.js';
import { branch, companyStation, consignee, shipper, sysUser } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { pageOf, parseListQuery, type ListSpec } from '../../lib/listQuery.js';
import { newId } from '../../lib/ids.js';
import { formatDateTime } from '../../lib/time.js';
import { once } from '../idempotency/service.js';
import { isDistrictCode } from '../regions/districts.js';

// Shippers and consignees are one kind of record with a different place: loading for a
// shipper, unloading for a consignee. Every read and write is limited to the user's station,
// and a deleted record or another station's answers as not found.

export type PartyKind = 'shipper' | 'consignee';

const TABLES = { shipper, consignee } as const;
const NOT_FOUND: Record<PartyKind, string> = { shipper: '发货人不存在', consignee: '收货人不存在' };
export const BAD_REGION = '省市区不存在，请重新选择';
export const BAD_BRANCH = '网点不存在';

const creator = alias(sysUser, 'creator');

function placeColumns(kind: PartyKind) {
  return kind === 'shipper'
    ? { code: shipper.loadPlaceSubdivisionCode, place: shipper.loadPlace }
    : { code: consignee.unloadPlaceSubdivisionCode, place: consignee.unloadPlace };
}

interface PartyRow {
  id: string;
  contactName: string;
  contactMobile: string;
  branchId: string | null;
  branchName: string | null;
  code: string | null;
  place: string | null;
  companyStationId: string;
  stationName: string | null;
  createBy: string | null;
  creatorName: string | null;
  createTime: Date;
  updateTime: Date | null;
}

function selectParties(db: Db, kind: PartyKind) {
  const t = TABLES[kind];
  const place = placeColumns(kind);
  return db.select({
    id: t.id,
    contactName: t.contactName,
    contactMobile: t.contactMobile,
    branchId: t.branchId,
    branchName: branch.name,
    code: place.code,
    place: place.place,
    companyStationId: t.companyStationId,
    stationName: companyStation.name,
    createBy: t.createBy,
    creatorName: creator.realname,
    createTime: t.createTime,
    updateTime: t.updateTime,
  })
    .from(t)
    .leftJoin(branch, eq(branch.id, t.branchId))
    .leftJoin(companyStation, eq(companyStation.id, t.companyStationId))
    .leftJoin(creator, eq(creator.id, t.createBy));
}

function common(row: PartyRow, zone: string) {
  return {
    id: row.id,
    contactName: row.contactName,
    contactMobile: row.contactMobile,
    branchId: row.branchId,
    branchId_dictText: row.branchName,
    companyStationId: row.companyStationId,
    companyStationId_dictText: row.stationName,
    createTime: formatDateTime(row.createTime, zone) ?? '',
    createBy: row.createBy,
    createBy_dictText: row.creatorName,
    updateTime: formatDateTime(row.updateTime, zone),
  };
}

function shipperRecord(row: PartyRow, zone: string): Shipper {
  return { ...common(row, zone), loadPlaceSubdivisionCode: row.code, loadPlace: row.place };
}

function consigneeRecord(row: PartyRow, zone: string): Consignee {
  return { ...common(row, zone), unloadPlaceSubdivisionCode: row.code, unloadPlace: row.place };
}

function ownedBy(kind: PartyKind, stationId: string, id: string): SQL {
  const t = TABLES[kind];
  return and(eq(t.id, id), eq(t.companyStationId, stationId), eq(t.delFlag, false)) as SQL;
}

async function findRow(db: Db, kind: PartyKind, stationId: string, id: string): Promise<PartyRow> {
  const rows = await selectParties(db, kind).where(ownedBy(kind, stationId, id)).limit(1);
  if (!rows[0]) throw new NotFound(NOT_FOUND[kind]);
  return rows[0];
}

async function checkBranch(db: Db, stationId: string, branchId: string, keep: string | null): Promise<void> {
  // A record may keep a branch that has closed since; a new choice must be an open one.
  const rows = await db.select({ status: branch.status }).from(branch)
    .where(and(eq(branch.id, branchId), eq(branch.companyStationId, stationId))).limit(1);
  if (!rows[0] || (rows[0].status !== '1' && branchId !== keep)) throw new Refusal(BAD_BRANCH);
}

function checkRegion(code: string): void {
  if (!isDistrictCode(code)) throw new Refusal(BAD_REGION);
}

function blankToNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

interface PartyInput {
  contactName: string;
  contactMobile: string;
  branchId: string;
  code: string;
  place: string | null | undefined;
}

function shipperInput(body: ShipperAddBody | ShipperEditBody): PartyInput {
  return { ...body, code: body.loadPlaceSubdivisionCode, place: body.loadPlace };
}

function consigneeInput(body: ConsigneeAddBody | ConsigneeEditBody): PartyInput {
  return { ...body, code: body.unloadPlaceSubdivisionCode, place: body.unloadPlace };
}

async function checkInput(db: Db, kind: PartyKind, stationId: string, input: PartyInput, keepBranch: string | null) {
  const contactName = input.contactName.trim();
  if (!contactName) throw new Refusal(kind === 'shipper' ? '请输入发货人姓名' : '请输入收货人姓名');
  const place = blankToNull(input.place);
  if (kind === 'consignee' && !place) throw new Refusal('请输入详细地址');
  checkRegion(input.code);
  await checkBranch(db, stationId, input.branchId, keepBranch);
  return { contactName, contactMobile: input.contactMobile, branchId: input.branchId, code: input.code, place };
}

async function insertParty(db: Db, kind: PartyKind, stationId: string, userId: string, input: PartyInput): Promise<string> {
  const values = await checkInput(db, kind, stationId, input, null);
  const id = newId();
  const base = { id, companyStationId: stationId, contactName: values.contactName, contactMobile: values.contactMobile, branchId: values.branchId, createBy: userId };
  if (kind === 'shipper') {
    await db.insert(shipper).values({ ...base, loadPlaceSubdivisionCode: values.code, loadPlace: values.place });
  } else {
    await db.insert(consignee).values({ ...base, unloadPlaceSubdivisionCode: values.code, unloadPlace: values.place });
  }
  return id;
}

async function updateParty(db: Db, kind: PartyKind, stationId: string, id: string, input: PartyInput): Promise<void> {
  const existing = await findRow(db, kind, stationId, id);
  const values = await checkInput(db, kind, stationId, input, existing.branchId);
  const base = { contactName: values.contactName, contactMobile: values.contactMobile, branchId: values.branchId, updateTime: new Date() };
  if (kind === 'shipper') {
    await db.update(shipper).set({ ...base, loadPlaceSubdivisionCode: values.code, loadPlace: values.place })
      .where(ownedBy(kind, stationId, id));
  } else {
    await db.update(consignee).set({ ...base, unloadPlaceSubdivisionCode: values.code, unloadPlace: values.place })
      .where(ownedBy(kind, stationId, id));
  }
}

export async function deleteParty(db: Db, kind: PartyKind, stationId: string, id: string): Promise<void> {
  const t = TABLES[kind];
  // Soft delete: waybills keep their copy of the contact, and the row stays for the record.
  const rows = await db.update(t).set({ delFlag: true, updateTime: new Date() })
    .where(ownedBy(kind, stationId, id)).returning({ id: t.id });
  if (rows.length === 0) throw new NotFound(NOT_FOUND[kind]);
}

function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

async function listRows(db: Db, kind: PartyKind, stationId: string, query: PartyListQuery, zone: string) {
  const t = TABLES[kind];
  const spec: ListSpec = {
    fields: { createTime: { column: t.createTime, kind: 'time', filter: false, sort: true } },
    extra: ['keywords'],
    defaultSort: { column: 'createTime', order: 'desc' },
    tieBreaker: t.id,
    maxPageSize: 100,
  };
  const list = parseListQuery(query, spec, zone);
  const conditions: SQL[] = [eq(t.companyStationId, stationId), eq(t.delFlag, false)];
  const keywords = list.extra.keywords?.trim();
  if (keywords) {
    const pattern = `%${escapeLike(keywords)}%`;
    const place = placeColumns(kind);
    conditions.push(or(ilike(t.contactName, pattern), ilike(t.contactMobile, pattern), ilike(place.place, pattern)) as SQL);
  }
  const where = and(...conditions);
  const [rows, totals] = await Promise.all([
    selectParties(db, kind).where(where).orderBy(...list.orderBy).limit(list.pageSize).offset(list.offset),
    db.select({ total: count() }).from(t).where(where),
  ]);
  return { rows, total: Number(totals[0]?.total ?? 0), list };
}

// ---------------------------------------------------------------- per kind, as the routes use them

export async function listShippers(db: Db, stationId: string, query: PartyListQuery, zone: string): Promise<PageOf<Shipper>> {
  const { rows, total, list } = await listRows(db, 'shipper', stationId, query, zone);
  return pageOf(rows.map((r) => shipperRecord(r, zone)), total, list);
}

export async function listConsignees(db: Db, stationId: string, query: PartyListQuery, zone: string): Promise<PageOf<Consignee>> {
  const { rows, total, list } = await listRows(db, 'consignee', stationId, query, zone);
  return pageOf(rows.map((r) => consigneeRecord(r, zone)), total, list);
}

export async function shipperById(db: Db, stationId: string, id: string, zone: string): Promise<Shipper> {
  return shipperRecord(await findRow(db, 'shipper', stationId, id), zone);
}

export async function consigneeById(db: Db, stationId: string, id: string, zone: string): Promise<Consignee> {
  return consigneeRecord(await findRow(db, 'consignee', stationId, id), zone);
}

export interface AddOptions {
  auth: AuthUser;
  stationId: string;
  zone: string;
  /** A repeat with the same key answers the first record instead of adding another. */
  idempotencyKey: string | undefined;
}

export async function addShipper(db: Db, options: AddOptions, body: ShipperAddBody): Promise<Shipper> {
  const { auth, stationId, zone } = options;
  const answer = await once(db, { userId: auth.userId, key: options.idempotencyKey, route: 'shipper/add', body }, async (tx) => {
    const id = await insertParty(tx, 'shipper', stationId, auth.userId, shipperInput(body));
    return { result: await shipperById(tx, stationId, id, zone), message: '添加成功' };
  });
  return answer.result;
}

export async function addConsignee(db: Db, options: AddOptions, body: ConsigneeAddBody): Promise<Consignee> {
  const { auth, stationId, zone } = options;
  const answer = await once(db, { userId: auth.userId, key: options.idempotencyKey, route: 'consignee/add', body }, async (tx) => {
    const id = await insertParty(tx, 'consignee', stationId, auth.userId, consigneeInput(body));
    return { result: await consigneeById(tx, stationId, id, zone), message: '添加成功' };
  });
  return answer.result;
}

export async function editShipper(db: Db, stationId: string, body: ShipperEditBody, zone: string): Promise<Shipper> {
  await updateParty(db, 'shipper', stationId, body.id, shipperInput(body));
  return shipperById(db, stationId, body.id, zone);
}

export async function editConsignee(db: Db, stationId: string, body: ConsigneeEditBody, zone: string): Promise<Consignee> {
  await updateParty(db, 'consignee', stationId, body.id, consigneeInput(body));
  return consigneeById(db, stationId, body.id, zone);
}
