/*
 * Holds sockets of the live board open against a running test service and checks which counts they
 * are sent and with which code they are closed. The tests share one service and the cook's
 * session, both made in `before`, and open their own sockets. A count that arrives is compared
 * with the number in the ETag of a fresh poll, so socket and poll are held to the same counter. A
 * socket let in is sent a count at once, and the tests take that one off the queue before they
 * cause a change; otherwise the next read would return the opening count.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { startTestService, testClock } from '../testing/testService.ts';
import type { TestService, TestSession } from '../testing/testService.ts';
import { WebSocket } from 'ws';
import { liveSocket } from '../testing/liveSocket.ts';

/** The count the board's poll is tagged with now. */
const boardTag = async (board: TestSession) =>
  Number((await board.call('GET', '/kots?status=active')).headers.get('etag')?.slice(1, -1));

describe('a board let in', () => {
  let t: TestService;
  let cook: TestSession;
  const clock = testClock();
  before(async () => {
    // Timings far below the real ones (10 s, 25 s, a minute), and time-outs of plain requests
    // shorter than the sockets are held, which must not end a socket.
    t = await startTestService({
      now: clock.now,
      limits: {
        liveFirstMessageMs: 300,
        livePingMs: 100,
        liveSweepMs: 400,
        requestTimeoutMs: 500,
        headersTimeoutMs: 400,
        keepAliveTimeoutMs: 200,
      },
    });
    cook = await t.signIn('asha');
  });
  after(() => t?.close());

  test('is sent the outlet’s count at once and at every change, by whatever means, and no more', async () => {
    const board = await liveSocket(t.url, cook);
    assert.equal(await board.next(), await boardTag(cook));
    const kot = await t.admin.createKot({ table_label: 'T1' });
    // Kept as the base for the two changes below: `sent + 1` and `sent + 2` show that one change
    // moves the count by exactly one and is announced once.
    const sent = await board.next();
    assert.equal(sent, await boardTag(cook));
    await cook.call('POST', `/kots/${kot.id}/status`, { body: { status: 'preparing' } });
    assert.equal(await board.next(), sent + 1);
    // A change written in the database stands for another process, or an operator.
    await t.service.db.query("UPDATE staff SET name = 'Tomas P.' WHERE username = 'tomas'");
    assert.equal(await board.next(), sent + 2);
    // Polls, renewals and another outlet's KOTs are no change of this board's.
    await cook.call('GET', '/kots?status=active');
    await t.admin.createOutlet({ code: 'LIVE2', name: 'Other', time_zone: 'Asia/Kolkata' });
    // Gives a stray message time to arrive; checked at once, `unread` would be empty whether or
    // not one was on its way.
    await sleep(300);
    assert.deepEqual(board.unread, []);
    board.close();
  });

  test('outlives the time-outs of plain requests and answers pings; one that does not is dropped', async () => {
    const answering = await liveSocket(t.url, cook);
    const silent = await liveSocket(t.url, cook, { autoPong: false });
    await answering.next();
    await silent.next();
    // Longer than each time-out of plain requests set above (500, 400 and 200 ms) and about twelve
    // ping intervals of 100 ms, so one wait covers both halves of the test.
    await sleep(1200);
    // 1006 is never sent over the wire: the client reports it itself when a connection ends
    // without a close frame.
    assert.equal((await silent.closed).code, 1006, 'dropped without a close frame');
    await t.admin.createKot({ table_label: 'T2' });
    assert.equal(await answering.next(), await boardTag(cook));
    answering.close();
  });

  test('whose session ends is closed 4401 at the next change, while the others hear it', async () => {
    const stays = await liveSocket(t.url, cook);
    await stays.next();
    /** How a session stops being let in. */
    const endings: [string, (s: TestSession) => Promise<unknown>][] = [
      ['signed out', (s) => s.call('POST', '/auth/logout', { body: {} })],
      ['its device removed', (s) => t.admin.removeDevice(s.deviceId)],
      [
        'its person made inactive',
        (s) => t.service.db.query('UPDATE staff SET active = false WHERE id = $1', [s.user.id]),
      ],
      [
        'past its expiry',
        (s) =>
          t.service.db.query('UPDATE sessions SET expires_at = $2 WHERE device_id = $1', [
            s.deviceId,
            new Date(clock.now() - 1000).toISOString(),
          ]),
      ],
    ];
    const ended = await Promise.all(
      endings.map(async ([what, end]) => {
        // Making a person inactive bears on the whole person, not on one session. Done to Asha it
        // would also reach `cook` and `stays`, so this ending gets Nilo.
        const session = await t.signIn(what === 'its person made inactive' ? 'nilo' : 'asha');
        const board = await liveSocket(t.url, session);
        await board.next();
        await end(session);
        return { what, board };
      }),
    );
    // Straight after a change, before the sweep could have come.
    await t.admin.createKot({ table_label: 'T3' });
    for (const { what, board } of ended)
      assert.deepEqual(await board.closed, { code: 4401, reason: 'unauthorized' }, what);
    assert.equal(await stays.next(), await boardTag(cook));
    stays.close();
    // The database is shared by the tests of this block, so Nilo is made active again.
    await t.service.db.query("UPDATE staff SET active = true WHERE username = 'nilo'");
  });

  test('whose session ends is closed 4401 by the sweep when no change comes', async () => {
    const session = await t.signIn('asha');
    const board = await liveSocket(t.url, session);
    await board.next();
    await session.call('POST', '/auth/logout', { body: {} });
    // No KOT is made after the sign-out, so the close is left to the sweep, which runs every 400
    // ms here.
    assert.deepEqual(await board.closed, { code: 4401, reason: 'unauthorized' });
  });

  test('is refused 4401 for a wrong or late first message', async () => {
    /** The first message, or null for none at all. */
    const wrong: [string, string | null][] = [
      ['not JSON', 'hello'],
      ['JSON but not an object', '"token"'],
      ['no device key', JSON.stringify({ token: cook.token })],
      [
        'a token that is no session',
        JSON.stringify({ token: 'x'.repeat(43), device_key: cook.deviceKey }),
      ],
      ['another device’s key', JSON.stringify({ token: cook.token, device_key: 'k'.repeat(43) })],
      [
        'a text too long to be a token',
        JSON.stringify({ token: 'x'.repeat(600), device_key: 'k' }),
      ],
      ['nothing within the time', null],
    ];
    // The malformed messages and the 600-character token fail in `credentials`, whose limit is
    // 512; the unknown token and the other device's key pass it and are refused by `auth.signed`;
    // null runs into the 300 ms timer. The client sees the same code and reason in each case.
    for (const [what, first] of wrong) {
      const board = await liveSocket(t.url, first);
      assert.deepEqual(await board.closed, { code: 4401, reason: 'unauthorized' }, what);
      assert.deepEqual(board.unread, [], what);
    }
    // A message beyond any first message's size is not read at all: ws closes for its size.
    const huge = await liveSocket(t.url, 'x'.repeat(5000));
    assert.equal((await huge.closed).code, 1009);
  });

  test('an upgrade at any other address is answered 404, as a service without the socket does, and its connection closed', async () => {
    // Resolves only once the connection has closed, so a service that answered 404 but kept the
    // connection open would not get past this await.
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${t.url.replace(/^http/, 'ws')}/api/v1/kots/elsewhere`);
      // With this listener ws leaves the connection to its caller: the service must end it.
      socket.on('unexpected-response', (_req, res) =>
        res.socket.once('close', () => resolve(res.statusCode ?? 0)),
      );
      socket.on('open', () => reject(new Error('opened')));
      // An `error` event without a listener is thrown by Node and would end the test run.
      socket.on('error', () => {});
    });
    assert.equal(status, 404);
  });
});
