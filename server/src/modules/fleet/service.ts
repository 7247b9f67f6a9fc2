/*
 * Reads and writes the driver and lorry records of a station and turns them into picker options.
 * Additions and edits normalise and check the input first, then run their statement inside
 * uniqueMobile or uniquePlate, which turn a unique-index violation into a readable refusal. Lists
 * take two steps: a page of ids with the total, then the rows of those ids, which driverRecords or
 * lorryRecords complete with names, dictionary texts and formatted times. Pickers go from
 * pickerStation through offeredStations to optionsOf, and the order of the station list decides
 * both sorting and labelling.
 */
import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type {
  Driver, DriverAddBody, DriverEditBody, FleetListQuery, FleetSelectQuery, Lorry, LorryAddBody, LorryEditBody, OptionEntry,
  PageOf,
} from '@velmora/contract';
import type { Db } from '../../db/client.js';
import { withRowMapper } from '../../db/prepared.js';
import { companyStation, lineDriver, lineLorry } from '../../db/schema.js';
import { stationOf, type AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal, hasPgCode } from '../../domain/errors.js';
import {
  inOrderOf, pageIds, pageOf, parseListShape, shapedSource, statementsByForm, type ListSpec,
} from '../../lib/listQuery.js';
import { newId } from '../../lib/ids.js';
import { formatDateTime } from '../../lib/time.js';
import type { NameCache } from '../names/service.js';
import { stationInNetwork } from '../stations/service.js';
import {
  blankToNull, checkDriverName, checkIdCard, checkPlate, maskIdCard, normalIdCard, normalMobile, normalPlate,
} from './rules.js';

// Drivers and lorries of a station. Every read and write is limited to the user's station;
// another station's record answers as not found. A form sends the record back whole, so an
// edit checks a field against the form's rules only when it changed: a record imported with
// an empty identity card or a longer name can still be frozen, released or given a new phone.

export interface FleetContext {
  /**
   * The zone serves both directions: parseListShape receives it for the query, and formatDateTime
   * for the times in the answers.
   */
  db: Db;
  names: NameCache;
  zone: string;
}

export const DRIVER_NOT_FOUND = '司机不存在';
export const LORRY_NOT_FOUND = '车辆不存在';
export const DUPLICATE_MOBILE = '本站已有使用该手机号的司机';
export const BAD_PLATE_COLOR = '车牌颜色不存在，请重新选择';
export const OWN_STATION_ONLY = '只能选择本站的司机和车辆';
const STATION_NOT_FOUND = '站点不存在';

/**
 * PostgreSQL's code for a broken unique constraint. Errors with another code pass through the two
 * wrappers unchanged.
 */
const UNIQUE_VIOLATION = '23505';
const STATUS_DICT = 'active_status';
const PLATE_COLOR_DICT = 'vehicle_plate_color';

/**
 * Both lists can be sorted by creation time only, newest first by default. The id breaks ties, so
 * records created at the same moment keep a fixed order and do not move between pages.
 */
function fleetListSpec(table: typeof lineDriver | typeof lineLorry): ListSpec {
  return {
    fields: { createTime: { column: table.createTime, kind: 'time', filter: false, sort: true } },
    defaultSort: { column: 'createTime', order: 'desc' },
    tieBreaker: table.id,
  };
}

const DRIVER_LIST = fleetListSpec(lineDriver);
const LORRY_LIST = fleetListSpec(lineLorry);
const driverPages = shapedSource('driver_list', lineDriver, lineDriver.id);
const lorryPages = shapedSource('lorry_list', lineLorry, lineLorry.id);
const driverRows = statementsByForm<{ execute(values: { ids: string[] }): Promise<DriverRow[]> }>('driver_list_rows');
const lorryRows = statementsByForm<{ execute(values: { ids: string[] }): Promise<LorryColumns[]> }>('lorry_list_rows');
/**
 * The ids of a page travel as one array parameter, so the statement text is the same for one id or
 * fifty and a prepared statement can be used again.
 */
const IDS = sql.placeholder('ids');

// ---------------------------------------------------------------- drivers

type DriverRow = typeof lineDriver.$inferSelect;

/**
 * Names and dictionary texts are loaded once for all rows before the mapping, which then needs no
 * query per row. With masked set, only the last four characters of the identity card remain;
 * otherwise a missing number becomes an empty text.
 */
async function driverRecords(ctx: FleetContext, rows: DriverRow[], masked: boolean): Promise<Driver[]> {
  const names = await ctx.names.load(ctx.db, { station: rows.map((r) => r.companyStationId), user: rows.map((r) => r.createBy) });
  const dict = await ctx.names.dictTexts(ctx.db, [STATUS_DICT]);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    idCardNo: masked ? maskIdCard(r.idCardNo) : r.idCardNo ?? '',
    status: r.status,
    status_dictText: dict(STATUS_DICT, r.status) ?? '',
    companyStationId: r.companyStationId,
    companyStationId_dictText: names.name('station', r.companyStationId),
    createTime: formatDateTime(r.createTime, ctx.zone) ?? '',
    createBy: r.createBy,
    createBy_dictText: names.name('user', r.createBy),
    updateTime: formatDateTime(r.updateTime, ctx.zone),
  }));
}

/**
 * The station is part of the condition, so a caller cannot tell another station's driver from an
 * id that does not exist.
 */
async function findDriver(db: Db, stationId: string, id: string): Promise<DriverRow> {
  const [row] = await db.select().from(lineDriver)
    .where(and(eq(lineDriver.id, id), eq(lineDriver.companyStationId, stationId))).limit(1);
  if (!row) throw new NotFound(DRIVER_NOT_FOUND);
  return row;
}

/** Runs a write; a second driver with the mobile of another in the station is refused clearly, however close in time. */
async function uniqueMobile<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing the catch below.
    return await write();
  } catch (err) {
    // Which index was violated is not examined, so a further unique index on a table written
    // through here would be reported with this same text. The database error is kept as the cause.
    if (hasPgCode(err, UNIQUE_VIOLATION)) throw new Refusal(DUPLICATE_MOBILE, 200, 500, { cause: err });
    throw err;
  }
}

export async function listDrivers(ctx: FleetContext, stationId: string, query: FleetListQuery): Promise<PageOf<Driver>> {
  const { db } = ctx;
  const { list, shape } = parseListShape(query, DRIVER_LIST, ctx.zone);
  // The station is bound as a placeholder value instead of being written into the condition, so
  // the statement does not differ from station to station.
  const source = driverPages(db, list, shape, {
    key: '', where: eq(lineDriver.companyStationId, sql.placeholder('station')), values: { station: stationId },
  });
  const { ids, total } = await pageIds(list, source);
  // An empty page skips the second query. The total may still be above zero, for example when the
  // page asked for lies past the end.
  const rows = ids.length > 0
    ? await driverRows(db, '', (name) => withRowMapper(db.select().from(lineDriver).where(sql`${lineDriver.id} = any(${IDS}::bigint[])`).prepare(name)))
      .execute({ ids })
    : [];
  // The query by ids promises no order, so inOrderOf restores the order of the id page. Identity
  // cards leave a list masked.
  return pageOf(await driverRecords(ctx, inOrderOf(ids, rows), true), total, list);
}

export async function driverById(ctx: FleetContext, stationId: string, id: string): Promise<Driver> {
  // findDriver throws when nothing matches, so there is always exactly one row here and the record
  // is defined.
  const [record] = await driverRecords(ctx, [await findDriver(ctx.db, stationId, id)], false);
  return record;
}

export async function addDriver(ctx: FleetContext, auth: AuthUser, stationId: string, body: DriverAddBody): Promise<void> {
  // All checks run before the insert, and what is stored is the normalised form: "008613912345678"
  // becomes "13912345678", and a final "x" of an identity card becomes "X". The unique index
  // compares these stored spellings.
  const values = {
    name: checkDriverName(body.name),
    mobile: normalMobile(body.mobile),
    idCardNo: checkIdCard(normalIdCard(body.idCardNo)),
  };
  // The write is passed as a function so that it starts inside the wrapper's try. No status is
  // given, which leaves it to the column's default.
  await uniqueMobile(() => ctx.db.insert(lineDriver).values({ ...values, id: newId(), companyStationId: stationId, createBy: auth.userId }));
}

export async function editDriver(ctx: FleetContext, stationId: string, body: DriverEditBody): Promise<void> {
  // The stored record is needed for comparison: only a name or identity card that differs from it
  // has to meet the form's rules.
  const stored = await findDriver(ctx.db, stationId, body.id);
  const name = body.name.trim();
  // An empty field becomes null here. For a driver stored without a card, null equals null and the
  // edit passes; emptying a card that was stored differs and is refused by checkIdCard.
  const idCardNo = normalIdCard(body.idCardNo);
  const values = {
    name: name === stored.name ? stored.name : checkDriverName(name),
    mobile: normalMobile(body.mobile),
    idCardNo: idCardNo === stored.idCardNo ? stored.idCardNo : checkIdCard(idCardNo),
    status: body.status,
  };
  // The station is repeated in the condition, so the update is limited by itself and does not lean
  // on the earlier read. The returned ids show whether a row was hit.
  const rows = await uniqueMobile(() => ctx.db.update(lineDriver).set({ ...values, updateTime: new Date() })
    .where(and(eq(lineDriver.id, body.id), eq(lineDriver.companyStationId, stationId)))
    .returning({ id: lineDriver.id }));
  // Reached when the driver disappeared between the read above and the update.
  if (rows.length === 0) throw new NotFound(DRIVER_NOT_FOUND);
}

// ---------------------------------------------------------------- lorries

type LorryRow = typeof lineLorry.$inferSelect;

/** The columns a lorry answer needs: never its device token's hash. */
const LORRY_COLUMNS = {
  id: lineLorry.id,
  companyStationId: lineLorry.companyStationId,
  vehicleNo: lineLorry.vehicleNo,
  vehicleLicensePlateColor: lineLorry.vehicleLicensePlateColor,
  carrierName: lineLorry.carrierName,
  remark: lineLorry.remark,
  status: lineLorry.status,
  createBy: lineLorry.createBy,
  createTime: lineLorry.createTime,
  updateTime: lineLorry.updateTime,
};
/**
 * Follows the table: a column added to the schema appears here as well, and the selects then fail
 * to compile until LORRY_COLUMNS lists it too.
 */
type LorryColumns = Omit<LorryRow, 'deviceTokenHash'>;

/**
 * Works like driverRecords, with the plate colour as a second dictionary. A lorry without a colour
 * gets an empty code and an empty text, while carrier and remark may stay null.
 */
async function lorryRecords(ctx: FleetContext, rows: LorryColumns[]): Promise<Lorry[]> {
  const names = await ctx.names.load(ctx.db, { station: rows.map((r) => r.companyStationId), user: rows.map((r) => r.createBy) });
  const dict = await ctx.names.dictTexts(ctx.db, [STATUS_DICT, PLATE_COLOR_DICT]);
  return rows.map((r) => ({
    id: r.id,
    vehicleNo: r.vehicleNo,
    vehicleLicensePlateColor: r.vehicleLicensePlateColor ?? '',
    vehicleLicensePlateColor_dictText: dict(PLATE_COLOR_DICT, r.vehicleLicensePlateColor) ?? '',
    carrierName: r.carrierName,
    remark: r.remark,
    status: r.status,
    status_dictText: dict(STATUS_DICT, r.status) ?? '',
    companyStationId: r.companyStationId,
    companyStationId_dictText: names.name('station', r.companyStationId),
    createTime: formatDateTime(r.createTime, ctx.zone) ?? '',
    createBy: r.createBy,
    createBy_dictText: names.name('user', r.createBy),
    updateTime: formatDateTime(r.updateTime, ctx.zone),
  }));
}

/**
 * Selects the named columns instead of the whole row, so the token hash is not even read from the
 * database.
 */
async function findLorry(db: Db, stationId: string, id: string): Promise<LorryColumns> {
  const [row] = await db.select(LORRY_COLUMNS).from(lineLorry)
    .where(and(eq(lineLorry.id, id), eq(lineLorry.companyStationId, stationId))).limit(1);
  if (!row) throw new NotFound(LORRY_NOT_FOUND);
  return row;
}

/**
 * Runs a write; a plate another lorry has is refused, saying where it is kept. The unique
 * index decides, so two stations adding one plate at once cannot both succeed.
 */
async function uniquePlate<T>(ctx: FleetContext, stationId: string, plate: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    // Only a taken plate is explained below. The lookups follow a failed statement, so ctx.db must
    // not be an open transaction here: PostgreSQL rejects further statements in one until it is
    // rolled back.
    if (!hasPgCode(err, UNIQUE_VIOLATION)) throw err;
    // The search uses the normalised plate, the spelling that was written. It may find nothing if
    // the other lorry was removed or renamed in the meantime; the general message then stands.
    const [holder] = await ctx.db.select({ stationId: lineLorry.companyStationId, companyId: companyStation.trunkCompanyId })
      .from(lineLorry).innerJoin(companyStation, eq(companyStation.id, lineLorry.companyStationId))
      .where(eq(lineLorry.vehicleNo, plate)).limit(1);
    const [own] = await ctx.db.select({ companyId: companyStation.trunkCompanyId }).from(companyStation).where(eq(companyStation.id, stationId));
    // The message tells as much as the user may know: the own station is said outright, a station
    // of the same trunk company is named, and for a lorry of another company only the fact that
    // the plate is registered is given.
    let message = `车牌号${plate}已被登记`;
    if (holder?.stationId === stationId) message = `本站已有车牌号为${plate}的车辆`;
    else if (holder && holder.companyId === own?.companyId) {
      const names = await ctx.names.load(ctx.db, { station: [holder.stationId] });
      message = `车牌号${plate}已在${names.name('station', holder.stationId) ?? '其他站点'}登记，同一车牌号只能登记一次`;
    }
    throw new Refusal(message, 200, 500, { cause: err });
  }
}

/**
 * Accepts only a colour that is active in the dictionary, and returns it so that the check can
 * stand where the value is used.
 */
async function checkPlateColor(ctx: FleetContext, value: string): Promise<string> {
  if (!(await ctx.names.hasActive(ctx.db, PLATE_COLOR_DICT, value))) throw new Refusal(BAD_PLATE_COLOR);
  return value;
}

export async function listLorries(ctx: FleetContext, stationId: string, query: FleetListQuery): Promise<PageOf<Lorry>> {
  const { db } = ctx;
  const { list, shape } = parseListShape(query, LORRY_LIST, ctx.zone);
  // From here on the same two steps as listDrivers: ids and total first, then the rows, put back
  // into the order of the ids.
  const source = lorryPages(db, list, shape, {
    key: '', where: eq(lineLorry.companyStationId, sql.placeholder('station')), values: { station: stationId },
  });
  const { ids, total } = await pageIds(list, source);
  const rows = ids.length > 0
    ? await lorryRows(db, '', (name) => withRowMapper(db.select(LORRY_COLUMNS).from(lineLorry).where(sql`${lineLorry.id} = any(${IDS}::bigint[])`).prepare(name)))
      .execute({ ids })
    : [];
  return pageOf(await lorryRecords(ctx, inOrderOf(ids, rows)), total, list);
}

export async function lorryById(ctx: FleetContext, stationId: string, id: string): Promise<Lorry> {
  const [record] = await lorryRecords(ctx, [await findLorry(ctx.db, stationId, id)]);
  return record;
}

export async function addLorry(ctx: FleetContext, auth: AuthUser, stationId: string, body: LorryAddBody): Promise<void> {
  // Normalising comes first, so "粤b 12345" is checked and stored as "粤B12345". The result is kept
  // in a variable because uniquePlate needs the same spelling to find the holder.
  const vehicleNo = checkPlate(normalPlate(body.vehicleNo));
  // The colour is looked up while the values are built, so an unknown one is refused before
  // anything is written. Blank carrier and remark texts are stored as null.
  const values = {
    vehicleNo,
    vehicleLicensePlateColor: await checkPlateColor(ctx, body.vehicleLicensePlateColor),
    carrierName: blankToNull(body.carrierName),
    remark: blankToNull(body.remark),
  };
  await uniquePlate(ctx, stationId, vehicleNo, () => ctx.db.insert(lineLorry)
    .values({ ...values, id: newId(), companyStationId: stationId, createBy: auth.userId }));
}

/** Plate, colour, owner and remark; the status changes only through `frozen`. */
export async function editLorry(ctx: FleetContext, stationId: string, body: LorryEditBody): Promise<void> {
  const stored = await findLorry(ctx.db, stationId, body.id);
  const plate = normalPlate(body.vehicleNo);
  // An unchanged plate is not checked again, so a lorry whose stored plate does not fit the
  // pattern can still have its other fields edited.
  const vehicleNo = plate === stored.vehicleNo ? plate : checkPlate(plate);
  const values = {
    vehicleNo,
    // a colour taken out of the dictionary since may stay on the lorries that have it
    vehicleLicensePlateColor: body.vehicleLicensePlateColor === stored.vehicleLicensePlateColor
      ? stored.vehicleLicensePlateColor : await checkPlateColor(ctx, body.vehicleLicensePlateColor),
    carrierName: blankToNull(body.carrierName),
    remark: blankToNull(body.remark),
  };
  // Saving a lorry with its own plate breaks no index, because a row does not conflict with
  // itself. Only a plate held by another lorry reaches the refusal.
  const rows = await uniquePlate(ctx, stationId, vehicleNo, () => ctx.db.update(lineLorry).set({ ...values, updateTime: new Date() })
    .where(and(eq(lineLorry.id, body.id), eq(lineLorry.companyStationId, stationId)))
    .returning({ id: lineLorry.id }));
  if (rows.length === 0) throw new NotFound(LORRY_NOT_FOUND);
}

/**
 * One update without a read before it. Freezing a lorry that is already frozen succeeds and just
 * renews updateTime; an id outside the station changes no row and answers as not found.
 */
export async function setLorryStatus(ctx: FleetContext, stationId: string, id: string, status: '0' | '1'): Promise<void> {
  const rows = await ctx.db.update(lineLorry).set({ status, updateTime: new Date() })
    .where(and(eq(lineLorry.id, id), eq(lineLorry.companyStationId, stationId)))
    .returning({ id: lineLorry.id });
  if (rows.length === 0) throw new NotFound(LORRY_NOT_FOUND);
}

// ---------------------------------------------------------------- option lists

/**
 * The station whose drivers and lorries a picker offers: a station user's own; for a trunk-company
 * user the station the query names, which must be of the own network, and none until one is named
 * (the delivery form loads its pickers before its station is chosen).
 */
export async function pickerStation(db: Db, auth: AuthUser, query: FleetSelectQuery): Promise<string | null> {
  // A station named in the query is ignored at this point; offeredStations compares it with the
  // user's own station later.
  if (auth.userType !== 'trunk_company') return stationOf(auth);
  if (query.companyStationId === undefined) return null;
  if (auth.trunkCompanyId === null) throw new NotFound(STATION_NOT_FOUND);
  // The id is read without a null test, so this relies on stationInNetwork throwing for a station
  // outside the network.
  return (await stationInNetwork(db, auth.trunkCompanyId, query.companyStationId)).id;
}

/**
 * The stations whose drivers or lorries a picker offers, the named one first. Without
 * `showAll` that is the user's own station only (naming another is refused); with it, every
 * other station of the same trunk company follows, so a receiving station can name the
 * sender's driver and lorry.
 */
async function offeredStations(db: Db, stationId: string, query: FleetSelectQuery): Promise<string[]> {
  // For a trunk-company user stationId already is the station named in the query, so both are
  // equal and the refusal below cannot apply.
  const named = query.companyStationId ?? stationId;
  if (query.showAll !== 'true') {
    if (named !== stationId) throw new Refusal(OWN_STATION_ONLY);
    return [stationId];
  }
  const [own] = await db.select({ companyId: companyStation.trunkCompanyId }).from(companyStation).where(eq(companyStation.id, stationId));
  // If the own station's row is missing, the network stays empty and the membership test below
  // refuses the request.
  const network = own
    ? await db.select({ id: companyStation.id }).from(companyStation)
      .where(eq(companyStation.trunkCompanyId, own.companyId)).orderBy(asc(companyStation.sortNo), asc(companyStation.id))
    : [];
  const ids = network.map((s) => s.id);
  // The named station comes from the client, so it must be found in the network before its drivers
  // or lorries are offered.
  if (!ids.includes(named)) throw new Refusal(STATION_NOT_FOUND);
  // The rest keeps its order by sort number and id: with [A, B, C] and B named, the result is [B,
  // A, C]. optionsOf treats the first entry as the station that needs no label.
  return [named, ...ids.filter((id) => id !== named)];
}

/**
 * The common shape of both pickers: text holds a driver's name or a lorry's plate, and the station
 * id is needed for sorting and labelling.
 */
interface OptionRow {
  id: string;
  text: string;
  status: string;
  companyStationId: string;
}

/** Entries of the first station by their own text; others' carry the station's name, frozen ones say so. */
async function optionsOf(ctx: FleetContext, stations: string[], rows: OptionRow[]): Promise<OptionEntry[]> {
  const names = await ctx.names.load(ctx.db, { station: stations });
  // Maps each station to its place in the list, so the named station gets 0 and sorts first.
  const rank = new Map(stations.map((id, i) => [id, i]));
  // JavaScript's sort is stable, so within a station the order of the query remains: active
  // entries first, then by text. The array passed in is reordered in place.
  return rows
    .sort((a, b) => (rank.get(a.companyStationId) ?? 0) - (rank.get(b.companyStationId) ?? 0))
    .map((r) => {
      // A station note is added only for stations other than the first, and a frozen note for a
      // status other than '1'. filter removes the nulls, including a station name that could not
      // be found.
      const notes = [
        r.companyStationId === stations[0] ? null : names.name('station', r.companyStationId),
        r.status === '1' ? null : '已冻结',
      ].filter(Boolean);
      // A frozen lorry of another station reads "粤B12345（站点名，已冻结）", an active one of the first
      // station just "粤B12345". The value is the record's id in both cases.
      return { text: notes.length > 0 ? `${r.text}（${notes.join('，')}）` : r.text, value: r.id };
    });
}

/**
 * Frozen records are offered unless the query asks for status '1'; a query without a status gets
 * both kinds.
 */
const statusIn = (column: typeof lineDriver.status | typeof lineLorry.status, status: FleetSelectQuery['status']): SQL =>
  (status === '1' ? eq(column, '1') : inArray(column, ['0', '1']));

export async function driverOptions(ctx: FleetContext, stationId: string, query: FleetSelectQuery): Promise<OptionEntry[]> {
  const stations = await offeredStations(ctx.db, stationId, query);
  // Descending status puts '1' before '0', so active drivers come ahead of frozen ones. The id
  // settles the order of drivers with the same name.
  const rows = await ctx.db.select({ id: lineDriver.id, text: lineDriver.name, status: lineDriver.status, companyStationId: lineDriver.companyStationId })
    .from(lineDriver)
    .where(and(inArray(lineDriver.companyStationId, stations), statusIn(lineDriver.status, query.status)))
    .orderBy(desc(lineDriver.status), asc(lineDriver.name), asc(lineDriver.id));
  return optionsOf(ctx, stations, rows);
}

/**
 * The same path as driverOptions, with the plate as the text. offeredStations runs first, so a
 * station the user may not name is refused before any lorry is read.
 */
export async function lorryOptions(ctx: FleetContext, stationId: string, query: FleetSelectQuery): Promise<OptionEntry[]> {
  const stations = await offeredStations(ctx.db, stationId, query);
  const rows = await ctx.db.select({ id: lineLorry.id, text: lineLorry.vehicleNo, status: lineLorry.status, companyStationId: lineLorry.companyStationId })
    .from(lineLorry)
    .where(and(inArray(lineLorry.companyStationId, stations), statusIn(lineLorry.status, query.status)))
    .orderBy(desc(lineLorry.status), asc(lineLorry.vehicleNo), asc(lineLorry.id));
  return optionsOf(ctx, stations, rows);
}
