import type { FastifyRequest } from 'fastify';
import { and, eq, gt, isNull, sql } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { preparedOn } from '../db/prepared.js';
import { accessToken, sysUser, sysUserRole } from '../db/schema.js';
import { sha256 } from '../lib/secrets.js';
import { ROLE_GROUPS, type RoleGroup, type UserType } from '@velmora/contract/codes';
import { stationOf, type AuthUser } from '../domain/actor.js';
import { Refusal } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthUser | null;
    /** The user's station, on routes that act for it. */
    station: string | null;
  }
}

export const TOKEN_HEADER = 'x-access-token';
/** Logins checked by another process are believed this long where PostgreSQL may be shared. */
export const LOGIN_CACHE_SHARED_MS = 5_000;
const LOGIN_CACHE_MAX = 10_000;
export const NOT_LOGGED_IN = '用户未登录';
export const LOGIN_EXPIRED = '登录已失效，请重新登录';

// Every request asks this, so it is built once.
const loginOfToken = preparedOn((db) => db
  .select({
    tokenId: accessToken.id,
    expiresAt: accessToken.expiresAt,
    userId: sysUser.id,
    phone: sysUser.phone,
    realname: sysUser.realname,
    userType: sysUser.userType,
    trunkCompanyId: sysUser.trunkCompanyId,
    companyStationId: sysUser.companyStationId,
    roles: sql<string[] | null>`(select array_agg(${sysUserRole.roleCode} order by ${sysUserRole.roleCode}) from ${sysUserRole} where ${sysUserRole.userId} = ${sysUser.id})`,
  })
  .from(accessToken)
  .innerJoin(sysUser, eq(sysUser.id, accessToken.userId))
  .where(and(
    eq(accessToken.tokenHash, sql.placeholder('hash')),
    isNull(accessToken.revokedAt),
    gt(accessToken.expiresAt, sql`now()`),
    eq(sysUser.status, '1'),
  ))
  .limit(1)
  .prepare('login_of_token'));

export async function findLogin(db: Db, token: string): Promise<AuthUser | null> {
  return (await loginRow(db, sha256(token)))?.auth ?? null;
}

async function loginRow(db: Db, hash: string): Promise<{ auth: AuthUser; expiresAt: Date } | null> {
  const rows = await loginOfToken(db).execute({ hash });
  const row = rows[0];
  if (!row) return null;
  const { expiresAt, ...user } = row;
  return { auth: { ...user, userType: user.userType as UserType, roles: user.roles ?? [] }, expiresAt };
}

/**
 * Logins already checked, by token hash: every request of a logged-in user asked the database
 * the same question, one statement of the few a page costs. Only this process's logout and
 * password reset end a login while the server runs on its own embedded database (the admin
 * command cannot open it meanwhile), and they forget it here; where PostgreSQL may be shared,
 * another process may end it too, so entries are believed only a few seconds. An entry never
 * outlives its token.
 */
export class LoginCache {
  private readonly entries = new Map<string, { auth: AuthUser; until: number }>();
  /** Bumped by every forget: a check begun before it is not kept after it. */
  private generation = 0;

  constructor(private readonly ttlMs: number | null, private readonly now: () => number = Date.now) {}

  async find(db: Db, token: string): Promise<AuthUser | null> {
    const hash = sha256(token);
    const entry = this.entries.get(hash);
    if (entry && this.now() < entry.until) return entry.auth;
    if (entry) this.entries.delete(hash);
    const generation = this.generation;
    const found = await loginRow(db, hash);
    if (!found || generation !== this.generation) return found?.auth ?? null;
    const auth = Object.freeze({ ...found.auth, roles: Object.freeze([...found.auth.roles]) as string[] });
    const until = Math.min(found.expiresAt.getTime(), this.ttlMs === null ? Infinity : this.now() + this.ttlMs);
    if (this.entries.size >= LOGIN_CACHE_MAX) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(hash, { auth, until });
    return auth;
  }

  /** Forgets the logins of a user (one token, or all of them). */
  forget(userId: string, tokenId?: string): void {
    this.generation += 1;
    for (const [hash, { auth }] of this.entries) {
      if (auth.userId === userId && (tokenId === undefined || auth.tokenId === tokenId)) this.entries.delete(hash);
    }
  }
}

/**
 * The login check of every guarded route group. Runs on request, before the body is parsed,
 * so a request without a login learns nothing about the route's schema.
 */
export function loginHook(db: Db, logins: LoginCache) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers[TOKEN_HEADER];
    const token = Array.isArray(header) ? header[0] : header;
    if (!token || token.trim() === '') throw new Refusal(NOT_LOGGED_IN, 401, 401);
    if (token.length > 256) throw new Refusal(LOGIN_EXPIRED, 401, 401);
    const auth = await logins.find(db, token.trim());
    if (!auth) throw new Refusal(LOGIN_EXPIRED, 401, 401);
    request.auth = auth;
  };
}

/** The login of a guarded route (the login hook has run). */
export function authOf(request: FastifyRequest): AuthUser {
  if (!request.auth) throw new Refusal(NOT_LOGGED_IN, 401, 401);
  return request.auth;
}

export const NO_PERMISSION = '当前账号无此权限';

/** Refuses users holding none of the roles of the groups; runs before the body is validated. */
export function roleHook(groups: RoleGroup | readonly RoleGroup[]) {
  const allowed = new Set<string>([groups].flat().flatMap((group) => ROLE_GROUPS[group]));
  return async (request: FastifyRequest): Promise<void> => {
    const auth = authOf(request);
    if (!auth.roles.some((r) => allowed.has(r))) throw new Refusal(NO_PERMISSION);
  };
}

/** Gives station-scoped routes the user's station; refuses accounts that have none yet. */
export async function stationHook(request: FastifyRequest): Promise<void> {
  request.station = stationOf(authOf(request));
}

/** The station of a station-scoped route (the station hook has run). */
export function stationIdOf(request: FastifyRequest): string {
  return request.station ?? stationOf(authOf(request));
}
