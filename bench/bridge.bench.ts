// Round trips through the real bridge transport (headless Chromium, init script, binding, handler):
// 1,000 small requests one after another, 200 in flight at once, a push, and a 5 MB text each way.
// Prints median and 99th percentile times.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestPlatform, openAppPageWithBridge } from '../backend/platform/testing';

/**
 * The index signature lets the page code call any method by name, so the compiler does not catch a
 * misspelt one. The push subscription is typed apart because it takes a callback and not a
 * payload.
 */
type Desktop = Record<string, (payload?: unknown) => Promise<unknown>> & {
  onNaplanProgress(callback: (line: string) => void): () => void;
};

/**
 * Expects times in ascending order. For 1,000 samples the fraction 0.5 reads index 500 and 0.99
 * reads index 990. The cap matters for a fraction of 1, which would otherwise point one past the
 * end.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

export async function run(): Promise<void> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-bridge-'));
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-dist-'));
  // A bare page in place of the built app, so no rendering or start-up requests of a user
  // interface mix with the round trips.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tarnwick</title></head><body><div id="root"></div></body></html>',
  );
  const test = await createTestPlatform({ userDataPath: userData, distPath: dist });
  try {
    // Returns its payload unchanged, so the time measured is almost all transport. The one-by-one
    // and the concurrent requests both use this channel.
    test.platform.handle('app:get-tisc-import-snapshot', (_sender, payload) => payload);
    // Answers with just the length, so the large text crosses the bridge in one direction only.
    test.platform.handle('app:export-csv-file', (_sender, payload) => ({
      ok: true,
      length: String((payload as { csv: string }).csv).length,
    }));
    // The opposite case: a request without a payload and 5 MB of text in the reply.
    test.platform.handle('app:get-state', () => 'x'.repeat(5 * 1024 * 1024));
    const { window, page } = await openAppPageWithBridge(test);

    // The function runs inside the page and returns its times already sorted, as percentile needs
    // them.
    const sequential = await page.evaluate(async () => {
      const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
      const times: number[] = [];
      for (let index = 0; index < 1000; index += 1) {
        const started = performance.now();
        await desktop.getTiscImportSnapshot(index);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b);
    });
    console.log(
      `  1,000 sequential small requests: median ${percentile(sequential, 0.5).toFixed(2)} ms, p99 ${percentile(sequential, 0.99).toFixed(2)} ms`,
    );

    const concurrent = await page.evaluate(async () => {
      const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
      const started = performance.now();
      // All 200 requests start before the first is awaited. The figure is the time until the last
      // reply, not a time per request.
      await Promise.all(Array.from({ length: 200 }, (_, index) => desktop.getTiscImportSnapshot(index)));
      return performance.now() - started;
    });
    console.log(`  200 requests in flight at once: ${concurrent.toFixed(1)} ms for all`);

    const upload = await page.evaluate(async () => {
      const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
      // The row has 7 characters and repeat drops the fraction: 5,242,880 / 7 gives 748,982 rows,
      // or 5,242,874 characters. The text is built before the clock starts.
      const csv = 'a,b,c\r\n'.repeat((5 * 1024 * 1024) / 7);
      const started = performance.now();
      await desktop.exportCsvFile({ defaultFileName: 'x.csv', csv });
      return performance.now() - started;
    });
    const download = await page.evaluate(async () => {
      const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
      const started = performance.now();
      await desktop.getAppState();
      return performance.now() - started;
    });
    console.log(
      `  5 MB text page → back end: ${upload.toFixed(0)} ms; back end → page: ${download.toFixed(0)} ms`,
    );

    // The counter lives on the page's window so that later evaluate calls can read it. The
    // callback has to be registered before the first push is sent, or early lines would go
    // uncounted.
    await page.evaluate(() => {
      const target = window as unknown as { tarnwickDesktop: Desktop; pushSeen: number };
      target.pushSeen = 0;
      target.tarnwickDesktop.onNaplanProgress(() => (target.pushSeen += 1));
    });
    const pushStarted = performance.now();
    for (let index = 0; index < 200; index += 1) window.send('naplan:progress', `line ${index}`);
    // Sending does not wait for delivery, so the page is asked until it has counted all 200. The
    // printed time therefore includes these queries and the 5 ms pauses between them.
    while ((await page.evaluate(() => (window as unknown as { pushSeen: number }).pushSeen)) < 200) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    console.log(`  200 pushes delivered in ${(performance.now() - pushStarted).toFixed(1)} ms`);
  } finally {
    await test.close();
    fs.rmSync(userData, { recursive: true, force: true });
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
