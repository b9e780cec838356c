// The exact text of the answers the app reads: every key, in its order, null where a value is
// missing, numbers as numbers. Answers are written by their routes' response schemas, which
// drop a key they do not list and write a null they do not allow as 0 or "".
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, testClock } from './testing/testService.ts';
import type { TestSession } from './testing/testService.ts';

/**
 * 06:30 UTC is 12:00 in Asia/Kolkata, so the outlet's day is 2026-12-19 too. The tests share this
 * clock and move it only forward; every time in the expected texts is counted from here.
 */
const clock = testClock('2026-12-19T06:30:00Z');
let t: Awaited<ReturnType<typeof startTestService>>;
// One service serves all the tests, and the expected texts hold its ids: the first test expects
// device 1 and the second KOTs 1 to 4. A device or KOT added earlier, or a changed test order,
// would shift them. The 48 hour idle time shows in the expiry of the PIN session.
before(async () => {
  t = await startTestService({ now: clock.now, sessionIdleMs: 48 * 3600 * 1000 });
});
// If the service failed to start, t is still undefined; the ?. keeps that first error from being
// followed by a second one here.
after(() => t?.close());

type Call = { body?: unknown; token?: string; deviceKey?: string; outletCode?: string };

/**
 * An answer's status, type and exact text, with its secrets (tokens and device keys) written as
 * "…"; `secret` is the token or device key it gave.
 */
async function answer(method: string, path: string, call: Call = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  if (call.deviceKey) headers['x-device-key'] = call.deviceKey;
  if (call.outletCode) headers['x-outlet-code'] = call.outletCode;
  const res = await fetch(`${t.url}/api/v1${path}`, {
    method,
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
  const raw = await res.text();
  // Taken from the raw text, before the next line masks it; it is empty when the answer gives
  // neither a token nor a device key.
  const secret = /"(?:token|device_key)":"([^"]+)"/.exec(raw)?.[1] ?? '';
  // The service's own address is written as URL, so that the image links in the branding answer
  // compare equal wherever the service listens.
  const text = raw.replaceAll(t.url, 'URL').replace(/"(token|device_key)":"[^"]+"/g, '"$1":"…"');
  // deepEqual compares enumerable properties only, so the hidden secret can be read by a test
  // without having to appear in its expected object.
  return Object.defineProperty(
    { status: res.status, type: res.headers.get('content-type'), text },
    'secret',
    { value: secret, enumerable: false },
  ) as { status: number; type: string | null; text: string; readonly secret: string };
}

const OUTLET =
  '{"id":1,"code":"DEMO001","name":"Quillora Demo Kitchen","time_zone":"Asia/Kolkata"}';
const JSON_TYPE = 'application/json; charset=utf-8';

test('sign-in, device and sign-out answers', async () => {
  const meera = t.person('meera');
  const login = await answer('POST', '/auth/login', {
    outletCode: 'DEMO001',
    body: { username: 'meera', password: meera.password },
  });
  // The password session expires ten minutes after the clock's 06:30, not after the 48 hours set
  // above, which the PIN session below gets.
  assert.deepEqual(login, {
    status: 200,
    type: JSON_TYPE,
    text: `{"token":"…","expires_at":"2026-12-19T06:40:00.000Z","token_type":"bearer","user":{"id":1,"name":"Meera Kapoor","role":"owner","username":"meera"},"outlet":${OUTLET}}`,
  });

  const token = await t.passwordLogin('meera');
  // The braces and the id are left out so that the same fields serve both answers: setting up adds
  // device_key at the end, and /devices/me must not repeat it. The name was sent with spaces
  // around it and comes back trimmed; platform and app_version were not sent and read "unknown".
  const device = `"name":"Pass screen","kind":"kitchen","platform":"unknown","app_version":"unknown","created_at":"2026-12-19T06:30:00.000Z","set_up_by":{"id":1,"name":"Meera Kapoor"},"outlet":${OUTLET}`;
  const setUp = await answer('POST', '/devices', {
    token,
    body: { name: ' Pass screen ', kind: 'kitchen' },
  });
  assert.deepEqual(setUp, {
    status: 201,
    type: JSON_TYPE,
    text: `{"id":1,${device},"device_key":"…"}`,
  });
  // The device key alone, with no token, identifies the device.
  assert.deepEqual(await answer('GET', '/devices/me', { deviceKey: setUp.secret }), {
    status: 200,
    type: JSON_TYPE,
    text: `{"id":1,${device}}`,
  });

  const pin = await answer('POST', '/auth/pin-login', {
    deviceKey: setUp.secret,
    body: { pin: t.person('asha').pin },
  });
  // 06:30 on the 19th plus the 48 hours of sessionIdleMs gives 06:30 on the 21st.
  assert.deepEqual(pin, {
    status: 200,
    type: JSON_TYPE,
    text: `{"token":"…","expires_at":"2026-12-21T06:30:00.000Z","token_type":"bearer","user":{"id":3,"name":"Asha Rao","role":"kitchen","username":"asha"},"outlet":${OUTLET}}`,
  });
  assert.deepEqual(await answer('POST', '/auth/logout', { token, body: {} }), {
    status: 200,
    type: JSON_TYPE,
    text: '{"ok":true}',
  });
});

test('KOT records through their stages, the board, one stage’s list and the report', async () => {
  const cook: TestSession = await t.signIn('asha');
  const captain: TestSession = await t.signIn('tomas', { kind: 'captain' });
  const as = (s: TestSession, body?: unknown) => ({ token: s.token, deviceKey: s.deviceKey, body });
  clock.set('2026-12-19T07:00:00Z');
  const full = await answer(
    'POST',
    '/kots',
    as(captain, {
      table_label: 'T4',
      order_no: 40,
      order_note: 'Birthday',
      items: [
        { qty: 2, name: 'Paneer tikka', addons: ['Mint', 'Onion'], note: 'Less spicy' },
        { qty: 1, name: 'Garlic naan' },
      ],
    }),
  );
  // Only the fields that change with the stage are passed in. The text stops before ready_by_name,
  // so each use has to add the last names, prep_minutes and fullItems to make a complete record.
  const fullKot = (fields: string) =>
    `{"id":1,"kot_no":1,"code":"K1-261219-001",${fields},"captain_name":"Tomas Pereira","taken_by_name":"Tomas Pereira","sent_by_name":"Tomas Pereira",`;
  // The naan was sent without add-ons or a note: the answer still has both keys, as an empty list
  // and null.
  const fullItems = `"items":[{"qty":2,"name":"Paneer tikka","addons":["Mint","Onion"],"note":"Less spicy"},{"qty":1,"name":"Garlic naan","addons":[],"note":null}]}`;
  assert.deepEqual(full, {
    status: 201,
    type: JSON_TYPE,
    text: `${fullKot('"status":"pending","table_label":"T4","order_type":"dine_in","order_no":40,"order_note":"Birthday","created_at":"2026-12-19T07:00:00.000Z","ready_at":null,"served_at":null')}"ready_by_name":null,"served_by_name":null,"prep_minutes":null,${fullItems}`,
  });

  // 61 seconds on from 07:00:00, which gives the 07:01:01 in bareKot.
  clock.advance(61_000);
  // Order numbers: digits alone are a number (leading zeros gone), other text stays text.
  const bare = (no: string | number) =>
    answer(
      'POST',
      '/kots',
      as(captain, {
        order_type: 'takeaway',
        order_no: no,
        taken_by_name: 'Ravi',
        items: [{ qty: 1, name: 'Mango lassi', addons: [], note: '' }],
      }),
    );
  // id also serves as kot_no and as the last digit of the code, which holds while these are the
  // outlet's first KOTs of the day and id is below 10. The empty note that was sent comes back as
  // null.
  const bareKot = (id: number, orderNo: string) =>
    `{"id":${id},"kot_no":${id},"code":"K1-261219-00${id}","status":"pending","table_label":null,"order_type":"takeaway","order_no":${orderNo},"order_note":null,"created_at":"2026-12-19T07:01:01.000Z","ready_at":null,"served_at":null,"captain_name":"Tomas Pereira","taken_by_name":"Ravi","sent_by_name":"Tomas Pereira","ready_by_name":null,"served_by_name":null,"prep_minutes":null,"items":[{"qty":1,"name":"Mango lassi","addons":[],"note":null}]}`;
  // Each row is the expected id, the number as sent and the JSON as written. The 16 digits stay
  // text, although a JavaScript number could still hold that value exactly.
  for (const [id, sent, written] of [
    [2, 'A-17', '"A-17"'],
    [3, '00123', '123'],
    [4, '1234567890123456', '"1234567890123456"'],
  ] as const) {
    assert.deepEqual(await bare(sent), {
      status: 201,
      type: JSON_TYPE,
      text: bareKot(id, written),
    });
  }

  await cook.call('POST', '/kots/1/status', { body: { status: 'preparing' } });
  // 07:01:01 plus 7:12 is 07:08:13, the ready_at below. From the creation at 07:00:00 that is 8
  // min 13 s, or 8.2 minutes when rounded. The clock then stands still, so served_at is the same.
  clock.advance(7 * 60_000 + 12_000);
  await cook.call('POST', '/kots/1/status', { body: { status: 'ready' } });
  const served = await answer('POST', '/kots/1/status', as(captain, { status: 'served' }));
  const servedKot = `${fullKot('"status":"served","table_label":"T4","order_type":"dine_in","order_no":40,"order_note":"Birthday","created_at":"2026-12-19T07:00:00.000Z","ready_at":"2026-12-19T07:08:13.000Z","served_at":"2026-12-19T07:08:13.000Z"')}"ready_by_name":"Asha Rao","served_by_name":"Tomas Pereira","prep_minutes":8.2,${fullItems}`;
  assert.deepEqual(served, { status: 200, type: JSON_TYPE, text: servedKot });
  assert.deepEqual(await answer('GET', '/kots?status=served', as(cook)), {
    status: 200,
    type: JSON_TYPE,
    text: `{"kots":[${servedKot}]}`,
  });
  // KOT 1 is served and so off the board; the others come oldest first. Without a status, /kots
  // answers as it does for active.
  const board = [bareKot(2, '"A-17"'), bareKot(3, '123'), bareKot(4, '"1234567890123456"')];
  for (const path of ['/kots', '/kots?status=active']) {
    assert.deepEqual(await answer('GET', path, as(cook)), {
      status: 200,
      type: JSON_TYPE,
      text: `{"kots":[${board.join(',')}]}`,
    });
  }
  assert.deepEqual(await answer('GET', '/kots/lookup?code=3', as(cook)), {
    status: 200,
    type: JSON_TYPE,
    text: bareKot(3, '123'),
  });

  // KOT 1 counts as ready and as served, and the three others as waiting. The average is 8.2
  // because only KOT 1 has a preparation time. "mine" is Asha's share, and the KOTs run newest
  // first, hence the reversed copy of the board.
  const report = await answer('GET', '/kitchen/report', as(cook));
  assert.deepEqual(report, {
    status: 200,
    type: JSON_TYPE,
    text: `{"date":"2026-12-19","totals":{"kots":4,"ready":1,"served":1,"waiting":3,"avg_prep_minutes":8.2},"mine":{"sent":0,"ready":1,"served":0},"people":[{"id":5,"name":"Tomas Pereira","role":"captain","sent":4,"ready":0,"served":1},{"id":3,"name":"Asha Rao","role":"kitchen","sent":0,"ready":1,"served":0}],"kots":[${[...board].reverse().join(',')},${servedKot}]}`,
  });
  // A day without KOTs is answered with zeros and empty lists, but its average is null, not 0.
  assert.deepEqual(await answer('GET', '/kitchen/report?date=2026-12-18', as(cook)), {
    status: 200,
    type: JSON_TYPE,
    text: '{"date":"2026-12-18","totals":{"kots":0,"ready":0,"served":0,"waiting":0,"avg_prep_minutes":null},"mine":{"sent":0,"ready":0,"served":0},"people":[],"kots":[]}',
  });
});

test('roster, PIN change and branding answers', async () => {
  const cook = await t.signIn('asha');
  const roster = await answer('GET', '/hr/me/roster', cook);
  assert.equal(roster.status, 200);
  // The roster covers 14 days from the clock's day, 19 December to 1 January. The checks pin its
  // first day, one day off and its last day, not the whole text.
  assert.ok(
    roster.text.startsWith(
      '{"days":[{"day":"2026-12-19","week_off":false,"shift":{"name":"Evening","start_time":"15:00","end_time":"23:00"}},{"day":"2026-12-20",',
    ),
    roster.text,
  );
  // The 23rd is a Wednesday, Asha's day off: shift must be null, not an object with empty fields.
  assert.ok(roster.text.includes(',{"day":"2026-12-23","week_off":true,"shift":null},'));
  assert.ok(
    roster.text.endsWith(
      '{"day":"2027-01-01","week_off":false,"shift":{"name":"Evening","start_time":"15:00","end_time":"23:00"}}]}',
    ),
  );

  const change = await answer('PATCH', `/staff/${cook.user.id}`, {
    token: cook.token,
    deviceKey: cook.deviceKey,
    body: { pin: '8642', current_password: t.person('asha').password },
  });
  // The answer carries the user record alone, with neither the new PIN nor a hash.
  assert.deepEqual(change, {
    status: 200,
    type: JSON_TYPE,
    text: '{"ok":true,"user":{"id":3,"name":"Asha Rao","role":"kitchen","username":"asha"}}',
  });

  assert.deepEqual(await answer('GET', '/public/app-theme?app=kitchen'), {
    status: 200,
    type: JSON_TYPE,
    text: '{"app":"kitchen","icon":"default","logo_url":"URL/api/v1/public/brand/logo-a09e42186fe1","icon_url":"URL/api/v1/public/brand/icon-e9584b4284cc"}',
  });
  // The change is made inside the running service, so the next request shows it. It also stays for
  // whatever runs later on this service, which is why the default branding is checked first.
  t.admin.setBranding({ icon: 'festive', logoFile: false, iconFile: false });
  assert.deepEqual(await answer('GET', '/public/app-theme?app=kitchen'), {
    status: 200,
    type: JSON_TYPE,
    text: '{"app":"kitchen","icon":"festive","logo_url":null,"icon_url":null}',
  });
});
