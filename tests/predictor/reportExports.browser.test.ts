// The four ZERI Zoruruviv report exports through the real registry, printed in the real print browser,
// files read back: PDFs with pdfinfo and pdftotext, the batch ZIP with yauzl. Progress events are
// read off the asking window; print folders and render windows must be gone after every export.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import yauzl from 'yauzl';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PublishedStudentResult } from '../../common/payloads';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { pdfSheetSizes, pdfSheetTexts } from '../reports/pdfTools';
import { cohort, SNAPSHOT_FIGURES, student, subject } from './reportFixtures';

const STUDENT_CHANNEL = 'app:export-atar-predictor-student-report-pdf';
const OVERALL_CHANNEL = 'app:export-atar-predictor-overall-prediction-report-pdf';
const BATCH_CHANNEL = 'app:export-atar-predictor-batch-student-reports-zip';
const FULL_CHANNEL = 'app:export-atar-predictor-full-report-pdf';
/**
 * A4 in PDF points, rounded: 210 × 297 mm is about 595.28 × 841.89.
 */
const A4 = '595 × 842';

let h: ChannelHarness;
// One platform and one school serve the whole file, so a test has to leave them usable for the
// next one.
beforeAll(async () => {
  h = startChannels();
  await h.setUpSchool('Marri Park College', 'WA');
});
afterAll(async () => {
  await h.platform.quit();
  h.cleanup();
});
// Spies on the file system and the platform must not reach the next test. The lists are emptied in
// place, so the harness goes on filling the same arrays, and dialogs[0] is then the first dialog
// of the current test.
afterEach(() => {
  vi.restoreAllMocks();
  h.main.sent.length = 0;
  h.dialogs.length = 0;
});

let files = 0;
/**
 * Call this before the export, because it sets the answer the save dialog will give. Every call
 * gets a new numbered folder, so a test can list the folder and find only what its own export left
 * there.
 */
function chooseTarget(name: string): string {
  files += 1;
  const folder = path.join(h.temp.userData, 'chosen', String(files));
  fs.mkdirSync(folder, { recursive: true });
  const filePath = path.join(folder, name);
  h.answerSaveDialog({ canceled: false, filePath });
  return filePath;
}

/**
 * Keeps the order in which the events were sent. Filtering by job id also proves that the id from
 * the payload is carried on each event found.
 */
function progressOf(jobId: string) {
  return h.main.sent
    .filter((event) => event.channel === 'app:atar-predictor-report-progress')
    .map((event) => event.payload as { jobId: string; percent: number; label: string; detail: string })
    .filter((event) => event.jobId === jobId);
}

/**
 * The work folder may not exist, which counts as nothing left behind. Entries without the report
 * prefix are ignored.
 */
function leftovers(): string[] {
  const work = fs.existsSync(h.paths.work) ? fs.readdirSync(h.paths.work) : [];
  return work.filter((name) => name.startsWith('tarnwick-atar-'));
}

/**
 * Run this after failures as well as successes: the print folder and the render window have to be
 * released on both paths.
 */
async function assertCleanedUp() {
  expect(leftovers()).toEqual([]);
  expect(await h.platform.printBrowser.openRenderWindowCount()).toBe(0);
}

function studentPayload(person: PublishedStudentResult, extra: Record<string, unknown> = {}) {
  return {
    reportingYear: 2026,
    reportingSnapshot: 'Term 2',
    publishedAt: '2026-03-04T20:00:00Z',
    student: person,
    ...extra,
  };
}

/**
 * The figures come from the fixture and are not worked out from the students, so the candidate
 * count stays at 42 unless a test passes its own. The extras are spread last and win over both.
 */
function snapshotPayload(students: PublishedStudentResult[], extra: Record<string, unknown> = {}) {
  return { ...SNAPSHOT_FIGURES, studentResults: students, ...extra };
}

interface ZipEntry {
  name: string;
  method: number;
  bytes: Buffer;
}

/**
 * Entries are read strictly one after another: the next is requested only when the current stream
 * has ended. The result therefore keeps the archive's order, which the name checks rely on, and
 * every entry is complete before the promise resolves.
 */
function readZip(file: string): Promise<ZipEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries: ZipEntry[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.push({
              name: entry.fileName,
              method: entry.compressionMethod,
              bytes: Buffer.concat(chunks),
            });
            // Without this request yauzl would stop after the first entry, "end" would not fire
            // and the promise would stay pending.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // In lazy mode nothing is emitted until the first entry is asked for, so this call starts
      // the loop.
      zip.readEntry();
    });
  });
}

describe('student report export', () => {
  it('saves a two-page A4 PDF with the student as typed, reporting each stage', async () => {
    // The name mixes markup characters, quotes and an accent, and the Gov ID is only spaces, so
    // one export covers escaping, file naming and the missing id together.
    const person = student({ firstName: 'Zoë & <Kim>', surname: 'O\'Neil "Jr"', govID: '  ' });
    const filePath = chooseTarget('student.pdf');
    const reply = await h.invoke(STUDENT_CHANNEL, studentPayload(person, { reportJobId: 'job-1' }));
    expect(reply).toEqual({
      ok: true,
      canceled: false,
      message: `Student report saved to ${filePath}.`,
      filePath,
    });
    expect(h.dialogs[0]!.options).toMatchObject({
      title: 'Save ZERI Zoruruviv report for Zoë & <Kim> O\'Neil "Jr"',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    // The dialog title keeps the name as typed, while the proposed file name loses quotes and
    // angle brackets. After the replacement the expected name is unknown_O'NeilJr_Zoë&Kim_12.pdf:
    // apostrophe, ampersand and accent stay.
    expect(path.basename((h.dialogs[0]!.options as { defaultPath: string }).defaultPath)).toBe(
      'unknown_O\'Neil"Jr"_Zoë&Kim_12.pdf'.replace(/["<>]/g, ''),
    );
    const pdf = fs.readFileSync(filePath);
    expect(pdfSheetSizes(pdf)).toEqual([A4, A4]);
    const [first, second] = pdfSheetTexts(pdf);
    expect(first).toContain('Zoë & <Kim> O\'Neil "Jr"');
    expect(first).toContain('Gov ID Not recorded | Class of 2026 | Term 2 2026 | Published 5 March 2026');
    expect(second).toContain('Gov ID Not recorded');
    // The whole list is compared, so an extra, repeated or reordered event fails too. The 85 step
    // is sent before the file is in place, as the failing write below shows.
    expect(progressOf('job-1').map((step) => [step.percent, step.label])).toEqual([
      [0, 'Preparing student report'],
      [20, 'Preparing student report'],
      [85, 'Saving student report'],
      [100, 'Student report complete'],
    ]);
    expect(progressOf('job-1')[3]!.detail).toBe('Zoë & <Kim> O\'Neil "Jr"\'s PDF has been saved.');
    await assertCleanedUp();
  });

  it('keeps two pages for twenty subjects, the rows past the box cut off', async () => {
    // The student payload validator refuses 21 subjects, so twenty is a long table that still gets
    // through. A third sheet here would break the two-pages-per-student count behind the full
    // report's numbering.
    const many = Array.from({ length: 20 }, (_, index) =>
      subject({ assessmentResultId: `r-${index}`, courseName: `Course ${index + 1}`, courseRank: index + 1 }),
    );
    const filePath = chooseTarget('many.pdf');
    await h.invoke(STUDENT_CHANNEL, studentPayload(student({ subjects: many })));
    expect(pdfSheetSizes(fs.readFileSync(filePath))).toEqual([A4, A4]);
  });

  it('shows no Gov ID in a Quick Predict report, and with every column off only Course and School Mark', async () => {
    const filePath = chooseTarget('quick.pdf');
    await h.invoke(
      STUDENT_CHANNEL,
      studentPayload(student({ govID: null }), {
        reportingSnapshot: 'Quick Predict',
        reportColumnOptions: {
          includeAdjustmentMark: false,
          includeAdjustedMark: false,
          includeBonus: false,
          includeFinalMark: false,
        },
      }),
    );
    const [first, second] = pdfSheetTexts(fs.readFileSync(filePath));
    expect(`${first} ${second}`).not.toContain('Gov ID');
    // The first row follows straight after the two headings, which proves that no other column
    // heading was printed between them.
    expect(first).toContain('Course School Mark English 80.00 Mathematics Methods');
    expect(first).not.toContain('Adjusted Mark');
  });

  it('keeps the older file whole when the write fails, and rejects with the error', async () => {
    const filePath = chooseTarget('older.pdf');
    fs.writeFileSync(filePath, 'older report');
    // The rename puts the finished file in place of the old one, so failing it tests the last
    // moment at which the older report could be lost. The folder listing then shows that no
    // half-written file remains beside it.
    vi.spyOn(fsp, 'rename').mockRejectedValueOnce(new Error('ENOSPC: no space left on device, rename'));
    await expect(
      h.invoke(STUDENT_CHANNEL, studentPayload(student(), { reportJobId: 'job-w' })),
    ).rejects.toThrow('ENOSPC: no space left on device, rename');
    expect(fs.readFileSync(filePath, 'utf8')).toBe('older report');
    expect(fs.readdirSync(path.dirname(filePath))).toEqual(['older.pdf']);
    // Progress ends at 85: the completion event must not go out when saving has failed.
    expect(progressOf('job-w').map((step) => step.percent)).toEqual([0, 20, 85]);
    await assertCleanedUp();
  });

  it('rejects when the rendering fails and leaves the chosen path untouched', async () => {
    const filePath = chooseTarget('render.pdf');
    // A render failure rejects the call with its own error here, unlike the full report, which
    // answers with ok: false and a sentence.
    vi.spyOn(h.platform, 'createRenderWindow').mockRejectedValueOnce(new Error('Render window failed.'));
    await expect(h.invoke(STUDENT_CHANNEL, studentPayload(student()))).rejects.toThrow(
      'Render window failed.',
    );
    expect(fs.existsSync(filePath)).toBe(false);
    await assertCleanedUp();
  });
});

describe('overall report export', () => {
  // The counts sit on the borders of the 18-row page, so a print layout that holds fewer rows than
  // the HTML plan expects would show up as an extra sheet.
  it.each([
    [18, 1],
    [19, 2],
    [37, 3],
  ])('%s students print %s pages footed "Page k of M"', async (count, pages) => {
    const filePath = chooseTarget(`overall-${count}.pdf`);
    const reply = await h.invoke(OVERALL_CHANNEL, snapshotPayload(cohort(count)));
    expect(reply).toMatchObject({ ok: true, message: `Overall prediction report saved to ${filePath}.` });
    const texts = pdfSheetTexts(fs.readFileSync(filePath));
    expect(texts).toHaveLength(pages);
    texts.forEach((text, index) => expect(text).toContain(`Page ${index + 1} of ${pages}`));
    expect(texts[0]).toContain('42 candidates');
  });

  it('prints a median and mean of 32.40 and 32.45, exactly 32.425, as 32.43', async () => {
    const filePath = chooseTarget('halves.pdf');
    const students = [
      student({ studentId: 1, predictedAtar: 32.4 }),
      student({ studentId: 2, predictedAtar: 32.45 }),
    ];
    // The mean and median of the two ATARs are (32.40 + 32.45) / 2 = 32.425, a half at two
    // decimals that has to go up. Maximum and minimum are not replaced, so 99.10 still comes from
    // the fixture.
    const figures = { schoolMedianPredictedAtar: 32.425, schoolMeanPredictedAtar: 32.425, candidateCount: 2 };
    await h.invoke(OVERALL_CHANNEL, snapshotPayload(students, figures));
    const [text] = pdfSheetTexts(fs.readFileSync(filePath));
    // The summary's labels come first, then its figures: median, mean, max, min.
    expect(text).toMatch(
      /Median ATAR\s+Mean ATAR\s+Max ATAR\s+Min ATAR\s+Candidates\s+32\.43\s+32\.43\s+99\.10/,
    );
    expect(text).not.toContain('32.42');
  });

  it('proposes the school, snapshot and ending as the name', async () => {
    chooseTarget('named.pdf');
    // The colon in the snapshot cannot stand in a file name on Windows, so it is dropped, and the
    // reporting year is added after the snapshot.
    await h.invoke(OVERALL_CHANNEL, snapshotPayload(cohort(1), { reportingSnapshot: 'Term 2: Draft' }));
    expect(path.basename((h.dialogs[0]!.options as { defaultPath: string }).defaultPath)).toBe(
      'Marri Park College Term 2 Draft 2026 Overall Prediction Report.pdf',
    );
    expect(h.dialogs[0]!.options).toMatchObject({ title: 'Save Overall Prediction Report' });
  });
});

describe('batch export', () => {
  it('packs one PDF per student at the root with DEFLATE, names made unique, progress as planned', async () => {
    // The three differ only in studentId, which is not part of the file name, so all of them ask
    // for the same one.
    const twins = [
      student({ studentId: 1, govID: 'G-7' }),
      student({ studentId: 2, govID: 'G-7' }),
      student({ studentId: 3, govID: 'G-7' }),
    ];
    const filePath = chooseTarget('batch.zip');
    const reply = await h.invoke(BATCH_CHANNEL, snapshotPayload(twins, { reportJobId: 'job-b' }));
    expect(reply).toMatchObject({ ok: true, message: `Batch student reports saved to ${filePath}.` });
    expect(h.dialogs[0]!.options).toMatchObject({
      title: 'Save Batch Student Reports',
      filters: [{ name: 'ZIP', extensions: ['zip'] }],
    });
    const entries = await readZip(filePath);
    expect(entries.map((entry) => entry.name)).toEqual([
      'G-7_Lee_Ann_12.pdf',
      'G-7_Lee_Ann_12_2.pdf',
      'G-7_Lee_Ann_12_3.pdf',
    ]);
    // In the ZIP format, method 8 is DEFLATE and 0 would mean stored without compression.
    expect(entries.every((entry) => entry.method === 8)).toBe(true);
    // Loading each entry as a PDF proves that the packed bytes are a complete document and not
    // just a correctly named entry.
    for (const entry of entries) expect((await PDFDocument.load(entry.bytes)).getPageCount()).toBe(2);
    const steps = progressOf('job-b');
    // The student steps agree with an even climb from 5 to 90: 5 + 85 × 1/3 is about 33, and 5 +
    // 85 × 2/3 about 62. Values appear twice because one student's end is the next one's start.
    // The last three steps follow once all the students are printed.
    expect(steps.map((step) => step.percent)).toEqual([0, 5, 33, 33, 62, 62, 90, 95, 98, 100]);
    expect(steps[1]!.detail).toBe('Creating 1 of 3: Ann Lee.');
    expect(steps.at(-1)!.detail).toBe('3 student reports saved in the ZIP file.');
    await assertCleanedUp();
  });

  it('makes names unique without regard to case, and long names unique within 200 bytes', async () => {
    // Each Ö takes two bytes in UTF-8, so the surname alone is 240 bytes though only 120
    // characters. A limit counted in characters would let it through.
    const long = 'Ö'.repeat(120);
    const students = [
      student({ studentId: 1, govID: 'G-7', surname: 'Smith' }),
      student({ studentId: 2, govID: 'G-7', surname: 'SMITH' }),
      student({ studentId: 3, govID: 'G-8', surname: long }),
      student({ studentId: 4, govID: 'G-8', surname: long }),
    ];
    const filePath = chooseTarget('cases.zip');
    await h.invoke(BATCH_CHANNEL, snapshotPayload(students));
    const names = (await readZip(filePath)).map((entry) => entry.name);
    // The comparison ignores case but the written names keep it, so SMITH stays in capitals and
    // gets the number.
    expect(names.slice(0, 2)).toEqual(['G-7_Smith_Ann_12.pdf', 'G-7_SMITH_Ann_12_2.pdf']);
    // On a file system that ignores case, two names equal in lower case would overwrite each other
    // when the archive is unpacked.
    expect(new Set(names.map((name) => name.toLowerCase())).size).toBe(4);
    for (const name of names) {
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
      expect(name.endsWith('.pdf')).toBe(true);
    }
    // The number has to fit inside the 200 bytes. Cutting the name after adding it would remove it
    // and make both long names the same again.
    expect(names[3]!.endsWith('_2.pdf')).toBe(true);
  });

  it('compares names in one normal form and letter case, composed or not, without C1 controls', async () => {
    // The first two surnames look the same but are stored differently, one with a single é and one
    // with e plus a combining accent; both come out in the composed form. ß becomes SS in upper
    // case, so the next two clash as well, which plain lower-casing would not reveal. The last
    // holds the control character U+0085, which is dropped and leaves "Lee".
    const students = [
      student({ studentId: 1, govID: 'G-9', surname: 'Jos\u00e9' }),
      student({ studentId: 2, govID: 'G-9', surname: 'Jose\u0301' }),
      student({ studentId: 3, govID: 'G-9', surname: 'Stra\u00dfe' }),
      student({ studentId: 4, govID: 'G-9', surname: 'STRASSE' }),
      student({ studentId: 5, govID: 'G-9', surname: 'Le\u0085e' }),
    ];
    const filePath = chooseTarget('forms.zip');
    await h.invoke(BATCH_CHANNEL, snapshotPayload(students));
    expect((await readZip(filePath)).map((entry) => entry.name)).toEqual([
      'G-9_Jos\u00e9_Ann_12.pdf',
      'G-9_Jos\u00e9_Ann_12_2.pdf',
      'G-9_Stra\u00dfe_Ann_12.pdf',
      'G-9_STRASSE_Ann_12_2.pdf',
      'G-9_Lee_Ann_12.pdf',
    ]);
  });

  it('writes without progress events when there is no job id, singular for one student', async () => {
    const filePath = chooseTarget('one.zip');
    await h.invoke(BATCH_CHANNEL, snapshotPayload([student({ govID: null })], { reportJobId: 'job-1s' }));
    expect(progressOf('job-1s').at(-1)!.detail).toBe('1 student report saved in the ZIP file.');
    expect((await readZip(filePath)).map((entry) => entry.name)).toEqual(['unknown_Lee_Ann_12.pdf']);

    // The clean-up between tests does not run inside one, so the first export's events have to be
    // removed by hand before the second is checked.
    h.main.sent.length = 0;
    const quiet = chooseTarget('quiet.zip');
    await h.invoke(BATCH_CHANNEL, snapshotPayload([student()]));
    // The unfiltered list is checked, because an event without a job id would escape progressOf.
    expect(h.main.sent).toEqual([]);
    expect(fs.existsSync(quiet)).toBe(true);
  });
});

describe('full report export', () => {
  it('merges cover, overall pages and two pages a student with one unbroken page sequence', async () => {
    const filePath = chooseTarget('full.pdf');
    const reply = await h.invoke(FULL_CHANNEL, snapshotPayload(cohort(19), { reportJobId: 'job-f' }));
    expect(reply).toMatchObject({ ok: true, message: `Full report saved to ${filePath}.` });
    const pdf = fs.readFileSync(filePath);
    const texts = pdfSheetTexts(pdf);
    // One cover, two overall pages and 19 × 2 student pages make 41 sheets.
    expect(texts).toHaveLength(41);
    expect(pdfSheetSizes(pdf).every((size) => size === A4)).toBe(true);
    expect(texts[0]).toContain('ZERI Zoruruviv Full Report Year 12 | Class of 2026 | Term 2 2026');
    expect(texts[0]).not.toMatch(/Page \d/);
    // The cover is skipped, so index 0 must show page 1. The parts are printed separately and
    // merged, and this is where a wrong start number or a wrong merge order would show.
    texts.slice(1).forEach((text, index) => expect(text).toMatch(new RegExp(`Page ${index + 1}$`)));
    const steps = progressOf('job-f');
    // The 47 and 75 agree with 8 and 16 of 19 students being done on a climb of 65 points from 20:
    // 20 + 65 × 8/19 is about 47, and 20 + 65 × 16/19 about 75. The event at 47 therefore
    // announces the second chunk, students 9 to 16.
    expect(steps.map((step) => step.percent)).toEqual([0, 15, 20, 47, 75, 87, 90, 100]);
    expect(steps[3]!.detail).toBe('Creating students 9-16 of 19.');
    expect(steps[5]!.detail).toBe('Combining 41 pages into one PDF.');
    await assertCleanedUp();
  });

  it('stops on a failed chunk naming its students, writing nothing and leaving no print folder', async () => {
    const filePath = chooseTarget('failed.pdf');
    // The original is taken before the spy replaces it and bound to the platform, because the
    // stand-alone function would lose its "this". Calling the method by name inside the spy would
    // only call the spy again.
    const real = h.platform.createRenderWindow.bind(h.platform);
    let renders = 0;
    vi.spyOn(h.platform, 'createRenderWindow').mockImplementation(async (options) => {
      renders += 1;
      // The first render is the cover with the overall pages and the second is students 1 to 8, so
      // the third is the chunk with students 9 to 16 named in the message.
      if (renders === 3) throw new Error('print browser gone');
      return real(options);
    });
    const students = cohort(19);
    const reply = await h.invoke(FULL_CHANNEL, snapshotPayload(students));
    // sorted by surname: the second chunk runs from the 9th to the 16th student
    expect(reply).toEqual({
      ok: false,
      canceled: false,
      message:
        'The full report could not generate student reports 9-16 of 19 (Isla Adams to Finn Brown). Try Batch Reports, or contact Tarnwick support.',
    });
    expect(fs.existsSync(filePath)).toBe(false);
    await assertCleanedUp();
  });

  it('answers the general sentence when the summary part fails', async () => {
    chooseTarget('summary.pdf');
    // The first render belongs to the cover and overall part, so there are no students to name and
    // the general sentence is used. The call still resolves instead of rejecting.
    vi.spyOn(h.platform, 'createRenderWindow').mockRejectedValueOnce(new Error('boom'));
    await expect(h.invoke(FULL_CHANNEL, snapshotPayload(cohort(2)))).resolves.toEqual({
      ok: false,
      canceled: false,
      message: 'The full report could not be generated. Try Batch Reports, or contact Tarnwick support.',
    });
  });
});

describe('cancelled dialogs', () => {
  // The payloads in this table are built while the tests are being collected, before beforeAll
  // runs, so they must not use the harness.
  it.each([
    [STUDENT_CHANNEL, studentPayload(student()), 'Report export cancelled.'],
    [OVERALL_CHANNEL, snapshotPayload(cohort(2)), 'Report export cancelled.'],
    [BATCH_CHANNEL, snapshotPayload(cohort(2)), 'Batch export cancelled.'],
    [FULL_CHANNEL, snapshotPayload(cohort(2)), 'Report export cancelled.'],
  ])('%s answers cancelled and renders nothing', async (channel, payload, message) => {
    // The spy has no replacement behaviour, so a render would really happen and be counted. It is
    // checked once at the end for both answers.
    const createRenderWindow = vi.spyOn(h.platform, 'createRenderWindow');
    h.answerSaveDialog({ canceled: true });
    await expect(h.invoke(channel, payload)).resolves.toEqual({ ok: false, canceled: true, message });
    // A dialog that reports no cancelling but gives no path either is treated as cancelled, since
    // there is nowhere to write.
    h.answerSaveDialog({ canceled: false });
    await expect(h.invoke(channel, payload)).resolves.toEqual({ ok: false, canceled: true, message });
    expect(createRenderWindow).not.toHaveBeenCalled();
  });
});
