import Fastify, { LogController } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import type { AppContext, Limits } from './context.js';
import { defaultLimits, loginCacheFor, nameCacheFor } from './context.js';
import { tidyTables } from './db/statistics.js';
import type { Db } from './db/client.js';
import type { NameCache } from './modules/names/service.js';
import type { Admission } from './db/pool.js';
import { registerAdmission } from './http/admission.js';
import { registerJsonBodies } from './http/json.js';
import { registerSerializer } from './http/serializer.js';
import { registerTextCheck } from './http/controlText.js';
import { registerHeaders } from './http/headers.js';
import { registerCors } from './http/cors.js';
import { registerErrorHandling } from './http/errors.js';
import { registerRouteGroups, type RouteGroup } from './http/groups.js';
import { registerRequestLog } from './http/requestLog.js';
import type { App } from './http/types.js';
import { accountOpenRoutes, accountRoutes } from './modules/account/routes.js';
import { consoleSmsSender, gatewaySmsSender, type SmsSender } from './modules/account/sms.js';
import { dictionaryRoutes } from './modules/dictionaries/routes.js';
import { arrivalRoutes, arrivalStationRoutes } from './modules/arrival/routes.js';
import { dispatchReadRoutes, dispatchRoutes } from './modules/dispatch/routes.js';
import { deliveryRoutes } from './modules/delivery/routes.js';
import { MAX_FILE_BYTES, fileStore, removeUnusedFiles } from './modules/files/service.js';
import { sweepLimits } from './modules/limits/service.js';
import { fileUploadRoutes, fileViewRoutes } from './modules/files/routes.js';
import { fleetOptionRoutes, fleetRoutes } from './modules/fleet/routes.js';
import { manifestRoutes } from './modules/manifests/routes.js';
import { packageRoutes } from './modules/packages/routes.js';
import { reportRoutes } from './modules/reports/routes.js';
import { positionDeviceRoutes, positionPageRoutes, positionRoutes } from './modules/positions/routes.js';
import { startSimulator } from './modules/positions/simulator.js';
import { partyRoutes } from './modules/parties/routes.js';
import { stationRoutes } from './modules/stations/routes.js';
import { trackingRoutes } from './modules/tracking/routes.js';
import { WaybillRecordCache } from './modules/waybills/recordCache.js';
import { billingRoutes, waybillCancelRoutes, waybillReadRoutes } from './modules/waybills/routes.js';
import { versionRoutes } from './modules/versions/routes.js';
import { registerWeb } from './modules/web/routes.js';

/** Who may call which routes. A station user's records are further limited by each service. */
export const ROUTE_GROUPS: readonly RouteGroup[] = [
  // the position page checks the login token of its address itself; devices have tokens of their own
  { access: 'public', routes: [accountOpenRoutes, versionRoutes, fileViewRoutes, trackingRoutes, positionDeviceRoutes, positionPageRoutes] },
  { access: 'login', routes: [accountRoutes, dictionaryRoutes, fileUploadRoutes, stationRoutes, waybillReadRoutes, positionRoutes] },
  { access: 'orderCreator', routes: [packageRoutes, billingRoutes, manifestRoutes] },
  { access: 'orderCreator', station: true, routes: [partyRoutes] },
  { access: 'admin', station: true, routes: [waybillCancelRoutes] },
  { access: 'driverAndLorry', station: true, routes: [fleetRoutes] },
  // dispatchers fill the dispatch form with the station's drivers and lorries; the receiving
  // station's correction screen shows the sender's driver and lorry by the same pickers
  // a trunk-company user's delivery form names the station: the pickers take their scope from the account
  { access: ['dispatchOrder', 'driverAndLorry', 'arrival'], routes: [fleetOptionRoutes] },
  { access: 'dispatchOrder', station: true, routes: [dispatchRoutes] },
  { access: ['dispatchOrder', 'arrival'], routes: [dispatchReadRoutes] },
  { access: 'arrival', station: true, routes: [arrivalStationRoutes] },
  // station and trunk-company users alike: each route takes its scope from the account
  { access: 'arrival', routes: [arrivalRoutes, deliveryRoutes] },
  { access: 'report', routes: [reportRoutes] },
];

export interface AppDeps {
  db: Db;
  /** Tests pass a capturing sender; otherwise the gateway or the console. */
  sms?: SmsSender;
  limits?: Limits;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Tests pass their own, to forget names they change behind the server's back. */
  names?: NameCache;
  /** Refuses new requests while the database is too far behind (the server's pool). */
  admission?: Admission;
  /** Settles once the database is migrated, when the app is built while that happens. */
  databaseReady?: Promise<unknown>;
  /**
   * Whether this process runs the timed jobs (housekeeping, the demo simulator); of several
   * worker processes on one port only one does, so a round is not done twice. Default true.
   */
  timedJobs?: boolean;
}

/** A connection silent in both directions this long is closed. */
const IDLE_CONNECTION_MS = 75_000;
/** Kept-alive connections wait this long for the next request: longer than a proxy's usual 60 s. */
const KEEP_ALIVE_MS = 72_000;
const HEADERS_TIMEOUT_MS = 20_000;
/**
 * The waybill selection sends a lorry's waybill ids in the query string: 1000 ids of 19 digits
 * are about 20 KiB, past Node's default of 16 KiB for the request line and headers together.
 */
export const MAX_HEADER_BYTES = 64 * 1024;
const HOUSEKEEPING_MS = 3_600_000;

export async function buildApp(config: Config, deps: AppDeps): Promise<App> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers["x-access-token"]', 'req.headers.authorization'],
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    // a line for every request costs the cheap routes a third of their speed: see requestLog
    logController: new LogController({ disableRequestLogging: true }),
    // A client that sends slowly (a byte every few seconds) must not hold a connection for
    // ever: the whole request has a deadline, headers a shorter one, and a connection with no
    // traffic at all is closed; Node checks the deadlines every two seconds.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: IDLE_CONNECTION_MS,
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutSeconds * 1000),
      maxHeaderSize: MAX_HEADER_BYTES,
      connectionsCheckingInterval: 2000,
    },
    // behind the proxies named in TRUST_PROXY, request.ip (and so every limit) is the client's
    trustProxy: config.trustProxy,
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

  const names = deps.names ?? nameCacheFor(config);
  const ctx: AppContext = {
    config,
    db: deps.db,
    names,
    records: new WaybillRecordCache(names),
    logins: loginCacheFor(config),
    sms: deps.sms ?? (config.smsGatewayUrl ? gatewaySmsSender(config.smsGatewayUrl) : consoleSmsSender),
    limits: deps.limits ?? defaultLimits(),
  };

  // 1. answers for every failure, before anything can fail; only the body types the app sends
  registerErrorHandling(app);
  registerRequestLog(app, config.slowRequestMs);
  registerJsonBodies(app);
  registerSerializer(app);
  app.removeContentTypeParser('text/plain');
  // 2. external plugins; security headers first, so every answer carries them
  await registerHeaders(app);
  // the phone shells' pages come from their own origins; preflights end here, before any check
  await registerCors(app, config.allowedOrigins);
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 } });
  // every text value, before any schema or route reads it
  registerTextCheck(app);
  // 3. requests the database could not take on now are refused before any route's checks ask it
  registerAdmission(app, deps.admission);
  // 4. routes, in groups that share their login, role and station checks
  await registerRouteGroups(app, ctx, ROUTE_GROUPS);
  // 5. last: the built app and the not-found answers
  await registerWeb(app, ctx);
  // 6. housekeeping, at start and every hour, in one worker of a port (each step is safe to
  // repeat: separate servers sharing a PostgreSQL each run it)
  const store = fileStore(config.fileStore, config.dataDir);
  const tidy = async () => {
    try {
      const files = await removeUnusedFiles(ctx.db, store);
      if (files > 0) app.log.info({ files }, 'unused files removed');
      await sweepLimits(ctx.db);
      // PostgreSQL's autovacuum does this; the embedded database has none of its own
      if (!config.databaseUrl) {
        const { vacuumed, analyzed } = await tidyTables(ctx.db);
        if (vacuumed.length + analyzed.length > 0) app.log.info({ vacuumed, analyzed }, 'tables vacuumed and analyzed');
      }
    } catch (err) {
      app.log.error({ err }, 'housekeeping failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopSimulator: () => Promise<void> = async () => undefined;
  app.addHook('onReady', async () => {
    if (deps.timedJobs === false) return;
    // not before the database is migrated, when the server compiles its routes meanwhile
    running = Promise.resolve(deps.databaseReady).then(tidy, () => undefined);
    timer = setInterval(() => {
      running = running.then(tidy);
    }, HOUSEKEEPING_MS).unref();
    if (config.positionSimulator) {
      const started = Promise.resolve(deps.databaseReady).then(
        () => startSimulator(ctx.db, (err) => app.log.error({ err }, 'position simulator failed')),
        () => async () => undefined,
      );
      stopSimulator = async () => (await started)();
    }
  });
  // the database closes after the app: let a round that has started finish first
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await stopSimulator();
    await running;
  });
  return app;
}
