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
import lighthouse, { type Result } from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';

import { createService } from '@quillora/service';
import { chromiumPath } from '@quillora/e2e/chromiumPath';
import { BROWSER_ARGS } from '@quillora/e2e/startJourney';
import { ensureWebBuild } from '@quillora/e2e/webBuild';
import { benchBuilds } from './browserBench.ts';

const RUNS = 5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const builds = benchBuilds();

/** A build served by its own reference service, and the Lighthouse runs on it. */
type Side = { name: string; origin: string; runs: Result[]; close(): Promise<void> };

function category(lhr: Result, id: string): Result.Category {
  const found = lhr.categories[id];
  if (!found) throw new Error(`Lighthouse gave no ${id} category.`);
  return found;
}

function audit(lhr: Result, id: string): Result['audits'][string] {
  const found = lhr.audits[id];
  if (!found) throw new Error(`Lighthouse gave no ${id} audit.`);
  return found;
}

/** A category's score out of 100 (none counts as 0). */
const scoreOf = (lhr: Result, id: string) => Math.round((category(lhr, id).score ?? 0) * 100);
/** An audit's value rounded, NaN when Lighthouse measured none. */
const valueOf = (lhr: Result, id: string) => Math.round(audit(lhr, id).numericValue ?? NaN);

/** KiB the page transferred for requests of Lighthouse's resource type `type`. */
function kibOf(lhr: Result, type: string): string {
  const { details } = audit(lhr, 'network-requests');
  if (details?.type !== 'table') throw new Error('Lighthouse gave no table of network requests.');
  return (
    details.items
      .filter((r) => r.resourceType === type)
      .reduce((sum, r) => sum + Number(r.transferSize), 0) / 1024
  ).toFixed(1);
}

/** A build served by its own reference service, from a copy (a rebuild meanwhile changes nothing). */
async function serve(build: string): Promise<Omit<Side, 'name'>> {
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

async function lighthouseRun(origin: string): Promise<Result> {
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
    if (!result) throw new Error('Lighthouse gave no result.');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function report(name: string, runs: Result[]): Result {
  const lhr = computeMedianRun(runs);
  const score = (id: string) => scoreOf(lhr, id);
  const ms = (id: string) => `${valueOf(lhr, id)} ms`;
  const failing = (id: string) =>
    category(lhr, id)
      .auditRefs.filter((ref) => {
        const s = audit(lhr, ref.id).score;
        return ref.weight > 0 && s !== null && s < 1;
      })
      .map((ref) => ref.id);
  console.log(
    `\n${name}: performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}`,
  );
  console.log(
    `  total blocking time ${ms('total-blocking-time')}, largest contentful paint ${ms('largest-contentful-paint')}, interactive ${ms('interactive')}`,
  );
  console.log(
    `  transferred ${valueOf(lhr, 'total-byte-weight').toLocaleString('en')} bytes: scripts ${kibOf(lhr, 'Script')} KiB, fonts ${kibOf(lhr, 'Font')} KiB`,
  );
  for (const id of ['accessibility', 'best-practices']) {
    const below = failing(id);
    if (below.length) console.log(`  ${id} audits below full marks: ${below.join(', ')}`);
  }
  console.log(
    `  scores of each run: ${runs.map((r) => CATEGORIES.map((c) => scoreOf(r, c)).join('/')).join('  ')}`,
  );
  console.log(
    `  total blocking time of each run: ${runs.map((r) => valueOf(r, 'total-blocking-time')).join(', ')} ms`,
  );
  return lhr;
}

ensureWebBuild();
const sides: Side[] = [];
try {
  for (const { name, build } of builds) sides.push({ name, ...(await serve(build)) });
  for (let i = 0; i < RUNS; i += 1)
    for (const side of sides) side.runs.push(await lighthouseRun(side.origin));
  const first = sides[0]?.runs[0];
  if (!first) throw new Error('There is no run to report.');
  console.log(
    `Lighthouse ${first.lighthouseVersion}, ${first.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0]}, mobile; median of ${RUNS} runs`,
  );
  for (const side of sides) report(side.name, side.runs);
} finally {
  for (const side of sides) await side.close();
}
