import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Envelope, LastLocationQuery, LorryLocation, PositionReportBody } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { NotFound } from '../../domain/errors.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { isId } from '../../lib/ids.js';
import { renderPositionError, renderPositionPage } from '../../pages/lorryPosition.js';
import { PASS_SECONDS, lastLocation, loginOfPass, passFor, positionView, reportPosition, visibleDispatch, type PositionContext } from './service.js';

export const POSITION_PAGE = '/external-lorry-position/';
export const PASS_COOKIE = 'vlm_position_pass';
export const DEVICE_TOKEN_HEADER = 'x-device-token';

/**
 * The page is framed by the app's 车辆定位 screen: the web build is this origin, the packaged
 * app's web view is capacitor://localhost (iOS) or https://localhost (Android). No script,
 * no other site's map.
 */
export const POSITION_PAGE_CSP = [
  "default-src 'none'", "style-src 'unsafe-inline'", "img-src 'self' data:", "base-uri 'none'", "form-action 'none'",
  "frame-ancestors 'self' capacitor://localhost https://localhost",
].join('; ');

function positionContext(ctx: AppContext): PositionContext {
  return { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone };
}

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  // frame-ancestors names who may frame the page; X-Frame-Options could only say this origin
  reply.raw.removeHeader('x-frame-options');
  return reply.status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', POSITION_PAGE_CSP)
    .send(body);
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

const expired = (reply: FastifyReply) => html(reply, 401, renderPositionError('登录已失效', '请在应用中重新登录后，再打开车辆定位'));
const missing = (reply: FastifyReply) => html(reply, 404, renderPositionError('发车单不存在', '请从发车管理或到车列表重新打开车辆定位'));

/** Devices report positions with their lorry's token; no user logs in there. */
export function positionDeviceRoutes(app: App, ctx: AppContext): void {
  const positions = positionContext(ctx);
  app.post('/api/common/position/report', {
    schema: { body: PositionReportBody, response: { 200: Envelope(Type.Null()) } },
  }, async (request) => {
    const header = request.headers[DEVICE_TOKEN_HEADER];
    await reportPosition(positions, Array.isArray(header) ? header[0] : header, request.body);
    return ok(null, '上报成功');
  });
}

/** The last position of a dispatch order's lorry, for whoever may see the order. */
export function positionRoutes(app: App, ctx: AppContext): void {
  const positions = positionContext(ctx);
  app.get('/api/common/position/getLastLocationByDispatchId', {
    schema: { querystring: LastLocationQuery, response: { 200: Envelope(Type.Union([LorryLocation, Type.Null()])) } },
  }, async (request) => {
    const order = await visibleDispatch(ctx.db, authOf(request), request.query.dispatchId);
    const location = await lastLocation(positions, order);
    return ok(location, location ? '查询成功' : '暂无位置');
  });
}

/**
 * The position page. Opened with the login token in its address, it checks the token and the
 * order, hands out a pass in a cookie only this page gets and sends the browser on to the same
 * address without the token, so the token leaves the address bar and the history. The request
 * log writes the token as ***.
 */
export function positionPageRoutes(app: App, ctx: AppContext): void {
  const positions = positionContext(ctx);
  // without its slash the address would reach the app's catch-all, token and all
  app.get(POSITION_PAGE.slice(0, -1), async (request, reply) => {
    const at = request.url.indexOf('?');
    return reply.status(308).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer')
      .header('location', `${POSITION_PAGE}${at >= 0 ? request.url.slice(at) : ''}`).send();
  });
  app.get(POSITION_PAGE, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const dispatchId = typeof query.dispatchId === 'string' ? query.dispatchId : '';
    if (!isId(dispatchId)) return missing(reply);
    const token = typeof query.token === 'string' ? query.token.trim() : undefined;
    if (token !== undefined) {
      const auth = token !== '' && token.length <= 256 ? await ctx.logins.find(ctx.db, token) : null;
      if (!auth) return expired(reply);
      try {
        await visibleDispatch(ctx.db, auth, dispatchId);
      } catch (err) {
        if (err instanceof NotFound) return missing(reply);
        throw err;
      }
      const secure = request.protocol === 'https' ? '; Secure' : '';
      reply.header('set-cookie', `${PASS_COOKIE}=${passFor(auth, token, dispatchId)}; Path=${POSITION_PAGE}; Max-Age=${PASS_SECONDS}; HttpOnly; SameSite=Strict${secure}`);
      reply.raw.removeHeader('x-frame-options');
      return reply.status(303)
        .header('location', `${POSITION_PAGE}?dispatchId=${dispatchId}`)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('content-security-policy', POSITION_PAGE_CSP)
        .send();
    }
    const auth = await loginOfPass(ctx.db, cookieOf(request, PASS_COOKIE), dispatchId);
    if (!auth) return expired(reply);
    try {
      const order = await visibleDispatch(ctx.db, auth, dispatchId);
      return html(reply, 200, renderPositionPage(await positionView(positions, order)));
    } catch (err) {
      if (err instanceof NotFound) return missing(reply);
      throw err;
    }
  });
}
