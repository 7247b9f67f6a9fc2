import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { and, eq, gt, isNull, sql } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { accessToken, sysUser, sysUserRole } from '../db/schema.js';
import { sha256 } from '../lib/secrets.js';
import { ROLE_GROUPS, type RoleGroup, type UserType } from '@velmora/contract/codes';
import type { AuthUser } from '../domain/actor.js';
import { Refusal } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a login. */
    public?: boolean;
  }
}

export const TOKEN_HEADER = 'x-access-token';
export const NOT_LOGGED_IN = '用户未登录';
export const LOGIN_EXPIRED = '登录已失效，请重新登录';

export async function findLogin(db: Db, token: string): Promise<AuthUser | null> {
  const rows = await db
    .select({
      tokenId: accessToken.id,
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
      eq(accessToken.tokenHash, sha256(token)),
      isNull(accessToken.revokedAt),
      gt(accessToken.expiresAt, sql`now()`),
      eq(sysUser.status, '1'),
    ))
    .limit(1);
  const row = rows[0];
  if (!row) return null;
  return { ...row, userType: row.userType as UserType, roles: row.roles ?? [] };
}

/**
 * Every /api route needs a live login unless its config says `public`. Runs before the body
 * is parsed, so a request without a login learns nothing about the route's schema.
 */
export function registerAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // unknown addresses have no route url and answer 404 through the not-found handler
    if (!request.routeOptions.url?.startsWith('/api/') || request.routeOptions.config.public) return;
    const header = request.headers[TOKEN_HEADER];
    const token = Array.isArray(header) ? header[0] : header;
    if (!token || token.trim() === '') throw new Refusal(NOT_LOGGED_IN, 401, 401);
    if (token.length > 256) throw new Refusal(LOGIN_EXPIRED, 401, 401);
    const auth = await findLogin(db, token.trim());
    if (!auth) throw new Refusal(LOGIN_EXPIRED, 401, 401);
    request.auth = auth;
  });
}

/** The login of a guarded route (the auth hook has run). */
export function authOf(request: FastifyRequest): AuthUser {
  if (!request.auth) throw new Refusal(NOT_LOGGED_IN, 401, 401);
  return request.auth;
}

export const NO_PERMISSION = '当前账号无此权限';

/** Refuses users holding none of the roles of the group. */
export function requireRole(...groups: RoleGroup[]): preValidationAsyncHookHandler {
  const allowed = new Set<string>(groups.flatMap((g) => ROLE_GROUPS[g]));
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const auth = authOf(request);
    if (!auth.roles.some((r) => allowed.has(r))) throw new Refusal(NO_PERMISSION);
  };
}
