/*
 * Checks how the PIN key guards the stored PINs, by starting real services and reading their staff
 * rows and key file. One test looks at what is stored, one restarts the same data folder with a
 * wrong and then the right key, and one puts an unkeyed hash in place and signs in over HTTP to
 * see it replaced. Tests that write to disk each use a subfolder of one temporary folder, which is
 * removed at the end.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService } from '../createService.ts';
import { oneRow } from '../db/openDatabase.ts';
import type { UserRecord } from '../staff/userRecord.ts';
import { hashSecret, verifySecret } from './secrets.ts';

const root = mkdtempSync(join(tmpdir(), 'kitchen-pin-key-'));
after(() => rmSync(root, { recursive: true, force: true }));
/**
 * Left empty instead of passing `process.env`, so a PIN_KEY set on the machine cannot take the
 * place of the key file.
 */
const env: NodeJS.ProcessEnv = {};

test('PIN hashes are keyed by a key outside the database: the stored hash alone does not confirm the right PIN', async () => {
  const dataDir = join(root, 'a');
  const service = await createService({ dataDir, seed: true, env });
  try {
    const asha = oneRow(
      await service.db.query<{ pin_hash: string; password_hash: string }>(
        "SELECT pin_hash, password_hash FROM staff WHERE username = 'asha'",
      ),
    );
    assert.match(asha.pin_hash, /^scrypt-keyed\$/);
    // A keyed hash without a key is turned down before scrypt runs; with another key, as below,
    // scrypt does run and gives a different result.
    assert.equal(await verifySecret('3333', asha.pin_hash), false, 'without the key');
    assert.equal(
      await verifySecret('3333', asha.pin_hash, Buffer.from('some other key of 32 characters!')),
      false,
      'with another key',
    );
    // The mask drops the file type bits that `mode` also holds. What remains must be read and
    // write for the owner alone.
    assert.equal(statSync(join(dataDir, 'pin-key')).mode & 0o777, 0o600);
    // Passwords stay plain scrypt: they are long enough on their own.
    assert.match(asha.password_hash, /^scrypt\$/);
  } finally {
    await service.close();
  }
});

test('a database started with another PIN key is refused, with the reason', async () => {
  const dataDir = join(root, 'b');
  // The first start records a check value derived from its key. The service is closed at once so
  // that the same folder can be opened again.
  await (
    await createService({
      dataDir,
      seed: true,
      env: { PIN_KEY: 'the first key, 32 characters long' },
    })
  ).close();
  // Both keys have 33 characters and so pass the length check: the refusal comes from comparing
  // the check values.
  await assert.rejects(
    createService({ dataDir, env: { PIN_KEY: 'another key that is 32 characters' } }),
    /The PIN key \(PIN_KEY, or pin-key in the data folder\) is not the one this database’s PINs were made with/,
  );
  // The refused start must not have replaced the recorded value, or the right key would now fail.
  await (
    await createService({ dataDir, env: { PIN_KEY: 'the first key, 32 characters long' } })
  ).close();
});

test('a PIN hashed before keys still signs in, and is hashed again under the key', async () => {
  const service = await createService({ database: 'memory', seed: true, env });
  try {
    // Called without a key, `hashSecret` gives the plain "scrypt$" form, which takes the place of
    // the seeded keyed hash.
    await service.db.query("UPDATE staff SET pin_hash = $1 WHERE username = 'asha'", [
      await hashSecret('3333'),
    ]);
    const url = await service.listen({ port: 0 });
    // Gives back only the body and does not look at the status, so a refused call shows up as a
    // missing field in the step after it.
    const post = async <Answer>(
      path: string,
      body: object,
      headers: Record<string, string> = {},
    ): Promise<Answer> =>
      (
        await fetch(`${url}/api/v1${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        })
      ).json() as Promise<Answer>;
    const signIn = (deviceKey: string) =>
      post<{ user: UserRecord }>('/auth/pin-login', { pin: '3333' }, { 'x-device-key': deviceKey });
    // Setting up a kitchen screen takes an owner or a manager, so the owner signs in here and not
    // the cook whose PIN is tested.
    const { token } = await post<{ token: string }>(
      '/auth/login',
      { username: 'meera', password: 'owner-demo-1' },
      { 'x-outlet-code': 'DEMO001' },
    );
    const device = await post<{ device_key: string }>(
      '/devices',
      { name: 'Pass', kind: 'kitchen' },
      { authorization: `Bearer ${token}` },
    );
    assert.equal((await signIn(device.device_key)).user.username, 'asha');
    const asha = oneRow(
      await service.db.query<{ pin_hash: string }>(
        "SELECT pin_hash FROM staff WHERE username = 'asha'",
      ),
    );
    assert.match(asha.pin_hash, /^scrypt-keyed\$/);
    // The second sign-in shows that the new hash really matches the PIN under the service's key;
    // the prefix alone would not.
    assert.equal((await signIn(device.device_key)).user.username, 'asha');
  } finally {
    await service.close();
  }
});
