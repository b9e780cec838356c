import { oneRow } from '../db/openDatabase.ts';
import type { Database } from '../db/openDatabase.ts';
import { LOCK_IDS } from '../db/lockIds.ts';
import type { OutletRow, StaffRow } from '../db/tableRows.ts';
import type { StaffRole } from './roles.ts';
import type { UserRecord } from './userRecord.ts';

/** A staff row with its outlet, as the password sign-in finds it. */
export type StaffWithOutlet = StaffRow &
  Pick<OutletRow, 'time_zone'> & {
    outlet_code: string;
    outlet_name: string;
  };

/** A roster row: the weekday's shift, when it has one (else its columns are all null). */
export type RosterRow = { weekday: number; week_off: boolean } & (
  | { name: string; start_time: string; end_time: string }
  | { name: null; start_time: null; end_time: null }
);

/** The staff of the outlets: who they are, their PINs, and their week on the roster. */
export function createStaffStore({ db, now }: { db: Database; now: () => number }) {
  return {
    /** A person by their outlet's code and their username, with the outlet. */
    async byLogin(code: string, username: string): Promise<StaffWithOutlet | null> {
      const [staff] = await db.query<StaffWithOutlet>(
        `SELECT s.*, o.code AS outlet_code, o.name AS outlet_name, o.time_zone
         FROM staff s JOIN outlets o ON o.id = s.outlet_id WHERE o.code = $1 AND s.username = $2`,
        [code, username],
      );
      return staff ?? null;
    },

    async byId(id: number): Promise<StaffRow | null> {
      const [staff] = await db.query<StaffRow>('SELECT * FROM staff WHERE id = $1', [id]);
      return staff ?? null;
    },

    /** The person, as a list of one while they are active, else none. */
    activeById(id: number): Promise<StaffRow[]> {
      return db.query<StaffRow>('SELECT * FROM staff WHERE id = $1 AND active', [id]);
    },

    /** The active people of an outlet who have one of `roles`. */
    activeWithRoles(outletId: number, roles: readonly StaffRole[]): Promise<StaffRow[]> {
      return db.query<StaffRow>(
        'SELECT * FROM staff WHERE outlet_id = $1 AND active AND role = ANY($2)',
        [outletId, roles],
      );
    },

    /** A person of an outlet by username, or the outlet's first active person of a role. */
    async find(
      outletId: number,
      { username, role }: { username?: string | undefined; role?: StaffRole },
    ): Promise<UserRecord | null> {
      const rows = username
        ? await db.query<UserRecord>(
            'SELECT id, name, username, role FROM staff WHERE outlet_id = $1 AND username = $2',
            [outletId, String(username).toLowerCase()],
          )
        : await db.query<UserRecord>(
            'SELECT id, name, username, role FROM staff WHERE outlet_id = $1 AND role = $2 AND active ORDER BY id LIMIT 1',
            [outletId, role ?? null],
          );
      return rows[0] ?? null;
    },

    /** The ids of everybody at an outlet. */
    async idsOf(outletId: number): Promise<number[]> {
      const rows = await db.query<{ id: number }>('SELECT id FROM staff WHERE outlet_id = $1', [
        outletId,
      ]);
      return rows.map((r) => r.id);
    },

    /** Everybody at an outlet, as the report names them. */
    namesOf(outletId: number): Promise<Pick<StaffRow, 'id' | 'name' | 'role'>[]> {
      return db.query<Pick<StaffRow, 'id' | 'name' | 'role'>>(
        'SELECT id, name, role FROM staff WHERE outlet_id = $1 ORDER BY id',
        [outletId],
      );
    },

    /** Adds a person to an outlet, with their password and PIN hashed already. */
    async add(
      outletId: number,
      person: Pick<StaffRow, 'name' | 'username' | 'role' | 'password_hash' | 'pin_hash'>,
    ): Promise<UserRecord> {
      return oneRow(
        await db.query<UserRecord>(
          `INSERT INTO staff (outlet_id, name, username, role, password_hash, pin_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id, name, username, role`,
          [
            outletId,
            person.name,
            person.username.toLowerCase(),
            person.role,
            person.password_hash,
            person.pin_hash,
            new Date(now()).toISOString(),
          ],
        ),
      );
    },

    /**
     * Sets a person's PIN unless someone else at their outlet has it (`holds` tells whether a
     * stored hash is of the PIN); one change per outlet at a time. Gives whether it was taken.
     */
    async changePin(
      staff: Pick<StaffRow, 'id' | 'outlet_id'>,
      pinHash: string,
      holds: (otherHash: string) => Promise<boolean>,
    ): Promise<'changed' | 'taken'> {
      return db.transaction(async (tx) => {
        await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.pinChange}, $1)`, [
          staff.outlet_id,
        ]);
        const others = await tx.query<Pick<StaffRow, 'pin_hash'>>(
          'SELECT pin_hash FROM staff WHERE outlet_id = $1 AND id <> $2',
          [staff.outlet_id, staff.id],
        );
        const clashes = await Promise.all(others.map((o) => holds(o.pin_hash)));
        if (clashes.includes(true)) return 'taken';
        await tx.query('UPDATE staff SET pin_hash = $2 WHERE id = $1', [staff.id, pinHash]);
        return 'changed';
      });
    },

    /** Replaces a PIN hash with another of the same PIN, unless it changed meanwhile. */
    async rehashPin(staff: Pick<StaffRow, 'id' | 'pin_hash'>, pinHash: string): Promise<void> {
      await db.query('UPDATE staff SET pin_hash = $2 WHERE id = $1 AND pin_hash = $3', [
        staff.id,
        pinHash,
        staff.pin_hash,
      ]);
    },

    /** A person's week on the roster: each weekday's shift or week off. */
    rosterWeek(staffId: number): Promise<RosterRow[]> {
      return db.query<RosterRow>(
        `SELECT r.weekday, r.week_off, sh.name, sh.start_time, sh.end_time
         FROM roster_week r LEFT JOIN shifts sh ON sh.id = r.shift_id WHERE r.staff_id = $1`,
        [staffId],
      );
    },
  };
}

export type StaffStore = ReturnType<typeof createStaffStore>;
