import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import compress from '@fastify/compress';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { openDatabase } from './db/openDatabase.ts';
import type { Database } from './db/openDatabase.ts';
import { DEFAULT_LIMITS, limitsFromEnv } from './limits.ts';
import type { Limits } from './limits.ts';
import type { ServiceApp, ServiceContext } from './context.ts';
import { migrate } from './db/migrate.ts';
import { createSessionAuth } from './auth/sessionAuth.ts';
import { createKotStore } from './kots/kotStore.ts';
import { createDeviceStore } from './auth/deviceStore.ts';
import { createStaffStore } from './staff/staffStore.ts';
import { createReportStore } from './report/reportStore.ts';
import { createOutletStore } from './outlets/outletStore.ts';
import { boardAnswers } from './kots/boardAnswers.ts';
import { liveBoards } from './kots/liveBoards.ts';
import { kotLiveRoute } from './kots/kotLiveRoute.ts';
import { attemptBudget } from './auth/attemptBudget.ts';
import { timeText } from './http/timeText.ts';
import { concurrencyLimit } from './auth/concurrencyLimit.ts';
import { refuse } from './http/refuse.ts';
import { checkPinKey, loadPinKey } from './auth/pinKey.ts';
import { createBranding } from './branding/branding.ts';
import { demoSeed, seedDemo } from './admin/demoSeed.ts';
import { serviceAdmin } from './admin/serviceAdmin.ts';
import { tlsCertificate } from './http/tlsCertificate.ts';
import { webBuildApiOrigins, webRoot } from './http/webRoot.ts';
import { apiHeaders, securityHeaders } from './http/securityHeaders.ts';
import { earlyRefusals, errorAnswers } from './http/errorAnswers.ts';
import { refuseUnstorableText } from './http/storableText.ts';
import { jsonBodies } from './http/jsonBodies.ts';
import { decimalIds, requestValidators } from './http/requestValidators.ts';
import { corsHook } from './http/corsHook.ts';
import { hostRequired } from './http/hostRequired.ts';
import { connectionsPerAddress } from './http/connectionsPerAddress.ts';
import { trustedProxies } from './http/trustedProxies.ts';
import { endAnsweredUpgrades } from './http/endAnsweredUpgrades.ts';
import { authRoutes } from './auth/authRoutes.ts';
import { deviceRoutes } from './auth/deviceRoutes.ts';
import { kotRoutes } from './kots/kotRoutes.ts';
import { reportRoutes } from './report/reportRoutes.ts';
import { staffRoutes } from './staff/staffRoutes.ts';
import { brandingRoutes } from './branding/brandingRoutes.ts';
import { adminRoutes } from './admin/adminRoutes.ts';

export const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
/** How long a PIN session lasts without a call (SESSION_IDLE_MINUTES). */
export const DEFAULT_SESSION_IDLE_MS = 60 * 60 * 1000;

/** What the log must never show: secrets in headers and bodies, wherever a log line carries them. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["x-device-key"]',
  'headers.authorization',
  'headers["x-device-key"]',
  'req.body.password',
  'req.body.pin',
  'req.body.current_password',
  'body.password',
  'body.pin',
  'body.current_password',
  '*.password',
  '*.pin',
  '*.current_password',
  '*.token',
  '*.device_key',
];

/** A comma-separated list of http(s) origins, such as "https://img.example.com", as origins. */
function originList(name: string, text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((given) => {
      const url = URL.parse(given);
      if (
        !url ||
        !['http:', 'https:'].includes(url.protocol) ||
        url.origin !== given.replace(/\/$/, '')
      )
        throw new Error(
          `${name} must list origins such as https://images.example.com, not "${given}"`,
        );
      return url.origin;
    });
}

/** Pino's options, such as { level, stream }. */
type LoggerSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** SESSION_IDLE_MINUTES as milliseconds: a whole number of minutes from 1 to a week; unset gives undefined. */
function idleFromEnv(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const minutes = Number(text);
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > 7 * 24 * 60) {
    throw new Error(
      `SESSION_IDLE_MINUTES must be a whole number of minutes from 1 to ${7 * 24 * 60}, not "${text}"`,
    );
  }
  return minutes * 60 * 1000;
}

function loggerOptions(logger: ServiceOptions['logger']): LoggerSettings | false {
  if (!logger) return false;
  return {
    level: 'info',
    ...(typeof logger === 'object' ? logger : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      // Method and address only: no headers, and no body.
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: req.url,
        appVersion: req.headers?.['x-app-version'],
      }),
    },
  };
}

/** How a service is made; every option has a default. */
export type ServiceOptions = {
  /**
   * 'memory', a PGlite data folder, or a postgres:// URL. Default: DATABASE_URL, else the folder
   * "pglite" in `dataDir`.
   */
  database?: string;
  /**
   * The service's data folder (the certificate lives here). Default service/data; with database
   * 'memory' and no dataDir the certificate lives in memory only.
   */
  dataDir?: string;
  /** Serve HTTPS with a self-signed certificate for localhost/127.0.0.1. */
  https?: boolean;
  /** A folder to serve at "/" (the app's web build). */
  webRoot?: string;
  /**
   * How long a PIN session lasts without a call; every call renews it. Default
   * SESSION_IDLE_MINUTES, else 60 minutes.
   */
  sessionIdleMs?: number;
  /**
   * The public branding (the launcher icon name and the image files; built-in images otherwise).
   * Default from BRANDING_ICON, BRANDING_LOGO_FILE and BRANDING_ICON_FILE.
   */
  branding?: { icon?: string; logoFile?: string | false; iconFile?: string | false };
  /** Create the demo outlet when missing (default false). */
  seed?: boolean;
  /** Where DATABASE_URL, CORS_ORIGIN, SEED_FILE, DEMO_* are read (process.env). */
  env?: NodeJS.ProcessEnv;
  /**
   * Origins (e.g. the app's dev server) allowed to call the API from a browser. Default
   * CORS_ORIGIN (comma separated), else none.
   */
  corsOrigin?: string | string[];
  /**
   * The origin that image addresses use; default the address the service listens on (or the
   * request's Host when it listens on every interface).
   */
  publicOrigin?: string;
  /**
   * The clock, epoch milliseconds (Date.now). When given, the answers' Date header tells its
   * time too, so that a client that reads the service's time from it sees the same clock.
   */
  now?: () => number;
  /** false (default), true, or pino options such as { level, stream }. */
  logger?: boolean | LoggerSettings;
  /**
   * The key PIN hashes are made under; default PIN_KEY, else the file pin-key in `dataDir` (made
   * on first start), else a key of this process (see auth/pinKey.ts).
   */
  pinKey?: Buffer;
  /**
   * The operator secret (at least 16 characters) that opens the loopback-only operator route
   * /admin/v1; default ADMIN_SECRET; without one there is no such route.
   */
  adminSecret?: string;
  /**
   * The reverse proxies whose forwarding headers give the client's address (addresses or CIDR
   * ranges, comma separated); default TRUST_PROXY, else none.
   */
  trustProxy?: string;
  /**
   * The origins the branding images are downloaded from, which the page's policy lets it fetch
   * and draw (comma separated); default BRANDING_IMAGE_ORIGINS, else any https origin.
   */
  brandingImageOrigins?: string;
  /** For tests: the database as the service uses it, given the one opened (a fake's faults on it). */
  wrapDatabase?: (db: Database) => Database;
  /**
   * Limits against floods; devicesPerOutlet, devicesPerPerson and connectionsPerAddress default
   * to DEVICES_PER_OUTLET, DEVICES_PER_PERSON and CONNECTIONS_PER_ADDRESS.
   */
  limits?: Partial<Limits>;
};

/** A kitchen service, made by createService. */
export type Service = {
  app: ServiceApp;
  admin: ReturnType<typeof serviceAdmin>;
  /** The database, for operator tools and tests that read the tables. */
  db: Database;
  /** The address it listens at, once listening. */
  readonly url: string | null;
  /** Starts listening; gives the service's address, e.g. "http://127.0.0.1:8080". */
  listen(where?: { port?: number; host?: string }): Promise<string>;
  /** Stops serving and closes the database. */
  close(): Promise<void>;
};

/**
 * Builds the kitchen service: database, migrations, optional demo seed and the HTTP API under
 * "/api/v1". Call `listen` to serve it.
 */
export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const env = options.env ?? process.env;
  const now = options.now ?? Date.now;
  const database =
    options.database ?? env.DATABASE_URL ?? join(options.dataDir ?? DEFAULT_DATA_DIR, 'pglite');
  const dataDir = options.dataDir ?? (database === 'memory' ? null : DEFAULT_DATA_DIR);
  const sessionIdleMs =
    options.sessionIdleMs ?? idleFromEnv(env.SESSION_IDLE_MINUTES) ?? DEFAULT_SESSION_IDLE_MS;
  const seed = demoSeed(env);
  const adminSecret = options.adminSecret ?? (env.ADMIN_SECRET || undefined);
  if (adminSecret !== undefined && adminSecret.length < 16)
    throw new Error('ADMIN_SECRET must be at least 16 characters long.');
  const proxies = trustedProxies(options.trustProxy ?? env.TRUST_PROXY);
  const imageOrigins = originList(
    'BRANDING_IMAGE_ORIGINS',
    options.brandingImageOrigins ?? env.BRANDING_IMAGE_ORIGINS,
  );
  const limits = { ...DEFAULT_LIMITS, ...limitsFromEnv(env), ...options.limits };

  const opened = await openDatabase(database, { statementTimeoutMs: limits.statementTimeoutMs });
  const db = options.wrapDatabase ? options.wrapDatabase(opened) : opened;
  let pinKey: Buffer;
  try {
    await migrate(db, now);
    pinKey = options.pinKey ?? loadPinKey({ env, dataDir });
    await checkPinKey(db, pinKey);
    if (options.seed) await seedDemo(db, now, seed, pinKey);
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }

  const https = options.https ? await tlsCertificate(dataDir, now()) : null;
  // Node checks the head and request time-outs this often; once a second keeps them close.
  const serverTimeouts = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: 1000,
    // A request without Host is refused by hostRequired, in the service's form.
    requireHostHeader: false,
  };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    ...(https ? { https: { ...https, ...serverTimeouts } } : { http: serverTimeouts }),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    trustProxy: proxies.list.length ? proxies.list : false,
    bodyLimit: 256 * 1024,
    schemaController: requestValidators(),
    ...earlyRefusals,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.server.maxConnections = limits.maxConnections;
  connectionsPerAddress(app.server, {
    max: limits.connectionsPerAddress,
    tls: Boolean(https),
    exempt: proxies.isProxy,
  });

  const state: { url: string | null; wildcard: boolean } = { url: null, wildcard: false };
  const scheme = https ? 'https' : 'http';
  const origin = (request: FastifyRequest) => {
    if (options.publicOrigin) return options.publicOrigin.replace(/\/$/, '');
    const host = request.headers.host;
    if (
      (state.wildcard || !state.url) &&
      typeof host === 'string' &&
      /^[A-Za-z0-9.:[\]-]{1,255}$/.test(host)
    )
      return `${scheme}://${host}`;
    // Not yet listening, and a Host that cannot be used: addresses relative to the service.
    return state.url ?? '';
  };

  const auth = createSessionAuth({ db, now, sessionIdleMs });
  const kots = createKotStore({ db, now });
  const boards = boardAnswers({ kots });
  const live = liveBoards({
    db,
    auth,
    timings: { pingMs: limits.livePingMs, sweepMs: limits.liveSweepMs },
  });
  const branding = createBranding(
    options.branding ?? {
      icon: env.BRANDING_ICON || undefined,
      logoFile: env.BRANDING_LOGO_FILE || undefined,
      iconFile: env.BRANDING_ICON_FILE || undefined,
    },
  );
  const budget = attemptBudget({ db, now });
  const hashing = concurrencyLimit({
    max: limits.passwordHashing,
    queue: limits.passwordHashingQueue,
    busy: 'The kitchen service is busy with sign-ins. Try again in a moment.',
  });
  const ctx: ServiceContext = {
    db,
    now,
    auth,
    kots,
    devices: createDeviceStore({ db, now }),
    staff: createStaffStore({ db, now }),
    reports: createReportStore({ db }),
    boards,
    live,
    branding,
    origin,
    budget,
    limits,
    hashing,
    pinKey,
  };

  errorAnswers(app);
  jsonBodies(app);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      refuse(429, `Too many tries from this address. Try again in ${timeText(context.ttl)}.`),
  });
  securityHeaders(app, {
    https: Boolean(https),
    apiOrigins: options.webRoot ? webBuildApiOrigins(options.webRoot) : [],
    imageOrigins,
  });
  hostRequired(app);
  if (options.now) {
    const clock = options.now;
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('date', new Date(clock()).toUTCString());
    });
  }
  endAnsweredUpgrades(app);
  corsHook(app, options.corsOrigin ?? (env.CORS_ORIGIN ? env.CORS_ORIGIN.split(',') : []));
  app.register(
    async (api) => {
      decimalIds(api);
      apiHeaders(api, { https: Boolean(https) });
      // JSON answers of 1 KB or more in brotli or gzip, as the client accepts; the board's poll
      // sends the copies it holds (kots/boardAnswers.ts).
      await api.register(compress, { encodings: ['br', 'gzip'] });
      // The first message of a hint socket is a token and a device key: a few hundred bytes.
      await api.register(websocket, { options: { maxPayload: 4096 } });
      refuseUnstorableText(api);
      for (const routes of [
        authRoutes,
        deviceRoutes,
        kotRoutes,
        kotLiveRoute,
        reportRoutes,
        staffRoutes,
        brandingRoutes,
      ])
        routes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  if (options.webRoot) webRoot(app, resolve(options.webRoot));

  const admin = serviceAdmin({ ...ctx, seed, outlets: createOutletStore({ db, now }) });
  if (adminSecret) {
    app.register(
      async (scope) => {
        refuseUnstorableText(scope);
        adminRoutes(scope, { admin, secret: adminSecret, isProxy: proxies.isProxy });
      },
      { prefix: '/admin/v1' },
    );
  }
  try {
    await live.start();
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
  // Before the database closes: the listener is the database's too.
  app.addHook('onClose', () => live.stop());
  let closed = false;

  return {
    app,
    admin,
    db,
    get url() {
      return state.url;
    },
    async listen({ port = 8080, host = '127.0.0.1' } = {}) {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      state.wildcard = host === '0.0.0.0' || host === '::';
      const shownHost = state.wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      state.url = `${scheme}://${shownHost}:${address.port}`;
      return state.url;
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.close();
    },
  };
}
