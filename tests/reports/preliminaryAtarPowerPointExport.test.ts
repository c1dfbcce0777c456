// The deck export channel through the real registry with scripted save dialogs: its four replies, the
// failures that leave the user's older file alone, and every XML part of a written deck well formed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SchoolSetupRecord } from '../../common/appState';
import { validatePowerPointFile } from '../../backend/powerpoint/validation';
import { exportPreliminaryAtarPowerPointTitleDeck } from '../../backend/powerpoint/preliminaryAtarDeck';
import { validateExportPreliminaryAtarReportPayload } from '../../backend/validation/preliminaryAtarReport';
import { getAppState } from '../../backend/database';
import { logoPayload, makePng, startChannels, type ChannelHarness } from '../support/channelHarness';
import { drawnElements, readDeckParts, slideXml } from '../support/deckReader';
import { largeReportPayload, reportPayload, studentRow } from './fixtures';

const CHANNEL = 'app:export-preliminary-atar-powerpoint';

/**
 * Unlike a harness shared by a whole file, this one is made anew by each test that calls start, so
 * no school or dialog carries over. The reset to null keeps a test without a harness from cleaning
 * up an old one twice.
 */
let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

function start(): ChannelHarness {
  harness = startChannels();
  return harness;
}

/**
 * Creates the folder but no file, so a later listing of the folder shows exactly what the export
 * left there.
 */
function chosen(h: ChannelHarness, name = 'Deck.pptx'): string {
  const folder = path.join(h.temp.userData, 'chosen');
  fs.mkdirSync(folder, { recursive: true });
  return path.join(folder, name);
}

describe('deck export replies', () => {
  it('refuses a broken payload, then asks for the school setup, before any dialog', async () => {
    const h = start();
    // No school is stored at this point, yet the answer is about the payload, which shows that the
    // payload is checked before the school. The valid payload after it gets as far as the school
    // question.
    const tooMany = largeReportPayload(501, 1, 1);
    await expect(h.invoke(CHANNEL, tooMany)).resolves.toEqual({
      ok: false,
      canceled: false,
      message: 'Invalid report payload.',
    });
    await expect(h.invoke(CHANNEL, reportPayload())).resolves.toEqual({
      ok: false,
      canceled: false,
      message: 'Finish the school setup before generating a PowerPoint.',
    });
    expect(h.dialogs).toEqual([]);
  });

  it('answers a dismissed dialog and one without a path as cancelled, writing nothing', async () => {
    const h = start();
    await h.setUpSchool('Harbour & <Bay> College');
    const cancelled = { ok: false, canceled: true, message: 'PowerPoint export cancelled.' };
    h.answerSaveDialog({ canceled: true });
    await expect(h.invoke(CHANNEL, reportPayload())).resolves.toEqual(cancelled);
    h.answerSaveDialog({ canceled: false, filePath: '' });
    // This second request has no year, so one test covers both the cancelled reply and the title
    // that falls back to the current year.
    await expect(h.invoke(CHANNEL, { ...reportPayload(), year: null })).resolves.toEqual(cancelled);
    const [first, second] = h.dialogs.map((dialog) => dialog.options);
    expect(first).toEqual({
      title: 'Save 2024 Preliminary Analysis PowerPoint',
      defaultPath: path.join(
        os.homedir(),
        'Downloads',
        'Harbour & Bay College 2024 Preliminary Analysis Report.pptx',
      ),
      filters: [{ name: 'PowerPoint', extensions: ['pptx'] }],
    });
    expect(second.title).toBe(`Save ${new Date().getFullYear()} Preliminary Analysis PowerPoint`);
  });

  it('saves a verified deck with the school logo and well-formed XML in every part', async () => {
    const h = start();
    await h.setUpSchool('Harbour College');
    // Four times as wide as high, so that the proportions of the drawn picture can be checked
    // below.
    await h.invoke('app:save-school-logo', logoPayload(await makePng(400, 100)));
    const filePath = chosen(h);
    fs.writeFileSync(filePath, 'the older deck');
    h.answerSaveDialog({ canceled: false, filePath });
    await expect(h.invoke(CHANNEL, reportPayload())).resolves.toEqual({
      ok: true,
      canceled: false,
      message: `PowerPoint saved to ${filePath}.`,
      filePath,
    });
    // The older deck was replaced under the same name, and no temporary file is left next to it.
    expect(fs.readdirSync(path.dirname(filePath))).toEqual(['Deck.pptx']);
    // Runs the check again on the saved file itself, independently of the check made during the
    // export.
    const summary = await validatePowerPointFile(filePath);
    expect(summary.slideTitles.at(-1)).toBe('Student Course Results');
    const parts = await readDeckParts(fs.readFileSync(filePath));
    const logo = drawnElements(slideXml(parts, 1)).find((element) => element.kind === 'pic')!;
    // The picture keeps its four to one shape: 3.52 by 0.88. It is centred at 5 across, since 3.24
    // plus half of 3.52 is 5. Rounding to four places removes the noise of unit conversion.
    expect([logo.x, logo.y, logo.w, logo.h].map((value) => Number(value.toFixed(4)))).toEqual([
      3.24, 2.785, 3.52, 0.88,
    ]);
    expect(logo.xml).toContain('descr="Harbour College logo"');
    expectWellFormed(parts);
  });

  it('draws the initials disc when the logo file has gone missing', async () => {
    const h = start();
    await h.setUpSchool('Harbour College');
    await h.invoke('app:save-school-logo', logoPayload(await makePng(40, 40)));
    // Removes the file while the stored setup still points to it, so the export meets a path that
    // leads nowhere. It must still succeed, drawing HC for Harbour College and no picture.
    fs.rmSync(getAppState(h.paths).setup.school!.logoPath!);
    const filePath = chosen(h);
    h.answerSaveDialog({ canceled: false, filePath });
    await expect(h.invoke(CHANNEL, reportPayload())).resolves.toMatchObject({ ok: true });
    const first = drawnElements(slideXml(await readDeckParts(fs.readFileSync(filePath)), 1));
    expect(first.map((element) => element.text)).toContain('HC');
    expect(first.some((element) => element.kind === 'pic')).toBe(false);
  });
});

/**
 * Writes the XML and relationship parts to a temporary folder and has xmllint parse them in one
 * run. The tool must be installed on the machine; a non-zero exit makes execFileSync throw and so
 * fails the test.
 */
function expectWellFormed(parts: Map<string, string>): void {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'deck-xml-'));
  try {
    const files = [...parts.keys()]
      .filter((name) => name.endsWith('.xml') || name.endsWith('.rels'))
      .map((name, index) => {
        // Part names contain slashes and would need subfolders, so the files are numbered instead.
        const file = path.join(folder, `${index}.xml`);
        fs.writeFileSync(file, parts.get(name)!);
        return file;
      });
    // Guards against an empty pass: with few or no parts found, the check below would prove next
    // to nothing.
    expect(files.length).toBeGreaterThan(20);
    // xmllint prints nothing and exits 0 when every file is well formed.
    expect(execFileSync('xmllint', ['--noout', ...files], { encoding: 'utf8' })).toBe('');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

describe('deck export failures', () => {
  // Builds the stored form of a school by hand, because the next test calls the deck function
  // directly and never goes through the school setup.
  const school = (schoolName: string): SchoolSetupRecord => ({
    schoolName,
    remoteSchoolId: null,
    schoolCode: null,
    state: 'WA',
    campusName: 'Main',
    contactFirstName: null,
    contactSurname: null,
    contactEmail: null,
    contactNumber: null,
    logoPath: null,
    logoDataUrl: null,
    createdAt: '2026-01-01T00:00:00.000Z',
  });

  it('fails with the check message and leaves the older file and no temporary file', async () => {
    const h = start();
    const filePath = chosen(h);
    fs.writeFileSync(filePath, 'the older deck');
    h.answerSaveDialog({ canceled: false, filePath });
    // The function is called beneath the channel, so the payload goes through the validator here
    // to give the page in its checked form.
    const page = validateExportPreliminaryAtarReportPayload(reportPayload()).atarAnalysisPage;
    await expect(
      exportPreliminaryAtarPowerPointTitleDeck(h.context, school('Harbour College'), '2024', page, {
        // Replaces the check with one that always fails, which puts the failure after the dialog
        // and before the older file may be touched.
        validatePowerPointFile: async () => {
          throw new Error('ppt/slides/slide3.xml contains an invalid generated value.');
        },
      }),
    ).rejects.toThrow(new Error('ppt/slides/slide3.xml contains an invalid generated value.'));
    // The older content is intact, so the new deck takes its place only once the check has passed.
    expect(fs.readFileSync(filePath, 'utf8')).toBe('the older deck');
    expect(fs.readdirSync(path.dirname(filePath))).toEqual(['Deck.pptx']);
  });

  it('fails the request when the real check refuses the deck', async () => {
    const h = start();
    await h.setUpSchool('Harbour College');
    const filePath = chosen(h);
    h.answerSaveDialog({ canceled: false, filePath });
    const payload = reportPayload();
    // A course named "Infinity" reads as a generated non-finite number to the check.
    payload.atarAnalysisPage.courseAnalyses[0].courseName = 'Infinity';
    payload.atarAnalysisPage.studentScores = [studentRow()];
    // The request rejects with the error of the check; it does not resolve to a reply with ok set
    // to false, as the refusals do.
    await expect(h.invoke(CHANNEL, payload)).rejects.toThrow(/invalid generated value/);
    // There was no older file this time, so the folder must be empty: neither the refused deck nor
    // a temporary file may remain.
    expect(fs.readdirSync(path.dirname(filePath))).toEqual([]);
  });
});
