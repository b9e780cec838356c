import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { callFrom, startTestService } from '../testing/testService.ts';
import type { TestService } from '../testing/testService.ts';
import { createService } from '../createService.ts';

const SECRET = 'operator-secret-for-tests';

describe('behind a trusted reverse proxy', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService({
      trustProxy: '127.0.0.5',
      adminSecret: SECRET,
      limits: { pinSignInsPerMinute: 2 },
    });
  });
  after(() => t?.close());

  const pinLogin = (from: string, client?: string) =>
    t.call('POST', '/auth/pin-login', {
      from,
      outletCode: 'DEMO001',
      headers: client ? { 'x-forwarded-for': client } : {},
      body: { pin: '0000' },
    });

  test('the limits see the client the proxy names, not the proxy', async () => {
    // Each client's own budget of 2 a minute, though all come through one proxy.
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2'])
      statuses.push((await pinLogin('127.0.0.5', client)).status);
    assert.equal(statuses[2], 429);
    assert.notEqual(statuses[3], 429);
  });

  test('a forwarding header from an address that is no trusted proxy is not believed', async () => {
    const statuses = [];
    for (const client of ['203.0.113.7', '203.0.113.8', '203.0.113.9'])
      statuses.push((await pinLogin('127.0.0.6', client)).status);
    assert.equal(statuses[2], 429);
  });

  const admin = (from: string, headers: Record<string, string> = {}) =>
    callFrom(
      from,
      'POST',
      `${t.url}/admin/v1/listDevices`,
      { 'content-type': 'application/json', authorization: `Bearer ${SECRET}`, ...headers },
      '{}',
    );
  const LOCAL_ONLY = 'Operator commands are taken on the service’s own machine only.';

  test('the operator route answers a loopback call that came through no proxy', async () => {
    assert.equal((await admin('127.0.0.1')).status, 200);
  });

  const proxied: [name: string, from: string, headers: Record<string, string>][] = [
    ['from the trusted proxy, with no header', '127.0.0.5', {}],
    [
      'from the trusted proxy, naming a loopback client',
      '127.0.0.5',
      { 'x-forwarded-for': '127.0.0.1' },
    ],
    ['with Forwarded', '127.0.0.1', { forwarded: 'for=198.51.100.4' }],
    ['with X-Forwarded-For', '127.0.0.1', { 'x-forwarded-for': '198.51.100.4' }],
    ['with X-Real-IP', '127.0.0.1', { 'x-real-ip': '198.51.100.4' }],
    ['with X-Forwarded-Host', '127.0.0.1', { 'x-forwarded-host': 'kitchen.example' }],
    ['with Via', '127.0.0.1', { via: '1.1 proxy' }],
  ];
  for (const [name, from, headers] of proxied) {
    test(`the operator route refuses a call ${name}`, async () => {
      const res = await admin(from, headers);
      assert.deepEqual([res.status, JSON.parse(await res.text())], [403, { detail: LOCAL_ONLY }]);
    });
  }
});

test('TRUST_PROXY that is not a list of addresses stops the start', async () => {
  // 300 is above an octet's 255, and 99 is above the 32 bits of an IPv4 prefix.
  for (const text of ['true', '*', '300.1.1.1', '10.0.0.0/99'])
    await assert.rejects(
      createService({ database: 'memory', env: { TRUST_PROXY: text } }),
      /TRUST_PROXY must list proxy addresses/,
    );
});
