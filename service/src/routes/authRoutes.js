/*
 * Signs staff in by password or by PIN, and signs them out again. Password sign-in finds a person
 * by outlet code and username and starts a session of scope "setup". PIN sign-in first resolves
 * the device from its key, then tries the PIN against the people who may use that device, and
 * starts a session of scope "session" tied to it. Failed tries are counted in the database, on the
 * staff row for passwords and on the device row for PINs; a successful sign-in clears the count.
 */
import { hashSecret, tokenHash, verifySecret } from '../secrets.js';
import { refuse } from '../refuse.js';
import { outletRecord, userRecord } from '../records.js';

export const PASSWORD_LIMIT = 10;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const PIN_LIMIT = 5;
export const PIN_LOCK_MS = 5 * 60 * 1000;

const WRONG_LOGIN = 'The restaurant code, username or password is not right.';
export const NOT_REGISTERED = 'This device is not registered with the restaurant. Set it up again.';
export const REMOVED = 'This device was removed by the restaurant. Set it up again.';

/**
 * Rounds up and never goes below 1: 61 seconds left reads as 2 minutes, 5 seconds as 1.
 */
const minutesLeft = (until, now) => Math.max(1, Math.ceil((new Date(until).getTime() - now) / 60000));
const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A device with its outlet and the name of who set it up. */
export const DEVICE_SELECT = `
  SELECT d.*, o.code AS outlet_code, o.name AS outlet_name, o.time_zone, s.name AS set_up_by_name
    FROM devices d JOIN outlets o ON o.id = d.outlet_id JOIN staff s ON s.id = d.set_up_by`;

/**
 * Counts a wrong password of a staff row; the tenth in a row locks password sign-in for them.
 * @returns {Promise<boolean>} whether this one locked it
 */
export async function countWrongPassword(db, staff, at) {
  const failed = staff.failed_logins + 1;
  const lock = failed >= PASSWORD_LIMIT;
  // Locking also sets the count back to 0, so the person has ten fresh tries once the lock has run
  // out. With failed_logins at 8 this stores 9 and no lock; at 9 it stores 0 and a lock until 15
  // minutes after `at`.
  await db.query('UPDATE staff SET failed_logins = $2, login_locked_until = $3 WHERE id = $1', [
    staff.id, lock ? 0 : failed, lock ? new Date(at + PASSWORD_LOCK_MS).toISOString() : null,
  ]);
  return lock;
}

/** The device of a request's "X-Device-Key", or a 401 that says it is not registered or was removed. */
export async function requestDevice(db, request) {
  const key = request.headers['x-device-key'];
  if (typeof key !== 'string' || !key) throw refuse(401, NOT_REGISTERED);
  // The devices table is searched by the hash of the key, so the key has to go through the same
  // tokenHash that made key_hash.
  const [device] = await db.query(`${DEVICE_SELECT} WHERE d.key_hash = $1`, [tokenHash(key)]);
  if (!device) throw refuse(401, NOT_REGISTERED);
  // Removed devices stay in the table and are still found by their key, which is what lets them
  // get their own message.
  if (device.removed_at) throw refuse(401, REMOVED);
  return device;
}

/**
 * Works for a staff row and a device row alike, because both queries give the outlet's columns the
 * same aliases.
 */
const outletOf = (row) => ({ id: row.outlet_id, code: row.outlet_code, name: row.outlet_name, time_zone: row.time_zone });

/**
 * Password sign-in (a short set-up session), PIN sign-in on a device, and sign-out.
 * @param {import('fastify').FastifyInstance} app
 * @param {any} ctx
 */
export function authRoutes(app, { db, now, auth }) {
  // Compared against when the outlet or username is unknown, so that both cost the same time.
  const dummyHash = hashSecret('not a password of anyone');

  app.post('/auth/login', {
    schema: {
      headers: { type: 'object', required: ['x-outlet-code'], properties: { 'x-outlet-code': { type: 'string', minLength: 1, maxLength: 40 } } },
      body: {
        type: 'object',
        required: ['username', 'password'],
        properties: { username: { type: 'string', minLength: 1, maxLength: 80 }, password: { type: 'string', minLength: 1, maxLength: 200 } },
      },
    },
  }, async (request) => {
    // Codes are looked up in upper case and usernames in lower case, so they must be stored that
    // way to be found.
    const code = request.headers['x-outlet-code'].trim().toUpperCase();
    const username = request.body.username.trim().toLowerCase();
    const [staff] = await db.query(
      `SELECT s.*, o.code AS outlet_code, o.name AS outlet_name, o.time_zone
         FROM staff s JOIN outlets o ON o.id = s.outlet_id WHERE o.code = $1 AND s.username = $2`,
      [code, username],
    );
    if (!staff) {
      await verifySecret(request.body.password, await dummyHash);
      throw refuse(401, WRONG_LOGIN);
    }
    const at = now();
    // Checked before the password: during a lock even the right password is refused, and no
    // further try is counted.
    if (staff.login_locked_until && new Date(staff.login_locked_until).getTime() > at) {
      throw refuse(429, `Too many wrong passwords for ${staff.username}. Try again in ${plural(minutesLeft(staff.login_locked_until, at), 'minute')}.`);
    }
    if (!(await verifySecret(request.body.password, staff.password_hash))) {
      // The try that reaches the limit already answers 429. Earlier ones get the same 401 as an
      // unknown username.
      if (await countWrongPassword(db, staff, at)) throw refuse(429, `Too many wrong passwords for ${staff.username}. Try again in ${plural(PASSWORD_LOCK_MS / 60000, 'minute')}.`);
      throw refuse(401, WRONG_LOGIN);
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is switched off.
    if (!staff.active) throw refuse(403, 'This account is switched off. Ask your manager.');
    await db.query('UPDATE staff SET failed_logins = 0, login_locked_until = NULL WHERE id = $1', [staff.id]);
    const session = await auth.start({ staffId: staff.id, scope: 'setup' });
    return { ...session, token_type: 'bearer', user: userRecord(staff), outlet: outletRecord(outletOf(staff)) };
  });

  app.post('/auth/pin-login', {
    schema: {
      body: { type: 'object', required: ['pin'], properties: { pin: { type: 'string', pattern: '^[0-9]{4}$' } } },
    },
  }, async (request) => {
    const device = await requestDevice(db, request);
    const at = now();
    if (device.pin_locked_until && new Date(device.pin_locked_until).getTime() > at) {
      const left = minutesLeft(device.pin_locked_until, at);
      throw refuse(429, `Too many wrong PINs. PIN sign-in on this device is locked for ${plural(left, 'more minute')}.`);
    }
    // Who may sign in here: on a cook's own phone only that cook; on a shared kitchen screen the
    // kitchen staff, owners and managers; on a captain's device the captains, owners and managers.
    const candidates = device.kind === 'kitchen_phone'
      ? await db.query('SELECT * FROM staff WHERE id = $1 AND active', [device.set_up_by])
      : await db.query('SELECT * FROM staff WHERE outlet_id = $1 AND active AND role = ANY($2)', [
          device.outlet_id, device.kind === 'kitchen' ? ['kitchen', 'owner', 'manager'] : ['captain', 'owner', 'manager'],
        ]);
    // Each hash has its own salt, so the PIN cannot be searched for in SQL and is verified against
    // every candidate. Promise.all keeps the order, so an index in matches is also the index in
    // candidates.
    const matches = await Promise.all(candidates.map((s) => verifySecret(request.body.pin, s.pin_hash)));
    // With no match indexOf gives -1 and staff is undefined, as it is when there are no
    // candidates. If two people share a PIN, the first in the list is signed in.
    const staff = candidates[matches.indexOf(true)];
    if (!staff) {
      const failed = device.failed_pins + 1;
      const lock = failed >= PIN_LIMIT;
      // A wrong PIN does not tell whose it was meant to be, so the device carries the count and
      // the lock stops everybody on it.
      await db.query('UPDATE devices SET failed_pins = $2, pin_locked_until = $3 WHERE id = $1', [
        device.id, lock ? 0 : failed, lock ? new Date(at + PIN_LOCK_MS).toISOString() : null,
      ]);
      if (lock) throw refuse(429, `Too many wrong PINs. PIN sign-in on this device is locked for ${plural(PIN_LOCK_MS / 60000, 'minute')}.`);
      const who = device.kind === 'kitchen_phone'
        ? `This phone is set up for ${device.set_up_by_name}; only their PIN works here.`
        : device.kind === 'kitchen'
          ? 'Kitchen staff, owners and managers sign in here.'
          : 'Captains, owners and managers sign in here.';
      // At least 1 here, because the locking try has already thrown: after the fourth wrong PIN it
      // is 5 - 4 = 1, "1 try left".
      const left = PIN_LIMIT - failed;
      throw refuse(401, `Wrong PIN. ${who} ${left} ${left === 1 ? 'try' : 'tries'} left before PIN sign-in locks for ${PIN_LOCK_MS / 60000} minutes.`);
    }
    await db.query('UPDATE devices SET failed_pins = 0, pin_locked_until = NULL, last_seen_at = $2 WHERE id = $1', [device.id, new Date(at).toISOString()]);
    const session = await auth.start({ staffId: staff.id, scope: 'session', deviceId: device.id });
    return { ...session, token_type: 'bearer', user: userRecord(staff), outlet: outletRecord(outletOf(device)) };
  });

  app.post('/auth/logout', { schema: { body: { type: 'object' } } }, async (request) => {
    await auth.end(request);
    return { ok: true };
  });
}
