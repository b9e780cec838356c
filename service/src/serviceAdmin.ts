import { hashSecret } from './secrets.ts';
import { seedDemo } from './demoSeed.ts';
import { refuse } from './refuse.ts';
import { userRecord } from './records.ts';
import { DEFAULT_DAY_START, isDayStart, isTimeZone } from './outletDay.ts';

const dayStartRefusal = (text) =>
  `The day start must be a time of day written HH:MM, such as 04:00, not "${text}".`;

/**
 * In-process operator functions, for the command line and for tests that play the parts the
 * kitchen app does not (captains, managers, operators).
 * @param {{ db: import('./db/openDatabase.ts').Database, now: () => number, kots: ReturnType<typeof import('./kotStore.ts').createKotStore>,
 *           branding: ReturnType<typeof import('./branding.ts').createBranding>, seed: any }} deps
 */
export function serviceAdmin({ db, now, kots, branding, seed, pinKey }) {
  const at = () => new Date(now()).toISOString();

  async function outletByCode(code = seed.outlet.code) {
    const [outlet] = await db.query(
      'SELECT id, code, name, time_zone, day_start FROM outlets WHERE code = $1',
      [String(code).trim().toUpperCase()],
    );
    if (!outlet) throw refuse(404, `There is no outlet with the restaurant code ${code}.`);
    return outlet;
  }

  async function staffOf(outlet, { username, role }) {
    const rows = username
      ? await db.query(
          'SELECT id, name, username, role FROM staff WHERE outlet_id = $1 AND username = $2',
          [outlet.id, String(username).toLowerCase()],
        )
      : await db.query(
          'SELECT id, name, username, role FROM staff WHERE outlet_id = $1 AND role = $2 AND active ORDER BY id LIMIT 1',
          [outlet.id, role],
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
     * Sends a KOT to the kitchen as a captain would (POST /kots).
     * @param {{ outletCode?: string, captain?: string, table_label?: string, order_type?: 'dine_in'|'takeaway'|'delivery',
     *           order_no?: string|number, order_note?: string, taken_by_name?: string,
     *           items?: { qty: number, name: string, addons?: string[], note?: string }[] }} [input]
     *   `captain` is a username (the outlet's first captain by default); `items` defaults to one masala dosa.
     * @returns {Promise<object>} the KOT record
     */
    async createKot(input = {}) {
      const { outletCode, captain, ...kot } = input;
      const outlet = await outletByCode(outletCode);
      const by = await staffOf(outlet, { username: captain, role: 'captain' });
      return kots.create(outlet, by, {
        ...kot,
        items: kot.items ?? [{ qty: 1, name: 'Masala dosa' }],
      });
    },

    /**
     * Moves a KOT to a neighbouring stage as a staff member (the outlet's first kitchen cook by default).
     * @param {{ id: number, status: 'pending'|'preparing'|'ready'|'served', by?: string, outletCode?: string }} move
     */
    async moveKot({ id, status, by, outletCode }) {
      const outlet = await outletByCode(outletCode);
      const who = await staffOf(outlet, { username: by, role: 'kitchen' });
      return kots.move(outlet.id, who, id, status);
    },

    /**
     * Ends the live sessions of one staff member (`username`), or of everybody at the outlet.
     * @param {{ outletCode?: string, username?: string }} [which]
     * @returns {Promise<number>} how many sessions were ended
     */
    async endSessions({ outletCode, username } = {}) {
      const outlet = await outletByCode(outletCode);
      const ids = username
        ? [(await staffOf(outlet, { username })).id]
        : (await db.query('SELECT id FROM staff WHERE outlet_id = $1', [outlet.id])).map(
            (r) => r.id,
          );
      const rows = await db.query(
        'UPDATE sessions SET ended_at = $2 WHERE ended_at IS NULL AND staff_id = ANY($1) RETURNING id',
        [ids, at()],
      );
      return rows.length;
    },

    /**
     * Removes a device: its key and its sessions stop working; PIN sign-in on it then answers
     * 401 with a detail that says it was removed.
     * @param {number} id
     * @returns {Promise<boolean>} whether a registered device was removed now
     */
    async removeDevice(id) {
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

    /**
     * The devices of an outlet (the demo outlet by default), oldest first, removed ones included.
     * @param {{ outletCode?: string }} [which]
     * @returns {Promise<{ id: number, name: string, kind: string, platform: string, app_version: string,
     *   set_up_by: string, created_at: string, last_seen_at: string|null, removed_at: string|null }[]>}
     */
    async listDevices({ outletCode } = {}) {
      const outlet = await outletByCode(outletCode);
      const rows = await db.query(
        `SELECT d.id, d.name, d.kind, d.platform, d.app_version, s.name AS set_up_by, d.created_at, d.last_seen_at, d.removed_at
           FROM devices d JOIN staff s ON s.id = d.set_up_by WHERE d.outlet_id = $1 ORDER BY d.id`,
        [outlet.id],
      );
      const iso = (v) => (v ? new Date(v).toISOString() : null);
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
     * @param {{ icon?: string, logoFile?: string|false, iconFile?: string|false }} settings
     */
    setBranding(settings) {
      branding.set(settings);
    },

    /**
     * Adds a staff member to an outlet (the demo outlet by default).
     * @param {{ outletCode?: string, name: string, username: string, role: 'kitchen'|'owner'|'manager'|'captain', password: string, pin: string }} person
     * @returns {Promise<object>} the user record
     */
    async createStaff({ outletCode, name, username, role, password, pin }) {
      const outlet = await outletByCode(outletCode);
      const [row] = await db.query(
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
      );
      return userRecord(row);
    },

    /**
     * Adds an outlet with no staff. `day_start`: the local time its business day starts ("04:00").
     * @param {{ code: string, name: string, time_zone: string, day_start?: string }} outlet
     * @returns {Promise<{ id: number, code: string, name: string, time_zone: string, day_start: string }>}
     */
    async createOutlet({
      code,
      name,
      time_zone: timeZone,
      day_start: dayStart = DEFAULT_DAY_START,
    }) {
      if (!isTimeZone(timeZone)) throw refuse(422, `Unknown time zone ${timeZone}.`);
      if (!isDayStart(dayStart)) throw refuse(422, dayStartRefusal(dayStart));
      const [row] = await db.query(
        'INSERT INTO outlets (code, name, time_zone, day_start, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id, code, name, time_zone, day_start',
        [String(code).trim().toUpperCase(), name, timeZone, dayStart, at()],
      );
      return row;
    },

    /**
     * Sets the local time at which an outlet's business day starts (the demo outlet by default):
     * KOT numbers, the day's report and number lookups follow it from the next call on.
     * @param {{ outletCode?: string, dayStart: string }} setting  "HH:MM", e.g. "04:00"
     * @returns {Promise<string>} the day start now in force
     */
    async setDayStart({ outletCode, dayStart }) {
      if (!isDayStart(dayStart)) throw refuse(422, dayStartRefusal(dayStart));
      const outlet = await outletByCode(outletCode);
      await db.query('UPDATE outlets SET day_start = $2 WHERE id = $1', [outlet.id, dayStart]);
      return dayStart;
    },

    /**
     * Creates the demo outlet from the seed unless an outlet with its code exists.
     * @returns {Promise<boolean>} whether it was created now
     */
    seedDemo() {
      return seedDemo(db, now, seed, pinKey);
    },

    /**
     * The demo outlet's sign-in data as the seed gives it.
     * @returns {{ code: string, name: string, staff: { name: string, username: string, role: string, password: string, pin: string }[] }}
     */
    demo() {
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
