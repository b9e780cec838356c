/*
 * Checks how failures of the database reach a caller, first on databaseRefusal alone with made-up
 * errors, then through a running service. The service tests each break the database in their own
 * way: one wraps it so that writes are rejected, the other puts a relay before PostgreSQL that
 * holds bytes back. In both, a flag outside the service turns the fault on and off while it runs,
 * so one service is seen refusing a KOT and then taking the next.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect, createServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { startTestService, testDatabase } from '../testing/testService.ts';
import type { Refusal, TestService } from '../testing/testService.ts';
import type { KotRecord } from '../kots/kotSchemas.ts';
import type { Database, Queries } from './openDatabase.ts';
import { DATABASE_AWAY, DATABASE_SLOW, DISK_FULL, databaseRefusal } from './databaseFailure.ts';

const KOT = { table_label: 'T3', items: [{ qty: 1, name: 'Vada' }] };

// An undefined detail means that databaseRefusal gives no refusal and the error is passed on as it
// is. The rows without a code are recognised by their message alone.
test('what each failure of the database is answered with', () => {
  const error = (fields: object) => Object.assign(new Error('x'), fields);
  const table: [name: string, err: unknown, detail: string | undefined][] = [
    ['PostgreSQL out of disk (53100)', error({ code: '53100' }), DISK_FULL],
    ['the file system out of space', error({ code: 'ENOSPC', syscall: 'write' }), DISK_FULL],
    [
      'PGlite reporting a write that found no space',
      new Error('could not extend file "base/5/16384": No space left on device'),
      DISK_FULL,
    ],
    ['a statement cancelled by statement_timeout', error({ code: '57014' }), DATABASE_SLOW],
    ['no answer in time', new Error('Query read timeout'), DATABASE_SLOW],
    ['a reset connection', error({ code: 'ECONNRESET' }), DATABASE_AWAY],
    ['a statement of its own fault', error({ code: '42601' }), undefined],
    ['a unique violation', error({ code: '23505' }), undefined],
  ];
  for (const [name, err, detail] of table) {
    const refusal = databaseRefusal(err);
    assert.equal(refusal?.detail, detail, name);
    if (refusal) assert.equal(refusal.statusCode, 503, name);
  }
});

describe('a full disk', () => {
  let t: TestService;
  // The wrapper reads this object at each call, so a change made by the test takes effect at once
  // on the service already running.
  const disk = { full: false };
  after(() => t?.close());

  /** The database with a disk that can fill up: writes then fail as Node's file system fails them. */
  const withDisk = (db: Database): Database => {
    const noSpace = () =>
      Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
        errno: -28,
        syscall: 'write',
      });
    // WITH counts as a write because a common table expression can hold an INSERT or UPDATE. A
    // plain SELECT still goes through while the disk is full.
    const writes = /^\s*(INSERT|UPDATE|DELETE|WITH)/i;
    // Takes any Queries, so the same check serves the database itself and each transaction.
    const guard = (on: Queries): Queries => ({
      query: (sql, params) =>
        disk.full && writes.test(sql) ? Promise.reject(noSpace()) : on.query(sql, params),
      exec: (sql) => (disk.full ? Promise.reject(noSpace()) : on.exec(sql)),
    });
    // The guarded query and exec come after the spread of db, or its own would replace them. A
    // queryNamed statement is passed on even while the disk is full.
    return {
      ...db,
      ...guard(db),
      queryNamed: (name, sql, params) => db.queryNamed(name, sql, params),
      // A write rejected inside a transaction makes the work reject, unless the work catches it,
      // and the transaction is then rolled back.
      transaction: (work) => db.transaction((tx) => work(guard(tx))),
      close: () => db.close(),
    };
  };

  test('a KOT sent while the disk is full is answered 503 with a detail; none acknowledged is lost', async () => {
    t = await startTestService({ wrapDatabase: withDisk });
    const captain = await t.signIn('tomas', { kind: 'captain' });
    const taken: number[] = [];
    // One at a time, keeping the id from each answer. The last loop looks for these ids among the
    // stored rows.
    for (let i = 0; i < 3; i += 1)
      taken.push((await captain.call<KotRecord>('POST', '/kots', { body: KOT })).body.id);
    disk.full = true;
    const refused = await captain.call<Refusal>('POST', '/kots', { body: KOT });
    assert.deepEqual([refused.status, refused.body], [503, { detail: DISK_FULL }]);
    disk.full = false;
    const next = await captain.call<KotRecord>('POST', '/kots', { body: KOT });
    assert.equal(next.status, 201);
    const stored = await t.service.db.query<{ id: number }>('SELECT id FROM kots');
    for (const id of taken)
      assert.ok(
        stored.some((k) => k.id === id),
        `KOT ${id} lost`,
      );
  });
});

describe(
  'a frozen PostgreSQL server',
  { skip: !process.env.SERVICE_TEST_POSTGRES && 'PostgreSQL only: PGlite runs in this process' },
  () => {
    let t: TestService;
    const sockets = new Set<Socket>();
    let frozen = false;
    // Chunks that arrive while frozen, each as a write still to be made, in order of arrival.
    const held: (() => void)[] = [];
    // A loopback relay to the server that can stop passing bytes on, as a frozen server would.
    const relay = createServer((client) => {
      // Read at each connection, so upstream must be set before the first client connects; the
      // test sets it before the relay listens.
      const server = connect(Number(upstream.port), upstream.hostname);
      // One pass for each direction: each of the two sockets is the source once, and so gets its
      // handlers and its place in the set.
      for (const [from, to] of [
        [client, server],
        [server, client],
      ] as const) {
        sockets.add(from);
        // A held chunk is kept, not dropped, since a gap in the byte stream would break the
        // PostgreSQL protocol for that connection.
        from.on('data', (d: Buffer) => (frozen ? held.push(() => to.write(d)) : to.write(d)));
        // Without a listener, a socket's error event would be thrown and end the test process. The
        // close that follows takes down the other side.
        from.on('error', () => {});
        from.on('close', () => to.destroy());
      }
    });
    let upstream: URL;
    after(async () => {
      frozen = false;
      await t?.close();
      // A closed server still waits for its open connections to end, so the sockets are destroyed
      // here.
      for (const s of sockets) s.destroy();
      relay.close();
    });

    test('a statement that gets no answer is given up after the time-out: 503 with a detail, then served again', async () => {
      const { database, drop } = await testDatabase();
      upstream = new URL(database);
      // Port 0 lets the system choose a free port, which can be read from address() only once the
      // relay listens.
      await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
      const through = new URL(database);
      through.host = `127.0.0.1:${(relay.address() as AddressInfo).port}`;
      t = await startTestService({
        database: through.toString(),
        limits: { statementTimeoutMs: 300 },
      });
      try {
        const captain = await t.signIn('tomas', { kind: 'captain' });
        // Frozen only after the sign-in, which needs the database. With the server's bytes held
        // back, no cancellation by PostgreSQL can arrive, so the refusal has to come from the
        // time-out on the service's side.
        frozen = true;
        const refused = await captain.call<Refusal>('POST', '/kots', { body: KOT });
        assert.deepEqual([refused.status, refused.body], [503, { detail: DATABASE_SLOW }]);
        frozen = false;
        // No await stands between the unfreezing and this loop, so no new chunk can overtake the
        // held ones.
        for (const flush of held.splice(0)) flush();
        const next = await captain.call<KotRecord>('POST', '/kots', { body: KOT });
        assert.equal(next.status, 201, JSON.stringify(next.body));
      } finally {
        // The service closes first, since PostgreSQL does not normally drop a database that still
        // has connections.
        await t.close();
        await drop();
      }
    });
  },
);
