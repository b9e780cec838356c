import type { BrandingSettings, createBranding } from '../branding/branding.ts';
import { oneRow } from '../db/openDatabase.ts';
import type { Database } from '../db/openDatabase.ts';
import type { DeviceRow, KotStatus, OutletRow, StaffRole } from '../db/tableRows.ts';
import { hashSecret } from '../auth/secrets.ts';
import { seedDemo } from './demoSeed.ts';
import type { DemoSeed, SeedPerson } from './demoSeed.ts';
import type { createKotStore, KotInput } from '../kots/kotStore.ts';
import type { KotRecord } from '../kots/kotRecord.ts';
import { refuse } from '../http/refuse.ts';
import { userRecord } from '../staff/userRecord.ts';
import type { UserRecord } from '../staff/userRecord.ts';
import { DEFAULT_DAY_START, isDayStart, isTimeZone } from '../outlets/outletDay.ts';

/** An outlet as the operator functions find it. */
type AdminOutlet = Pick<OutletRow, 'id' | 'code' | 'name' | 'time_zone' | 'day_start'>;

/** A KOT sent as a captain would: `captain` is a username (the outlet's first captain by default). */
export interface AdminKotInput extends Partial<KotInput> {
  outletCode?: string;
  captain?: string;
}

/** A device of an outlet as operators list it: who set it up, and its times as ISO text. */
export interface DeviceListing extends Pick<
  DeviceRow,
  'id' | 'name' | 'kind' | 'platform' | 'app_version'
> {
  set_up_by: string;
  created_at: string | null;
  last_seen_at: string | null;
  removed_at: string | null;
}

/** The demo outlet's sign-in data, as the README and the tests hand it out. */
export interface DemoOutlet {
  code: string;
  name: string;
  staff: Pick<SeedPerson, 'name' | 'username' | 'role' | 'password' | 'pin'>[];
}

const dayStartRefusal = (text: string) =>
  `The day start must be a time of day written HH:MM, such as 04:00, not "${text}".`;

/**
 * In-process operator functions, for the command line and for tests that play the parts the
 * kitchen app does not (captains, managers, operators).
 */
export function serviceAdmin({
  db,
  now,
  kots,
  branding,
  seed,
  pinKey,
}: {
  db: Database;
  now: () => number;
  kots: ReturnType<typeof createKotStore>;
  branding: ReturnType<typeof createBranding>;
  seed: DemoSeed;
  pinKey: Buffer;
}) {
  const at = () => new Date(now()).toISOString();

  async function outletByCode(code: string = seed.outlet.code): Promise<AdminOutlet> {
    const [outlet] = await db.query<AdminOutlet>(
      'SELECT id, code, name, time_zone, day_start FROM outlets WHERE code = $1',
      [String(code).trim().toUpperCase()],
    );
    if (!outlet) throw refuse(404, `There is no outlet with the restaurant code ${code}.`);
    return outlet;
  }

  async function staffOf(
    outlet: AdminOutlet,
    { username, role }: { username?: string | undefined; role?: StaffRole },
  ): Promise<UserRecord> {
    const rows = username
      ? await db.query<UserRecord>(
          'SELECT id, name, username, role FROM staff WHERE outlet_id = $1 AND username = $2',
          [outlet.id, String(username).toLowerCase()],
        )
      : await db.query<UserRecord>(
          'SELECT id, name, username, role FROM staff WHERE outlet_id = $1 AND role = $2 AND active ORDER BY id LIMIT 1',
          [outlet.id, role ?? null],
        );
    if (!rows[0])
      throw refuse(
        404,
        username
          ? `There is no staff member ${username} at ${outlet.code}.`
          : `${outlet.code} has no ${role}.`,
      );
    return rows[0];
  }

  return {
    /**
     * Sends a KOT to the kitchen as a captain would (POST /kots); `items` defaults to one masala
     * dosa. Gives the KOT record.
     */
    async createKot(input: AdminKotInput = {}): Promise<KotRecord> {
      const { outletCode, captain, ...kot } = input;
      const outlet = await outletByCode(outletCode);
      const by = await staffOf(outlet, { username: captain, role: 'captain' });
      return kots.create(outlet, by, {
        ...kot,
        items: kot.items ?? [{ qty: 1, name: 'Masala dosa' }],
      });
    },

    /** Moves a KOT to a neighbouring stage as a staff member (the outlet's first kitchen cook by default). */
    async moveKot({
      id,
      status,
      by,
      outletCode,
    }: {
      id: number;
      status: KotStatus;
      by?: string;
      outletCode?: string;
    }): Promise<KotRecord> {
      const outlet = await outletByCode(outletCode);
      const who = await staffOf(outlet, { username: by, role: 'kitchen' });
      return kots.move(outlet.id, who, id, status);
    },

    /**
     * Ends the live sessions of one staff member (`username`), or of everybody at the outlet.
     * Gives how many sessions were ended.
     */
    async endSessions({
      outletCode,
      username,
    }: { outletCode?: string; username?: string } = {}): Promise<number> {
      const outlet = await outletByCode(outletCode);
      const ids = username
        ? [(await staffOf(outlet, { username })).id]
        : (
            await db.query<{ id: number }>('SELECT id FROM staff WHERE outlet_id = $1', [outlet.id])
          ).map((r) => r.id);
      const rows = await db.query(
        'UPDATE sessions SET ended_at = $2 WHERE ended_at IS NULL AND staff_id = ANY($1) RETURNING id',
        [ids, at()],
      );
      return rows.length;
    },

    /**
     * Removes a device: its key and its sessions stop working; PIN sign-in on it then answers
     * 401 with a detail that says it was removed. Gives whether a registered device was removed now.
     */
    async removeDevice(id: number): Promise<boolean> {
      const rows = await db.query(
        'UPDATE devices SET removed_at = $2 WHERE id = $1 AND removed_at IS NULL RETURNING id',
        [id, at()],
      );
      if (rows.length)
        await db.query(
          'UPDATE sessions SET ended_at = $2 WHERE device_id = $1 AND ended_at IS NULL',
          [id, at()],
        );
      return rows.length > 0;
    },

    /** The devices of an outlet (the demo outlet by default), oldest first, removed ones included. */
    async listDevices({ outletCode }: { outletCode?: string } = {}): Promise<DeviceListing[]> {
      const outlet = await outletByCode(outletCode);
      const rows = await db.query<
        Pick<
          DeviceRow,
          | 'id'
          | 'name'
          | 'kind'
          | 'platform'
          | 'app_version'
          | 'created_at'
          | 'last_seen_at'
          | 'removed_at'
        > & { set_up_by: string }
      >(
        `SELECT d.id, d.name, d.kind, d.platform, d.app_version, s.name AS set_up_by, d.created_at, d.last_seen_at, d.removed_at
           FROM devices d JOIN staff s ON s.id = d.set_up_by WHERE d.outlet_id = $1 ORDER BY d.id`,
        [outlet.id],
      );
      const iso = (v: Date | null) => (v ? new Date(v).toISOString() : null);
      return rows.map((r) => ({
        ...r,
        created_at: iso(r.created_at),
        last_seen_at: iso(r.last_seen_at),
        removed_at: iso(r.removed_at),
      }));
    },

    /**
     * Changes the public branding: `icon` (the launcher icon name), `logoFile`/`iconFile` (image
     * files; false leaves that image out of the answer).
     */
    setBranding(settings: BrandingSettings): void {
      branding.set(settings);
    },

    /** Adds a staff member to an outlet (the demo outlet by default); gives the user record. */
    async createStaff({
      outletCode,
      name,
      username,
      role,
      password,
      pin,
    }: {
      outletCode?: string;
      name: string;
      username: string;
      role: StaffRole;
      password: string;
      pin: string;
    }): Promise<UserRecord> {
      const outlet = await outletByCode(outletCode);
      const row = oneRow(
        await db.query<UserRecord>(
          `INSERT INTO staff (outlet_id, name, username, role, password_hash, pin_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id, name, username, role`,
          [
            outlet.id,
            name,
            username.toLowerCase(),
            role,
            await hashSecret(password),
            await hashSecret(pin, pinKey),
            at(),
          ],
        ),
      );
      return userRecord(row);
    },

    /** Adds an outlet with no staff. `day_start`: the local time its business day starts ("04:00"). */
    async createOutlet({
      code,
      name,
      time_zone: timeZone,
      day_start: dayStart = DEFAULT_DAY_START,
    }: {
      code: string;
      name: string;
      time_zone: string;
      day_start?: string;
    }): Promise<AdminOutlet> {
      if (!isTimeZone(timeZone)) throw refuse(422, `Unknown time zone ${timeZone}.`);
      if (!isDayStart(dayStart)) throw refuse(422, dayStartRefusal(dayStart));
      return oneRow(
        await db.query<AdminOutlet>(
          'INSERT INTO outlets (code, name, time_zone, day_start, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id, code, name, time_zone, day_start',
          [String(code).trim().toUpperCase(), name, timeZone, dayStart, at()],
        ),
      );
    },

    /**
     * Sets the local time at which an outlet's business day starts (the demo outlet by default):
     * KOT numbers, the day's report and number lookups follow it from the next call on.
     * `dayStart` is "HH:MM", e.g. "04:00"; gives the day start now in force.
     */
    async setDayStart({
      outletCode,
      dayStart,
    }: {
      outletCode?: string;
      dayStart: string;
    }): Promise<string> {
      if (!isDayStart(dayStart)) throw refuse(422, dayStartRefusal(dayStart));
      const outlet = await outletByCode(outletCode);
      await db.query('UPDATE outlets SET day_start = $2 WHERE id = $1', [outlet.id, dayStart]);
      return dayStart;
    },

    /** Creates the demo outlet from the seed unless an outlet with its code exists; gives whether it was created now. */
    seedDemo(): Promise<boolean> {
      return seedDemo(db, now, seed, pinKey);
    },

    /** The demo outlet's sign-in data as the seed gives it. */
    demo(): DemoOutlet {
      return {
        code: seed.outlet.code,
        name: seed.outlet.name,
        staff: seed.staff.map(({ name, username, role, password, pin }) => ({
          name,
          username,
          role,
          password,
          pin,
        })),
      };
    },
  };
}

export type ServiceAdmin = ReturnType<typeof serviceAdmin>;
