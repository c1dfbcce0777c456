// The overview export through `naplan:export-overview` with scripted save dialogs and the real print
// browser, on imports of our own reports: files read back with pdfinfo, pdftotext and the deck reader,
// the re-checks around the dialog, one export at a time, and a failure before the rename.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { exportNaplanOverview } from '../../backend/naplan/export';
import type { SaveDialogOptions } from '../../backend/platform/types';
import { validatePowerPointFile } from '../../backend/powerpoint/validation';
import type { NaplanExportOptions, NaplanIpcReply } from '../../common/naplan';
import { flush } from '../support/fakeRegistryPlatform';
import { drawnElements, readDeckParts, slideXml } from '../support/deckReader';
import { pdfSheetSizes, pdfSheetTexts } from '../reports/pdfTools';
import { applyReferenceYears, exportOptions, importReport, report } from './analyticsSupport';
import { startNaplanChannels, until, type NaplanChannels } from './channelHarness';
import { CAMPUS, execSql } from './support';

/**
 * Each test builds its own data with `campus`, which also records the started channels in `app`
 * for the teardown after the test. An export halts at its save dialog, so a test starts it without
 * awaiting, takes the dialog from the platform's queue, answers it, and only then awaits the
 * reply; awaiting first would hang. The results are then read from the written file, and
 * `leftovers` tells whether temporary files remain.
 */
let app: NaplanChannels | null = null;
afterEach(async () => {
  if (!app) return;
  await app.platform.printBrowser.close();
  await app.cleanup();
  // Reset, so that a later test failing before its own start does not tear the same channels down
  // twice.
  app = null;
});

/** A campus with a Year 5 import of 2023 and a Year 7 import of 2025, its school in WA with reference rows. */
function campus(schoolName = 'A/B College'): {
  h: NaplanChannels;
  /**
   * The 2025 Year 7 import, which the tests export.
   */
  id: string;
  /**
   * The 2023 Year 5 import that supplies the earlier scores; once it is deleted no domain has
   * matched students.
   */
  earlierId: string;
  folder: string;
} {
  const h = startNaplanChannels();
  // Recorded before the database work below, so a failure in the setup still reaches the teardown.
  app = h;
  execSql(h.paths, "update schools set name = ?, state = 'WA' where id = 1", schoolName);
  const earlierId = importReport(
    h.paths,
    report({ students: 24, domains: 5, levels: ['5'] }, '2023', (student) => ({
      scaledScore: 470 + student * 2,
    })),
    CAMPUS,
    2023,
  );
  // The two formulas give each student a different gain: student 10 goes from 490 to 530, a gain
  // of 40, and in Writing to 510, a gain of 20. The levels repeat every four students, so of 24
  // students 12 are Strong and 6 each are Developing and Exceeding.
  const id = importReport(
    h.paths,
    report({ students: 24, domains: 5, levels: ['7'] }, '2025', (student, domain) => ({
      scaledScore: 500 + student * 3 + (domain === 'Writing' ? -20 : 0),
      proficiencyLevel: ['Developing', 'Strong', 'Strong', 'Exceeding'][student % 4],
    })),
    CAMPUS,
    2025,
  );
  // Reference averages by level: 440 + 5 × 12 = 500 for Year 5 and 524 for Year 7.
  applyReferenceYears(h.paths, [2023, 2025], [5, 7], (level) => 440 + level * 12);
  const folder = path.join(h.temp.userData, 'exports');
  // Must exist before a test lists it, since `readdirSync` throws on a missing folder.
  fs.mkdirSync(folder, { recursive: true });
  return { h, id, earlierId, folder };
}

async function nextSaveDialog(h: NaplanChannels) {
  // The dialog appears some time after the export is invoked, so its arrival is polled for.
  await until(() => h.platform.saveDialogs.length > 0, 'the save dialog');
  // Taken out of the queue, so a second call waits for the next dialog and an empty queue proves
  // that no further one was opened.
  return h.platform.saveDialogs.shift()! as (typeof h.platform.saveDialogs)[number] & {
    options: SaveDialogOptions;
  };
}

function exporting(h: NaplanChannels, options: Partial<NaplanExportOptions> & { id: string }) {
  // A successful reply carries the saved path, or null when the dialog was cancelled.
  return h.invoke('naplan:export-overview', exportOptions(options)) as Promise<NaplanIpcReply<string | null>>;
}

/**
 * Names whatever an export left behind: any entry of the work folder, and names starting with a
 * dot in the target folder, which is how staged copies are named. The finished report has no
 * leading dot and is not counted.
 */
function leftovers(h: NaplanChannels, folder: string): string[] {
  const work = fs.existsSync(h.paths.work) ? fs.readdirSync(h.paths.work) : [];
  return [...work, ...fs.readdirSync(folder).filter((name) => name.startsWith('.'))];
}

/** Pages as PNGs beside the test's data, to look at. */
function renderPages(pdf: string, pages: number[]): void {
  const out = path.join(process.env.NAPLAN_EXPORT_PNG_DIR ?? path.dirname(pdf), 'page');
  for (const page of pages) {
    // First and last page are the same number, so each run draws one page at 60 dpi. A failing or
    // absent `pdftoppm` throws and fails the calling test.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      String(page),
      '-l',
      String(page),
      pdf,
      `${out}-${page}`,
    ]);
  }
}

describe('the PDF', () => {
  it('replaces the chosen file with an A4 cover and 1000 × 750 px pages, under the default name', async () => {
    const { h, id, folder } = campus();
    const target = path.join(folder, 'overview.pdf');
    // An existing file makes this a replacement, not just a first write.
    fs.writeFileSync(target, 'an older report');
    const reply = exporting(h, { id, trendMetric: 'score' });
    const dialog = await nextSaveDialog(h);
    expect(dialog.options).toMatchObject({
      title: 'Export NAPLAN Overview',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    // The slash in "A/B College" would split the name into a folder and a file, so the default
    // name has a hyphen there.
    expect(path.basename(dialog.options.defaultPath!)).toBe('A-B College NAPLAN 2025 Year 7 Main.pdf');
    dialog.resolve({ canceled: false, filePath: target });
    expect(await reply).toEqual({ ok: true, value: target });

    const pdf = fs.readFileSync(target);
    const sizes = pdfSheetSizes(pdf);
    // cover, 3 overview pages, 30 trend pages, 5 participation and 5 cohort gain pages, and per
    // domain a progress chart and two table pages for 24 matched students
    expect(sizes).toHaveLength(1 + 3 + 30 + 10 + 15);
    // A4 in points; the other pages are 1000 × 750 px at 96 px per inch, which is 750 × 562.5
    // points, shown rounded to 563.
    expect(sizes[0]).toBe('595 × 842');
    // The set folds the 58 pages after the cover into one entry, so a single page of another size
    // adds a second entry and fails.
    expect(new Set(sizes.slice(1))).toEqual(new Set(['750 × 563']));
    const texts = pdfSheetTexts(pdf);
    expect(texts[0]).toContain('2025 NAPLAN Overview Report');
    expect(texts[0]).toContain('Main · Year 7');
    // The initials come from "A/B" and "College": what follows the slash adds no letter of its
    // own. The word boundaries keep AC from matching inside a longer word.
    expect(texts[0]).toMatch(/\bAC\b/);
    expect(texts[1]).toContain('NAPLAN Overview');
    expect(texts[1]).toContain('Generated by Tarnwick');
    expect(texts.at(-1)).toContain('Numeracy · Progress & Achievement');
    expect(leftovers(h, folder)).toEqual([]);
    // Samples from each part, in the order counted above: 1 + 3 + 30 + 10 = 44 pages precede the
    // progress part, so 45 is its first page and 35 the first after the trends.
    renderPages(target, [1, 2, 3, 4, 5, 35, 36, 45, 46]);
  }, 60_000);

  it('escapes the school name and keeps the initials’ case on the cover; progress at level 3 is refused first', async () => {
    // Unescaped, this name would be read as a bold tag and vanish from the page text.
    const { h, id, folder } = campus('<b> harbour');
    const target = path.join(folder, 'escaped.pdf');
    const reply = exporting(h, { id, includeProgress: false, includeStudentProgress: false });
    (await nextSaveDialog(h)).resolve({ canceled: false, filePath: target });
    expect(await reply).toEqual({ ok: true, value: target });
    const texts = pdfSheetTexts(fs.readFileSync(target));
    expect(texts).toHaveLength(4);
    expect(texts[0]).toContain('<b> harbour');
    // The initials are "<" and a lower-case "h", so neither escaping nor capitals may alter them.
    expect(texts[0]).toMatch(/<h/);
    expect(await exporting(h, { id, level: '3' })).toEqual({
      ok: false,
      message: 'Invalid NAPLAN export selection.',
    });
    // The refusal was awaited with no dialog answered, and the empty queue confirms that none was
    // opened.
    expect(h.platform.saveDialogs).toHaveLength(0);
  }, 60_000);
  it('prints the school logo from the assets folder on the cover, at its own size', async () => {
    const { h, id, folder } = campus();
    fs.mkdirSync(h.paths.assets, { recursive: true });
    const logo = path.join(h.paths.assets, 'crest.png');
    // Many pixels in few bytes: a slow decode, under the logo size limit.
    await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#1d4f91' } })
      .png()
      .toFile(logo);
    execSql(h.paths, 'update schools set logo_path = ? where id = 1', logo);
    const target = path.join(folder, 'logo.pdf');
    const reply = exporting(h, { id, includeProgress: false, includeStudentProgress: false });
    (await nextSaveDialog(h)).resolve({ canceled: false, filePath: target });
    expect(await reply).toEqual({ ok: true, value: target });
    // `pdfimages` prints two heading lines, which the slice drops; the fourth and fifth columns of
    // each row are width and height in pixels.
    const coverImages = execFileSync('pdfimages', ['-list', '-f', '1', '-l', '1', target], {
      encoding: 'utf8',
    })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/).slice(3, 5).join(' × '));
    // the product logo and the school's, at its own size
    expect(coverImages).toContain('4000 × 4000');
    renderPages(target, [1]);
  }, 60_000);
  it('writes the cover alone when only the progress section is chosen and no domain has matches', async () => {
    const { h, id, earlierId, folder } = campus();
    // Without the earlier import there are no matched students, so the one section left on has
    // nothing to print.
    expect(await h.invoke('naplan:delete', earlierId)).toEqual({ ok: true, value: null });
    const target = path.join(folder, 'cover.pdf');
    const reply = exporting(h, { id, includeOverview: false, includeProgress: false });
    (await nextSaveDialog(h)).resolve({ canceled: false, filePath: target });
    expect(await reply).toEqual({ ok: true, value: target });
    expect(pdfSheetSizes(fs.readFileSync(target))).toEqual(['595 × 842']);
  }, 60_000);
});

describe('the deck', () => {
  it('passes the deck check with the cover first and the report from slide 2', async () => {
    const { h, id, folder } = campus();
    const target = path.join(folder, 'overview.pptx');
    const reply = exporting(h, { id, format: 'powerpoint', includeProgress: false });
    const dialog = await nextSaveDialog(h);
    expect(path.basename(dialog.options.defaultPath!)).toBe('A-B College NAPLAN 2025 Year 7 Main.pptx');
    expect(dialog.options.filters).toEqual([{ name: 'PowerPoint', extensions: ['pptx'] }]);
    dialog.resolve({ canceled: false, filePath: target });
    expect(await reply).toEqual({ ok: true, value: target });
    const summary = await validatePowerPointFile(target);
    // 19 slides: the cover, 3 overview slides and 3 for each of the 5 domains.
    expect(summary.slideCount).toBe(1 + 3 + 15);
    const parts = await readDeckParts(fs.readFileSync(target));
    // Slide sizes are in EMU, 914400 to the inch: 10 × 7.5 inches, the same 4:3 shape as the PDF's
    // report pages.
    expect(parts.get('ppt/presentation.xml')).toContain('<p:sldSz cx="9144000" cy="6858000"');
    expect(drawnElements(slideXml(parts, 1)).map((element) => element.text)).toContain('AC');
    // The first report slide is numbered 2, so the cover counts in the numbering.
    expect(drawnElements(slideXml(parts, 2)).map((element) => element.text)).toEqual(
      expect.arrayContaining(['NAPLAN Overview', '2']),
    );
    expect(leftovers(h, folder)).toEqual([]);
  }, 60_000);
});

describe('changes and refusals', () => {
  it('a deletion while the dialog is open ends the export and writes nothing', async () => {
    const { h, id, folder } = campus();
    const target = path.join(folder, 'late.pdf');
    const reply = exporting(h, { id });
    const dialog = await nextSaveDialog(h);
    // Runs to its end before the dialog is answered, so the export goes on with an id whose import
    // is gone and has to notice that after the dialog.
    expect(await h.invoke('naplan:delete', id)).toEqual({ ok: true, value: null });
    dialog.resolve({ canceled: false, filePath: target });
    expect(await reply).toEqual({
      ok: false,
      message: 'School or report changed during export. Please export again.',
    });
    expect(fs.existsSync(target)).toBe(false);
    expect(leftovers(h, folder)).toEqual([]);
  });

  it('refuses a second export while one waits, and answers a cancelled dialog with no path', async () => {
    const { h, id } = campus();
    const first = exporting(h, { id });
    const dialog = await nextSaveDialog(h);
    // Awaited directly, because the refusal comes while the first export still holds its dialog
    // open.
    expect(await exporting(h, { id, format: 'powerpoint' })).toEqual({
      ok: false,
      message: 'A NAPLAN export is already in progress.',
    });
    dialog.resolve({ canceled: true });
    expect(await first).toEqual({ ok: true, value: null });
    await flush();
    // A cancelled export must free the slot: this one reaches its own dialog and is not refused.
    const again = exporting(h, { id });
    (await nextSaveDialog(h)).resolve({ canceled: true });
    expect(await again).toEqual({ ok: true, value: null });
  });

  // Each row alters the database or the options, then names the refusal. Only the first row gets
  // as far as the dialog; the other two are refused before it.
  it.each<[string, (h: NaplanChannels) => void, Partial<NaplanExportOptions>, string]>([
    ['no students at the level', () => undefined, { level: '9' }, 'No results for the selected year level.'],
    [
      'an import of another school',
      (h) => execSql(h.paths, 'update naplan_imports set school_id = 2'),
      {},
      'Import not found for this school.',
    ],
    [
      'no school',
      (h) => execSql(h.paths, 'delete from naplan_imports; delete from campuses; delete from schools'),
      {},
      'Complete school setup before exporting.',
    ],
  ])('%s', async (_why, change, over, message) => {
    const { h, id, folder } = campus();
    change(h);
    const reply = exporting(h, { id, ...over });
    // Waiting for a dialog in the other rows would fail, since none opens there.
    if (message === 'No results for the selected year level.') {
      (await nextSaveDialog(h)).resolve({ canceled: false, filePath: path.join(folder, 'x.pdf') });
    }
    expect(await reply).toEqual({ ok: false, message });
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('a failure before the rename leaves the old file byte for byte and no staged copy or folder', async () => {
    const { h, id, folder } = campus();
    const target = path.join(folder, 'kept.pdf');
    fs.writeFileSync(target, 'the report of last term');
    let staged: string[] = [];
    // Started before the export and not awaited yet, so it is already polling when the dialog
    // opens.
    const dialogAnswer = (async () =>
      (await nextSaveDialog(h)).resolve({ canceled: false, filePath: target }))();
    // Called directly and not through the channel, to pass the `afterStaging` hook.
    const run = exportNaplanOverview(
      {
        paths: h.paths,
        platform: h.platform,
        afterStaging: () => {
          // The folder is listed inside the hook, the moment when the staged copy exists beside
          // the old file; after the throw it is gone again.
          staged = fs.readdirSync(folder).filter((name) => name.startsWith('.kept.pdf.'));
          throw new Error('The disk was removed.');
        },
      },
      exportOptions({ id, includeProgress: false, includeStudentProgress: false }),
      null,
    );
    await dialogAnswer;
    await expect(run).rejects.toThrow('The disk was removed.');
    expect(staged).toHaveLength(1);
    // A dot, the target's name, 12 hex digits and `.tmp`. Lying in the target's own folder, the
    // copy can be renamed over it without crossing to another disk.
    expect(staged[0]).toMatch(/^\.kept\.pdf\.[0-9a-f]{12}\.tmp$/);
    expect(fs.readFileSync(target, 'utf8')).toBe('the report of last term');
    expect(leftovers(h, folder)).toEqual([]);
  }, 60_000);
});
