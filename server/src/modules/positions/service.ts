import { createHmac, timingSafeEqual } from 'node:crypto';
import { and, desc, eq, gt, isNull, sql } from 'drizzle-orm';
import type { LorryLocation, PositionReportBody } from '@velmora/contract';
import type { Db } from '../../db/client.js';
import {
  accessToken, companyStation, dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lorryPosition, sysUser, sysUserRole,
} from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { newId } from '../../lib/ids.js';
import { newToken, sha256 } from '../../lib/secrets.js';
import { formatDateTime, parseDateTime } from '../../lib/time.js';
import type { NameCache } from '../names/service.js';
import type { UserType } from '@velmora/contract/codes';

// Lorry positions: a tracker reports with its lorry's device token, and whoever may see a
// dispatch order may see the last position of its lorry. Reports are filed under the order
// the lorry is on its way with at that moment.

export const DEVICE_NOT_AUTHORISED = '设备未授权';
export const DISPATCH_NOT_FOUND = '发车单不存在';
const BAD_LOCATED_AT = '定位时间有误';
/** A tracker's clock may run a little ahead; further ahead is a wrong clock. */
const FUTURE_SLACK_MS = 10 * 60_000;

export interface PositionContext {
  db: Db;
  names: NameCache;
  zone: string;
}

/** A new device token for the lorry with this plate; the previous one stops working. Only its hash is kept. */
export async function issueDeviceToken(db: Db, plate: string): Promise<string> {
  const token = newToken();
  const rows = await db.update(lineLorry).set({ deviceTokenHash: sha256(token), updateTime: new Date() })
    .where(eq(lineLorry.vehicleNo, plate.replace(/\s+/g, '').toUpperCase())).returning({ id: lineLorry.id });
  if (rows.length === 0) throw new NotFound('车辆不存在');
  return token;
}

export async function reportPosition(ctx: PositionContext, token: string | undefined, body: PositionReportBody): Promise<void> {
  if (!token || token.length > 256) throw new Refusal(DEVICE_NOT_AUTHORISED, 401, 401);
  const [lorry] = await ctx.db.select({ id: lineLorry.id }).from(lineLorry).where(eq(lineLorry.deviceTokenHash, sha256(token))).limit(1);
  if (!lorry) throw new Refusal(DEVICE_NOT_AUTHORISED, 401, 401);
  let locatedAt = new Date();
  if (body.locatedAt !== undefined) {
    const given = parseDateTime(body.locatedAt, ctx.zone);
    if (!given || given.getTime() > Date.now() + FUTURE_SLACK_MS) throw new Refusal(BAD_LOCATED_AT);
    locatedAt = given;
  }
  const [trip] = await ctx.db.select({ id: dispatchOrder.id }).from(dispatchOrder)
    .where(and(eq(dispatchOrder.lorryId, lorry.id), eq(dispatchOrder.status, '1')))
    .orderBy(desc(dispatchOrder.departTime), desc(dispatchOrder.id)).limit(1);
  await ctx.db.insert(lorryPosition).values({
    id: newId(),
    lorryId: lorry.id,
    dispatchOrderId: trip?.id ?? null,
    longitude: body.longitude.toFixed(6),
    latitude: body.latitude.toFixed(6),
    speed: body.speed === undefined || body.speed === null ? null : body.speed.toFixed(1),
    direction: body.direction ?? null,
    locatedAt,
  });
}

export interface VisibleDispatch {
  id: string;
  status: string;
  lorryId: string;
  driverId: string;
  fromCompanyStationId: string;
  loadTime: Date;
}

/**
 * The dispatch order if the user may see it: a station user when it is their station's or one
 * of its destinations is their station, a trunk-company user when it is their network's.
 */
export async function visibleDispatch(db: Db, auth: AuthUser, dispatchId: string): Promise<VisibleDispatch> {
  const [order] = await db.select({
    id: dispatchOrder.id, status: dispatchOrder.status, lorryId: dispatchOrder.lorryId, driverId: dispatchOrder.driverId,
    fromCompanyStationId: dispatchOrder.fromCompanyStationId, loadTime: dispatchOrder.loadTime, trunkCompanyId: dispatchOrder.trunkCompanyId,
  }).from(dispatchOrder).where(eq(dispatchOrder.id, dispatchId)).limit(1);
  if (!order) throw new NotFound(DISPATCH_NOT_FOUND);
  let visible = false;
  if (auth.userType === 'company_station' && auth.companyStationId) {
    visible = order.fromCompanyStationId === auth.companyStationId || (await db.select({ one: sql`1` }).from(dispatchOrderStation)
      .where(and(eq(dispatchOrderStation.dispatchOrderId, dispatchId), eq(dispatchOrderStation.companyStationId, auth.companyStationId)))
      .limit(1)).length > 0;
  } else if (auth.userType === 'trunk_company' && auth.trunkCompanyId) {
    visible = order.trunkCompanyId === auth.trunkCompanyId;
  }
  if (!visible) throw new NotFound(DISPATCH_NOT_FOUND);
  return order;
}

export async function lastLocation(ctx: PositionContext, order: VisibleDispatch): Promise<LorryLocation | null> {
  const [row] = await ctx.db.select({
    longitude: lorryPosition.longitude, latitude: lorryPosition.latitude, speed: lorryPosition.speed,
    direction: lorryPosition.direction, locatedAt: lorryPosition.locatedAt, vehicleNo: lineLorry.vehicleNo,
  }).from(lorryPosition)
    .innerJoin(lineLorry, eq(lineLorry.id, lorryPosition.lorryId))
    .where(eq(lorryPosition.dispatchOrderId, order.id))
    .orderBy(desc(lorryPosition.locatedAt), desc(lorryPosition.id)).limit(1);
  if (!row) return null;
  return {
    dispatchId: order.id,
    lorryId: order.lorryId,
    vehicleNo: row.vehicleNo,
    longitude: row.longitude,
    latitude: row.latitude,
    speed: row.speed,
    direction: row.direction,
    locatedAt: formatDateTime(row.locatedAt, ctx.zone) ?? '',
  };
}

export interface RouteStation {
  id: string;
  name: string;
  longitude: number | null;
  latitude: number | null;
}

/** Great-circle distance in km. */
export function distanceKm(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The stations of an order in the order the lorry calls at them: the dispatching station,
 * then its destinations nearest first (an order does not store the sequence; a trunk line
 * runs outwards from its origin). Stations without coordinates come last, in name order.
 */
export async function routeOf(db: Db, order: Pick<VisibleDispatch, 'id' | 'fromCompanyStationId'>): Promise<RouteStation[]> {
  const station = { id: companyStation.id, name: companyStation.name, longitude: companyStation.longitude, latitude: companyStation.latitude };
  const [from] = await db.select(station).from(companyStation).where(eq(companyStation.id, order.fromCompanyStationId));
  const destinations = await db.select(station).from(dispatchOrderStation)
    .innerJoin(companyStation, eq(companyStation.id, dispatchOrderStation.companyStationId))
    .where(eq(dispatchOrderStation.dispatchOrderId, order.id));
  const parse = (s: { id: string; name: string; longitude: string | null; latitude: string | null }): RouteStation => ({
    id: s.id, name: s.name,
    longitude: s.longitude === null ? null : Number(s.longitude),
    latitude: s.latitude === null ? null : Number(s.latitude),
  });
  const origin = parse(from);
  const away = (s: RouteStation) => (s.longitude === null || s.latitude === null || origin.longitude === null || origin.latitude === null
    ? Number.POSITIVE_INFINITY
    : distanceKm(origin as { longitude: number; latitude: number }, s as { longitude: number; latitude: number }));
  const rest = destinations.map(parse).filter((s) => s.id !== origin.id)
    .sort((a, b) => away(a) - away(b) || a.name.localeCompare(b.name, 'zh-CN'));
  return [origin, ...rest];
}

export interface PositionView {
  dispatchId: string;
  statusText: string;
  vehicleNo: string;
  driverName: string;
  route: RouteStation[];
  location: LorryLocation | null;
}

export async function positionView(ctx: PositionContext, order: VisibleDispatch): Promise<PositionView> {
  const [lorry] = await ctx.db.select({ vehicleNo: lineLorry.vehicleNo }).from(lineLorry).where(eq(lineLorry.id, order.lorryId));
  const [driver] = await ctx.db.select({ name: lineDriver.name }).from(lineDriver).where(eq(lineDriver.id, order.driverId));
  const dict = await ctx.names.dictTexts(ctx.db, ['dispatch_status']);
  return {
    dispatchId: order.id,
    statusText: dict('dispatch_status', order.status) ?? '',
    vehicleNo: lorry?.vehicleNo ?? '',
    driverName: driver?.name ?? '',
    route: await routeOf(ctx.db, order),
    location: await lastLocation(ctx, order),
  };
}

// ---------------------------------------------------------------- the page's pass

// The position page is opened with the login token in its address. It is checked once and
// exchanged for a pass in a cookie that only this page gets: the login's id, the order, an
// expiry and a MAC keyed by the login's stored hash. The pass dies with the login (logout,
// expiry, a frozen account), needs no table and no secret of its own, and shows nothing of the
// token.

/** How long a pass lasts: a dispatcher watching a lorry for a while, not a day. */
export const PASS_SECONDS = 30 * 60;

function mac(key: string, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url');
}

/** The pass of a login (its token, as the page was opened with it) for one order. */
export function passFor(auth: AuthUser, token: string, dispatchId: string, now = Date.now()): string {
  const payload = `${auth.tokenId}.${dispatchId}.${Math.floor(now / 1000) + PASS_SECONDS}`;
  // the stored hash of the token is the key: known to the server only, gone with the login
  return `${payload}.${mac(sha256(token), payload)}`;
}

const loginById = (db: Db, tokenId: string) => db.select({
  tokenId: accessToken.id,
  tokenHash: accessToken.tokenHash,
  userId: sysUser.id,
  phone: sysUser.phone,
  realname: sysUser.realname,
  userType: sysUser.userType,
  trunkCompanyId: sysUser.trunkCompanyId,
  companyStationId: sysUser.companyStationId,
  roles: sql<string[] | null>`(select array_agg(${sysUserRole.roleCode}) from ${sysUserRole} where ${sysUserRole.userId} = ${sysUser.id})`,
}).from(accessToken).innerJoin(sysUser, eq(sysUser.id, accessToken.userId))
  .where(and(eq(accessToken.id, tokenId), isNull(accessToken.revokedAt), gt(accessToken.expiresAt, sql`now()`), eq(sysUser.status, '1')))
  .limit(1);

/** The login a pass stands for, when it is genuine, unexpired, for this order and its login still live. */
export async function loginOfPass(db: Db, pass: string | undefined, dispatchId: string, now = Date.now()): Promise<AuthUser | null> {
  const parts = pass?.split('.') ?? [];
  if (parts.length !== 4) return null;
  const [tokenId, passDispatch, expires, given] = parts;
  if (!/^\d{1,19}$/.test(tokenId) || passDispatch !== dispatchId || !/^\d{1,12}$/.test(expires)) return null;
  if (Number(expires) * 1000 <= now) return null;
  const [row] = await loginById(db, tokenId);
  if (!row) return null;
  const expected = Buffer.from(mac(row.tokenHash, `${tokenId}.${passDispatch}.${expires}`));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  const { tokenHash: _key, ...user } = row;
  return { ...user, userType: user.userType as UserType, roles: user.roles ?? [] };
}
