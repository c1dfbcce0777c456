// A page floods the real back end with 1,000 app-state reads at once while the school has a 2 MB
// logo (each reply about 2.7 MB). Prints the time for all and the back end's peak memory growth
// (resident set, from the kernel's high-water mark on Linux, else sampled), and the page's JS heap
// after the reads. Targets: back end under 500 MB; page under 200 MB above its start. The logo is a
// real PNG of the largest size allowed, so a run whose replies carry no data URL fails.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { getAppDataPaths } from '../backend/files/dataPaths';
import { MAX_SCHOOL_LOGO_BYTES } from '../common/limits';
import { createInitialSchoolSetup, saveSchoolLogo } from '../backend/database';
import { startTarnwick } from '../backend/main';
import { createTestPlatform } from '../backend/platform/testing';
import { logoSizedPng } from './largeSchool';

const READS = 1000;
const MB = 1024 * 1024;

function canResetHighWaterMark(): boolean {
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
    return /VmHWM/.test(fs.readFileSync('/proc/self/status', 'utf8'));
  } catch {
    return false;
  }
}

function highWaterMark(): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'));
  return line ? Number(line[1]) * 1024 : 0;
}

export async function run(): Promise<void> {
  const dist = path.resolve(import.meta.dirname, '..', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('Build the page first (vite build).');
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-flood-'));
  const paths = getAppDataPaths(userData);
  createInitialSchoolSetup(paths, { schoolName: 'Bench Senior College', state: 'WA' });
  const logo = await logoSizedPng(MAX_SCHOOL_LOGO_BYTES);
  await saveSchoolLogo(paths, { fileName: 'crest.png', fileBuffer: logo });

  const test = await createTestPlatform({ userDataPath: userData });
  try {
    const running = await startTarnwick({
      platform: test.platform,
      syncReferenceData: async () => ({ ok: false, configured: false, message: 'Not in the bench.' }),
    });
    await running.mainWindowShown;
    const page = await test.pageOf(running.mainWindow);
    const flood = (reads: number) =>
      page.evaluate(async (reads) => {
        type Desktop = {
          getAppState(): Promise<{ setup: { school: { logoDataUrl: string | null } | null } }>;
        };
        const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
        // Each reply is dropped once measured, so only the back end's memory is in question.
        const lengths = await Promise.all(
          Array.from({ length: reads }, () =>
            desktop.getAppState().then((state) => state.setup.school?.logoDataUrl?.length ?? 0),
          ),
        );
        return { completed: lengths.length, logoLength: Math.min(...lengths) };
      }, reads);
    await flood(5);
    const cdp = await page.context().newCDPSession(page);
    const collect = () => cdp.send('HeapProfiler.collectGarbage');
    const pageHeap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    await collect();
    const pageBefore = await pageHeap();

    const exact = canResetHighWaterMark();
    let sampledPeak = 0;
    const sampler = exact
      ? null
      : setInterval(() => (sampledPeak = Math.max(sampledPeak, process.memoryUsage().rss)), 5);
    const before = process.memoryUsage().rss;
    if (exact) fs.writeFileSync('/proc/self/clear_refs', '5');
    const started = performance.now();
    const outcome = await flood(READS);
    const elapsed = performance.now() - started;
    if (sampler) clearInterval(sampler);
    const peak = exact ? highWaterMark() : sampledPeak;
    if (outcome.logoLength === 0) throw new Error('The replies carried no logo data URL.');
    await collect();
    const pageAfter = await pageHeap();
    console.log(
      `  ${outcome.completed} concurrent state reads with a ${(logo.length / MB).toFixed(1)} MB PNG logo (data URL ${(
        outcome.logoLength / MB
      ).toFixed(1)} MB): ${(elapsed / 1000).toFixed(1)} s for all`,
    );
    console.log(
      `  back-end peak memory growth: ${((peak - before) / MB).toFixed(0)} MB (${exact ? 'kernel high-water mark' : 'sampled'}; target < 500 MB)`,
    );
    console.log(
      `  page JS heap after the reads: ${((pageAfter - pageBefore) / MB).toFixed(0)} MB above the start (${(pageBefore / MB).toFixed(0)} MB; target < 200 MB)`,
    );
  } finally {
    await test.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
