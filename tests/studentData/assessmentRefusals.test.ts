// Payloads the school assessment channels refuse before any dialog, read or write, and the school
// guard of every store operation.
import { describe, expect, it } from 'vitest';
import {
  MARKS_HEADER,
  SETUP,
  commit,
  imports,
  mapped,
  prepare,
  results,
  startAssessments,
  studentDataPerTest,
} from './assessmentHarness';

/**
 * Both ways of starting a test go through this object: startAssessments(per) where a school is set
 * up, and per.startWithoutSchool() for the guard.
 */
const per = studentDataPerTest();

const decision = mapped('ATMAM', 'ATMAM');
/**
 * A complete manual result. The refused rows below spread it and spoil one field, so the refusal
 * can be put down to that field. The guard test sends it unchanged, so it has to stay valid or
 * that test would meet "Invalid input." instead of the school message.
 */
const MANUAL = {
  studentId: 1,
  importId: 'x',
  campusId: null,
  reportingYear: 2025,
  classOf: 2026,
  courseCode: 'ATMAM',
  courseType: 'ATAR',
  score: 1,
  grade: null,
};

/**
 * Channel, wording for the test title, payload. The channel column also feeds the second test, so
 * a row for a new channel brings its non-record check with it. Sizes sit one past the limit they
 * probe, such as 121 characters, 501 decisions or an id of 129.
 */
const BAD_PAYLOADS: Array<[string, string, unknown]> = [
  [
    'app:prepare-school-assessment-import',
    'a snapshot name of 121',
    { ...SETUP, reportingSnapshot: 'x'.repeat(121) },
  ],
  ['app:prepare-school-assessment-import', 'a blank snapshot name', { ...SETUP, reportingSnapshot: '   ' }],
  ['app:prepare-school-assessment-import', 'year 2031', { ...SETUP, reportingYear: 2031 }],
  ['app:prepare-school-assessment-import', 'class of 1999', { ...SETUP, classOf: 1999 }],
  [
    'app:commit-school-assessment-import',
    '501 decisions',
    { sessionId: 's', decisions: Array(501).fill(decision) },
  ],
  [
    'app:commit-school-assessment-import',
    'a code of 81',
    { sessionId: 's', decisions: [mapped('X'.repeat(81), 'ATMAM')] },
  ],
  [
    'app:commit-school-assessment-import',
    'a mapped decision without a type',
    { sessionId: 's', decisions: [{ ...decision, courseType: null }] },
  ],
  [
    'app:commit-school-assessment-import',
    'a decision of another kind',
    { sessionId: 's', decisions: [{ ...decision, decision: 'skip' }] },
  ],
  [
    'app:update-school-assessment-snapshot-mappings',
    'an update without decisions',
    { importId: 'x', campusId: null, reportingYear: 2025 },
  ],
  [
    'app:get-school-assessment-snapshots',
    'year 2031',
    { campusId: null, reportingYear: 2031, classOf: null },
  ],
  ['app:add-manual-school-assessment-result', 'a blank score', { ...MANUAL, score: ' ' }],
  ['app:add-manual-school-assessment-result', 'a null score', { ...MANUAL, score: null }],
  ['app:add-manual-school-assessment-result', 'a true score', { ...MANUAL, score: true }],
  [
    'app:add-manual-school-assessment-result',
    'a course type of another name',
    { ...MANUAL, courseType: 'IB' },
  ],
  [
    'app:update-school-assessment-result',
    'a blank score',
    { resultId: 'r', campusId: null, score: '', grade: null },
  ],
  [
    'app:delete-school-assessment-snapshot',
    'an id of 129',
    { importId: 'x'.repeat(129), campusId: null, reportingYear: 2025, classOf: null },
  ],
];

describe('refused payloads', () => {
  it.each(BAD_PAYLOADS)(
    '%s refuses %s with "Invalid input.", opening no dialog',
    async (channel, _why, payload) => {
      const h = await startAssessments(per);
      await expect(h.invoke(channel, payload)).rejects.toThrow('Invalid input.');
    },
  );

  // Several rows share a channel, and the Set reduces them to one test per channel.
  it.each([...new Set(BAD_PAYLOADS.map(([channel]) => channel))])(
    '%s refuses a payload that is not a record',
    async (channel) => {
      const h = await startAssessments(per);
      // null and an empty array both have typeof "object", so a bare typeof check would let them
      // through. The message differs from the one for bad fields, which tells the two stages of
      // checking apart.
      for (const payload of [null, [], 'text', 5]) {
        await expect(h.invoke(channel, payload)).rejects.toThrow('Invalid request.');
      }
    },
  );

  it('a review holding a code over 80 characters cannot be committed, and changes nothing', async () => {
    const h = await startAssessments(per);
    const long = 'A'.repeat(81);
    // Preparing accepts the 81-character code; the limit applies to the decision sent at commit. A
    // decision has to name the code as the file has it, so this review stays pending with no way
    // to commit that row.
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,${long},70,\n`);
    await expect(commit(h, review.sessionId, [mapped(long, 'ATMAM')])).rejects.toThrow('Invalid input.');
    expect(imports(h)).toEqual([]);
    expect(h.context.pendingSchoolAssessmentImports.has(review.sessionId)).toBe(true);
  });
});

describe('the school guard', () => {
  // The ids 'x' and 'r' name nothing in the store, yet the answer is the school message and not a
  // "not found" one, so the guard runs before the lookup.
  it.each([
    ['app:get-school-assessment-snapshots', { campusId: null, reportingYear: 2025, classOf: null }],
    [
      'app:get-school-assessment-snapshot-remap-review',
      { importId: 'x', campusId: null, reportingYear: 2025 },
    ],
    [
      'app:update-school-assessment-snapshot-mappings',
      { importId: 'x', campusId: null, reportingYear: 2025, decisions: [] },
    ],
    [
      'app:delete-school-assessment-snapshot',
      { importId: 'x', campusId: null, reportingYear: 2025, classOf: null },
    ],
    ['app:add-manual-school-assessment-result', MANUAL],
    ['app:update-school-assessment-result', { resultId: 'r', campusId: null, score: 1, grade: null }],
    ['app:delete-school-assessment-result', { resultId: 'r', campusId: null }],
  ] as const)('%s refuses without a school', async (channel, payload) => {
    const h = per.startWithoutSchool();
    await expect(h.invoke(channel, payload)).rejects.toThrow(
      'Finish the school setup before importing school assessments.',
    );
  });

  it('a commit of a review prepared before the school went away refuses and keeps the review', async () => {
    const h = await startAssessments(per);
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,1,\n`);
    // The school is removed after the review was prepared, so the commit cannot rely on a check
    // made while preparing and has to look again.
    h.query('delete from schools');
    await expect(commit(h, review.sessionId, [decision])).rejects.toThrow(
      'Finish the school setup before importing school assessments.',
    );
    expect(results(h)).toEqual([]);
    // A commit that took the session out of the map before reaching the guard would fail here.
    expect(h.context.pendingSchoolAssessmentImports.has(review.sessionId)).toBe(true);
  });
});
