/*
 * Runs the operator commands end to end: as child processes of the real command line, against a
 * spawned service and through its HTTP route. The first suite shares one running service, whose
 * address is read from its output, and checks each command's effect through PIN sessions opened
 * before it. The second opens and closes a folder in this process to exercise its lock. The third
 * posts straight to the operator route of an in-memory service. All data folders lie under one
 * temporary root, removed at the end.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createService } from '../createService.ts';
import { demoSeed } from '../admin/demoSeed.ts';
import { serviceClient } from './serviceClient.ts';
import type { Credentials } from './serviceClient.ts';
import type { ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import type { KotRecord } from '../kots/kotSchemas.ts';

const bin = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'bin', 'service.ts');
/**
 * The promise rejects when a command exits with a code other than 0, so `cli` turns both outcomes
 * into one shape that tests can assert on.
 */
const run = promisify(execFile);
const SECRET = 'operator-secret-for-tests-1';
const root = mkdtempSync(join(tmpdir(), 'kitchen-operator-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** The environment of a command: ours without a database URL or an operator secret, plus `extra`. */
const envWith = (extra: NodeJS.ProcessEnv = {}) => {
  // A copy, so the deletes below leave this process's own environment alone. DATABASE_URL goes
  // even if `extra` names it; an inherited ADMIN_SECRET goes unless `extra` brings one, so a
  // developer's shell cannot change what a test shows.
  const env = { ...process.env, ...extra };
  delete env.DATABASE_URL;
  if (!extra.ADMIN_SECRET) delete env.ADMIN_SECRET;
  return env;
};

/** A CLI command; gives { code, stdout, stderr }. */
const cli = (
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: unknown; stdout: string; stderr: string }> =>
  run(process.execPath, [bin, ...args], { env: envWith(env), timeout: 30_000 }).then(
    (r) => ({ code: 0, ...r }),
    // execFile's error carries the exit code and what the command wrote.
    (err: { code: unknown; stdout: string; stderr: string }) => ({
      code: err.code,
      stdout: err.stdout,
      stderr: err.stderr,
    }),
  );

/** A demo person, found by `which`. */
const seedPerson = (which: (s: Credentials & { role: string }) => boolean): Credentials => {
  const found = demoSeed().staff.find(which);
  if (!found) throw new Error('no such person in the demo seed');
  return found;
};

describe('operator commands while the service runs on a PGlite folder', () => {
  const dataDir = join(root, 'running');
  let child: ChildProcessByStdio<null, Readable, null> | undefined;
  let url: string;
  before(async () => {
    // Port 0 lets the system choose a free port, so the address is known only once the service
    // prints it.
    const started = spawn(process.execPath, [bin, 'start', '--data', dataDir, '--port', '0'], {
      env: envWith({ ADMIN_SECRET: SECRET }),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Kept before the wait, so that `after` can still stop the process when the start times out.
    child = started;
    url = await new Promise((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${out}`)), 30_000);
      // An early end fails the start at once instead of after 30 s. Once the address has been
      // found the promise is settled, and the exit at shutdown changes nothing.
      started.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
      started.stdout.on('data', (d: Buffer) => {
        out += d;
        const found = /Kitchen service at (\S+)/.exec(out)?.[1];
        if (found) {
          clearTimeout(timer);
          resolve(found);
        }
      });
    });
  });
  after(async () => {
    const running = child;
    if (running && running.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed; waiting
      // for it lets the process finish before the root folder is removed.
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
  });

  test('without the operator secret they refuse clearly and change nothing', async () => {
    const client = serviceClient(url, 'DEMO001');
    const asha = await client.session(
      seedPerson((s) => s.username === 'asha'),
      'kitchen',
      seedPerson((s) => s.role === 'owner'),
    );
    // With neither a secret nor --url, the command turns to the data folder itself, which the
    // spawned service holds, and so it ends with code 1.
    const res = await cli(['end-sessions', '--data', dataDir]);
    assert.equal(res.code, 1);
    assert.match(
      res.stderr,
      /is in use by a running kitchen service \(process \d+\)\. Stop it first, or give operator commands to that service/,
    );
    // This session was opened before the refused command, so an answer here shows that
    // end-sessions did not reach it.
    assert.ok(
      (await asha<{ kots: KotRecord[] }>('GET', '/kots?status=active')).kots,
      'the session still works',
    );
  });

  test('with it, end-sessions and remove-device are done by the running service and take effect at once', async () => {
    const client = serviceClient(url, 'DEMO001');
    const owner = seedPerson((s) => s.role === 'owner');
    // The owner's password sets up the device and nilo's PIN opens the session on it. No key store
    // is passed, so every session in this suite gets a device of its own.
    const nilo = await client.session(
      seedPerson((s) => s.username === 'nilo'),
      'kitchen',
      owner,
    );
    const ended = await cli(['end-sessions', '--username', 'nilo', '--url', url], {
      ADMIN_SECRET: SECRET,
    });
    assert.equal(ended.code, 0, ended.stderr);
    // The count must start with 1 to 9, so "0 sessions ended." would fail even though the command
    // exited with 0.
    assert.match(ended.stdout, /^[1-9]\d* sessions? ended\.$/m);
    await assert.rejects(nilo('GET', '/kots?status=active'), /Your session has ended/);

    const asha = await client.session(
      seedPerson((s) => s.username === 'asha'),
      'kitchen',
      owner,
    );
    const listed = await cli(['devices', '--url', url], { ADMIN_SECRET: SECRET });
    assert.equal(listed.code, 0, listed.stderr);
    // Earlier sessions also left kitchen devices named "Command line", so several rows can match.
    // The last one is taken as asha's, and her refused call below confirms that it was.
    const id = [...listed.stdout.matchAll(/^\s*(\d+)\s+kitchen\s+Command line/gm)]
      .map((m) => m[1])
      .at(-1);
    assert.ok(id, listed.stdout);
    const removed = await cli(['remove-device', id, '--url', url], { ADMIN_SECRET: SECRET });
    assert.equal(removed.code, 0, removed.stderr);
    await assert.rejects(asha('GET', '/kots?status=active'), /Your session has ended|removed/);
  });

  test('a wrong secret is refused', async () => {
    const res = await cli(['devices', '--url', url], { ADMIN_SECRET: 'not-the-secret-at-all' });
    assert.equal(res.code, 1);
    assert.match(res.stderr, /The operator secret is not right\./);
  });
});

describe('the PGlite folder lock', () => {
  test('a second open of a folder in use is refused; after close it opens; a lock left by an ended process is taken over', async () => {
    const dataDir = join(root, 'locked');
    const first = await createService({ dataDir });
    // The second open comes from the same process, so the lock holds even when the process id in
    // it is the caller's own.
    await assert.rejects(
      createService({ dataDir }),
      /is in use by a running kitchen service \(process \d+\)/,
    );
    await first.close();
    const second = await createService({ dataDir });
    await second.close();
    // A process id that is not running: find one by asking the system.
    const ended = spawn(process.execPath, ['-e', '0']);
    // Once the exit is seen, the id belongs to an ended process, which is what makes the lock
    // written next a stale one.
    await new Promise((resolve) => ended.once('exit', resolve));
    // The lock holds the process id as plain text. The folder exists already, since the two opens
    // above used it.
    writeFileSync(join(dataDir, 'pglite', 'kitchen-service.lock'), String(ended.pid));
    const third = await createService({ dataDir });
    await third.close();
  });
});

describe('the operator route', () => {
  let service: Awaited<ReturnType<typeof createService>>;
  let url: string;
  before(async () => {
    service = await createService({ database: 'memory', seed: true, adminSecret: SECRET });
    // Listening on all interfaces lets the test below connect through the machine's outside
    // address; on loopback alone that connection would fail before the route could refuse it.
    url = await service.listen({ port: 0, host: '0.0.0.0' });
  });
  after(() => service?.close());
  const post = (base: string, command: string, body: object, secret = SECRET) =>
    fetch(`${base}/admin/v1/${command}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      body: JSON.stringify(body),
    });

  test('answers on loopback with the secret; 401 without it; unknown commands and bad ids are refused', async () => {
    assert.deepEqual(await (await post(url, 'listDevices', {})).json(), { result: [] });
    assert.equal((await post(url, 'listDevices', {}, 'wrong-secret-wrong-secret')).status, 401);
    // The secret is right here, so the 422 is about the command name, which the route does not
    // take.
    assert.equal((await post(url, 'createStaff', {})).status, 422);
    assert.equal((await post(url, 'removeDevice', { id: 'x' })).status, 422);
  });

  // The first IPv4 address that is not loopback, or undefined on a machine without one; the test
  // is then skipped with the reason given.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal);
  test(
    'refuses connections from other machines, even with the secret',
    { skip: !outside && 'no non-loopback address here' },
    async () => {
      assert.ok(outside);
      // The call still starts on this machine, but goes to its network address instead of
      // loopback, which stands in for another machine. The secret is right, so the 403 rests on
      // the address alone.
      const res = await post(url.replace('127.0.0.1', outside.address), 'listDevices', {});
      assert.deepEqual(
        [res.status, (await res.json()).detail],
        [403, 'Operator commands are taken on the service’s own machine only.'],
      );
    },
  );

  test('a too short secret is refused at start', async () => {
    await assert.rejects(
      createService({ database: 'memory', adminSecret: 'short' }),
      /at least 16 characters/,
    );
  });
});
