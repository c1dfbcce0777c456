/*
 * Pins what the report dialogs show before, during and after a job, by calling the model's
 * functions directly with no page or back end. Page estimates and preview rows are checked from a
 * report kind and a list of students; progress records are checked against the id of the running
 * job; and replies are checked for the message or error they turn into. Most checks are tables
 * whose first column names the case, and the tests share only constant inputs, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReportPreviewMetadata,
  createReportJobId,
  estimateAtarReportPages,
  progressForJob,
  reportOutcomeOf,
  type ReportKind,
} from '../../ui/screens/atarPredictor/reportJobModel';

const source = { reportingSnapshot: 'Term 2', reportingYear: 2026, classOf: 2026 };
/**
 * Builds students with nothing but a school year and a class, the two fields whose agreement or
 * mix decides the preview's text.
 */
const studentsOf = (n: number, schoolYear = 12, classOf = 2026) =>
  Array.from({ length: n }, () => ({ schoolYear, classOf }));

describe('report page estimates', () => {
  // The overall figures fit one page plus one for each 25 students begun, with two as the least:
  // 25 gives 2, 26 gives 3, and 0 still gives 2. Batch fits 2 to 3 pages a student, so 30 gives
  // 60-90. Full adds 4 to the low end and 5 to the high end: 64-95 for 30, 6-8 for one.
  it.each<[ReportKind, number, string]>([
    ['overall', 30, '3 pages'],
    ['overall', 25, '2 pages'],
    ['overall', 26, '3 pages'],
    ['overall', 0, '2 pages'],
    ['batch', 30, '60-90 total pages'],
    ['full', 30, '64-95 pages'],
    ['full', 1, '6-8 pages'],
    ['student', 1, '2-3 pages'],
  ])('%s of %i students reads %s', (kind, n, text) => {
    expect(estimateAtarReportPages(kind, n)).toBe(text);
  });
});

describe('report preview', () => {
  it('names a batch by its reports and lists its files', () => {
    const preview = buildReportPreviewMetadata('batch', source, studentsOf(30));
    expect(preview).toEqual({
      reportType: 'Batch Reports',
      snapshot: 'Term 2 2026',
      classOf: '2026',
      yearGroup: 'Year 12',
      students: '30 student reports',
      estimatedPages: '60-90 total pages',
      extraRows: [
        { label: 'PDF files', value: '30 student reports' },
        { label: 'File naming', value: 'govID_surname_firstname_year' },
      ],
    });
  });

  it.each([
    ['one student, singular', 'student', studentsOf(1), { students: '1 student', extra: [] }],
    ['one report, singular', 'batch', studentsOf(1), { students: '1 student report' }],
    [
      'full report output',
      'full',
      studentsOf(2),
      { extra: [{ label: 'Output', value: 'Single combined PDF' }] },
    ],
  ] as const)('%s', (_why, kind, students, expected) => {
    const preview = buildReportPreviewMetadata(kind, source, students);
    // A row checks just the keys it carries. The `in` tests also narrow the union that `as const`
    // makes of the rows, so the optional keys can be read.
    if ('students' in expected) expect(preview.students).toBe(expected.students);
    if ('extra' in expected) expect(preview.extraRows).toEqual(expected.extra);
  });

  it.each([
    ['all Year 12', [...studentsOf(2, 12)], 'Year 12'],
    ['Years 11 and 12', [...studentsOf(1, 11), ...studentsOf(1, 12)], 'Multiple year groups'],
    ['no students', [], 'Not recorded'],
  ])('year group of %s', (_why, students, text) => {
    expect(buildReportPreviewMetadata('overall', source, students).yearGroup).toBe(text);
  });

  // The students' shared class wins over the snapshot's: 2027 is shown although the source says
  // 2026. The snapshot's class counts when students differ, and "Mixed" is left for when it is
  // null as well.
  it.each([
    ['students share one class', source, [...studentsOf(2, 12, 2027)], '2027'],
    [
      'mixed students, snapshot class',
      source,
      [...studentsOf(1, 12, 2026), ...studentsOf(1, 11, 2027)],
      '2026',
    ],
    [
      'mixed students, no snapshot class',
      { ...source, classOf: null },
      [...studentsOf(1, 12, 2026), ...studentsOf(1, 11, 2027)],
      'Mixed',
    ],
  ])('class of when %s', (_why, from, students, text) => {
    expect(buildReportPreviewMetadata('full', from, students).classOf).toBe(text);
  });
});

describe('report job progress', () => {
  const event = {
    jobId: 'job-1',
    percent: 33.4,
    label: 'Creating batch reports',
    detail: 'Creating 1 of 3.',
  };
  // Null means the record is to be ignored. The percent is rounded (33.4 to 33) and held within 0
  // to 100, but a text percent such as '40' is refused, not converted.
  it.each([
    ['its own job, rounded', event, 'job-1', { ...event, percent: 33 }],
    ['clamped above 100', { ...event, percent: 140 }, 'job-1', { ...event, percent: 100 }],
    ['clamped below 0', { ...event, percent: -3 }, 'job-1', { ...event, percent: 0 }],
    ['another job', { ...event, jobId: 'job-2' }, 'job-1', null],
    ['no job running', event, null, null],
    ['not a progress record', 'job-1', 'job-1', null],
    ['a percent sent as text', { ...event, percent: '40' }, 'job-1', null],
  ])('%s', (_why, sent, current, expected) => {
    expect(progressForJob(sent, current)).toEqual(expected);
  });

  it('makes a new id for every job', () => {
    expect(createReportJobId()).not.toBe(createReportJobId());
  });
});

describe('report outcome', () => {
  const fallback = 'Unable to create this report right now.';
  // At most one of `message` and `error` is filled. A cancelled save leaves both empty, so there
  // is nothing to show, and the fallback text stands in when no reply came.
  it.each([
    ['saved', { ok: true, canceled: false, message: 'Saved.' }, { message: 'Saved.', error: '' }],
    [
      'cancelled save dialog',
      { ok: false, canceled: true, message: 'Report export cancelled.' },
      { message: '', error: '' },
    ],
    [
      'refused payload',
      { ok: false, canceled: false, message: 'Invalid report payload.' },
      { message: '', error: 'Invalid report payload.' },
    ],
    ['no reply', undefined, { message: '', error: fallback }],
  ])('%s', (_why, reply, expected) => {
    expect(reportOutcomeOf(reply, fallback)).toEqual(expected);
  });
});
