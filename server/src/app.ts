import Fastify from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import type { AppContext, Limits } from './context.js';
import { defaultLimits, nameCacheFor } from './context.js';
import type { Db } from './db/client.js';
import type { NameCache } from './modules/names/service.js';
import { registerAuth } from './http/auth.js';
import { registerJsonBodies } from './http/json.js';
import { registerErrorHandling } from './http/errors.js';
import type { App } from './http/types.js';
import { registerAccountRoutes } from './modules/account/routes.js';
import { consoleSmsSender, gatewaySmsSender, type SmsSender } from './modules/account/sms.js';
import { registerDictionaryRoutes } from './modules/dictionaries/routes.js';
import { MAX_FILE_BYTES } from './modules/files/service.js';
import { registerFileRoutes } from './modules/files/routes.js';
import { registerManifestRoutes } from './modules/manifests/routes.js';
import { registerPackageRoutes } from './modules/packages/routes.js';
import { registerPartyRoutes } from './modules/parties/routes.js';
import { registerStationRoutes } from './modules/stations/routes.js';
import { registerTrackingRoutes } from './modules/tracking/routes.js';
import { registerWaybillRoutes } from './modules/waybills/routes.js';
import { registerVersionRoutes } from './modules/versions/routes.js';
import { registerWeb } from './modules/web/routes.js';

export interface AppDeps {
  db: Db;
  /** Tests pass a capturing sender; otherwise the gateway or the console. */
  sms?: SmsSender;
  limits?: Limits;
  /** Tests pass their own, to forget names they change behind the server's back. */
  names?: NameCache;
}

/** Strips secrets that may ride in a URL (the lorry-position page takes the token). */
function safeUrl(url: string): string {
  return url.replace(/([?&](?:token|X-Access-Token)=)[^&]*/gi, '$1***');
}

export async function buildApp(config: Config, deps: AppDeps): Promise<App> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers["x-access-token"]', 'req.headers.authorization'],
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: safeUrl(req.url), ip: req.ip }),
      },
    },
    // JSON bodies of this app are small; files go through multipart with their own limit
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: {
        // refuse what is wrong instead of quietly dropping or converting it
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const ctx: AppContext = {
    config,
    db: deps.db,
    names: deps.names ?? nameCacheFor(config),
    sms: deps.sms ?? (config.smsGatewayUrl ? gatewaySmsSender(config.smsGatewayUrl) : consoleSmsSender),
    limits: deps.limits ?? defaultLimits(),
  };

  // 1. answers for every failure, before anything can fail
  registerErrorHandling(app);
  registerJsonBodies(app);
  // 2. external plugins
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 } });
  // 3. our shared pieces: the login check of every guarded /api route
  registerAuth(app, ctx.db);
  // 4. routes, one resource after the other
  registerAccountRoutes(app, ctx);
  registerDictionaryRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerPackageRoutes(app, ctx);
  registerStationRoutes(app, ctx);
  registerPartyRoutes(app, ctx);
  registerWaybillRoutes(app, ctx);
  registerManifestRoutes(app, ctx);
  registerTrackingRoutes(app, ctx);
  // 5. last: the built app and the not-found answers
  await registerWeb(app, ctx);
  return app;
}
