// A view export from the built page in headless Chromium, over the real bridge to the real back end
// and the real print browser, with the save dialog scripted on the test platform.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type RunningTestApp } from '../support/appHarness';
import { pdfSheetSizes, pdfSheetTexts } from './pdfTools';
import { workedExamplePage } from './preliminaryAtarReportFixture';

/**
 * Names just the two bridge methods that this test calls; fromPage uses the keys to keep the
 * method name checked by the compiler.
 */
type Desktop = {
  createInitialSchoolSetup(payload: unknown): Promise<unknown>;
  exportPreliminaryAtarViewPdf(payload: unknown): Promise<unknown>;
};

let app: RunningTestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  // If the start fails, app is still undefined, and the optional call keeps a second error from
  // covering the first.
  await app?.close();
});

/**
 * The callback runs in the browser page and cannot see the test's variables, so the method name
 * and payload travel as one serialised argument.
 */
function fromPage(method: keyof Desktop, payload: unknown): Promise<unknown> {
  return app.page.evaluate(
    ([name, sent]) => (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop[name](sent),
    [method, payload] as const,
  );
}

describe('Preliminary ATAR view export from the page', () => {
  it('saves the Course Analysis view of one course where the user chose', async () => {
    // The export refuses to run without a school, so the setup goes first.
    await fromPage('createInitialSchoolSetup', { schoolName: 'Marri Park College', state: 'WA' });
    const filePath = path.join(app.userData, 'chosen', 'English.pdf');
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    // Queued before the export is called, because the dialog opens in the middle of that call.
    app.test.dialogs.enqueueSave(filePath);
    const payload = {
      view: 'Course Analysis',
      selectedCourseCode: 'ENG',
      report: { year: '2024', atarAnalysisPage: workedExamplePage() },
    };
    await expect(fromPage('exportPreliminaryAtarViewPdf', payload)).resolves.toEqual({
      ok: true,
      canceled: false,
      message: `View export saved to ${filePath}.`,
      filePath,
    });
    const pdf = fs.readFileSync(filePath);
    // The same two shapes that sheets 22 and 23 have in the full report.
    expect(pdfSheetSizes(pdf)).toEqual(['595 × 842', '842 × 595']);
    const texts = pdfSheetTexts(pdf);
    expect(texts[0]).toMatch(/^Course Analysis English ENG .* 22$/);
    expect(texts[1]).toMatch(/ 23$/);
    const dialog = app.test.dialogs.calls.at(-1)!;
    // The dialog belongs to the main window and does not float on its own.
    expect(dialog.parent).toBe(app.running.mainWindow);
    expect(dialog.options).toMatchObject({
      title: 'Save 2024 Preliminary ATAR Course Analysis export',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect((dialog.options as { defaultPath: string }).defaultPath).toMatch(
      /Marri Park College 2024 Preliminary Analysis Course Analysis ENG Export\.pdf$/,
    );
  });
});
