import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS } from '../limits.ts';
import { startTestService } from '../testing/testService.ts';
import type { CallOptions, Refusal, TestService } from '../testing/testService.ts';
import type { UserRecord } from '../staff/userRecord.ts';

describe('floods of sign-ins', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService({
      limits: {
        ...DEFAULT_LIMITS,
        passwordHashing: 1,
        passwordHashingQueue: 3,
        devicesPerPerson: 1e6,
      },
    });
  });
  after(() => t?.close());
  const login = (username: string, password: string, from: string) =>
    t.call<Refusal>('POST', '/auth/login', {
      outletCode: 'DEMO001',
      body: { username, password },
      from,
    });

  test('password sign-ins: 30 a minute from one address, then 429 with a detail; other addresses are not held up', async () => {
    const answers = [];
    // In waves of three, so that the hashing queue is never full.
    for (let i = 0; i < 40; i += 4)
      answers.push(
        // Each a name of its own, so that no name's budget of wrong passwords is reached.
        ...(await Promise.all(
          [0, 1, 2, 3].map((j) => login(`nobody${i + j}`, 'guess', '127.0.0.4')),
        )),
      );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, DEFAULT_LIMITS.passwordSignInsPerMinute);
    const refused = answers.filter((a) => a.status === 429);
    assert.equal(refused.length, 40 - DEFAULT_LIMITS.passwordSignInsPerMinute);
    assert.equal(
      refused[0]?.body.detail,
      'Too many tries from this address. Try again in 1 minute.',
    );
    assert.equal((await login('asha', 'kitchen-demo-1', '127.0.0.5')).status, 200);
  });

  test('PIN sign-ins: 60 a minute from one address', async () => {
    const answers = await Promise.all(
      Array.from({ length: 70 }, () =>
        t.call('POST', '/auth/pin-login', {
          deviceKey: 'made-up',
          body: { pin: '1234' },
          from: '127.0.0.6',
        }),
      ),
    );
    assert.equal(
      answers.filter((a) => a.status === 401).length,
      DEFAULT_LIMITS.pinSignInsPerMinute,
    );
    assert.equal(answers.filter((a) => a.status === 429).length, 10);
  });

  test('password hashing runs a bounded number at a time: beyond its queue, 503 with a detail at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login('nobody', 'guess', `127.0.1.${i + 1}`)),
    );
    const busy = answers.filter((a) => a.status === 503);
    assert.ok(busy.length >= 1, 'some were turned away');
    assert.ok(
      answers.filter((a) => a.status === 401).length >= 4,
      'the running one and the queued ones were answered',
    );
    assert.ok(answers.every((a) => a.status === 401 || a.status === 503));
    assert.equal(
      busy[0]?.body.detail,
      'The kitchen service is busy with sign-ins. Try again in a moment.',
    );
  });

  test('a stranger who locks a cook’s password cannot keep the cook out: PIN sign-in and sign-in from the kitchen still work', async () => {
    await t.admin.createStaff({
      name: 'Target Cook',
      username: 'target',
      role: 'kitchen',
      password: 'pw-target-1',
      pin: '6161',
    });
    for (let i = 0; i < 10; i += 1) await login('target', 'wrong', '127.0.0.9');
    assert.equal((await login('target', 'pw-target-1', '127.0.0.9')).status, 429);
    assert.equal((await login('target', 'pw-target-1', '127.0.0.10')).status, 200);
    const screen = await t.registerDevice('meera', 'kitchen');
    assert.equal(
      (
        await t.call<{ user: UserRecord }>('POST', '/auth/pin-login', {
          deviceKey: screen.deviceKey,
          body: { pin: '6161' },
        })
      ).body.user.username,
      'target',
    );
  });
  test('bodies that fail validation are no sign-in attempts: after a flood of them the right password and PIN still sign in', async () => {
    const screen = await t.registerDevice('meera', 'kitchen');
    const from = '127.0.0.11';
    // What a stranger on the guest Wi-Fi sends, many times over the minute's figures.
    const bad: [path: string, opts: CallOptions, status: number][] = [
      ['/auth/pin-login', { body: {}, deviceKey: screen.deviceKey }, 422],
      ['/auth/pin-login', { body: { pin: '12' }, deviceKey: screen.deviceKey }, 422],
      ['/auth/pin-login', { body: '{"pin": ', deviceKey: screen.deviceKey }, 400],
      ['/auth/login', { body: {}, outletCode: 'DEMO001' }, 422],
      ['/auth/login', { body: { username: 'meera', password: '' }, outletCode: 'DEMO001' }, 422],
      ['/auth/login', { body: { username: 'meera', password: 'x' } }, 422],
    ];
    for (const [path, opts, status] of bad) {
      const answers = await Promise.all(
        Array.from({ length: DEFAULT_LIMITS.pinSignInsPerMinute + 10 }, () =>
          t.call('POST', path, { ...opts, from }),
        ),
      );
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([status]), path);
    }
    assert.equal((await login('meera', 'owner-demo-1', from)).status, 200);
    const pin = await t.call('POST', '/auth/pin-login', {
      deviceKey: screen.deviceKey,
      body: { pin: '3333' },
      from,
    });
    assert.equal(pin.status, 200);
  });

  test('PIN sign-ins are limited by the device key first: a flood of made-up keys from the kitchen’s address leaves its devices signing in', async () => {
    const from = '127.0.0.12';
    const screens = await Promise.all([0, 1].map(() => t.registerDevice('meera', 'kitchen')));
    const made = await Promise.all(
      Array.from({ length: DEFAULT_LIMITS.pinSignInsPerMinute + 20 }, (_, i) =>
        t.call<Refusal>('POST', '/auth/pin-login', {
          deviceKey: `made-up-${i}`,
          body: { pin: '1234' },
          from,
        }),
      ),
    );
    assert.equal(made.filter((a) => a.status === 401).length, DEFAULT_LIMITS.pinSignInsPerMinute);
    const refused = made.filter((a) => a.status === 429);
    assert.equal(refused.length, 20);
    assert.equal(
      refused[0]?.body.detail,
      'Too many tries from this address. Try again in 1 minute.',
    );
    assert.ok(Number(refused[0]?.headers.get('retry-after')) > 0);
    // The kitchen's own devices, behind the same address, are counted by their keys.
    for (const screen of screens) {
      const signedIn = await t.call('POST', '/auth/pin-login', {
        deviceKey: screen.deviceKey,
        body: { pin: '3333' },
        from,
      });
      assert.equal(signedIn.status, 200);
    }
  });

  test('one device key: its own figure a minute, then 429 for that device only', async () => {
    const from = '127.0.0.13';
    const [busy, other] = await Promise.all([0, 1].map(() => t.registerDevice('meera', 'kitchen')));
    assert.ok(busy && other);
    // One after another, as a screen signs its cooks in.
    const answers = [];
    for (let i = 0; i < DEFAULT_LIMITS.pinSignInsPerDevicePerMinute + 5; i += 1)
      answers.push(
        await t.call<Refusal>('POST', '/auth/pin-login', {
          deviceKey: busy.deviceKey,
          body: { pin: '3333' },
          from,
        }),
      );
    assert.equal(
      answers.filter((a) => a.status === 200).length,
      DEFAULT_LIMITS.pinSignInsPerDevicePerMinute,
    );
    const refused = answers.filter((a) => a.status === 429);
    assert.equal(refused.length, 5);
    assert.equal(refused[0]?.body.detail, 'Too many tries on this device. Try again in 1 minute.');
    const beside = await t.call('POST', '/auth/pin-login', {
      deviceKey: other.deviceKey,
      body: { pin: '3333' },
      from,
    });
    assert.equal(beside.status, 200);
  });
});
