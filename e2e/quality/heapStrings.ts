import type { Page } from 'playwright-core';

/**
 * Which of `needles` the page's JavaScript heap still holds, after a full garbage collection
 * (a heap snapshot collects first, then writes every live string into the snapshot).
 */
export async function heapStrings(page: Page, needles: string[]) {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = chunks.join('');
  return needles.filter((needle) => snapshot.includes(needle));
}
