import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/openDatabase.ts';
import type { OutletRow, SessionScope, StaffRow } from '../db/tableRows.ts';
import type { StaffRole } from '../staff/roles.ts';
import type { UserRecord } from '../staff/userRecord.ts';
import { newToken, tokenHash } from './secrets.ts';
import { refuse } from '../http/refuse.ts';

export const SETUP_TTL_MS = 10 * 60 * 1000;

const SIGN_IN_AGAIN = 'Your session has ended. Enter your PIN again.';
const EXPIRED = 'Your session has expired. Enter your PIN again.';

/** What a check reads of a request. */
type Request = Pick<FastifyRequest, 'headers'>;

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(request: Request): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/**
 * A PIN session's expiry moves on at most once a minute, so that a board's polls do not write on
 * every call; and at least ten times within the idle time, so that a short idle time (a minute)
 * still slides: with a step as long as the idle time, the session would end before any renewal.
 */
const renewStepMs = (idleMs: number) => Math.min(60 * 1000, idleMs / 10);

/** The outlet of a signed-in person, as the routes use it. */
export type SignedOutlet = Pick<OutletRow, 'id' | 'code' | 'name' | 'time_zone' | 'day_start'>;

/** A live session as a check gives it. */
export interface SignedIn {
  sessionId: number;
  staff: UserRecord;
  outlet: SignedOutlet;
  /** The outlet's count of board changes as this check read it (kots/boardAnswers.ts). */
  boardChanges: bigint;
}

/** The row of the session check: the session, its person, their outlet and its device. */
interface SessionCheckRow extends Pick<
  StaffRow,
  'id' | 'name' | 'username' | 'role' | 'active' | 'outlet_id'
> {
  session_id: number;
  scope: SessionScope;
  expires_at: Date;
  ended_at: Date | null;
  device_id: number | null;
  outlet_code: string;
  outlet_name: string;
  time_zone: string;
  day_start: string;
  board_changes: string;
  device_key_hash: string | null;
  device_removed_at: Date | null;
}

// One query by the token's hash through its unique index, run as a named statement: parsed and
// planned once, since every request runs it.
const SESSION_CHECK = `SELECT s.id AS session_id, s.scope, s.expires_at, s.ended_at, s.device_id,
              st.id, st.name, st.username, st.role, st.active, st.outlet_id,
              o.code AS outlet_code, o.name AS outlet_name, o.time_zone, o.day_start, o.board_changes::text AS board_changes,
              d.key_hash AS device_key_hash, d.removed_at AS device_removed_at
         FROM sessions s
         JOIN staff st ON st.id = s.staff_id
         JOIN outlets o ON o.id = st.outlet_id
         LEFT JOIN devices d ON d.id = s.device_id
        WHERE s.token_hash = $1`;

/**
 * Sessions, and the one module that writes them: the short set-up sessions of a password sign-in
 * and the PIN sessions of a device. Tokens are random and only their SHA-256 is stored. A PIN
 * session ends after `sessionIdleMs` without a call: each accepted call moves its expiry on, so
 * a board in use stays signed in.
 */
export function createSessionAuth({
  db,
  now,
  sessionIdleMs,
}: {
  db: Database;
  now: () => number;
  sessionIdleMs: number;
}) {
  /** Starts a session and gives its token, which is never stored itself. */
  async function start({
    staffId,
    scope,
    deviceId = null,
  }: {
    staffId: number;
    scope: SessionScope;
    deviceId?: number | null;
  }): Promise<{ token: string; expires_at: string }> {
    const token = newToken();
    const at = now();
    const expiresAt = new Date(
      at + (scope === 'setup' ? SETUP_TTL_MS : sessionIdleMs),
    ).toISOString();
    await db.query(
      'INSERT INTO sessions (token_hash, scope, staff_id, device_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [tokenHash(token), scope, staffId, deviceId, new Date(at).toISOString(), expiresAt],
    );
    return { token, expires_at: expiresAt };
  }

  /**
   * The live session of the request's bearer token, with its person and outlet, or a 401.
   * A PIN session only counts on the device it was opened on, while that device is registered.
   */
  async function check(
    request: Request,
    scope: SessionScope | 'any' = 'session',
  ): Promise<SignedIn> {
    const token = bearerToken(request);
    if (!token) throw refuse(401, 'Sign in with your PIN first.');
    const [row] = await db.queryNamed<SessionCheckRow>('session_check', SESSION_CHECK, [
      tokenHash(token),
    ]);
    if (!row || row.ended_at || !row.active) throw refuse(401, SIGN_IN_AGAIN);
    if (new Date(row.expires_at).getTime() <= now()) throw refuse(401, EXPIRED);
    if (scope !== 'any' && row.scope !== scope) {
      throw refuse(
        401,
        scope === 'setup'
          ? 'Sign in with your password to set up a device.'
          : 'Sign in with your PIN on a registered device first.',
      );
    }
    if (row.device_id != null) {
      const key = request.headers['x-device-key'];
      if (
        row.device_removed_at ||
        typeof key !== 'string' ||
        tokenHash(key) !== row.device_key_hash
      ) {
        throw refuse(401, SIGN_IN_AGAIN);
      }
    }
    if (row.scope === 'session') await renew(row);
    return {
      sessionId: row.session_id,
      staff: { id: row.id, name: row.name, username: row.username, role: row.role },
      outlet: {
        id: row.outlet_id,
        code: row.outlet_code,
        name: row.outlet_name,
        time_zone: row.time_zone,
        day_start: row.day_start,
      },
      boardChanges: BigInt(row.board_changes),
    };
  }

  /** Moves a live PIN session's expiry to `sessionIdleMs` from now, once it lags by a step or more. */
  async function renew(row: Pick<SessionCheckRow, 'session_id' | 'expires_at'>): Promise<void> {
    const at = now();
    const until = at + sessionIdleMs;
    if (until - new Date(row.expires_at).getTime() < renewStepMs(sessionIdleMs)) return;
    // Never earlier than it was, and never for a session ended meanwhile.
    await db.query(
      'UPDATE sessions SET expires_at = GREATEST(expires_at, $2) WHERE id = $1 AND ended_at IS NULL',
      [row.session_id, new Date(until).toISOString()],
    );
  }

  /**
   * Of the sessions `ids`, the ones still live (not ended or expired, their person active and
   * their device registered), with their person's outlet and role: for those that hold a socket
   * open, which makes no call that would be checked.
   */
  async function stillLive(
    ids: readonly number[],
  ): Promise<Map<number, Pick<StaffRow, 'outlet_id' | 'role'>>> {
    if (!ids.length) return new Map();
    const rows = await db.query<{ session_id: number } & Pick<StaffRow, 'outlet_id' | 'role'>>(
      `SELECT s.id AS session_id, st.outlet_id, st.role
         FROM sessions s
         JOIN staff st ON st.id = s.staff_id
         LEFT JOIN devices d ON d.id = s.device_id
        WHERE s.id = ANY($1) AND s.ended_at IS NULL AND s.expires_at > $2 AND st.active
          AND d.removed_at IS NULL`,
      [ids, new Date(now()).toISOString()],
    );
    return new Map(rows.map(({ session_id, ...staff }) => [session_id, staff]));
  }

  /** Ends the session of the request's token (of either kind); a 401 when it is not live. */
  async function end(request: Request): Promise<void> {
    const signed = await check(request, 'any');
    await db.query('UPDATE sessions SET ended_at = $2 WHERE id = $1 AND ended_at IS NULL', [
      signed.sessionId,
      new Date(now()).toISOString(),
    ]);
  }

  /**
   * A route guard: the signed-in person's session when their role is among `roles`, else a 403
   * with `refusal` as its detail.
   */
  async function signed(
    request: Request,
    roles: readonly StaffRole[],
    refusal: string,
  ): Promise<SignedIn> {
    const who = await check(request, 'session');
    if (!roles.includes(who.staff.role)) throw refuse(403, refusal);
    return who;
  }

  /** Ends the live sessions of these people; gives how many were ended. */
  async function endOf(staffIds: readonly number[]): Promise<number> {
    const rows = await db.query(
      'UPDATE sessions SET ended_at = $2 WHERE ended_at IS NULL AND staff_id = ANY($1) RETURNING id',
      [staffIds, new Date(now()).toISOString()],
    );
    return rows.length;
  }

  /** Ends the live sessions opened on a device. */
  async function endOnDevice(deviceId: number): Promise<void> {
    await db.query('UPDATE sessions SET ended_at = $2 WHERE device_id = $1 AND ended_at IS NULL', [
      deviceId,
      new Date(now()).toISOString(),
    ]);
  }

  return { start, check, end, signed, stillLive, endOf, endOnDevice };
}

export type SessionAuth = ReturnType<typeof createSessionAuth>;
