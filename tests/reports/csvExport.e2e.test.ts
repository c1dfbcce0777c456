// The CSV export from the built page in headless Chromium, over the real bridge to the real back end,
// with the save dialog scripted on the test platform.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type RunningTestApp } from '../support/appHarness';

type Desktop = { exportCsvFile(payload: unknown): Promise<unknown> };

let app: RunningTestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  // If startTestApp rejects, app is still undefined when this hook runs, so the optional call
  // keeps a second error from covering the first.
  await app?.close();
});

/**
 * Playwright serialises the callback and runs it in the page, where nothing from this module's
 * scope exists; the payload therefore travels as the argument rather than through a closure.
 */
function exportFromPage(payload: unknown): Promise<unknown> {
  return app.page.evaluate(
    (sent) => (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop.exportCsvFile(sent),
    payload,
  );
}

describe('CSV export from the page', () => {
  it('writes the file the user chose, byte-order mark first', async () => {
    const filePath = path.join(app.userData, 'exports-chosen', 'Matched students.csv');
    app.test.dialogs.enqueueSave(filePath);
    const csv = 'Name,Band\r\n"Ló, Ana",Exceeding';
    // The blanks around the proposed name do not matter to the result: the path returned is the
    // one the dialog answered with.
    await expect(exportFromPage({ defaultFileName: ' Matched students.csv ', csv })).resolves.toEqual({
      ok: true,
      canceled: false,
      message: 'Excel export saved.',
      filePath,
    });
    expect(fs.readFileSync(filePath).equals(Buffer.from(`\ufeff${csv}`, 'utf8'))).toBe(true);
    // The dialog log belongs to the app both tests share, so the newest entry is read, not the
    // first.
    const dialog = app.test.dialogs.calls.at(-1)!;
    expect(dialog.kind).toBe('save');
    expect(dialog.parent).toBe(app.running.mainWindow);
    expect(dialog.options).toMatchObject({ title: 'Export Excel CSV', buttonLabel: 'Export' });
  });

  it('rejects an invalid payload in the page with the message only, and answers a cancel', async () => {
    await expect(exportFromPage({ defaultFileName: 'a.csv', csv: '' })).rejects.toThrow(
      'Invalid export payload.',
    );
    // Queued only after the rejection, so this answer serves the second export.
    app.test.dialogs.enqueueSave('cancel');
    await expect(exportFromPage({ defaultFileName: 'a.csv', csv: 'a' })).resolves.toEqual({
      ok: false,
      canceled: true,
      message: 'Export cancelled.',
    });
  });
});
