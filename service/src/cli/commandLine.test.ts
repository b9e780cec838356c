import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createService } from '../createService.ts';
import { demoSeed } from '../admin/demoSeed.ts';
import { deviceKeyFile } from './deviceKeyFile.ts';
import { serviceClient } from './serviceClient.ts';

const bin = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'bin', 'service.ts');
const run = (...args: string[]) =>
  spawnSync(process.execPath, [bin, ...args], { encoding: 'utf8', timeout: 30000 });
const folder = mkdtempSync(join(tmpdir(), 'kitchen-cli-'));
after(() => rmSync(folder, { recursive: true, force: true }));

test('bad input answers with a clear message and a non-zero exit', () => {
  const cases: [args: string[], status: number, message: RegExp][] = [
    [[], 2, /Usage: npm run service/],
    [['frob'], 2, /Unknown command "frob"/],
    [['start', '--port', 'abc'], 2, /--port must be a number from 0 to 65535, not "abc"/],
    [['start', '--memory', '--data', folder], 2, /either --memory or --data/],
    [['start', '--bogus'], 2, /Unknown option '--bogus'/],
    [['captain'], 2, /Name at least one item/],
    [
      ['captain', '--table', 'T1', '--delivery', 'Dal'],
      2,
      /one of --table, --takeaway and --delivery/,
    ],
    [['captain', '0x Dal'], 2, /quantity of 1 or more/],
    [['simulate', '--rate', '0'], 2, /--rate must be a number/],
    [['print'], 2, /Name one KOT/],
    [['print', '12', '--format', 'pdf'], 2, /--format must be html or png/],
    [['remove-device', 'abc'], 2, /by its number/],
    [['day-start'], 2, /Give the time the business day starts/],
    [['day-start', '4am'], 2, /written HH:MM, such as 04:00, not "4am"/],
    [['day-start', '24:00'], 2, /written HH:MM/],
    [['captain', '--url', 'http://127.0.0.1:1', 'Dal'], 1, /does not answer/],
  ];
  for (const [args, status, message] of cases) {
    const res = run(...args);
    assert.equal(res.status, status, args.join(' '));
    assert.match(res.stderr, message, args.join(' '));
  }
});

test('start prints the address and the demo sign-in data; captain and print work against it', async () => {
  const child = spawn(process.execPath, [bin, 'start', '--memory', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d;
        const m = /Kitchen service at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
        if (m && out.includes('captain')) resolve(m);
      });
      child.on('exit', () => reject(new Error(`start ended: ${out}`)));
    });
    assert.match(out, /Restaurant code: DEMO001/);
    assert.match(out, /asha\s+kitchen-demo-1\s+3333\s+kitchen/);
    const sent = await new Promise<{ code: number | null; text: string }>((resolve) => {
      const c = spawn(
        process.execPath,
        [
          bin,
          'captain',
          '--url',
          url,
          '--table',
          'T4',
          '2x Paneer tikka + Extra chutney + Onion rings # less spicy',
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let text = '';
      c.stdout.on('data', (d: Buffer) => (text += d));
      c.on('exit', (code) => resolve({ code, text }));
    });
    assert.equal(sent.code, 0);
    assert.match(sent.text, /KOT 1 sent · T4 · order #1 · code K\d+-\d{6}-001/);
    const slip = join(folder, 'slip.html');
    const printed = await new Promise((resolve) => {
      const c = spawn(process.execPath, [bin, 'print', '1', '--url', url, '--out', slip], {
        stdio: 'ignore',
      });
      c.on('exit', resolve);
    });
    assert.equal(printed, 0);
    assert.match(
      readFileSync(slip, 'utf8'),
      /KOT 1 · T4[\s\S]*Paneer tikka<br><small>\+ Extra chutney, Onion rings<\/small><br><i>less spicy<\/i>[\s\S]*data:image\/png;base64/,
    );
  } finally {
    child.kill('SIGTERM');
  }
});

test('day-start sets the outlet’s business day start in the data folder', async () => {
  const data = join(folder, 'day-start');
  assert.equal(run('seed', '--data', data).status, 0);
  const set = run('day-start', '06:30', '--data', data);
  assert.equal(set.status, 0, set.stderr);
  assert.match(set.stdout, /The business day now starts at 06:30\./);
  const unknown = run('day-start', '05:00', '--outlet', 'NOPE1', '--data', data);
  assert.deepEqual(
    [unknown.status, unknown.stderr.trim()],
    [1, 'Failed: There is no outlet with the restaurant code NOPE1.'],
  );
  const service = await createService({ dataDir: data });
  try {
    assert.deepEqual(await service.db.query('SELECT code, day_start FROM outlets'), [
      { code: 'DEMO001', day_start: '06:30' },
    ]);
  } finally {
    await service.close();
  }
});

test('a hundred captain sends use one device, signed in with the PIN; a removed one is replaced', async () => {
  // A hundred PIN sign-ins in a few seconds are past the address's 60 and the device's 30 a
  // minute, limits of their own, set out of the way here.
  const service = await createService({
    database: 'memory',
    seed: true,
    limits: { pinSignInsPerMinute: 1000, pinSignInsPerDevicePerMinute: 1000 },
  });
  const data = join(folder, 'captain-keys');
  try {
    const url = await service.listen({ port: 0, host: '127.0.0.1' });
    /** One run of the captain command. */
    const send = (n: number) =>
      new Promise<string>((resolve) => {
        const c = spawn(
          process.execPath,
          [bin, 'captain', '--url', url, '--data', data, '--table', `T${n}`, 'Dal'],
          { stdio: ['ignore', 'ignore', 'pipe'] },
        );
        let failure = '';
        c.stderr.on('data', (d: Buffer) => (failure += d));
        c.on('exit', (code) => resolve(`${code} ${failure}`.trim()));
      });
    // What each run does between its start and its end, in this process: a fresh client on the
    // same key file signs the captain in and sends one KOT (a hundred processes would take
    // minutes on a busy machine).
    const seed = demoSeed();
    const captain = seed.staff.find((s) => s.role === 'captain')!;
    const sendHere = async (n: number) => {
      const keys = deviceKeyFile(join(data, 'cli-devices.json'));
      const asCaptain = await serviceClient(url, seed.outlet.code, keys).session(
        captain,
        'captain',
      );
      await asCaptain('POST', '/kots', { table_label: `T${n}`, items: [{ qty: 1, name: 'Dal' }] });
    };
    assert.equal(await send(1), '0');
    for (let n = 2; n < 100; n += 1) await sendHere(n);
    assert.equal(await send(100), '0');
    const captains = async () =>
      (await service.admin.listDevices({})).filter((d) => d.kind === 'captain');
    const [device] = await captains();
    assert.equal((await captains()).length, 1);
    assert.equal((await service.db.query('SELECT id FROM kots')).length, 100);
    const setUps = await service.db.query("SELECT id FROM sessions WHERE scope = 'setup'");
    assert.equal(setUps.length, 1, 'one password sign-in, to set the device up');
    // Kept beside the data, for this user alone.
    assert.equal(statSync(join(data, 'cli-devices.json')).mode & 0o777, 0o600);
    assert.equal(statSync(data).mode & 0o777, 0o700);

    // The operator removes the device: the next send sets up another, which the one after uses.
    await service.admin.removeDevice(device!.id);
    assert.equal(await send(101), '0');
    assert.equal(await send(102), '0');
    assert.deepEqual((await captains()).map((d) => d.removed_at === null).sort(), [false, true]);
  } finally {
    await service.close();
  }
});
