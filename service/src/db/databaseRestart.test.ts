/*
 * Restarts a PostgreSQL server while eight writers send KOTs, and checks what the callers saw. The
 * writers and the test body share a few variables: the writers fill the lists of acknowledged ids
 * and refusals and note the first success after the restart, and the body sets the restart time
 * and the stop flag. The checks run only after every writer has ended, so the lists no longer
 * change.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startPostgresServer } from '../testing/postgresServer.ts';
import type { PostgresServer } from '../testing/postgresServer.ts';
import { startTestService } from '../testing/testService.ts';
import type { Answer, Refusal, TestService } from '../testing/testService.ts';
import type { KotRecord } from '../kots/kotSchemas.ts';

// On the PostgreSQL pass only, with a server of its own: the shared one must not restart under
// the other test files.
const skip = !process.env.SERVICE_TEST_POSTGRES && 'runs on the PostgreSQL pass';

let server: PostgresServer | undefined;
let t: TestService | undefined;
before(async () => {
  // The hooks check this themselves, so that a skipped run starts no server.
  if (skip) return;
  server = await startPostgresServer();
  t = await startTestService({ database: server.url });
});
after(async () => {
  await t?.close();
  await server?.stop();
});

test(
  'a database restart under a write load: refusals are 503 with a detail, service is back in seconds, no acknowledged write lost',
  { skip },
  async (tc) => {
    assert.ok(t && server, 'the service and its server started');
    const postgres = server;
    const captain = await t.signIn('tomas', { kind: 'captain' });
    const acknowledged: number[] = [];
    const refused: Answer<Refusal>[] = [];
    let stop = false;
    let restartedAt: number | null = null;
    let backAt: number | null = null;
    // Sends its next KOT only after the last was answered, so eight writers have at most eight
    // requests under way.
    const writer = async (n: number) => {
      for (let i = 0; !stop; i += 1) {
        const res = await captain.call<KotRecord & Refusal>('POST', '/kots', {
          body: { table_label: `W${n}`, items: [{ qty: 1, name: `Dosa ${n}.${i}` }] },
        });
        if (res.status === 201) {
          acknowledged.push(res.body.id);
          // Counts only a 201 that comes once restartedAt is set, which is after restart() has
          // resolved.
          if (restartedAt && !backAt) backAt = Date.now();
        } else {
          refused.push(res);
          // A short pause, so that refused writers do not spin while the database is away.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, n) => writer(n));
    // Writing for 300 ms, and at least until the first write (slow on a loaded machine), within 10 s.
    const writing = Date.now();
    // If the first 201 comes after 900 ms, the wait ends about then; if none comes, it ends after
    // 10 s and the check on before fails.
    while (Date.now() - writing < 300 || (!acknowledged.length && Date.now() - writing < 10_000))
      await new Promise((resolve) => setTimeout(resolve, 20));
    const before = acknowledged.length;
    await postgres.restart();
    restartedAt = Date.now();
    // Longer than the 5 s allowed below, so that a return after 7 s, say, is reported with its
    // time and not as no return.
    const deadline = Date.now() + 10_000;
    while (!backAt && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Each writer reads the flag before its next request and finishes the one under way, so its
    // answer is still counted.
    stop = true;
    await Promise.all(writers);

    const backMs = backAt === null ? null : backAt - restartedAt;
    tc.diagnostic(
      `${acknowledged.length} writes acknowledged, ${refused.length} refused with 503, back ${backMs} ms after the restart`,
    );
    assert.ok(before > 0, 'writes went through before the restart');
    assert.ok(backMs !== null, 'the service took writes again after the restart');
    assert.ok(backMs < 5000, `back after ${backMs} ms`);
    assert.ok(refused.length > 0, 'the restart was felt');
    for (const res of refused) {
      assert.equal(res.status, 503, JSON.stringify(res.body));
      // The text is written out here, so a change to the wording of DATABASE_AWAY fails this test.
      // A refusal for slowness does not pass either.
      assert.equal(
        res.body.detail,
        'The kitchen service cannot reach its database just now. Try again in a moment.',
      );
    }
    const kitchen = await t.signIn('asha');
    const listed = new Set(
      (await kitchen.call<{ kots: KotRecord[] }>('GET', '/kots?status=active')).body.kots.map(
        (k) => k.id,
      ),
    );
    // Looks one way only: a KOT that was stored although its caller got a 503 does not count as a
    // failure.
    const lost = acknowledged.filter((id) => !listed.has(id));
    assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged KOTs lost`);
  },
);
