// The Preliminary ATAR report printed in the real print browser, read back with pdfinfo and
// pdftotext: sheets, orientations and page numbers of the worked example and its views; nothing of
// a page is cut off at its box; and the report, view and share channels through the real registry
// over a real SQLite file, with scripted save dialogs.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PreliminaryAtarReportView } from '../../common/preliminaryAtarReport';
import type { ExportResult } from '../../common/types';
import { deleteLocalTarnwickData } from '../../backend/backup/deletion';
import { startTarnwick } from '../../backend/main';
import type { RenderWindow } from '../../backend/platform/types';
import { sharePreliminaryAtarCourseAnalysisPdf } from '../../backend/reports/courseAnalysisShare';
import type { MailDraft } from '../../backend/reports/mailDrafts';
import {
  buildPreliminaryAtarPdfFileName,
  createPreliminaryAtarPdfBuffer,
} from '../../backend/reports/preliminaryAtar/pdfExport';
import { buildPreliminaryAtarReportHtml } from '../../backend/reports/preliminaryAtar/html';
import { getOverviewTableHeaderClass } from '../../backend/reports/preliminaryAtar/tablePages';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import { pdfSheetSizes, pdfSheetTexts } from './pdfTools';
import {
  checkedPage,
  courseAnalysis,
  emptyAnalysisPage,
  realisticPage,
  workedExamplePage,
} from './preliminaryAtarReportFixture';

/**
 * A4 in PDF points, rounded: 210 mm is 595.28 and 297 mm is 841.89. The strings must match the
 * text form that pdfSheetSizes returns, multiplication sign included.
 */
const PORTRAIT = '595 × 842';
const LANDSCAPE = '842 × 595';
const SCHOOL = { schoolName: 'Marri Park College', logoPath: null };

/**
 * One harness serves the whole file, so the stored school, the dialog list and the work folder
 * carry over from test to test. The order of the blocks matters: the refusals without a school
 * have to run before a later block stores one.
 */
let harness: ChannelHarness;
beforeAll(() => {
  harness = startChannels();
});
// The quit is awaited first, so the platform has ended before cleanup runs.
afterAll(async () => {
  await harness.platform.quit();
  harness.cleanup();
});
// Undoes the spies on createRenderWindow and fsp.rename. Without it a print failure planted in one
// test would also hit the renders of the tests after it.
afterEach(() => vi.restoreAllMocks());

const openRenderWindows = () => harness.platform.printBrowser.openRenderWindowCount();
/**
 * A work folder that does not exist reads as an empty one, so a check for no entries holds whether
 * the folder was never made or was emptied again.
 */
const workEntries = () => (fs.existsSync(harness.paths.work) ? fs.readdirSync(harness.paths.work) : []);
/** The last word of each sheet: the footer's page number, or the cover's last word. */
const footers = (pdf: Uint8Array) => pdfSheetTexts(pdf).map((text) => text.split(' ').at(-1));
/**
 * Both ends are included and the numbers come back as strings, because footers yields words of
 * text: range(22, 23) gives '22' and '23'.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => String(from + index));

describe('the printed worked example', () => {
  const page = workedExamplePage();
  // Without a view the key is left out of the options altogether, which prints the whole report.
  // The school is passed in directly, so these tests do not depend on one being stored.
  const print = (view?: PreliminaryAtarReportView, selectedCourseCode: string | null = null) =>
    createPreliminaryAtarPdfBuffer(harness.context, SCHOOL, '2024', page, {
      ...(view ? { view } : {}),
      selectedCourseCode,
    });

  it('prints 30 sheets, portrait and landscape where the sections put them, numbered 2 to 30', async () => {
    const pdf = await print();
    const sizes = pdfSheetSizes(pdf);
    expect(sizes).toHaveLength(30);
    // Counted from 1 as printed: 14 sheets from 8 to 21, 6 from 23 to 28, and sheet 30 make 21
    // landscape sheets, which leaves 9 portrait ones. The index below counts from 0, hence index +
    // 1.
    const landscapeSheets = new Set([...range(8, 21), ...range(23, 28), '30'].map(Number));
    expect(sizes).toEqual(sizes.map((_, index) => (landscapeSheets.has(index + 1) ? LANDSCAPE : PORTRAIT)));
    // The cover carries no number, so its last word is the end of its title. From the second sheet
    // on, the printed number equals the position of the sheet in the file.
    expect(footers(pdf)).toEqual(['Report', ...range(2, 30)]);
    const texts = pdfSheetTexts(pdf);
    expect(texts[0]).toBe('MP Marri Park College 2024 Preliminary Analysis Report');
    expect(texts[0]).not.toMatch(/\d+$/);
    // The last of 26 rows on the first student sheet and the 30th row of the first overview sheet print.
    expect(texts[3]).toContain('Iyer - Kofi Z.');
    // Index 11 is sheet 12, the last one before the overview goes on under its continued heading
    // on sheet 13.
    expect(texts[11]).toContain('Mathematics Specialist 3 30');
    expect(texts[12]).toContain('TISC Overview (continued)');
  });

  // Each row gives the view, the course code, the last word expected on each sheet and the shape
  // of the first sheet. The numbers agree with the full print above: 17 to 21 lie in its landscape
  // run, and 22 is the portrait sheet between two landscape runs. For XYZ, a code without a
  // course, one sheet prints that ends in a sentence instead of a page number.
  it.each<[PreliminaryAtarReportView, string | null, string[], string]>([
    ['History', null, range(17, 21), LANDSCAPE],
    ['Course Analysis', 'ENG', ['22', '23'], PORTRAIT],
    ['Course Analysis', 'XYZ', ['view.'], PORTRAIT],
  ])(
    'prints the %s view (course %s) with its numbers from the full report',
    async (view, code, expected, first) => {
      const pdf = await print(view, code);
      expect(footers(pdf)).toEqual(expected);
      expect(pdfSheetSizes(pdf)[0]).toBe(first);
      // The text opens with the heading of the view itself, which shows that no cover sheet is
      // printed in front of it.
      expect(pdfSheetTexts(pdf)[0]).toMatch(view === 'History' ? /^History / : /^Course Analysis /);
    },
  );

  // Even without data the view keeps the numbers it has in the full report, where the cover is
  // sheet 1. The second sheet holds nothing but its own number.
  it('prints an empty ATAR Analysis view as pages 2 and 3', async () => {
    const pdf = await createPreliminaryAtarPdfBuffer(harness.context, SCHOOL, '2024', emptyAnalysisPage(), {
      view: 'ATAR Analysis',
    });
    expect(footers(pdf)).toEqual(['2', '3']);
    expect(pdfSheetTexts(pdf)[1]).toBe('3');
  });
});

describe('page boxes', () => {
  // Measures the laid-out HTML instead of the PDF, because content clipped at a page edge would
  // not show up in the sheet count or the page numbers.
  it('holds every page of full-size reports inside its box and margins', async () => {
    const browser = await harness.platform.printBrowser.whenBrowser();
    // A4 in CSS pixels at 96 to the inch: 210 mm is 793.7 and 297 mm is 1122.5, both rounded up.
    const context = await browser.newContext({ viewport: { width: 794, height: 1123 } });
    try {
      const tab = await context.newPage();
      for (const atarAnalysisPage of [workedExamplePage(), realisticPage(150, 25, 30)]) {
        const html = buildPreliminaryAtarReportHtml({
          reportYear: '2024',
          schoolName: SCHOOL.schoolName,
          schoolLogoDataUrl: null,
          atarAnalysisPage,
          getOverviewTableHeaderClass,
        });
        // Set before the content, so that the layout measured below follows the print rules of the
        // style sheet and not the screen ones.
        await tab.emulateMedia({ media: 'print' });
        await tab.setContent(html);
        // The callback runs inside the browser tab and cannot see variables of the test. It
        // therefore returns plain strings, which can cross back.
        const overflowing = await tab.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('section.pdf-page')].flatMap((page, index) => {
            const box = page.getBoundingClientRect();
            const style = getComputedStyle(page);
            // The limit is the inner edge of the bottom padding plus one pixel for fractional
            // layout. A page ending at 1123 with a padding of 40 would allow content down to 1084.
            const bottom = box.bottom - parseFloat(style.paddingBottom) + 1;
            const right = box.right - parseFloat(style.paddingRight) + 1;
            // Checks the descendants at any depth. Page numbers, share segments and scatter frames
            // are exempt together with all they contain, since closest matches the element itself
            // as well as its ancestors.
            return [...page.querySelectorAll<HTMLElement>('*')]
              .filter(
                (element) => !element.closest('.pdf-page-number, .pdf-share-segment, .pdf-scatter-frame'),
              )
              .filter((element) => {
                // Elements without height take up no visible room and are skipped. The right side
                // gets four more pixels on top of the one already in the limit, five in all. One
                // offender per page is enough to report.
                const rect = element.getBoundingClientRect();
                return rect.height > 0 && (rect.bottom > bottom || rect.right > right + 4);
              })
              .slice(0, 1)
              .map((element) => `page ${index + 1}: ${element.className || element.tagName}`);
          }),
        );
        // Comparing with an empty list, not a count, makes a failure print the page number and the
        // class or tag of the element that sticks out.
        expect(overflowing).toEqual([]);
      }
    } finally {
      // Closes just this context. The browser belongs to the platform and is used again by the
      // tests that follow.
      await context.close();
    }
  });
});

describe('file names', () => {
  it.each<[string, string, { view?: PreliminaryAtarReportView; selectedCourseCode?: string | null }, string]>(
    [
      ['Example College', '2024', {}, 'Example College 2024 Preliminary Analysis Report.pdf'],
      [
        'Example College',
        '2024',
        { view: 'History' },
        'Example College 2024 Preliminary Analysis History Export.pdf',
      ],
      [
        'Example College',
        '2024',
        { view: 'Course Analysis', selectedCourseCode: 'ABC12' },
        'Example College 2024 Preliminary Analysis Course Analysis ABC12 Export.pdf',
      ],
      ['A/B: <b> & "C"', ' 2024 ', {}, 'AB b & C 2024 Preliminary Analysis Report.pdf'],
    ],
  )('%s %s %j → %s', (schoolName, year, options, name) => {
    // The last row shows the clean-up: slash, colon, angle brackets and double quotes are dropped
    // while spaces and the ampersand stay, so A/B: <b> & "C" becomes AB b & C. The blanks around
    // the year are trimmed too.
    expect(buildPreliminaryAtarPdfFileName({ schoolName }, year, options)).toBe(name);
  });
});

/**
 * The empty analysis keeps the full report down to three sheets, which makes it a quick payload
 * for the channel tests.
 */
const REPORT = { year: '2024', atarAnalysisPage: emptyAnalysisPage() };
/**
 * Takes the worked example, so that the History view has its five sheets, 17 to 21, to be checked
 * after saving.
 */
const VIEW = {
  view: 'History',
  selectedCourseCode: null,
  report: { year: '2024', atarAnalysisPage: workedExamplePage() },
};

/**
 * Makes the folder but not the file, so a test can tell from the file whether the export wrote it.
 * The folder is shared by the tests of this file, and asking for it again does no harm.
 */
function targetIn(name: string): string {
  const folder = path.join(harness.temp.userData, 'chosen');
  fs.mkdirSync(folder, { recursive: true });
  return path.join(folder, name);
}

/** Counts the render windows the channels ask for (each one real). */
function countRenderWindows(wrap: (window: RenderWindow) => RenderWindow = (window) => window) {
  // An object and not a bare number: the caller holds the same object and sees the count grow
  // after this function has returned.
  const created = { count: 0 };
  // Fetched before the spy takes its place. Looked up inside the replacement, it would be the spy
  // itself, calling itself without end.
  const original = harness.platform.createRenderWindow;
  vi.spyOn(harness.platform, 'createRenderWindow').mockImplementation(async (options) => {
    created.count += 1;
    return wrap(await original(options));
  });
  return created;
}

describe('export channels', () => {
  it.each<[string, string, unknown]>([
    ['app:export-preliminary-atar-report', 'an invalid record', { year: 2024 }],
    ['app:export-preliminary-atar-view-pdf', 'an unknown view', { view: 'Summary', report: {} }],
    [
      'app:export-preliminary-atar-view-pdf',
      'a course code of 25 characters',
      { view: 'Course Analysis', selectedCourseCode: 'C'.repeat(25), report: {} },
    ],
    ['app:share-preliminary-atar-course-analysis-pdf', 'no report', { view: 'Course Analysis' }],
  ])(
    '%s answers %s "Invalid report payload." before any school or dialog',
    async (channel, _case, payload) => {
      // The dialog list keeps growing over the whole file, so the test compares its length before
      // and after instead of expecting an empty list.
      const dialogs = harness.dialogs.length;
      await expect(harness.invoke(channel, payload)).resolves.toEqual({
        ok: false,
        canceled: false,
        message: 'Invalid report payload.',
      });
      expect(harness.dialogs).toHaveLength(dialogs);
    },
  );

  // These rows rely on no school being stored yet. The nested block below sets one up in its own
  // beforeAll, which runs when that block is reached and therefore after these rows.
  it.each<[string, string, unknown, string]>([
    [
      'app:export-preliminary-atar-report',
      'the report',
      REPORT,
      'Finish the school setup before generating a report.',
    ],
    [
      'app:export-preliminary-atar-view-pdf',
      'a view',
      VIEW,
      'Finish the school setup before exporting this view.',
    ],
    [
      'app:share-preliminary-atar-course-analysis-pdf',
      'a course',
      { ...VIEW, view: 'Course Analysis' },
      'Finish the school setup before sharing this course analysis.',
    ],
    // The view is refused before the app state is read: even without a school.
    [
      'app:share-preliminary-atar-course-analysis-pdf',
      'another view',
      VIEW,
      'Only Course Analysis can be shared by email.',
    ],
  ])('%s without a school, for %s, answers its refusal', async (channel, _case, payload, message) => {
    const dialogs = harness.dialogs.length;
    await expect(harness.invoke(channel, payload)).resolves.toEqual({ ok: false, canceled: false, message });
    expect(harness.dialogs).toHaveLength(dialogs);
    // The refusal comes before any work folder entry is made, so there is nothing to tidy up
    // afterwards.
    expect(workEntries()).toEqual([]);
  });

  describe('with a school', () => {
    // The name holds characters that a file name loses but the document keeps, so the tests below
    // can tell the two uses apart.
    beforeAll(async () => {
      await harness.setUpSchool('A/B: <b> & "C"');
    });

    it('saves the whole report where the user chose, replacing the file there', async () => {
      const filePath = targetIn('report.pdf');
      // An older file at the chosen path shows that saving replaces it; its text could not be read
      // as a PDF by the checks below.
      fs.writeFileSync(filePath, 'older');
      harness.answerSaveDialog({ canceled: false, filePath });
      const answer = await harness.invoke('app:export-preliminary-atar-report', REPORT);
      expect(answer).toEqual({
        ok: true,
        canceled: false,
        message: `Report saved to ${filePath}.`,
        filePath,
      });
      const pdf = fs.readFileSync(filePath);
      // The cover and the two pages of the empty analysis.
      expect(pdfSheetSizes(pdf)).toEqual([PORTRAIT, PORTRAIT, PORTRAIT]);
      // The document prints the school name as typed, markup characters included, whereas the
      // default path in the dialog has the cleaned form.
      expect(pdfSheetTexts(pdf)[0]).toContain('A/B: <b> & "C" 2024 Preliminary Analysis Report');
      expect(harness.dialogs.at(-1)!.options).toEqual({
        title: 'Save 2024 Preliminary Analysis report',
        defaultPath: path.join(os.homedir(), 'Downloads', 'AB b & C 2024 Preliminary Analysis Report.pdf'),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
      // A successful export also has to leave no work entry and no open render window behind.
      expect(workEntries()).toEqual([]);
      expect(await openRenderWindows()).toBe(0);
    });

    it('saves one view, numbered as in the full report', async () => {
      const filePath = targetIn('history.pdf');
      harness.answerSaveDialog({ canceled: false, filePath });
      const answer = await harness.invoke('app:export-preliminary-atar-view-pdf', VIEW);
      expect(answer).toEqual({
        ok: true,
        canceled: false,
        message: `View export saved to ${filePath}.`,
        filePath,
      });
      // The numbers start at 17 although the saved file has just five sheets.
      expect(footers(fs.readFileSync(filePath))).toEqual(range(17, 21));
      expect(harness.dialogs.at(-1)!.options).toMatchObject({
        title: 'Save 2024 Preliminary ATAR History export',
        defaultPath: path.join(
          os.homedir(),
          'Downloads',
          'AB b & C 2024 Preliminary Analysis History Export.pdf',
        ),
      });
    });

    it('uses the current year for a record without one: name, dialog title and document', async () => {
      const year = String(new Date().getFullYear());
      const filePath = targetIn('this-year.pdf');
      harness.answerSaveDialog({ canceled: false, filePath });
      // A year of blanks counts as no year. The analysis is null as well, and the export still has
      // to produce a document.
      await harness.invoke('app:export-preliminary-atar-report', { year: '  ', atarAnalysisPage: null });
      expect(harness.dialogs.at(-1)!.options).toMatchObject({
        title: `Save ${year} Preliminary Analysis report`,
        defaultPath: path.join(os.homedir(), 'Downloads', `AB b & C ${year} Preliminary Analysis Report.pdf`),
      });
      expect(pdfSheetTexts(fs.readFileSync(filePath))[0]).toContain(`${year} Preliminary Analysis Report`);
    });

    it.each<[string, unknown]>([
      ['app:export-preliminary-atar-report', REPORT],
      ['app:export-preliminary-atar-view-pdf', VIEW],
    ])('%s answers a dismissed dialog, rendering nothing', async (channel, payload) => {
      // The default wrapper passes the real windows through unchanged, so this call does nothing
      // but count. The count of zero below shows that the dialog is answered before any rendering
      // starts.
      const created = countRenderWindows();
      harness.answerSaveDialog({ canceled: true });
      await expect(harness.invoke(channel, payload)).resolves.toEqual({
        ok: false,
        canceled: true,
        message: 'Report export cancelled.',
      });
      expect(created.count).toBe(0);
    });

    it('rejects with the print failure, leaving no folder, window or file', async () => {
      // The window is a real one and just its print method is replaced. The check for open windows
      // at the end therefore proves that the export closes it on the failing path too.
      countRenderWindows((window) => {
        window.printToPdf = () => Promise.reject(new Error('The printer driver stopped.'));
        return window;
      });
      const filePath = targetIn('never.pdf');
      harness.answerSaveDialog({ canceled: false, filePath });
      await expect(harness.invoke('app:export-preliminary-atar-view-pdf', VIEW)).rejects.toThrow(
        'The printer driver stopped.',
      );
      expect(fs.existsSync(filePath)).toBe(false);
      expect(workEntries()).toEqual([]);
      expect(await openRenderWindows()).toBe(0);
    });

    it('rejects a failed write and keeps the older file whole', async () => {
      const filePath = targetIn('kept.pdf');
      fs.writeFileSync(filePath, 'older report');
      // Fails the next rename and no later one. The export has rendered by then, so the test
      // covers the last step, in which the new file would take the place of the older one.
      vi.spyOn(fsp, 'rename').mockRejectedValueOnce(
        Object.assign(new Error('No space left on device'), { code: 'ENOSPC' }),
      );
      harness.answerSaveDialog({ canceled: false, filePath });
      await expect(harness.invoke('app:export-preliminary-atar-report', REPORT)).rejects.toThrow(
        'No space left on device',
      );
      expect(fs.readFileSync(filePath, 'utf8')).toBe('older report');
      // Looks for leftovers by the start of their name, because the folder also holds the files
      // saved by earlier tests.
      expect(fs.readdirSync(path.dirname(filePath)).filter((name) => name.startsWith('.kept.pdf'))).toEqual(
        [],
      );
    });
  });
});

describe('sharing a course analysis', () => {
  // Two courses that print differently: the first, CHE, takes three sheets and the second, MTM,
  // two. The second name has a slash and quotes to show what reaches the mail text.
  const SHARE_PAGE = checkedPage({
    courseAnalyses: [
      courseAnalysis(2, { scatterPages: 1, resultRows: 3 }),
      { ...courseAnalysis(0, { resultRows: 2 }), courseName: 'Maths: Methods / "Units 3&4"' },
    ],
  });
  const share = (selectedCourseCode: string | null) => ({
    view: 'Course Analysis',
    selectedCourseCode,
    report: { year: '2024', atarAnalysisPage: SHARE_PAGE },
  });
  // Share folders are kept after a successful render, so the work folder is not empty in this
  // block, and the prefix picks out the ones meant here.
  const shareFolders = () =>
    workEntries().filter((name) => name.startsWith('tarnwick-course-analysis-share-'));

  // In a full run the export tests have already stored a school. This sets one up when the block
  // runs by itself.
  beforeAll(async () => {
    const state = (await harness.invoke('app:get-state')) as { setup: { school: unknown } };
    if (!state.setup.school) await harness.setUpSchool('A/B: <b> & "C"');
  });

  // A code that matches no course is refused and does not fall back to the first one, as a null
  // code does; MTM3 does not match MTM either. The test has to stay ahead of those that leave
  // share folders, since it expects none at all.
  it('refuses an unknown code without making a folder, though other courses exist', async () => {
    await expect(
      harness.invoke('app:share-preliminary-atar-course-analysis-pdf', share('MTM3')),
    ).resolves.toEqual({
      ok: false,
      canceled: false,
      message: 'Choose a course with analysis data before sharing.',
    });
    expect(shareFolders()).toEqual([]);
  });

  it('renders the first course without a code; here no mail program can take the draft', async () => {
    const answer = (await harness.invoke(
      'app:share-preliminary-atar-course-analysis-pdf',
      share(null),
    )) as ExportResult;
    // The answer is a failure, yet it carries a file path: the PDF exists and the user can still
    // attach it by hand.
    expect(answer).toMatchObject({
      ok: false,
      canceled: false,
      message:
        'The course PDF was created, but Tarnwick could not open an email draft: Automatic PDF email attachments are currently supported on macOS and Windows Outlook only.',
    });
    expect(path.basename(answer.filePath!)).toBe(
      'AB b & C 2024 Preliminary Analysis Course Analysis CHE Export.pdf',
    );
    // Two levels up from the file is the work folder, so each shared PDF lies in a folder of its
    // own directly beneath it.
    expect(path.dirname(path.dirname(answer.filePath!))).toBe(harness.paths.work);
    const pdf = fs.readFileSync(answer.filePath!);
    expect(footers(pdf)).toEqual(['4', '5', '6']);
    expect(pdfSheetTexts(pdf)[0]).toMatch(/^Course Analysis Chemistry CHE/);
    expect(await openRenderWindows()).toBe(0);
  });

  // Calls the share function directly in order to pass its own openDraft, which records the draft
  // instead of opening one.
  it('names the chosen course in file, subject and body, values unsanitised', async () => {
    const drafts: MailDraft[] = [];
    const answer = await sharePreliminaryAtarCourseAnalysisPdf(
      harness.context,
      { schoolName: 'A/B: <b> & "C"', logoPath: null },
      '2024',
      SHARE_PAGE,
      'MTM',
      { openDraft: async (draft) => void drafts.push(draft) },
    );
    // The path in the answer is that of the file handed to the draft.
    expect(answer).toEqual({
      ok: true,
      canceled: false,
      message: 'Email draft opened for MTM.',
      filePath: drafts[0]!.filePath,
    });
    // Subject and body are plain text and keep the slash, quotes and brackets, which the file name
    // has to drop.
    expect(drafts).toEqual([
      {
        filePath: expect.stringMatching(/Course Analysis MTM Export\.pdf$/) as unknown as string,
        subject: 'A/B: <b> & "C" 2024 MTM Course Analysis',
        body: 'Hi,\n\nPlease find attached the 2024 Preliminary ATAR course analysis for Maths: Methods / "Units 3&4" (MTM).',
      },
    ]);
    // The course view starts at the section's first number, wherever the course stands.
    expect(footers(fs.readFileSync(answer.filePath!))).toEqual(['4', '5']);
  });

  it('answers a draft failure without a message with the short sentence and the path', async () => {
    const answer = await sharePreliminaryAtarCourseAnalysisPdf(
      harness.context,
      SCHOOL,
      '2024',
      SHARE_PAGE,
      null,
      {
        // With an empty message there is no reason to append, so the sentence ends in a full stop
        // instead of the colon and reason seen in the test without a mail program.
        openDraft: () => Promise.reject(new Error('')),
      },
    );
    expect(answer.message).toBe('The course PDF was created, but Tarnwick could not open an email draft.');
    expect(fs.existsSync(answer.filePath!)).toBe(true);
  });

  it('leaves nothing behind when the rendering fails', async () => {
    // Earlier tests have left their share folders, so the check compares with the list from before
    // the failure, not with an empty one.
    const before = shareFolders();
    countRenderWindows((window) => {
      window.printToPdf = () => Promise.reject(new Error('The printer driver stopped.'));
      return window;
    });
    await expect(
      harness.invoke('app:share-preliminary-atar-course-analysis-pdf', share('CHE')),
    ).rejects.toThrow('The printer driver stopped.');
    expect(shareFolders()).toEqual(before);
  });

  // Stays last in the block because it deletes the local data on which the other tests of the
  // shared harness depend.
  it('keeps share folders for the mail program until local data is deleted or the app starts again', async () => {
    await harness.invoke('app:share-preliminary-atar-course-analysis-pdf', share('CHE'));
    expect(shareFolders().length).toBeGreaterThan(0);
    expect(deleteLocalTarnwickData(harness.paths)).toMatchObject({ ok: true });
    expect(shareFolders()).toEqual([]);

    // Sharing is refused without a school, so one is set up again after the deletion. The single
    // folder counted next is then the one made by this second share.
    await harness.setUpSchool('Marri Park College');
    await harness.invoke('app:share-preliminary-atar-course-analysis-pdf', share('CHE'));
    expect(shareFolders()).toHaveLength(1);
    // A second platform pointed at the same user data folder plays the next start of the app,
    // which has to clear what the first run left.
    const platform = makeFakeRegistryPlatform();
    platform.getUserDataPath = () => harness.temp.userData;
    // The sync promise never settles, so no reference data arrives during the test, and the start
    // has to finish without waiting for it.
    await startTarnwick({ platform, syncReferenceData: () => new Promise(() => undefined) });
    expect(shareFolders()).toEqual([]);
    // The afterAll above quits just the platform of the harness, so this one must be ended here.
    await platform.quit();
  });
});
