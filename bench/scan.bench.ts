// Scanning a printed KOT in the web build: from the frame in which its barcode enters the
// fake camera's view to the confirmation sheet, split into decode (until the lookup is sent:
// the scanner's 300 ms detection interval plus zxing's decode), lookup (the request to the
// reference service and back) and drawing the sheet. Chromium's fake camera plays a video
// in which a Code 128 barcode of a KOT the service printed comes and goes every 4 s.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumPath } from '@quillora/e2e/chromiumPath';
import { code128Png, fakeCameraArgs, fakeCameraComingAndGoing } from '@quillora/e2e/fakeCamera';
import { createService } from '@quillora/service';
import { median } from './browserBench.ts';

/** A kitchen phone's device key and session token. */
type KitchenSession = { deviceKey: string; token: string };
/** What the page notes: when the barcode entered the view, when the sheet showed, and whether it shows. */
type ScanMarks = { entered: number[]; sheet: number[]; open: boolean };

declare global {
  interface Window {
    scanBenchSession: KitchenSession;
    scanBenchMarks: ScanMarks;
  }
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const detectionIntervalMs = 300;
const rounds = 8;

const work = await mkdtemp(join(tmpdir(), 'scan-bench-'));
const web = join(work, 'web');
const exported = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    web,
  ],
  {
    cwd: join(root, 'bench', 'scan'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: work },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
if (exported.status !== 0) throw new Error('the web export of the scan page failed');

const service = await createService({ database: 'memory', seed: true, webRoot: web });
const origin = (await service.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
const kot = await service.admin.createKot({
  table_label: 'T4',
  items: [{ qty: 2, name: 'Paneer tikka' }],
});

/** A kitchen phone of the demo cook, signed in: its device key and session token. */
async function kitchenSession(): Promise<KitchenSession> {
  const call = async <T>(
    path: string,
    { body, headers = {} }: { body: unknown; headers?: Record<string, string> },
  ): Promise<T> => {
    const response = await fetch(`${origin}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Version': '1.0.0', ...headers },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
  const setup = await call<{ token: string }>('/auth/login', {
    headers: { 'X-Outlet-Code': 'DEMO001' },
    body: { username: 'asha', password: 'kitchen-demo-1' },
  });
  const device = await call<{ device_key: string }>('/devices', {
    headers: { Authorization: `Bearer ${setup.token}` },
    body: { name: 'Scan bench', kind: 'kitchen_phone', platform: 'web', app_version: '1.0.0' },
  });
  const signedIn = await call<{ token: string }>('/auth/pin-login', {
    headers: { 'X-Device-Key': device.device_key },
    body: { pin: '3333' },
  });
  return { deviceKey: device.device_key, token: signedIn.token };
}

const video = await fakeCameraComingAndGoing(await code128Png(kot.code), join(work, 'kot.y4m'));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-sync',
    '--no-first-run',
    ...fakeCameraArgs(video),
  ],
});
const context = await browser.newContext();
await context.grantPermissions(['camera'], { origin });
const foreign: string[] = [];
context.on('request', (request) => {
  if (!request.url().startsWith(`${origin}/`) && !/^(data|blob):/.test(request.url()))
    foreign.push(request.url());
});
await context.addInitScript(
  (session) => {
    window.scanBenchSession = session;
    // Watches every preview: the time of each frame in which the barcode enters the view
    // (a frame whose middle row is a third dark after one that was not), the lookups'
    // timings, and when the sheet shows.
    const marks: ScanMarks = { entered: [], sheet: [], open: false };
    window.scanBenchMarks = marks;
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 1;
    const pen = canvas.getContext('2d', { willReadFrequently: true });
    if (!pen) throw new Error('The page has no 2d canvas.');
    const watched = new WeakSet<HTMLVideoElement>();
    const watch = (video: HTMLVideoElement) => {
      let shown = false;
      const frame = (now: number) => {
        if (!video.isConnected) return;
        pen.drawImage(video, 0, video.videoHeight / 2, video.videoWidth, 1, 0, 0, 160, 1);
        const row = pen.getImageData(0, 0, 160, 1).data;
        let dark = 0;
        for (const red of row.filter((_, i) => i % 4 === 0)) if (red < 100) dark += 1;
        const showing = dark > 160 / 3;
        if (showing && !shown) marks.entered.push(now);
        shown = showing;
        video.requestVideoFrameCallback(frame);
      };
      video.requestVideoFrameCallback(frame);
    };
    new MutationObserver(() => {
      for (const video of document.querySelectorAll('video')) {
        if (!watched.has(video)) {
          watched.add(video);
          watch(video);
        }
      }
      const open = document.body?.innerText.includes('Done · ready to serve') ?? false;
      if (open && !marks.open) marks.sheet.push(performance.now());
      marks.open = open;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  },
  await kitchenSession(),
);

const page = await context.newPage();
await page.goto(origin);
const samples: { entered: number; sent: number; answered: number; sheet: number }[] = [];
for (let round = 0; round < rounds; round += 1) {
  await page.getByText('Done · ready to serve').waitFor({ timeout: 20_000 });
  const sample = await page.evaluate(() => {
    const marks = window.scanBenchMarks;
    const sheet = marks.sheet.at(-1);
    const lookup =
      sheet === undefined
        ? undefined
        : (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.name.includes('/kots/lookup') && e.responseEnd <= sheet)
            .at(-1);
    if (sheet === undefined || !lookup)
      throw new Error('The sheet showed with no lookup before it.');
    // NaN when the barcode's entering was not seen.
    const entered = marks.entered.filter((t) => t <= lookup.startTime).at(-1) ?? NaN;
    return { entered, sent: lookup.startTime, answered: lookup.responseEnd, sheet };
  });
  samples.push(sample);
  // Close the sheet once the barcode has left the view, so that the next round sees it enter.
  await page.waitForTimeout(2_000);
  await page.getByText('Cancel').click();
}
await browser.close();
await service.close();
await rm(work, { recursive: true, force: true });

const worst = (values: number[]) => Math.max(...values);
const best = (values: number[]) => Math.min(...values);
const parts = {
  decode: samples.map((s) => s.sent - s.entered),
  lookup: samples.map((s) => s.answered - s.sent),
  sheet: samples.map((s) => s.sheet - s.answered),
  total: samples.map((s) => s.sheet - s.entered),
};
console.log(
  `barcode entering the view → confirmation sheet, ${samples.length} rounds (best / median / worst):`,
);
for (const [name, values] of Object.entries(parts)) {
  const m = median(values);
  console.log(
    `  ${name.padEnd(7)} ${best(values).toFixed(0).padStart(5)} / ${m.toFixed(0).padStart(5)} / ${worst(values).toFixed(0).padStart(5)} ms` +
      `   median = ${(m / detectionIntervalMs).toFixed(2)} × the ${detectionIntervalMs} ms detection interval`,
  );
}
if (foreign.length) {
  console.error(`requests that left the machine: ${foreign.join(', ')}`);
  process.exit(1);
}
