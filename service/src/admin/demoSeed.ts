import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { oneRow } from '../db/openDatabase.ts';
import type { Database } from '../db/openDatabase.ts';
import { ROLES } from '../staff/roles.ts';
import type { StaffRole } from '../staff/roles.ts';
import { hashSecret } from '../auth/secrets.ts';
import { DEFAULT_DAY_START, isDayStart, isTimeZone } from '../outlets/outletDay.ts';
import { LOCK_IDS } from '../db/lockIds.ts';

export const DEFAULT_SEED_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'seed',
  'demo-outlet.json',
);

/** A person of the demo outlet, with the password and PIN the README hands out. */
export interface SeedPerson {
  name: string;
  username: string;
  role: StaffRole;
  password: string;
  pin: string;
  /** Monday to Sunday: a shift's name, or 'off'. */
  week?: string[];
}

/** A dish of the demo menu, with the add-ons and notes a simulated order may carry. */
export interface SeedDish {
  name: string;
  addons: string[];
  notes: string[];
}

/**
 * The seed file: the demo outlet, its shifts and its people; the tables and the menu that a
 * simulated evening orders from.
 */
export interface DemoSeed {
  outlet: { code: string; name: string; time_zone: string; day_start?: string };
  shifts?: { name: string; start_time: string; end_time: string }[];
  staff: SeedPerson[];
  tables?: string[];
  menu?: SeedDish[];
}

/**
 * The demo outlet's data: the seed file (SEED_FILE or the one shipped in seed/), with the
 * overrides DEMO_OUTLET_CODE and DEMO_PASSWORD (one password for every demo account).
 */
export function demoSeed(env: NodeJS.ProcessEnv = process.env): DemoSeed {
  // Checked below for what would make an unusable outlet.
  const seed: DemoSeed = JSON.parse(readFileSync(env.SEED_FILE || DEFAULT_SEED_FILE, 'utf8'));
  if (env.DEMO_OUTLET_CODE) seed.outlet.code = env.DEMO_OUTLET_CODE;
  if (env.DEMO_PASSWORD) for (const s of seed.staff) s.password = env.DEMO_PASSWORD;
  seed.outlet.code = String(seed.outlet.code).trim().toUpperCase();
  const problems: string[] = [];
  if (!isTimeZone(seed.outlet.time_zone))
    problems.push(`unknown time zone ${seed.outlet.time_zone}`);
  if (seed.outlet.day_start !== undefined && !isDayStart(seed.outlet.day_start))
    problems.push(`the day start must be HH:MM, not ${seed.outlet.day_start}`);
  const pins = new Set<string>();
  for (const s of seed.staff) {
    // The file is read as JSON: its role may be any text.
    if (!(ROLES as readonly string[]).includes(s.role))
      problems.push(`${s.username}: unknown role ${s.role}`);
    if (!/^[0-9]{4}$/.test(s.pin)) problems.push(`${s.username}: a PIN must be 4 digits`);
    if (pins.has(s.pin)) problems.push(`${s.username}: PIN used twice`);
    if (!s.password) problems.push(`${s.username}: no password`);
    pins.add(s.pin);
  }
  if (problems.length) throw new Error(`The seed file is not usable: ${problems.join('; ')}`);
  return seed;
}

/**
 * Creates the demo outlet unless an outlet with its code exists, with PIN hashes made under
 * `pinKey`; gives whether it was created now.
 */
export async function seedDemo(
  db: Database,
  now: () => number,
  seed: DemoSeed,
  pinKey: Buffer,
): Promise<boolean> {
  const at = new Date(now()).toISOString();
  const hashed = await Promise.all(
    seed.staff.map(async (s) => ({
      ...s,
      password_hash: await hashSecret(s.password),
      pin_hash: await hashSecret(s.pin, pinKey),
    })),
  );
  return db.transaction(async (tx) => {
    await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_IDS.demoSeed})`);
    if ((await tx.query('SELECT 1 FROM outlets WHERE code = $1', [seed.outlet.code])).length)
      return false;
    const outlet = oneRow(
      await tx.query<{ id: number }>(
        'INSERT INTO outlets (code, name, time_zone, day_start, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [
          seed.outlet.code,
          seed.outlet.name,
          seed.outlet.time_zone,
          seed.outlet.day_start ?? DEFAULT_DAY_START,
          at,
        ],
      ),
    );
    const shiftIds = new Map<string, number>();
    for (const sh of seed.shifts ?? []) {
      const row = oneRow(
        await tx.query<{ id: number }>(
          'INSERT INTO shifts (outlet_id, name, start_time, end_time) VALUES ($1, $2, $3, $4) RETURNING id',
          [outlet.id, sh.name, sh.start_time, sh.end_time],
        ),
      );
      shiftIds.set(sh.name, row.id);
    }
    for (const s of hashed) {
      const row = oneRow(
        await tx.query<{ id: number }>(
          `INSERT INTO staff (outlet_id, name, username, role, password_hash, pin_hash, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
          [outlet.id, s.name, s.username.toLowerCase(), s.role, s.password_hash, s.pin_hash, at],
        ),
      );
      for (const [i, entry] of (s.week ?? []).entries()) {
        await tx.query(
          'INSERT INTO roster_week (staff_id, weekday, shift_id, week_off) VALUES ($1, $2, $3, $4)',
          [row.id, i + 1, entry === 'off' ? null : (shiftIds.get(entry) ?? null), entry === 'off'],
        );
      }
    }
    return true;
  });
}
