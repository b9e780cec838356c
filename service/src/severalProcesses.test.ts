/*
 * Checks that what one service process writes is honoured by the other: KOT moves, socket hints,
 * PIN lockouts and ended sessions. The `before` hook starts `a` inside this process, then a child
 * process on the same database, and wraps the child's URL in `b`. The tests act through one and
 * look through the other; several first let the process they look at answer once, so that a stale
 * remembered answer would show. Sessions, KOTs and lockouts stay in the shared database from test
 * to test.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestService, testCalls } from './testing/testService.ts';
import type { Refusal, TestCalls, TestService, TestSession } from './testing/testService.ts';
import type { KotRecord } from './kots/kotSchemas.ts';
import { liveSocket } from './testing/liveSocket.ts';

// Two service processes on one PostgreSQL database, as behind a load balancer: this test's own
// service, and `npm run service -- start` in a process of its own. They share nothing but the
// database (and the PIN key, which every process on one database needs).
const skip = !process.env.SERVICE_TEST_POSTGRES && 'runs on the PostgreSQL pass';
const bin = join(dirname(fileURLToPath(import.meta.url)), '..', 'bin', 'service.ts');
/**
 * 32 random bytes come out as 43 base64url characters. `a` gets the bytes of that text, not the 32
 * decoded ones, while the child gets the text itself in its environment.
 */
const PIN_KEY = randomBytes(32).toString('base64url');

let a: TestService;
let b: TestCalls;
let other: ChildProcessByStdio<null, Readable, null> | undefined;
before(async () => {
  // Hooks run even when the tests are skipped, so this one has to check for itself; `a`, `b` and
  // `other` then stay unset.
  if (skip) return;
  a = await startTestService({ pinKey: Buffer.from(PIN_KEY) });
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints. It starts after `a` because it needs the database of `a`.
  other = spawn(process.execPath, [bin, 'start', '--port', '0'], {
    // The tests set up more devices as one person than a kitchen would.
    env: {
      ...process.env,
      DATABASE_URL: a.database,
      PIN_KEY,
      LOG_LEVEL: '',
      DEVICES_PER_PERSON: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = other;
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Output may arrive in pieces, so it is gathered and searched as a whole. The listener stays
    // on after the URL is found, which keeps the pipe drained; later calls of `resolve` change
    // nothing.
    started.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const found = /Kitchen service at (http:\/\/\S+)/.exec(out)?.[1];
      if (found) resolve(found);
    });
    // An early end fails the setup at once instead of leaving it waiting. At the normal shutdown
    // the promise is settled already, so this `reject` has no effect.
    started.once('exit', (code) =>
      reject(new Error(`the second service ended with ${code}: ${out}`)),
    );
  });
  b = testCalls(url, a.demo);
});
after(async () => {
  const running = other;
  if (running && running.exitCode === null) {
    running.kill('SIGTERM');
    // Waits until the child is gone before `a` closes, so that it no longer uses the database it
    // got from `a`.
    await new Promise((resolve) => running.once('exit', resolve));
  }
  await a?.close();
});

/**
 * Each call is one poll. It gives undefined when the KOT is not among the active ones.
 */
const statusOn = async (board: TestSession, id: number) => {
  const res = await board.call<{ kots: KotRecord[] }>('GET', '/kots?status=active');
  assert.equal(res.status, 200);
  return res.body.kots.find((k) => k.id === id)?.status;
};

test(
  'a KOT sent and moved through one process is on the board polling the other at its next poll',
  { skip },
  async () => {
    const boardA = await a.signIn('asha');
    const boardB = await b.signIn('nilo');
    const captain = await a.signIn('tomas', { kind: 'captain' });
    // Both boards have polled, so that each process holds its answer.
    await statusOn(boardA, 0);
    await statusOn(boardB, 0);

    const kot = (
      await captain.call<KotRecord>('POST', '/kots', {
        body: { table_label: 'T3', items: [{ qty: 1, name: 'Idli' }] },
      })
    ).body;
    // The process of `b` answered this board before the KOT existed; repeating that answer would
    // give undefined here.
    assert.equal(await statusOn(boardB, kot.id), 'pending');
    assert.equal(
      (await boardA.call('POST', `/kots/${kot.id}/status`, { body: { status: 'preparing' } }))
        .status,
      200,
    );
    assert.equal(await statusOn(boardB, kot.id), 'preparing');
    // Now the other way round: `b` writes and the board at `a` has to see it.
    assert.equal(
      (await boardB.call('POST', `/kots/${kot.id}/status`, { body: { status: 'ready' } })).status,
      200,
    );
    assert.equal(await statusOn(boardA, kot.id), 'ready');
    // A move that one process lost to the other is refused there, with the stage as it is now.
    const late = await boardA.call('POST', `/kots/${kot.id}/status`, { body: { status: 'ready' } });
    assert.equal(late.status, 409);
    assert.deepEqual(
      (await boardA.call('GET', '/kots?status=active')).body,
      (await boardB.call('GET', '/kots?status=active')).body,
    );
  },
);

test(
  'a KOT sent through one process is hinted at once to a board whose socket is at the other; a session signed out at one is closed at the other at the next change',
  { skip },
  async () => {
    const board = await b.signIn('nilo');
    const leaving = await b.signIn('asha');
    const captain = await a.signIn('tomas', { kind: 'captain' });
    const atB = await liveSocket(b.url, board);
    const leavingAtB = await liveSocket(b.url, leaving);
    // Takes the first message off both sockets before anything changes, so that the next one read
    // from `atB` is the hint for the new KOT.
    const first = await atB.next();
    await leavingAtB.next();
    // The session is signed out at `a` while its socket is open at `b`. The KOT sent below is the
    // change at which `b` closes that socket.
    await a.call('POST', '/auth/logout', {
      token: leaving.token,
      deviceKey: leaving.deviceKey,
      body: {},
    });
    // Taken before the KOT is sent, so the two seconds below cover the request as well as the
    // hint.
    const sent = Date.now();
    const kot = await captain.call<KotRecord>('POST', '/kots', {
      body: { table_label: 'T8', items: [{ qty: 1, name: 'Vada' }] },
    });
    assert.equal(kot.status, 201);
    const hinted = await atB.next(2000);
    assert.ok(hinted > first, `${hinted} after ${first}`);
    assert.ok(Date.now() - sent < 2000);
    assert.equal(await statusOn(board, kot.body.id), 'pending');
    assert.deepEqual(await leavingAtB.closed, { code: 4401, reason: 'unauthorized' });
    atB.close();
  },
);

test(
  'wrong PINs count at both: a device locked through one is locked at the other',
  { skip },
  async () => {
    const device = await a.registerDevice('meera', 'kitchen');
    const pinLogin = (at: TestCalls, pin: string) =>
      at.call<Refusal>('POST', '/auth/pin-login', { deviceKey: device.deviceKey, body: { pin } });
    // Tries 0 and 2 go to `a`, 1 and 3 to `b`. Each process sees only two of them, so the fifth
    // try can be locked only if the count is shared.
    for (let i = 0; i < 4; i += 1)
      assert.equal((await pinLogin(i % 2 ? b : a, '0000')).status, 401);
    const fifth = await pinLogin(b, '0000');
    assert.equal(fifth.status, 429);
    for (const at of [a, b]) {
      const right = await pinLogin(at, '3333');
      assert.equal(right.status, 429, 'locked, even with the right PIN');
      assert.match(
        right.body.detail,
        /^Too many wrong PINs\. PIN sign-in on this device is locked for /,
      );
    }
  },
);

test(
  'a session ended at one is refused at the other: sign-out, end-sessions, a removed device',
  { skip },
  async () => {
    const kots = (session: TestSession, at: TestCalls) =>
      at.call('GET', '/kots', { token: session.token, deviceKey: session.deviceKey });
    const signedOut = await b.signIn('asha');
    assert.equal(
      (await kots(signedOut, a)).status,
      200,
      'a session opened at one is good at the other',
    );
    assert.equal(
      (
        await a.call('POST', '/auth/logout', {
          token: signedOut.token,
          deviceKey: signedOut.deviceKey,
          body: {},
        })
      ).status,
      200,
    );
    assert.equal((await kots(signedOut, b)).status, 401);

    const ended = await b.signIn('nilo');
    assert.equal((await kots(ended, b)).status, 200);
    // At least one, not exactly one: earlier tests signed nilo in too and left those sessions
    // open.
    assert.ok((await a.admin.endSessions({ username: 'nilo' })) >= 1);
    assert.equal((await kots(ended, b)).status, 401);

    const removed = await b.signIn('asha');
    assert.equal((await kots(removed, b)).status, 200);
    assert.equal(await a.admin.removeDevice(removed.deviceId), true);
    assert.equal((await kots(removed, b)).status, 401);
  },
);

test(
  'a person made inactive, or a session past its expiry, is refused at the other at its next call',
  { skip },
  async () => {
    const poll = async (session: TestSession) =>
      (await b.call('GET', '/kots', { token: session.token, deviceKey: session.deviceKey })).status;
    const inactive = await b.signIn('meera');
    const expired = await b.signIn('nilo');
    // Both polled at the other first, so that it has run its session check for them.
    assert.deepEqual([await poll(inactive), await poll(expired)], [200, 200]);
    // The staff row is changed directly in the database, so neither process is told of it. The
    // `finally` makes meera active again even when the assertion fails.
    try {
      await a.service.db.query("UPDATE staff SET active = false WHERE username = 'meera'");
      assert.equal(await poll(inactive), 401);
    } finally {
      await a.service.db.query("UPDATE staff SET active = true WHERE username = 'meera'");
    }
    await a.service.db.query(
      "UPDATE sessions SET expires_at = now() - interval '1 second' WHERE device_id = $1",
      [expired.deviceId],
    );
    const res = await b.call<Refusal>('GET', '/kots', {
      token: expired.token,
      deviceKey: expired.deviceKey,
    });
    // The detail is compared too, because a signed-out session also gets a 401; only the text
    // shows that the expiry was the reason.
    assert.deepEqual(
      [res.status, res.body.detail],
      [401, 'Your session has expired. Enter your PIN again.'],
    );
  },
);
