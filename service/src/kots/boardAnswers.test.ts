/*
 * Checks the active list that boards poll: when it is read again from the database, which changes
 * renew it, and how it is encoded and tagged on the wire. One service, one signed-in cook and one
 * KOT of a second outlet are shared by the tests, and KOTs made by one test stay for the next, so
 * the checks look for a KOT by id or compare with a value taken just before. Some polls go through
 * the session's own call, which gives a parsed body; the encoding and tag tests use a raw request,
 * which gives the headers and bytes as sent.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestService } from '../testing/testService.ts';
import type { TestSession } from '../testing/testService.ts';
import type { KotRecord } from './kotSchemas.ts';
import { oneRow } from '../db/openDatabase.ts';
import type { SqlValue } from '../db/openDatabase.ts';

let t: Awaited<ReturnType<typeof startTestService>>;
let cook: TestSession;
let other: KotRecord;
// The second outlet needs a captain of its own to send its KOT. That KOT must never show on the
// first outlet's board, and changes there must not move the first outlet's count.
before(async () => {
  t = await startTestService();
  cook = await t.signIn('asha');
  await t.admin.createOutlet({ code: 'OTHER1', name: 'Other kitchen', time_zone: 'Asia/Kolkata' });
  await t.admin.createStaff({
    outletCode: 'OTHER1',
    name: 'Oma',
    username: 'oma',
    role: 'captain',
    password: 'other-kitchen-1',
    pin: '7171',
  });
  other = await t.admin.createKot({ outletCode: 'OTHER1', captain: 'oma' });
});
after(() => t?.close());

/**
 * Status and content type are asserted here, so a test that only wants the list also fails when a
 * poll is refused or is not JSON.
 */
const board = async () => {
  const res = await cook.call<{ kots: KotRecord[] }>('GET', '/kots?status=active');
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
  return res.body.kots;
};

/** Counts the service's reads of KOTs while `work` runs. */
async function kotReads(work: () => Promise<void>): Promise<number> {
  // The service's own query function is swapped for one that counts and passes on. The original is
  // called detached from `db`, so this works only while it does not depend on `this`.
  const db = t.service.db;
  const query = db.query;
  let reads = 0;
  db.query = <Row extends object>(sql: string, params?: SqlValue[]) => {
    if (/FROM kots/.test(sql)) reads += 1;
    return query<Row>(sql, params);
  };
  // Put back even when an assertion inside `work` fails; otherwise the later tests would run
  // through the counter.
  try {
    await work();
  } finally {
    db.query = query;
  }
  return reads;
}

test('polls while nothing changes read no KOTs, and get the same answer as the first', async () => {
  const kot = await t.admin.createKot({ table_label: 'T1' });
  const first = await board();
  // The poll before this one may read KOTs, as the new KOT has just changed the list; the five
  // counted here must all be answered without such a read.
  const reads = await kotReads(async () => {
    for (let i = 0; i < 5; i += 1) assert.deepEqual(await board(), first);
  });
  assert.equal(reads, 0);
  assert.ok(first.some((k) => k.id === kot.id));
  assert.ok(!first.some((k) => k.id === other.id), 'another outlet’s KOT');
});

test('every change to what the board shows is in the next poll, whoever made it', async () => {
  const kot = await t.admin.createKot({ table_label: 'T2' });
  // This poll comes before the first change on purpose: it has the service answer with the KOT as
  // pending, so that an answer kept too long would show up in the cases below.
  assert.equal((await board()).find((k) => k.id === kot.id)?.status, 'pending');
  /** What changes, the change, and the check of the KOT (if still on the board) and the board. */
  const cases: [
    string,
    () => Promise<unknown>,
    (kot: KotRecord | undefined, all: KotRecord[], what: string) => void,
  ][] = [
    [
      'a move through the API',
      () => cook.call('POST', `/kots/${kot.id}/status`, { body: { status: 'preparing' } }),
      (k, _all, m) => assert.equal(k?.status, 'preparing', m),
    ],
    // Writes straight to the database stand for another service process, or an operator.
    [
      'a KOT changed in the database',
      () => t.service.db.query("UPDATE kots SET table_label = 'T9' WHERE id = $1", [kot.id]),
      (k, _all, m) => assert.equal(k?.table_label, 'T9', m),
    ],
    [
      'a captain renamed',
      () => t.service.db.query("UPDATE staff SET name = 'Tomas P.' WHERE username = 'tomas'"),
      (k, _all, m) => assert.equal(k?.captain_name, 'Tomas P.', m),
    ],
    [
      'a KOT sent by another process',
      () =>
        t.service.db.query(
          `INSERT INTO kots (outlet_id, kot_day, kot_no, code, status, order_type, order_no, items, created_at)
       SELECT outlet_id, kot_day, 900, 'K-OTHER-900', 'pending', 'takeaway', '900', '[]', created_at FROM kots WHERE id = $1`,
          [kot.id],
        ),
      (_k, all, m) =>
        assert.ok(
          all.some((k) => k.kot_no === 900),
          m,
        ),
    ],
    [
      'a KOT served elsewhere',
      () =>
        t.service.db.query("UPDATE kots SET status = 'served', served_at = now() WHERE id = $1", [
          kot.id,
        ]),
      (k, _all, m) => assert.equal(k, undefined, m),
    ],
  ];
  // The order matters, as the cases act on the same KOT one after another: the copy numbered 900
  // is made from its row, and the last case takes it off the board. Each change is followed by one
  // poll, which must already show it.
  for (const [what, change, check] of cases) {
    await change();
    const all = await board();
    check(
      all.find((k) => k.id === kot.id),
      all,
      what,
    );
  }
});

test('the count moves with the outlet’s own changes only: not with polls, renewals, PINs or another outlet', async () => {
  const count = async (code: string) =>
    oneRow(
      await t.service.db.query<{ n: number }>(
        'SELECT board_changes::int AS n FROM outlets WHERE code = $1',
        [code],
      ),
    ).n;
  // Compared with a starting value, since the earlier tests have moved the count too. The PIN
  // update writes the column back unchanged, and must still not count as a change to the board.
  const before = await count('DEMO001');
  await board();
  await t.service.db.query("UPDATE sessions SET expires_at = expires_at + interval '1 minute'");
  await t.service.db.query("UPDATE staff SET pin_hash = pin_hash WHERE username = 'asha'");
  await t.admin.createKot({ outletCode: 'OTHER1', captain: 'oma' });
  assert.equal(await count('DEMO001'), before);
  await t.admin.setDayStart({ dayStart: '05:00' });
  assert.equal(await count('DEMO001'), before + 1);
  // The second outlet has had two KOTs by now, one from the set-up and one from this test, so its
  // own count did move while the first outlet's stood still.
  assert.ok((await count('OTHER1')) >= 2);
});

/** The board's poll as it arrives, its body not decoded. */
function rawPoll(headers: Record<string, string>) {
  // Node's plain client neither asks for an encoding by itself nor decompresses, so the body is
  // the bytes as sent. The caller's headers are spread last and can therefore replace the
  // session's, as the refused poll at the end does with `authorization`.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = request(
        `${t.url}/api/v1/kots?status=active`,
        {
          headers: {
            authorization: `Bearer ${cook.token}`,
            'x-device-key': cook.deviceKey,
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

test('the board’s answer in the encoding the client accepts, the same list in each', async () => {
  await t.admin.createKot({ table_label: 'T20' });
  const plain = await rawPoll({});
  assert.equal(plain.headers['content-encoding'], undefined);
  const decode = { br: brotliDecompressSync, gzip: gunzipSync };
  /** Accept-Encoding, and the encoding answered. */
  const cases: [string, 'br' | 'gzip' | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'], // Chromium
    ['gzip', 'gzip'], // React Native's OkHttp on Android
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
  ];
  // A missing q counts as 1, so "br;q=0.5, gzip" gives gzip, and q=0 rules an encoding out. Vary
  // is expected on the uncompressed answers as well, the tag is the same in every encoding, and
  // Content-Length counts the compressed bytes. A compressed body must be under half the plain
  // one: for 1000 bytes, at most 499.
  for (const [accepted, expected] of cases) {
    const res = await rawPoll({ 'accept-encoding': accepted });
    assert.equal(res.status, 200, accepted);
    assert.equal(res.headers['content-encoding'], expected, accepted);
    assert.equal(res.headers.vary, 'Accept-Encoding', accepted);
    assert.equal(res.headers.etag, plain.headers.etag, accepted);
    assert.equal(Number(res.headers['content-length']), res.body.length, accepted);
    const json = expected ? decode[expected](res.body) : res.body;
    assert.deepEqual(JSON.parse(json.toString()), JSON.parse(plain.body.toString()), accepted);
    if (expected) assert.ok(res.body.length * 2 < plain.body.length, `${accepted}: compressed`);
  }
});

test('a poll with the tag of the current count is answered 304 with no body; a change gives the new list and tag', async () => {
  const kot = await t.admin.createKot({ table_label: 'T21' });
  const first = await rawPoll({ 'accept-encoding': 'br' });
  const tag = first.headers.etag ?? '';
  assert.match(tag, /^"\d+"$/);
  assert.equal(first.headers['cache-control'], 'no-store');
  // The tag as a client may send it: alone, weak, among others, or any.
  for (const asked of [tag, `W/${tag}`, `"0", ${tag}`, '*']) {
    const same = await rawPoll({ 'if-none-match': asked, 'accept-encoding': 'br' });
    assert.equal(same.status, 304, asked);
    assert.equal(same.body.length, 0, asked);
    assert.equal(same.headers.etag, tag, asked);
    assert.equal(same.headers['cache-control'], 'no-store', asked);
    assert.equal(same.headers['content-type'], undefined, asked);
  }
  // Adding a zero turns a tag "12" into "120", so a comparison that only looked at the beginning
  // of the tag would wrongly answer 304.
  for (const stale of ['"0"', tag.replace(/"$/, '0"'), 'W/"1"']) {
    assert.equal((await rawPoll({ 'if-none-match': stale })).status, 200, stale);
  }
  // The move changes the list, so the tag that got a 304 above must now get the full answer, and
  // the tag that comes with it must get a 304 in its turn.
  await cook.call('POST', `/kots/${kot.id}/status`, { body: { status: 'preparing' } });
  const moved = await rawPoll({ 'if-none-match': tag });
  assert.equal(moved.status, 200);
  assert.notEqual(moved.headers.etag, tag);
  const list = (JSON.parse(moved.body.toString()) as { kots: KotRecord[] }).kots;
  assert.equal(list.find((k) => k.id === kot.id)?.status, 'preparing');
  assert.equal(
    (await rawPoll({ 'if-none-match': moved.headers.etag ?? '' })).status,
    304,
    'the new tag',
  );
  // A refused session learns nothing from a tag.
  const refused = await rawPoll({ 'if-none-match': tag, authorization: 'Bearer nope' });
  assert.equal(refused.status, 401);
});
