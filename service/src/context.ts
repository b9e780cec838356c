// What every route takes: the Fastify instance it is declared on, and the service's parts it
// works with. createService.ts makes both; the routes import only these types.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from './db/openDatabase.ts';
import type { Limits } from './limits.ts';
import type { createSessionAuth } from './auth/sessionAuth.ts';
import type { attemptBudget } from './auth/attemptBudget.ts';
import type { concurrencyLimit } from './auth/concurrencyLimit.ts';
import type { createKotStore } from './kots/kotStore.ts';
import type { boardAnswers } from './kots/boardAnswers.ts';
import type { liveBoards } from './kots/liveBoards.ts';
import type { createBranding } from './branding/branding.ts';
import type { DeviceStore } from './auth/deviceStore.ts';
import type { StaffStore } from './staff/staffStore.ts';
import type { ReportStore } from './report/reportStore.ts';

/**
 * The Fastify instance the routes are declared on: its schemas, written with TypeBox, give the
 * types of each route's params, query, headers, body and answers.
 */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What the API's routes work with. */
export type ServiceContext = {
  db: Database;
  now: () => number;
  auth: ReturnType<typeof createSessionAuth>;
  kots: ReturnType<typeof createKotStore>;
  devices: DeviceStore;
  staff: StaffStore;
  reports: ReportStore;
  boards: ReturnType<typeof boardAnswers>;
  /** The boards' change-hint sockets held by this process. */
  live: ReturnType<typeof liveBoards>;
  branding: ReturnType<typeof createBranding>;
  /** The origin image addresses are made at, for a request. */
  origin: (request: FastifyRequest) => string;
  budget: ReturnType<typeof attemptBudget>;
  limits: Limits;
  /** Runs password hashing within its limit of hashes at a time. */
  hashing: ReturnType<typeof concurrencyLimit>;
  pinKey: Buffer;
};
