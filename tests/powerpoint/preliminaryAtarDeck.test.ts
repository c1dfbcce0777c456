/*
 * Runs the whole Preliminary ATAR export against a real temporary folder, new for each test, and
 * judges it by the finished file and by what else is left there. The options helper turns the
 * shared report fixture into export input, with its lists either filled or emptied. The exporter
 * writes a candidate, has it checked, and only then puts it at the requested path, so the folder
 * listing and the old file's content show whether that order held.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  exportPreliminaryAtarPowerPointTitleSlide,
  type PreliminaryAtarDeckOptions,
} from '../../backend/powerpoint/preliminaryAtarDeck';
import { validatePowerPointFile } from '../../backend/powerpoint/validation';
import { validateExportPreliminaryAtarReportPayload } from '../../backend/validation/preliminaryAtarReport';
import { reportPayload } from '../reports/fixtures';
import { readDeckParts } from '../support/deckReader';

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'prelim-deck-'));
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

function options(filePath: string, filled: boolean): PreliminaryAtarDeckOptions {
  const page = validateExportPreliminaryAtarReportPayload(reportPayload()).atarAnalysisPage;
  // Only arrays are emptied; other values pass through, so the empty case still has each list
  // present rather than undefined.
  const lists = filled
    ? page
    : Object.fromEntries(
        Object.entries(page).map(([key, value]) => [key, Array.isArray(value) ? [] : value]),
      );
  // The name carries XML markup characters to exercise escaping, and the null logo brings out the
  // initials on the title slide.
  return {
    ...(lists as typeof page),
    filePath,
    reportYear: '2024',
    schoolName: 'Harbour & <Bay> College',
    schoolLogoDataUrl: null,
  };
}

describe('the Preliminary ATAR deck', () => {
  it('gives an empty payload a two-slide deck that validates', async () => {
    const filePath = path.join(folder, 'deck.pptx');
    await exportPreliminaryAtarPowerPointTitleSlide(options(filePath, false));
    // The first slide's title is the initials: the first characters of the words Harbour and &.
    expect((await validatePowerPointFile(filePath)).slideTitles).toEqual(['H&', 'ATAR Analysis']);
    expect(await fs.readdir(folder)).toEqual(['deck.pptx']);
  });

  it('writes the slide groups in order and leaves no temporary file', async () => {
    const filePath = path.join(folder, 'deck.pptx');
    await exportPreliminaryAtarPowerPointTitleSlide(options(filePath, true));
    const summary = await validatePowerPointFile(filePath);
    expect(summary.slideTitles).toEqual([
      'H&',
      'ATAR Analysis',
      'Tercile Achievement',
      'ATAR History',
      'ATAR Distribution',
      'ATAR Student Scores',
      'Course Overview',
      'School v State Scaled Mark',
      'Average Course Moderation',
      'Course Quartile Achievement',
      'Student Course Ranks',
      'Combined v Scaled Marks',
      'Course Analysis',
      'Written School v Exam',
      'Course Quartile Achievement',
      'Course Rank Distribution',
      'Student Course Results',
    ]);
    const parts = await readDeckParts(await fs.readFile(filePath));
    expect(parts.get('docProps/core.xml')).toContain(
      '<dc:title>Harbour &amp; &lt;Bay&gt; College 2024 Preliminary Analysis Report</dc:title>',
    );
    expect(await fs.readdir(folder)).toEqual(['deck.pptx']);
  });

  it('keeps the older file and no temporary file when verification fails', async () => {
    const filePath = path.join(folder, 'deck.pptx');
    await fs.writeFile(filePath, 'the older deck');
    const seen: string[] = [];
    // The candidate passes the real validator before the error is thrown, so it was a complete
    // deck on disk and the rejection comes from the throw below.
    const failing = async (candidate: string) => {
      seen.push(candidate);
      await validatePowerPointFile(candidate);
      throw new Error('ppt/slides/slide2.xml contains an invalid generated value.');
    };
    await expect(
      exportPreliminaryAtarPowerPointTitleSlide(options(filePath, true), { validatePowerPointFile: failing }),
    ).rejects.toThrow(new Error('ppt/slides/slide2.xml contains an invalid generated value.'));
    expect(await fs.readFile(filePath, 'utf8')).toBe('the older deck');
    expect(await fs.readdir(folder)).toEqual(['deck.pptx']);
    // The candidate lies beside the target under another name, so the old deck stays untouched
    // while the new one is checked.
    expect(path.dirname(seen[0])).toBe(folder);
    expect(seen[0]).not.toBe(filePath);
  });

  it('replaces an older file once the new deck is verified', async () => {
    const filePath = path.join(folder, 'deck.pptx');
    await fs.writeFile(filePath, 'the older deck');
    await exportPreliminaryAtarPowerPointTitleSlide(options(filePath, false));
    // The old text is not a readable deck, so validation passes only if it was replaced.
    await expect(validatePowerPointFile(filePath)).resolves.toMatchObject({ slideCount: 2 });
  });

  it('fails with the file system error and writes nothing in a missing folder', async () => {
    const filePath = path.join(folder, 'gone', 'deck.pptx');
    await expect(exportPreliminaryAtarPowerPointTitleSlide(options(filePath, false))).rejects.toThrow(
      /ENOENT/,
    );
    // The missing parent is not created along the way.
    expect(await fs.readdir(folder)).toEqual([]);
  });
});
