import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS } from '../limits.ts';
import { startTestService } from '../testing/testService.ts';
import type { Answer } from '../testing/testService.ts';

/** A set-up's answer: the new device's number, or a refusal's detail. */
type SetUp = { id: number; detail?: string };

describe('device set-up limits', () => {
  let t: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    t = await startTestService({ limits: { devicesPerOutlet: 14 } });
  });
  after(() => t?.close());
  const setUp = (token: string, name = 'Pass screen') =>
    t.call<SetUp>('POST', '/devices', {
      token,
      body: { name, kind: 'kitchen', platform: 'android', app_version: '1.0.0' },
    });

  test('one set-up token registers ten devices in ten minutes, then 429 with a detail', async () => {
    const token = await t.passwordLogin('meera');
    const answers: Answer<SetUp>[] = [];
    for (let i = 0; i < 12; i += 1) answers.push(await setUp(token, `Screen ${i}`));
    assert.deepEqual(
      answers.map((a) => a.status),
      [...Array(DEFAULT_LIMITS.registrationsPerTokenPer10Minutes).fill(201), 429, 429],
    );
    assert.equal(
      answers[10]?.body.detail,
      'Too many devices set up with one sign-in. Sign in with your password again to set up more.',
    );
    assert.equal(
      (await setUp(await t.passwordLogin('meera'))).status,
      201,
      'a new sign-in sets up again',
    );
  });

  test('an outlet holds at most its cap of devices at once, also when they come in parallel; a removed one frees a place', async () => {
    const tokens = await Promise.all([0, 1, 2].map(() => t.passwordLogin('ravi')));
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
    await t.admin.removeDevice(added.body.id);
    assert.equal((await setUp(tokens[0] ?? '', 'After removal')).status, 201);
  });
});
