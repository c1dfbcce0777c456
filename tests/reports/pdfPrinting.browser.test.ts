// Printing in the real print browser (headless Chromium) through the handler context the channels
// get, PDFs read back with pdfinfo and pdftotext. Failures are injected at each step by wrapping the
// real render window or the real file write; afterwards no print folder and no render window remain.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../backend/platform/testing';
import type { RenderWindow } from '../../backend/platform/types';
import { createPdfBufferFromHtml, type PrintContext } from '../../backend/reports/pdfPrinting';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { makeTempUserData } from '../support/tempDataFolder';
import { pdfSheetSizes, pdfSheetTexts } from './pdfTools';

/**
 * The print folder's name begins with this, which the test of two simultaneous prints checks.
 */
const PREFIX = 'tarnwick-test-report-';
/**
 * A4 is 210 by 297 mm; at 72 points to 25.4 mm that is 595.28 by 841.89, which pdfSheetSizes
 * rounds to 595 and 842.
 */
const PORTRAIT = '595 × 842';
const LANDSCAPE = '842 × 595';

/**
 * Each section becomes one sheet. The last one has its page break taken away, so that no blank
 * sheet can follow it, and the `landscape` class moves a section to the named page with turned
 * sides.
 */
function documentOf(body: string, head = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<style>
  @page { size: A4; margin: 0; }
  @page landscape-sheet { size: A4 landscape; margin: 0; }
  html, body { margin: 0; font-family: sans-serif; }
  section { break-after: page; padding: 40px; }
  section:last-child { break-after: auto; }
  .landscape { page: landscape-sheet; }
</style>${head}</head><body>${body}</body></html>`;
}

/**
 * The tick and the euro sign lie outside ASCII, so they also test that the charset and the fonts
 * survive into extractable text.
 */
const TWO_SHEETS = documentOf(
  '<section>Portrait sheet of Marri Park College</section><section class="landscape">Landscape sheet ✓ €</section>',
);

/**
 * One harness serves the whole file, so each test has to leave no window or folder behind for the
 * next.
 */
let harness: ChannelHarness;
beforeAll(() => {
  harness = startChannels();
});
afterAll(async () => {
  await harness.platform.quit();
  harness.cleanup();
});
// Takes the spy off the file write again, so an injected failure cannot reach a later test.
afterEach(() => vi.restoreAllMocks());

/**
 * A function and not a value, because the harness does not exist until beforeAll has run.
 */
const openRenderWindows = () => harness.platform.printBrowser.openRenderWindowCount();
/**
 * A work folder that has not been made yet counts as empty.
 */
const printFolders = () => (fs.existsSync(harness.paths.work) ? fs.readdirSync(harness.paths.work) : []);

/** The harness context with each new render window passed through `wrap` first. */
function wrapped(wrap: (window: RenderWindow) => RenderWindow): PrintContext {
  return {
    paths: harness.paths,
    platform: {
      // The real window is created first and only then altered, so an injected failure always
      // meets an open window that has to be closed.
      createRenderWindow: async (options) => wrap(await harness.platform.createRenderWindow(options)),
    },
  };
}

describe('createPdfBufferFromHtml', () => {
  it('prints a portrait and a named landscape page on A4 sheets, texts extractable', async () => {
    const pdf = await createPdfBufferFromHtml(harness.context, TWO_SHEETS, PREFIX);
    // Five bytes are enough to tell a PDF from an error page or an empty buffer.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdfSheetSizes(pdf)).toEqual([PORTRAIT, LANDSCAPE]);
    expect(pdfSheetTexts(pdf)).toEqual(['Portrait sheet of Marri Park College', 'Landscape sheet ✓ €']);
    expect(printFolders()).toEqual([]);
    expect(await openRenderWindows()).toBe(0);
  });

  it('runs no script and requests nothing beyond the document', async () => {
    const connections: string[] = [];
    // Plain TCP connections are counted, not HTTP requests. An https address therefore shows up as
    // well, although the server speaks no TLS.
    const server = net.createServer((socket) => {
      connections.push(`${socket.remoteAddress}`);
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    try {
      const remote = `127.0.0.1:${port}`;
      // One address for each way a page can load something: images, frame, object, script, style
      // sheet, icon, background and a refresh that would navigate away.
      const html = documentOf(
        `<section><p id="text">Printed as written</p>
<img src="https://${remote}/logo.png" alt=""><img src="http://${remote}/chart.png" alt="">
<iframe src="http://${remote}/frame"></iframe><object data="http://${remote}/object"></object>
<script>document.getElementById('text').textContent = 'SCRIPT RAN';</script>
<script src="http://${remote}/script.js"></script></section>`,
        `<meta http-equiv="refresh" content="0;url=http://${remote}/elsewhere"><link rel="stylesheet" href="https://${remote}/style.css"><link rel="icon" href="http://${remote}/icon.png">
<style>body { background-image: url("http://${remote}/background.png"); }</style>`,
      );
      const pdf = await createPdfBufferFromHtml(harness.context, html, PREFIX);
      // The inline script would replace the paragraph with "SCRIPT RAN", so the original words
      // prove that it did not run.
      expect(pdfSheetTexts(pdf)).toEqual(['Printed as written']);
      expect(connections).toEqual([]);
    } finally {
      server.close();
    }
  });

  it('prints two documents at once, each in its own window and folder', async () => {
    const loaded: string[] = [];
    const context = wrapped((window) => {
      // The original method is bound before it is replaced. Calling window.loadFile inside the
      // replacement would call itself without end.
      const loadFile = window.loadFile.bind(window);
      window.loadFile = async (filePath) => {
        loaded.push(filePath);
        // Looked at while the print is under way. A second document in the same folder would show
        // here, and the failed expectation would reject the print.
        expect(fs.readdirSync(path.dirname(filePath))).toEqual(['report.html']);
        return loadFile(filePath);
      };
      return window;
    });
    const [first, second] = await Promise.all([
      createPdfBufferFromHtml(context, documentOf('<section>First document</section>'), PREFIX),
      createPdfBufferFromHtml(context, documentOf('<section>Second document</section>'), PREFIX),
    ]);
    expect(pdfSheetTexts(first)).toEqual(['First document']);
    expect(pdfSheetTexts(second)).toEqual(['Second document']);
    // Two paths in one folder would leave a single entry in the set.
    expect(new Set(loaded.map((file) => path.dirname(file))).size).toBe(2);
    for (const file of loaded) {
      expect(path.dirname(path.dirname(file))).toBe(harness.paths.work);
      expect(path.basename(path.dirname(file)).startsWith(PREFIX)).toBe(true);
    }
    expect(printFolders()).toEqual([]);
    expect(await openRenderWindows()).toBe(0);
  });

  it('makes its folder private to the user, in the work folder beside the data folder', async () => {
    let mode = 0;
    const context = wrapped((window) => {
      const loadFile = window.loadFile.bind(window);
      window.loadFile = async (filePath) => {
        // The mode has to be read during the load, since the folder is gone after the print. The
        // mask drops the file type bits: 0o40700 becomes 0o700.
        mode = fs.statSync(path.dirname(filePath)).mode & 0o777;
        return loadFile(filePath);
      };
      return window;
    });
    await createPdfBufferFromHtml(context, TWO_SHEETS, PREFIX);
    // Windows does not keep these permission bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(mode).toBe(0o700);
    expect(path.dirname(harness.paths.work)).toBe(path.dirname(harness.paths.root));
  });

  // A single shared instance, so that toBe can prove the very same error comes out, neither
  // wrapped nor copied.
  const stepFailure = new Error('step failed');
  // Each row holds a function, because the table is built while the tests are collected, before
  // the harness exists.
  it.each<[string, () => PrintContext]>([
    [
      'making the folder',
      () => {
        // The work folder's place is taken by a file, so no folder can be made in it.
        const blocked = path.join(harness.temp.userData, 'blocked-work');
        fs.writeFileSync(blocked, '');
        return { platform: harness.platform, paths: { ...harness.paths, work: blocked } };
      },
    ],
    [
      'writing the document',
      () => {
        // Only the next write fails; any later one is real again.
        vi.spyOn(fsp, 'writeFile').mockRejectedValueOnce(stepFailure);
        return harness.context;
      },
    ],
    [
      'loading the document',
      () =>
        wrapped((window) => {
          const loadFile = window.loadFile.bind(window);
          // The file goes away just before loading: the real load fails on its own.
          window.loadFile = async (filePath) => {
            fs.rmSync(filePath);
            return loadFile(filePath);
          };
          return window;
        }),
    ],
    [
      'printing',
      () =>
        wrapped((window) => {
          // The load has really happened by then, so the failure comes with a window that holds a
          // document.
          window.printToPdf = () => Promise.reject(stepFailure);
          return window;
        }),
    ],
  ])('after a failure while %s, rejects with that error and leaves nothing', async (step, makeContext) => {
    const context = makeContext();
    // Success is mapped to null, so a print that wrongly completes is told apart from one that
    // rejects.
    const failure = await createPdfBufferFromHtml(context, TWO_SHEETS, PREFIX).then(
      () => null,
      (error: unknown) => error as Error & { syscall?: string },
    );
    expect(failure).not.toBeNull();
    // The file system's own errors of the folder and the load, the injected one otherwise.
    if (step === 'making the folder') expect(failure!.syscall).toBe('mkdir');
    else if (step === 'loading the document')
      expect(failure).toMatchObject({ code: 'ENOENT', syscall: 'open' });
    else expect(failure).toBe(stepFailure);
    expect(printFolders()).toEqual([]);
    expect(await openRenderWindows()).toBe(0);
  });
});

describe('print browser of the Chromium platform', () => {
  it('prints through the platform and is closed with it', async () => {
    const temp = makeTempUserData('tarnwick-print-platform-');
    // This test closes its platform, so it uses one of its own and leaves the shared harness
    // running.
    const test = await createTestPlatform({ userDataPath: temp.userData });
    try {
      const pdf = await createPdfBufferFromHtml(
        { platform: test.platform, paths: temp.paths },
        TWO_SHEETS,
        PREFIX,
      );
      expect(pdfSheetSizes(pdf)).toEqual([PORTRAIT, LANDSCAPE]);
      expect(fs.readdirSync(temp.paths.work)).toEqual([]);
    } finally {
      // The platform is closed before its data folder is removed, and both happen even if an
      // expectation fails.
      await test.close();
      temp.cleanup();
    }
    // The options are ordinary ones, so the refusal comes from the closed state and not from the
    // arguments.
    await expect(
      test.platform.createRenderWindow({ width: 10, height: 10, backgroundColor: '#ffffff' }),
    ).rejects.toThrow('The application is closing.');
  });
});
