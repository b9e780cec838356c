// Where the browser's time goes while the board draws its cards: a Chromium timeline trace
// (CPU slowed down 4x, tablet viewport) of the first drawing of a board of N active KOTs, from
// the PIN's last digit until the cards have stopped coming, summed per task of the page's main
// thread: script, style, layout and paint, and for each layout how many layout objects needed it
// and how many roots it had (one, the page, unless boxes lay out apart from it).
// Also the DOM nodes of one card and the style rules its elements are drawn with.
//
//   node bench/board-trace.ts [N=200]        app/dist, and BENCH_BASELINE=DIR beside it
import type { Page } from 'playwright-core';

import { button, shows } from '@quillora/e2e/kitchenScreens';
import { benchBuilds, median, startBench, throttledPage } from './browserBench.ts';

const SIZE = Number(process.argv[2] ?? 200);
const RUNS = 3;
const SETTLE_MS = 5000;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    endData?: { layoutRoots?: unknown[] };
  };
};

const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT = new Set(['Layout']);
const PAINT = new Set(['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers']);
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame']);

type TaskCost = { total: number; script: number; style: number; layout: number; paint: number };
type Run = ReturnType<typeof tasksOf> & { shape: Awaited<ReturnType<typeof cardShape>> };

/** The page's main-thread tasks, with what each spent on script, style, layout and paint. */
function tasksOf(events: TraceEvent[]): { tasks: TaskCost[]; dirty: number[]; roots: number[] } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('The trace has no renderer main thread.');
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks: TaskCost[] = [];
  const dirty: number[] = [];
  const roots: number[] = [];
  let current: (TaskCost & { end: number }) | null = null;
  // Nested events of one kind (a function call inside a function call) are counted once.
  const ends: Record<string, number> = {};
  for (const e of own) {
    const dur = (e.dur ?? 0) / 1000;
    if (e.name === 'RunTask') {
      if (current) tasks.push(current);
      current = { total: dur, script: 0, style: 0, layout: 0, paint: 0, end: e.ts + (e.dur ?? 0) };
      continue;
    }
    if (!current || e.ts > current.end) continue;
    const kind = SCRIPT.has(e.name)
      ? 'script'
      : STYLE.has(e.name)
        ? 'style'
        : LAYOUT.has(e.name)
          ? 'layout'
          : PAINT.has(e.name)
            ? 'paint'
            : null;
    if (kind === null || (ends[kind] ?? 0) > e.ts) continue;
    ends[kind] = e.ts + (e.dur ?? 0);
    current[kind] += dur;
    if (kind === 'layout') {
      dirty.push(e.args?.beginData?.dirtyObjects ?? 0);
      roots.push(e.args?.endData?.layoutRoots?.length ?? 1);
    }
  }
  if (current) tasks.push(current);
  return { tasks, dirty, roots };
}

/** One card's DOM elements, and the distinct class names and inline styles they carry. */
async function cardShape(page: Page) {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid^="kot-"]');
    if (!card) return null;
    const all = [card, ...card.querySelectorAll('*')];
    const classes = new Set(all.flatMap((e) => [...e.classList]));
    const inline = all.filter((e) => (e.getAttribute('style') ?? '') !== '').length;
    return { elements: all.length, classes: classes.size, inline };
  });
}

const f = (v: number) => v.toFixed(1).padStart(6);

for (const build of benchBuilds()) {
  const bench = await startBench({ build: build.build });
  try {
    const stages = ['pending', 'preparing', 'ready'] as const;
    const move: Record<string, number[]> = { preparing: [], ready: [] };
    for (let k = 0; k < SIZE; k += 1) {
      const kot = await bench.service.admin.createKot({
        table_label: `T${(k % 30) + 1}`,
        items: [
          { qty: 2, name: 'Paneer tikka', addons: ['Extra chutney'], note: 'Less spicy' },
          { qty: 1, name: 'Garlic naan' },
        ],
      });
      const stage = stages[k % 3];
      if (stage === 'preparing' || stage === 'ready') move[stage]?.push(kot.id);
    }
    const { db } = bench.service;
    await db.query("UPDATE kots SET status = 'preparing', started_at = now() WHERE id = ANY($1)", [
      [...(move.preparing ?? []), ...(move.ready ?? [])],
    ]);
    await db.query("UPDATE kots SET status = 'ready', ready_at = now() WHERE id = ANY($1)", [
      move.ready ?? [],
    ]);
    const runs: Run[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const page = await throttledPage(bench.context);
      await page.goto(bench.origin);
      await shows(page, 'Enter your PIN');
      for (const digit of bench.pin.slice(0, -1)) await button(page, digit).click();
      const browser = page.context().browser();
      if (!browser) throw new Error('No browser.');
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      await button(page, bench.pin.slice(-1)).click();
      await page.waitForTimeout(SETTLE_MS);
      const trace = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: TraceEvent[];
      };
      const shape = await cardShape(page);
      await page.close();
      // The first run warms the browser up.
      if (run > 0) runs.push({ ...tasksOf(trace.traceEvents), shape });
    }
    const pick = (fn: (r: Run) => number) => median(runs.map(fn));
    const sum = (ts: TaskCost[], k: keyof TaskCost) => ts.reduce((a, t) => a + t[k], 0);
    const slices = (r: Run) => r.tasks.filter((t) => t.layout > 0);
    // React's slices run in tasks of their own, before the frame that lays them out.
    const renders = (r: Run) => r.tasks.filter((t) => t.layout === 0 && t.script > 1);
    console.log(`[${build.name}] ${SIZE} KOTs, first drawing, median of ${RUNS}:`);
    console.log(
      `  tasks with layout ${pick((r) => slices(r).length)}; per such task, median ms: script ${f(pick((r) => median(slices(r).map((t) => t.script))))}  style ${f(pick((r) => median(slices(r).map((t) => t.style))))}  layout ${f(pick((r) => median(slices(r).map((t) => t.layout))))}  paint ${f(pick((r) => median(slices(r).map((t) => t.paint))))}`,
    );
    console.log(
      `  script tasks ${pick((r) => renders(r).length)}; median ms ${f(pick((r) => median(renders(r).map((t) => t.script))))}`,
    );
    console.log(
      `  whole drawing, ms: script ${f(pick((r) => sum(r.tasks, 'script')))}  style ${f(pick((r) => sum(r.tasks, 'style')))}  layout ${f(pick((r) => sum(r.tasks, 'layout')))}  paint ${f(pick((r) => sum(r.tasks, 'paint')))}  longest task ${f(pick((r) => Math.max(...r.tasks.map((t) => t.total))))}`,
    );
    console.log(
      `  layout objects that needed layout, per layout: median ${pick((r) => median(r.dirty))}, largest ${pick((r) => Math.max(...r.dirty))}; roots per layout: median ${pick((r) => median(r.roots))}`,
    );
    const shape = runs[0]?.shape;
    if (shape) {
      console.log(
        `  one card: ${shape.elements} elements, ${shape.classes} distinct classes, ${shape.inline} with inline styles`,
      );
    }
  } finally {
    await bench.close();
  }
}
