/*
 * Sets devices up and signs people in by PIN over HTTP against running services, and holds the
 * caps and the texts people read when one is met. Each suite starts a service of its own with the
 * limits it needs, so devices of one suite never count in another. Within the first suite the
 * tests share that service: the second counts on the devices the first left behind, so their order
 * matters. Calls sent in parallel check that counting the devices and adding one act as a single
 * step.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS } from '../limits.ts';
import { randomBytes } from 'node:crypto';
import { startTestService, testCalls, testClock } from '../testing/testService.ts';
import { createService } from '../createService.ts';
import type { Answer } from '../testing/testService.ts';

/** A set-up's answer: the new device's number, or a refusal's detail. */
type SetUp = { id: number; detail?: string };

describe('device set-up limits', () => {
  let t: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    // The first test sets up ten devices with one token and one more with the next, which makes 11
    // and leaves three places of the 14 for the second test.
    t = await startTestService({ limits: { devicesPerOutlet: 14 } });
  });
  // If the start failed, `t` is still unset; the `?.` keeps a second error from covering the
  // first.
  after(() => t?.close());
  const setUp = (token: string, name = 'Pass screen') =>
    t.call<SetUp>('POST', '/devices', {
      token,
      body: { name, kind: 'kitchen', platform: 'android', app_version: '1.0.0' },
    });

  test('one set-up token registers ten devices in ten minutes, then 429 with a detail', async () => {
    const token = await t.passwordLogin('meera');
    const answers: Answer<SetUp>[] = [];
    // Sent one at a time, so the answers keep the order of the calls and the refusals have to be
    // the last two.
    for (let i = 0; i < 12; i += 1) answers.push(await setUp(token, `Screen ${i}`));
    // The expected list is as long as the twelve answers only while the default limit is 10; a
    // change of that default needs a change of the loop and of the index 10 below.
    assert.deepEqual(
      answers.map((a) => a.status),
      [...Array(DEFAULT_LIMITS.registrationsPerTokenPer10Minutes).fill(201), 429, 429],
    );
    assert.equal(
      answers[10]?.body.detail,
      'Too many devices set up with one sign-in. Sign in with your password again to set up more.',
    );
    // The limiter counts by token, so the same person starts from zero with a new sign-in. This is
    // also the eleventh device that the next test counts on.
    assert.equal(
      (await setUp(await t.passwordLogin('meera'))).status,
      201,
      'a new sign-in sets up again',
    );
  });

  test('an outlet holds at most its cap of devices at once, also when they come in parallel; a removed one frees a place', async () => {
    // Three tokens with three set-ups each stay well below the limit per token, so no 429 mixes in
    // with the 409s.
    const tokens = await Promise.all([0, 1, 2].map(() => t.passwordLogin('ravi')));
    // Nine set-ups compete for three places. The store locks the outlet before it counts; without
    // that, several could read 11 at the same moment and all be added.
    const answers = await Promise.all(
      tokens.flatMap((token) => [0, 1, 2].map((i) => setUp(token, `Parallel ${i}`))),
    );
    // 11 are set up already: 3 more fit.
    assert.equal(answers.filter((a) => a.status === 201).length, 3);
    const refused = answers.filter((a) => a.status === 409);
    assert.equal(refused.length, 6);
    assert.equal(
      refused[0]?.body.detail,
      'This restaurant has 14 devices set up, the most it may have. Ask your manager to remove one it no longer uses, then try again.',
    );
    const added = answers.find((a) => a.status === 201);
    assert.ok(added);
    // Removed devices are left out of the count, so it falls from 14 to 13 and one more fits.
    await t.admin.removeDevice(added.body.id);
    assert.equal((await setUp(tokens[0] ?? '', 'After removal')).status, 201);
  });
});

describe('devices per person', () => {
  let t: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    t = await startTestService({ limits: { devicesPerPerson: 3 } });
  });
  after(() => t?.close());
  const setUp = (token: string, kind: string, name: string) =>
    t.call<SetUp>('POST', '/devices', {
      token,
      body: { name, kind, platform: 'android', app_version: '1.0.0' },
    });

  test('one person sets up at most their cap of devices, also in parallel; others still can, and a removed one frees a place', async () => {
    // Two sign-ins of one person: the cap follows who sets the device up, not the token, so all
    // six calls draw on the same three places.
    const tokens = await Promise.all([0, 1].map(() => t.passwordLogin('tomas')));
    const answers = await Promise.all(
      tokens.flatMap((token) => [0, 1, 2].map((i) => setUp(token, 'captain', `Floor ${i}`))),
    );
    const made = answers.filter((a) => a.status === 201);
    assert.equal(made.length, 3);
    const refused = answers.filter((a) => a.status === 409);
    assert.equal(refused.length, 3);
    assert.equal(
      refused[0]?.body.detail,
      'You have 3 devices set up, the most one person may have. Ask your manager to remove one you no longer use, then try again.',
    );
    assert.equal(
      (await setUp(await t.passwordLogin('meera'), 'captain', 'Owner’s floor phone')).status,
      201,
    );
    assert.ok(made[0]);
    await t.admin.removeDevice(made[0].body.id);
    assert.equal((await setUp(tokens[0] ?? '', 'captain', 'After removal')).status, 201);
  });

  test('the cap is the setting DEVICES_PER_PERSON; a value that is no whole number of at least 1 stops the start', async () => {
    // Started directly, because here the cap has to come from the environment and not from
    // `limits`.
    const service = await createService({
      database: 'memory',
      seed: true,
      pinKey: randomBytes(32),
      env: { DEVICES_PER_PERSON: '1' },
    });
    try {
      const capped = testCalls(await service.listen({ port: 0 }), service.admin.demo());
      const token = await capped.passwordLogin('asha');
      const first = await capped.call<SetUp>('POST', '/devices', {
        token,
        body: { name: 'Asha’s phone', kind: 'kitchen_phone' },
      });
      const second = await capped.call<SetUp>('POST', '/devices', {
        token,
        body: { name: 'Asha’s new phone', kind: 'kitchen_phone' },
      });
      assert.deepEqual([first.status, second.status], [201, 409]);
    } finally {
      await service.close();
    }
    // Below one, not whole, and not a number. A rejected start gives no service back, so there is
    // nothing to close.
    for (const value of ['0', '2.5', 'many'])
      await assert.rejects(
        createService({ database: 'memory', env: { DEVICES_PER_PERSON: value } }),
        /DEVICES_PER_PERSON must be a whole number of at least 1/,
        value,
      );
  });
});

describe('wrong PINs per person', () => {
  // The service takes its time from this clock, so a whole day can pass within the test.
  const clock = testClock();
  let t: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    t = await startTestService({
      now: clock.now,
      limits: { wrongPinsPerPersonPerDay: DEFAULT_LIMITS.wrongPinsPerPersonPerDay },
    });
  });
  after(() => t?.close());
  const pin = (deviceKey: string, value: string) =>
    t.call<SetUp>('POST', '/auth/pin-login', { deviceKey, body: { pin: value } });

  test('wrong PINs on many devices count against everyone who may sign in there: a day’s budget per person, however many devices', async () => {
    const perPerson = DEFAULT_LIMITS.wrongPinsPerPersonPerDay;
    // A captain's devices, where the captains, owners and managers sign in; four wrong PINs on
    // each, which no device makes wait for.
    const floor = [];
    // Makes one device more than the wrong PINs need. With a limit of 20, say, `i` runs from 0 to
    // 5: five devices take four wrong PINs each, and the sixth stays unused. The sum meets the
    // limit exactly only when it divides by four.
    for (let i = 0; i <= perPerson / 4; i += 1)
      floor.push(await t.registerDevice('tomas', 'captain'));
    // Leaves out the last device. The PINs count up from 6000 without a repeat: device 2, try 1
    // gives 6009.
    for (const [n, device] of floor.slice(0, -1).entries())
      for (let i = 0; i < 4; i += 1)
        assert.equal((await pin(device.deviceKey, String(6000 + n * 4 + i))).status, 401);
    // Everyone who signs in on a captain's device has had a day's wrong PINs.
    const fresh = floor.at(-1);
    assert.ok(fresh);
    // The PIN is right and this device has seen no wrong one, so the refusal can only come from
    // the count per person.
    const refused = await pin(fresh.deviceKey, t.person('meera').pin);
    assert.deepEqual(
      [refused.status, refused.body.detail],
      [
        429,
        'Too many wrong PINs were tried for Meera Kapoor, Ravi Menon, and Tomas Pereira. Their PIN sign-in is locked for 24 more hours.',
      ],
    );
    assert.ok(Number(refused.headers.get('retry-after')) <= 24 * 60 * 60);
    // On the kitchen screen the cooks sign in; the owner's and manager's PINs are not checked.
    const screen = await t.registerDevice('meera', 'kitchen');
    assert.equal((await pin(screen.deviceKey, t.person('asha').pin)).status, 200);
    // Others can still sign in on this screen, so it is not refused as a whole: the owner's right
    // PIN is answered like a wrong one, uses up a try, and the lock is told after that.
    const owner = await pin(screen.deviceKey, t.person('meera').pin);
    assert.deepEqual(
      [owner.status, owner.body.detail],
      [
        401,
        'Wrong PIN. Kitchen staff, owners and managers sign in here. 4 tries left before PIN sign-in locks for 5 seconds. Too many wrong PINs were tried for Meera Kapoor and Ravi Menon. Their PIN sign-in is locked for 24 more hours.',
      ],
    );
    clock.advance(24 * 60 * 60 * 1000);
    assert.equal((await pin(screen.deviceKey, t.person('meera').pin)).status, 200);
  });
});
