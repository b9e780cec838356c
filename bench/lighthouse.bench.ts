// Lighthouse on the set-up page (a new device's first screen) served by the reference service:
// Debian's Chromium headless, Lighthouse's mobile settings (a mid-range phone's screen, its
// simulated slow 4G and 4x slower CPU), each run on a fresh profile with an empty cache. The
// median run of 5 (Lighthouse's own pick: the run nearest the median of FCP and TTI) gives the
// performance, accessibility and best-practices scores, total blocking time, largest
// contentful paint and the bytes the page transferred, in all and of scripts and fonts.
//
// With BENCH_BASELINE=DIR (another web export, e.g. of an older commit), both builds are
// measured in the same run, their runs taken in turn, each build on its own service.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';

import { createService } from '../service/src/createService.ts';
import { chromiumPath } from '../e2e/support/chromiumPath.ts';
import { BROWSER_ARGS } from '../e2e/support/startJourney.ts';
import { ensureWebBuild } from '../e2e/support/webBuild.ts';
import { benchBuilds } from './browserBench.ts';

const RUNS = 5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const builds = benchBuilds();

/** KiB the page transferred for requests of Lighthouse's resource type `type`. */
const kibOf = (lhr, type) =>
  (
    lhr.audits['network-requests'].details.items
      .filter((r) => r.resourceType === type)
      .reduce((sum, r) => sum + r.transferSize, 0) / 1024
  ).toFixed(1);

/** A build served by its own reference service, from a copy (a rebuild meanwhile changes nothing). */
async function serve(build) {
  const webRoot = await mkdtemp(join(tmpdir(), 'quillora-bench-web-'));
  await cp(build, webRoot, { recursive: true });
  const service = await createService({ database: 'memory', seed: true, webRoot });
  const origin = await service.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    runs: [],
    async close() {
      await service.close();
      await rm(webRoot, { recursive: true, force: true });
    },
  };
}

async function lighthouseRun(origin) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
  });
  try {
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function report(name, runs) {
  const lhr = computeMedianRun(runs);
  const score = (id) => Math.round(lhr.categories[id].score * 100);
  const ms = (id) => `${Math.round(lhr.audits[id].numericValue)} ms`;
  const failing = (id) =>
    lhr.categories[id].auditRefs
      .filter(
        (ref) =>
          ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1,
      )
      .map((ref) => ref.id);
  console.log(
    `\n${name}: performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}`,
  );
  console.log(
    `  total blocking time ${ms('total-blocking-time')}, largest contentful paint ${ms('largest-contentful-paint')}, interactive ${ms('interactive')}`,
  );
  console.log(
    `  transferred ${Math.round(lhr.audits['total-byte-weight'].numericValue).toLocaleString('en')} bytes: scripts ${kibOf(lhr, 'Script')} KiB, fonts ${kibOf(lhr, 'Font')} KiB`,
  );
  for (const id of ['accessibility', 'best-practices']) {
    const below = failing(id);
    if (below.length) console.log(`  ${id} audits below full marks: ${below.join(', ')}`);
  }
  console.log(
    `  scores of each run: ${runs.map((r) => CATEGORIES.map((c) => Math.round(r.categories[c].score * 100)).join('/')).join('  ')}`,
  );
  console.log(
    `  total blocking time of each run: ${runs.map((r) => Math.round(r.audits['total-blocking-time'].numericValue)).join(', ')} ms`,
  );
  return lhr;
}

ensureWebBuild();
const sides = [];
try {
  for (const { name, build } of builds) sides.push({ name, ...(await serve(build)) });
  for (let i = 0; i < RUNS; i += 1)
    for (const side of sides) side.runs.push(await lighthouseRun(side.origin));
  const first = sides[0].runs[0];
  console.log(
    `Lighthouse ${first.lighthouseVersion}, ${first.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0]}, mobile; median of ${RUNS} runs`,
  );
  for (const side of sides) report(side.name, side.runs);
} finally {
  for (const side of sides) await side.close();
}
