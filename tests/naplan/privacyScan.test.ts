// Marker values in every kind of listed member go through a whole import; afterwards no marker is
// in the bytes of the database, its log, any unpacked archive or the work folder.
import { afterEach, describe, expect, it } from 'vitest';
import { markersInBackupOf } from '../support/markerScan';
import { plantDemographics } from './demographics';
import { buildReport, dataJs } from './fixture';
import { startNaplanChannels, type NaplanChannels } from './channelHarness';
import { CAMPUS, gunzipArchive, markersFound } from './support';

type Json = Record<string, unknown>;

/**
 * Each value is different, so a marker that survives tells which member let it through.
 */
const MARKERS = {
  questionDob: 'MARK-Q-DOB-5521',
  attemptBirth: 'MARK-A-DOB-6632',
  answerDob2: 'MARK-ANS-DOB2-7743',
  schoolGender: 'MARK-S-GENDER-8854',
  studentCountry: 'MARK-S-COB-9965',
  metadataPsi: 'MARK-M-PSI-1076',
  shadowed: 'MARK-SHADOW-2187',
};

/**
 * Held outside the tests so that the clean-up runs even when a test throws halfway; setting it
 * back to null keeps a later clean-up from closing the same app twice.
 */
let app: NaplanChannels | null = null;
afterEach(async () => {
  await app?.cleanup();
  app = null;
});

/**
 * Most markers are set on the report object, but the shadowed one is edited into the text, because
 * an object cannot hold one name twice. The replacement matches only with the space after the
 * colon that indented JSON has.
 */
function markedReport(): Buffer {
  const report = buildReport({
    studentExtra: (index) => ({
      countryOfBirth: MARKERS.studentCountry,
      metadata: { schoolStudentId: `SS${index + 1}`, psi: MARKERS.metadataPsi, rowguid: `rg-${index + 1}` },
    }),
  });
  (report.school as Json).Gender = MARKERS.schoolGender;
  (report.questions as Json[])[0].DOB = MARKERS.questionDob;
  const attempt = (report.attempts as Json[])[0];
  attempt.Date_Of_Birth = MARKERS.attemptBirth;
  (attempt.answers as Json[])[0].dob2 = MARKERS.answerDob2;
  // A repeated member: parsing keeps the second, the first still stands in the file.
  const text = dataJs(report, { indent: 1 })
    .toString('utf8')
    .replaceAll('"version": "2024.2"', `"version": {"sex": "${MARKERS.shadowed}"},\n "version": "2024.2"`);
  return Buffer.from(text, 'utf8');
}

describe('privacy scan of a whole import', () => {
  it('leaves no marker in the database, its log, the archive or the work folder', async () => {
    app = startNaplanChannels();
    const raw = markedReport();
    // Without this check a marker that never reached the file would count as removed.
    for (const marker of Object.values(MARKERS)) expect(raw.includes(marker)).toBe(true);
    app.offer('data.js', raw);
    const preview = await app.prepare();
    if (!preview.ok || !preview.value) throw new Error(JSON.stringify(preview));
    // The commit needs the token from the preview, so offer, prepare and commit have to run in
    // this order.
    const saved = await app.commit({ token: preview.value.token, campusId: CAMPUS, reportingYear: 2024 });
    expect(saved.ok).toBe(true);
    const markers = Object.values(MARKERS);
    expect(markersFound(app.paths.root, markers)).toEqual([]);
    expect(markersFound(app.paths.work, markers)).toEqual([]);
    // The value of a successful commit is the id that names the archive; testing saved.ok again
    // narrows the type.
    const archive = gunzipArchive(app.paths, `${saved.ok && saved.value}.js.gz`).toString('utf8');
    expect(archive.startsWith('reportData={')).toBe(true);
    // The prefix is cut off to leave plain JSON. The version is the second of the two planted, as
    // parsing keeps the last.
    expect(JSON.parse(archive.slice('reportData='.length)).version).toBe('2024.2');
  });
});

/**
 * Runs offer, prepare and commit, and throws with the answer of the step that failed, so a test
 * never goes on to scan after an import that did not happen. Returns the id that names the
 * archive.
 */
async function importReport(channels: NaplanChannels, raw: Buffer): Promise<string> {
  channels.offer('data.js', raw);
  const preview = await channels.prepare();
  if (!preview.ok || !preview.value) throw new Error(JSON.stringify(preview));
  const saved = await channels.commit({ token: preview.value.token, campusId: CAMPUS, reportingYear: 2024 });
  if (!saved.ok) throw new Error(saved.message);
  return saved.value;
}

describe('demographic members under every spelling', () => {
  it('leave no marker from any depth in the tables, the archive or a backup', async () => {
    app = startNaplanChannels();
    const report = buildReport();
    const markers = plantDemographics(report);
    const raw = dataJs(report, { indent: 1 });
    for (const marker of markers) expect(raw.includes(marker)).toBe(true);

    const id = await importReport(app, raw);

    expect(markersFound(app.paths.root, markers)).toEqual([]);
    expect(markersFound(app.paths.work, markers)).toEqual([]);
    const archive = gunzipArchive(app.paths, `${id}.js.gz`).toString('utf8');
    // The exact list of keys is compared, so an extra member fails the test even if it carries no
    // marker.
    const student = JSON.parse(archive.slice('reportData='.length)).attempts[0].student;
    // The lists and objects that held them are no members the app reads either.
    expect(Object.keys(student)).toEqual([
      'studentId',
      'studentFirstName',
      'studentLastName',
      'testLevel',
      'classGroups',
      'metadata',
    ]);
    // A backup is a further copy of the stored data, so it is scanned apart from the live folders.
    expect(await markersInBackupOf(app.paths, app.temp.userData, markers)).toEqual([]);
  });
});
