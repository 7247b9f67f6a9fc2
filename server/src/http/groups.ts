import type { RoleGroup } from '@velmora/contract/codes';
import type { AppContext } from '../context.js';
import { loginHook, roleHook, stationHook } from './auth.js';
import { registerCompression } from './compression.js';
import type { App } from './types.js';

// Routes are registered in groups that share who may call them. Each group is one Fastify
// plugin whose hooks check the login, the role and the station for every route in it, so a
// route states its guard by the group it is in, never by itself.

/** Registers the routes of one module (or one part of a module) on the group's instance. */
export type RoutePlugin = (app: App, ctx: AppContext) => void;

export interface RouteGroup {
  /** Anyone, any logged-in user, or the holders of a role group (of any of several). */
  access: 'public' | 'login' | RoleGroup | readonly RoleGroup[];
  /** The routes act for the user's station: an account without one is refused before the handler. */
  station?: boolean;
  routes: readonly RoutePlugin[];
}

/** A route as a group registered it, with who may call it. */
export interface RegisteredRoute {
  method: string;
  url: string;
  access: RouteGroup['access'];
  station: boolean;
}

const tables = new WeakMap<object, RegisteredRoute[]>();

/** Every route the groups registered on the app, in order. */
export function routeTable(app: App): readonly RegisteredRoute[] {
  return tables.get(app) ?? [];
}

export async function registerRouteGroups(app: App, ctx: AppContext, groups: readonly RouteGroup[]): Promise<void> {
  app.decorateRequest('auth', null);
  app.decorateRequest('station', null);
  const table: RegisteredRoute[] = [];
  tables.set(app, table);
  for (const group of groups) {
    await app.register(async (scope: App) => {
      // in the groups' scopes only: the built app's files have compressed copies of their own
      await registerCompression(scope);
      scope.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          table.push({ method, url: route.url, access: group.access, station: group.station ?? false });
        }
      });
      if (group.access !== 'public') scope.addHook('onRequest', loginHook(ctx.db, ctx.logins));
      if (group.access !== 'public' && group.access !== 'login') scope.addHook('preValidation', roleHook(group.access));
      // after validation: a malformed request hears about its fields first, as everywhere else
      if (group.station) scope.addHook('preHandler', stationHook);
      for (const routes of group.routes) routes(scope, ctx);
    });
  }
}
