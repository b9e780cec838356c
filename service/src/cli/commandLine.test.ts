import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createService } from '../createService.ts';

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
