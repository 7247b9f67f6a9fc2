import { and, eq, inArray, or, sql, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type {
  Consignee, ConsigneeAddBody, ConsigneeEditBody, PageOf, PartyListQuery, Shipper, ShipperAddBody, ShipperEditBody,
} from '@velmora/contract';
import type { Db } from '../../db/client.js';
import { withRowMapper } from '../../db/prepared.js';
import { branch, companyStation, consignee, shipper, sysUser } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import {
  inOrderOf, pageIds, pageOf, parseListShape, shapedSource, statementsByForm, type ListSpec, caseless, containsText, escapeLike,
} from '../../lib/listQuery.js';
import { newId } from '../../lib/ids.js';
import { formatDateTime } from '../../lib/time.js';
import { once } from '../idempotency/service.js';
import { districtCodesNamed, isDistrictCode } from '../regions/districts.js';

// Shippers and consignees are one kind of record with a different place: loading for a
// shipper, unloading for a consignee. One implementation serves both, driven by the table of
// kinds below. Every read and write is limited to the user's station, and a deleted record or
// another station's answers as not found.

export const BAD_REGION = '省市区不存在，请重新选择';
export const BAD_BRANCH = '网点不存在';

/** The place of a body or a record: region code and street address. */
interface Place {
  code: string | null;
  place: string | null;
}

/** The record as the routes answer it, before the place is added under its kind's names. */
type CommonRecord = Omit<Shipper, 'loadPlaceSubdivisionCode' | 'loadPlace'>;

/** Everything that differs between the two kinds. */
export interface PartyKind<R, A, E> {
  name: 'shipper' | 'consignee';
  /** "发货人" or "收货人", the word the refusals are built around. */
  noun: string;
  table: typeof shipper | typeof consignee;
  columns:
    | { code: typeof shipper.loadPlaceSubdivisionCode; place: typeof shipper.loadPlace }
    | { code: typeof consignee.unloadPlaceSubdivisionCode; place: typeof consignee.unloadPlace };
  /** A consignee needs a street address for delivery; a shipper may do without. */
  placeRequired: boolean;
  placeOf(body: A | E): Place;
  /** The place as the table's columns. */
  placeValues(place: Place): Record<string, string | null>;
  record(common: CommonRecord, place: Place): R;
}

export const shipperKind: PartyKind<Shipper, ShipperAddBody, ShipperEditBody> = {
  name: 'shipper',
  noun: '发货人',
  table: shipper,
  columns: { code: shipper.loadPlaceSubdivisionCode, place: shipper.loadPlace },
  placeRequired: false,
  placeOf: (body) => ({ code: body.loadPlaceSubdivisionCode, place: body.loadPlace }),
  placeValues: ({ code, place }) => ({ loadPlaceSubdivisionCode: code, loadPlace: place }),
  record: (common, { code, place }) => ({ loadPlaceSubdivisionCode: code, loadPlace: place, ...common }),
};

export const consigneeKind: PartyKind<Consignee, ConsigneeAddBody, ConsigneeEditBody> = {
  name: 'consignee',
  noun: '收货人',
  table: consignee,
  columns: { code: consignee.unloadPlaceSubdivisionCode, place: consignee.unloadPlace },
  placeRequired: true,
  placeOf: (body) => ({ code: body.unloadPlaceSubdivisionCode, place: body.unloadPlace }),
  placeValues: ({ code, place }) => ({ unloadPlaceSubdivisionCode: code, unloadPlace: place }),
  record: (common, { code, place }) => ({ unloadPlaceSubdivisionCode: code, unloadPlace: place, ...common }),
};

// The rest reads only what every kind has.
type AnyKind = Pick<PartyKind<unknown, unknown, unknown>, 'name' | 'noun' | 'table' | 'columns' | 'placeRequired'>;

const creator = alias(sysUser, 'creator');
const notFound = (kind: AnyKind) => new NotFound(`${kind.noun}不存在`);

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

function selectParties(db: Db, kind: AnyKind) {
  const t = kind.table;
  return db.select({
    id: t.id,
    contactName: t.contactName,
    contactMobile: t.contactMobile,
    branchId: t.branchId,
    branchName: branch.name,
    code: kind.columns.code,
    place: kind.columns.place,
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

function recordOf<R>(kind: PartyKind<R, unknown, unknown>, row: PartyRow, zone: string): R {
  const common: CommonRecord = {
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
  return kind.record(common, { code: row.code, place: row.place });
}

function ownedBy(kind: AnyKind, stationId: string, id: string): SQL {
  const t = kind.table;
  return and(eq(t.id, id), eq(t.companyStationId, stationId), eq(t.delFlag, false)) as SQL;
}

async function findRow(db: Db, kind: AnyKind, stationId: string, id: string): Promise<PartyRow> {
  const rows = await selectParties(db, kind).where(ownedBy(kind, stationId, id)).limit(1);
  if (!rows[0]) throw notFound(kind);
  return rows[0];
}

async function checkBranch(db: Db, stationId: string, branchId: string, keep: string | null): Promise<void> {
  // A record may keep a branch that has closed since; a new choice must be an open one.
  const rows = await db.select({ status: branch.status }).from(branch)
    .where(and(eq(branch.id, branchId), eq(branch.companyStationId, stationId))).limit(1);
  if (!rows[0] || (rows[0].status !== '1' && branchId !== keep)) throw new Refusal(BAD_BRANCH);
}

function blankToNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/** What every add and edit body has besides the place. */
export interface PartyBody {
  contactName: string;
  contactMobile: string;
  branchId: string;
}

/** The checked values of a body: trimmed name, an open branch of the station, a known district. */
async function checkInput<A, E>(
  db: Db, kind: PartyKind<unknown, A, E>, stationId: string, body: PartyBody & (A | E), keepBranch: string | null,
) {
  const contactName = body.contactName.trim();
  if (!contactName) throw new Refusal(`请输入${kind.noun}姓名`);
  const given = kind.placeOf(body);
  const place = { code: given.code, place: blankToNull(given.place) };
  if (kind.placeRequired && !place.place) throw new Refusal('请输入详细地址');
  if (!isDistrictCode(place.code ?? '')) throw new Refusal(BAD_REGION);
  await checkBranch(db, stationId, body.branchId, keepBranch);
  return { contactName, contactMobile: body.contactMobile, branchId: body.branchId, ...kind.placeValues(place) };
}

/** The list's filters, sort and statements for one kind (shipper or consignee). */
interface KindList {
  spec: ListSpec;
  pages: ReturnType<typeof shapedSource>;
  rows: ReturnType<typeof statementsByForm<{ execute(values: Record<string, unknown>): Promise<PartyRow[]> }>>;
}

const kindLists = new Map<string, KindList>();

function kindList(kind: AnyKind): KindList {
  let found = kindLists.get(kind.name);
  if (!found) {
    const t = kind.table;
    found = {
      spec: {
        fields: { createTime: { column: t.createTime, kind: 'time', filter: false, sort: true } },
        extra: ['keywords'],
        defaultSort: { column: 'createTime', order: 'desc' },
        tieBreaker: t.id,
        maxPageSize: 100,
      },
      pages: shapedSource(`${kind.name}_list`, t, t.id),
      rows: statementsByForm(`${kind.name}_list_rows`),
    };
    kindLists.set(kind.name, found);
  }
  return found;
}

export async function listParties<R>(
  db: Db, kind: PartyKind<R, unknown, unknown>, stationId: string, query: PartyListQuery, zone: string,
): Promise<PageOf<R>> {
  const t = kind.table;
  const { spec, pages, rows: rowStatements } = kindList(kind);
  const { list, shape } = parseListShape(query, spec, zone);
  const conditions: SQL[] = [eq(t.companyStationId, sql.placeholder('station')), eq(t.delFlag, false)];
  const values: Record<string, unknown> = { station: stationId };
  const keywords = list.extra.keywords?.trim();
  // the row shows the region's names before the address, so a search for them finds it too
  const regions = keywords ? districtCodesNamed(keywords) : [];
  if (keywords) {
    const pattern = sql.placeholder('pattern') as unknown as string;
    values.pattern = `%${escapeLike(keywords)}%`;
    regions.forEach((code, i) => {
      values[`region${i}`] = code;
    });
    conditions.push(or(
      ...[t.contactName, t.contactMobile, kind.columns.place].map((column) => containsText(column, pattern, keywords)),
      regions.length > 0 ? inArray(kind.columns.code, regions.map((_, i) => sql.placeholder(`region${i}`))) : undefined,
    ) as SQL);
  }
  const source = pages(db, list, shape, { key: keywords ? `keywords${caseless(keywords) ? '' : 'i'}(${regions.length})` : '', where: and(...conditions), values });
  const { ids, total } = await pageIds(list, {
    ...source,
    // a search does not count: the rare matches of a keyword would mean reading every row
    count: keywords ? undefined : source.count,
  });
  const rows = ids.length > 0
    ? await rowStatements(db, '', (name) => withRowMapper(selectParties(db, kind).where(sql`${t.id} = any(${sql.placeholder('ids')}::bigint[])`).prepare(name)))
      .execute({ ids })
    : [];
  return pageOf(inOrderOf(ids, rows).map((r) => recordOf(kind, r, zone)), total, list);
}

export async function partyById<R>(db: Db, kind: PartyKind<R, unknown, unknown>, stationId: string, id: string, zone: string): Promise<R> {
  return recordOf(kind, await findRow(db, kind, stationId, id), zone);
}

export interface AddOptions {
  auth: AuthUser;
  stationId: string;
  zone: string;
  /** A repeat with the same key answers the first record instead of adding another. */
  idempotencyKey: string | undefined;
}

export async function addParty<R, A extends PartyBody, E>(
  db: Db, kind: PartyKind<R, A, E>, options: AddOptions, body: A,
): Promise<R> {
  const { auth, stationId, zone } = options;
  const claim = { userId: auth.userId, key: options.idempotencyKey, route: `${kind.name}/add`, body };
  const answer = await once(db, claim, async (tx) => {
    const values = await checkInput(tx, kind, stationId, body, null);
    const id = newId();
    await tx.insert(kind.table).values({ ...values, id, companyStationId: stationId, createBy: auth.userId });
    return { result: await partyById(tx, kind, stationId, id, zone), message: '添加成功' };
  });
  return answer.result;
}

export async function editParty<R, A, E extends PartyBody & { id: string }>(
  db: Db, kind: PartyKind<R, A, E>, stationId: string, body: E, zone: string,
): Promise<R> {
  const existing = await findRow(db, kind, stationId, body.id);
  const values = await checkInput(db, kind, stationId, body, existing.branchId);
  await db.update(kind.table).set({ ...values, updateTime: new Date() }).where(ownedBy(kind, stationId, body.id));
  return partyById(db, kind, stationId, body.id, zone);
}

export async function deleteParty(db: Db, kind: AnyKind, stationId: string, id: string): Promise<void> {
  const t = kind.table;
  // Soft delete: waybills keep their copy of the contact, and the row stays for the record.
  const rows = await db.update(t).set({ delFlag: true, updateTime: new Date() })
    .where(ownedBy(kind, stationId, id)).returning({ id: t.id });
  if (rows.length === 0) throw notFound(kind);
}
