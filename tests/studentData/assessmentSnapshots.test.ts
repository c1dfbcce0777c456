// Saved school assessment snapshots through the registry: re-mapping, the list, single results, the
// snapshot delete and the template, on a real store with real marks files.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SchoolAssessmentRemapReview, SchoolAssessmentSnapshot } from '../../common/assessments';
import type { StudentDataHarness } from './harness';
import {
  MARKS_HEADER,
  acceptProposals,
  addCatalog,
  commit,
  ignored,
  imports,
  mapped,
  prepare,
  rememberedMappings,
  results,
  snapshots,
  startAssessments,
  studentDataPerTest,
  type Setup,
} from './assessmentHarness';

const per = studentDataPerTest();

/** Commits a file into a snapshot and answers its import id. */
async function saveSnapshot(h: StudentDataHarness, text: string, setup: Partial<Setup> = {}, name?: string) {
  const review = await prepare(h, text, setup, name);
  await commit(h, review.sessionId, acceptProposals(review));
  // Relies on imports(h) listing the newest import last. The assertion holds because the commit
  // above has just stored one.
  return imports(h).at(-1)!.id;
}

/**
 * G1 holds ATMAM and ATENG, G2 holds ATMAM alone, which makes three rows. The missing ATENG for G2
 * and the missing ATCHE for both leave room for manual results that are not duplicates.
 */
const TWO_STUDENTS = `${MARKS_HEADER}\n,G1,ATMAM,70,\n,G1,ATENG,71,\n,G2,ATMAM,72,\n`;

/**
 * The cast gives the reply a type for the tests and checks nothing at run time.
 */
function remap(
  h: StudentDataHarness,
  importId: string,
  campusId: number | null = null,
  reportingYear = 2025,
) {
  return h.invoke('app:get-school-assessment-snapshot-remap-review', {
    importId,
    campusId,
    reportingYear,
  }) as Promise<SchoolAssessmentRemapReview>;
}

/**
 * The decisions are unknown[] so that incomplete ones can be sent too. The year is fixed at 2025;
 * the test that needs another year invokes the channel directly.
 */
function update(
  h: StudentDataHarness,
  importId: string,
  decisions: unknown[],
  campusId: number | null = null,
) {
  return h.invoke('app:update-school-assessment-snapshot-mappings', {
    importId,
    campusId,
    reportingYear: 2025,
    decisions,
  });
}

/**
 * The given fields are spread last and win over the defaults. There is no default importId, so
 * callers name the snapshot themselves. The default course ATCHE is one that TWO_STUDENTS does not
 * hold, so a plain call on such a snapshot adds a new course for G1.
 */
function manual(h: StudentDataHarness, fields: Record<string, unknown>) {
  return h.invoke('app:add-manual-school-assessment-result', {
    studentId: h.idOf('G1'),
    campusId: null,
    reportingYear: 2025,
    classOf: 2026,
    courseCode: 'ATCHE',
    courseType: 'ATAR',
    score: 60,
    grade: null,
    ...fields,
  });
}

describe('remap review and mapping update', () => {
  it('lists a code once per course and type, and one decision brings its rows together', async () => {
    const h = await startAssessments(per);
    const importId = await saveSnapshot(h, TWO_STUDENTS, {}, 'term.csv');
    // Puts a second ATENG row into the snapshot under another course type. The file gave one ATENG
    // row as ATAR, this adds one as General, and the total goes from 3 to 4.
    await manual(h, { importId, studentId: h.idOf('G2'), courseCode: 'ATENG', courseType: 'General' });
    const review = await remap(h, importId);
    // A saved snapshot is answered in the shape of an import review, with the import id standing
    // in as the session id and no student issues or invalid rows. The mappings are grouped by
    // source code, course and type, so ATENG appears twice with one row apiece while the two ATMAM
    // rows share an entry.
    expect(review).toEqual({
      importId,
      sessionId: importId,
      sourceName: 'term.csv',
      reportingSnapshot: 'Term 1',
      reportingYear: 2025,
      classOf: 2026,
      totalRows: 4,
      readyRowCount: 4,
      studentIssues: [],
      invalidRows: [],
      subjectMappings: expect.arrayContaining([
        {
          sourceSubjectCode: 'ATENG',
          rowCount: 1,
          status: 'matched',
          mappedCourseCode: 'ATENG',
          mappedCourseName: 'English',
          currentCourseType: 'ATAR',
        },
        {
          sourceSubjectCode: 'ATENG',
          rowCount: 1,
          status: 'matched',
          mappedCourseCode: 'ATENG',
          mappedCourseName: 'English',
          currentCourseType: 'General',
        },
        {
          sourceSubjectCode: 'ATMAM',
          rowCount: 2,
          status: 'matched',
          mappedCourseCode: 'ATMAM',
          mappedCourseName: 'Mathematics Methods',
          currentCourseType: 'ATAR',
        },
      ]),
      catalogOptions: [
        { courseCode: 'ATCHE', courseName: 'Chemistry' },
        { courseCode: 'ATENG', courseName: 'English' },
        { courseCode: 'ATMAM', courseName: 'Mathematics Methods' },
      ],
      studentSubjectCodes: [
        { studentId: h.idOf('G1'), studentName: 'Jane Sample', sourceSubjectCodes: ['ATMAM', 'ATENG'] },
        { studentId: h.idOf('G2'), studentName: 'Jane Sample', sourceSubjectCodes: ['ATMAM', 'ATENG'] },
      ],
    });
    // arrayContaining above accepts any order and further entries. This pins exactly three entries
    // sorted by code, and leaves open which of the two ATENG types comes first.
    expect(review.subjectMappings.map((entry) => entry.sourceSubjectCode)).toEqual([
      'ATENG',
      'ATENG',
      'ATMAM',
    ]);

    // A decision names a source code but not the current type, so the one for ATENG reaches both
    // its ATAR and its General row. The lower-case 'atche' is stored as ATCHE.
    const reply = await update(h, importId, [
      mapped('ATENG', 'atche', 'Foundation'),
      mapped('ATMAM', 'ATMAM'),
    ]);
    expect(reply).toMatchObject({
      ok: true,
      message: 'School assessment mappings updated.',
      importedRows: 4,
      skippedRows: 0,
    });
    // The update works on the snapshot in place: the list in the reply still holds the same id and
    // no second import.
    expect((reply as { snapshots: SchoolAssessmentSnapshot[] }).snapshots.map((entry) => entry.id)).toEqual([
      importId,
    ]);
    const after = await remap(h, importId);
    // Both ATENG rows now share course and type, so the two entries of one row have become one
    // entry of two rows.
    expect(after.subjectMappings).toEqual([
      {
        sourceSubjectCode: 'ATENG',
        rowCount: 2,
        status: 'matched',
        mappedCourseCode: 'ATCHE',
        mappedCourseName: 'Chemistry',
        currentCourseType: 'Foundation',
      },
      {
        sourceSubjectCode: 'ATMAM',
        rowCount: 2,
        status: 'matched',
        mappedCourseCode: 'ATMAM',
        mappedCourseName: 'Mathematics Methods',
        currentCourseType: 'ATAR',
      },
    ]);
  });

  it('names a stored course the catalogue no longer holds with no name', async () => {
    const h = await startAssessments(per);
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,LOCAL,70,\n`);
    // The commit takes a course code that the catalogue does not hold, whereas a manual result
    // with such a code is refused. The entry still counts as matched, and only its name is null.
    await commit(h, review.sessionId, [mapped('LOCAL', 'NOSUCH')]);
    const remapped = await remap(h, imports(h)[0].id);
    expect(remapped.subjectMappings).toEqual([
      {
        sourceSubjectCode: 'LOCAL',
        rowCount: 1,
        status: 'matched',
        mappedCourseCode: 'NOSUCH',
        mappedCourseName: null,
        currentCourseType: 'ATAR',
      },
    ]);
  });

  it('ignoring every code deletes the rows and keeps the snapshot with nothing imported', async () => {
    const h = await startAssessments(per);
    const importId = await saveSnapshot(h, TWO_STUDENTS);
    const before = rememberedMappings(h);
    // Codes are compared trimmed and without regard to case, so ' ateng ' settles ATENG. Two ATMAM
    // rows and one ATENG row are dropped, which gives the 3 skipped; the total stays at 3.
    const reply = await update(h, importId, [ignored('ATMAM'), ignored(' ateng ')]);
    expect(reply).toMatchObject({ importedRows: 0, skippedRows: 3 });
    expect(results(h)).toEqual([]);
    expect(imports(h)).toMatchObject([{ id: importId, total_rows: 3, imported_rows: 0, skipped_rows: 3 }]);
    // Ignoring a code here leaves the mapping remembered from the first commit as it was, so later
    // imports can still use it.
    expect(rememberedMappings(h)).toEqual(before);
  });

  it('refuses unresolved codes and an incomplete earlier decision, changing nothing', async () => {
    const h = await startAssessments(per);
    const importId = await saveSnapshot(h, TWO_STUDENTS);
    const before = { results: results(h), imports: imports(h), remembered: rememberedMappings(h) };
    // An empty course code leaves ATENG unresolved although a decision for it was sent.
    await expect(update(h, importId, [mapped('ATMAM', 'ATMAM'), mapped('ATENG', '')])).rejects.toThrow(
      'Map or ignore every subject code before saving. Unresolved: ATENG.',
    );
    // The unresolved codes are listed in alphabetical order, not in file order, where ATMAM comes
    // first.
    await expect(update(h, importId, [])).rejects.toThrow(
      'Map or ignore every subject code before saving. Unresolved: ATENG, ATMAM.',
    );
    // ATENG has two decisions, a blank one and then a complete one under 'ateng'. The complete one
    // keeps it off the unresolved list, but the blank one is still refused, with its own message.
    // The valid change of ATMAM to ATCHE stands first, so an update that wrote as it went would
    // show up in the comparison below.
    await expect(
      update(h, importId, [
        mapped('ATMAM', 'ATCHE', 'General'),
        mapped('ATENG', ' '),
        mapped('ateng', 'ATENG'),
      ]),
    ).rejects.toThrow('Choose a course and course type for ATENG before saving.');
    expect({ results: results(h), imports: imports(h), remembered: rememberedMappings(h) }).toEqual(before);
  });

  it('remembers under the request campus; passes over codes not in the snapshot', async () => {
    const h = await startAssessments(per);
    const importId = await saveSnapshot(h, `${MARKS_HEADER}\n,G1,12-ATMAM1,70,\n`, { campusId: 1 });
    // Clears whatever the commit remembered, so that the rows read below can come only from the
    // update.
    h.query('delete from school_assessment_subject_mappings');
    // The snapshot was saved under campus 1 but the request carries a null campus, and the
    // remembered row takes the campus of the request. ELSEWHERE is not in the snapshot: it raises
    // no error and is not remembered.
    await update(h, importId, [mapped('12-ATMAM1', 'ATMAM', 'General'), mapped('ELSEWHERE', 'ATENG')], null);
    expect(
      rememberedMappings(h).map((row) => [row.campus_id, row.source_subject_code, row.course_type]),
    ).toEqual([[null, '12-ATMAM1', 'General']]);
    // The mapping now stored has a null campus. It is found for the request without a campus,
    // while campus 1 does not fall back on it and gets a mere suggestion.
    const campus = await prepare(h, `${MARKS_HEADER}\n,G1,12-ATMAM1,70,\n`, { campusId: 1 });
    const whole = await prepare(h, `${MARKS_HEADER}\n,G1,12-ATMAM1,70,\n`, { campusId: null });
    expect([campus.subjectMappings[0].status, whole.subjectMappings[0].status]).toEqual([
      'suggested',
      'remembered',
    ]);
  });

  it.each([
    ['another year', { reportingYear: 2024 }],
    ['another campus', { campusId: 2 }],
    ['an unknown id', { importId: 'nope' }],
  ])('answers a snapshot of %s as not found, for the review and the update', async (_why, change) => {
    const h = await startAssessments(per);
    const importId = await saveSnapshot(h, TWO_STUDENTS, { campusId: 1 });
    // The change is spread last, so exactly one part of an otherwise matching reference is wrong
    // in each case.
    const ref = { importId, campusId: 1, reportingYear: 2025, ...change };
    await expect(h.invoke('app:get-school-assessment-snapshot-remap-review', ref)).rejects.toThrow(
      'School assessment snapshot not found.',
    );
    // An empty decision list would leave both codes unresolved, yet the answer is "not found", so
    // the snapshot is looked up before the decisions are checked.
    await expect(
      h.invoke('app:update-school-assessment-snapshot-mappings', { ...ref, decisions: [] }),
    ).rejects.toThrow('School assessment snapshot not found.');
  });
});

describe('snapshot list', () => {
  it('filters by campus, year and class of, newest class first, classless last, then newest first', async () => {
    const h = await startAssessments(per);
    // A header without rows commits as an empty import, which is enough to test filters and order
    // and explains the zero counts at the end.
    const text = `${MARKS_HEADER}\n`;
    const whole26 = await saveSnapshot(h, text, { campusId: null, reportingSnapshot: 'A' });
    const north26 = await saveSnapshot(h, text, { campusId: 1, reportingSnapshot: 'B' });
    const south27 = await saveSnapshot(h, text, { campusId: 2, classOf: 2027 });
    await saveSnapshot(h, text, { campusId: 1, reportingYear: 2024 });
    // An older store may hold an import without a class of.
    h.query(
      `insert into school_assessment_imports (id, school_id, campus_id, source_name, reporting_snapshot, reporting_year, class_of, created_at)
        values ('legacy', 1, 1, 'old.csv', 'Old', 2025, null, '2000-01-01T00:00:00.000Z')`,
    );
    const ids = async (query: Parameters<typeof snapshots>[1]) =>
      (await snapshots(h, query)).map((entry) => entry.id);
    // Class 2027 leads, then the two of 2026 with north26 first because it was saved after
    // whole26, then the classless one. The snapshot of 2024 is left out by the year.
    expect(await ids({ classOf: null })).toEqual([south27, north26, whole26, 'legacy']);
    // A class filter drops the other classes but keeps the classless import.
    expect(await ids({ classOf: 2026 })).toEqual([north26, whole26, 'legacy']);
    // The primary campus also holds the imports without a campus, as a deleted campus leaves them;
    // another campus only its own.
    expect(await ids({ campusId: 1, classOf: null })).toEqual([north26, whole26, 'legacy']);
    expect(await ids({ campusId: 2, classOf: 2026 })).toEqual([]);
    expect((await snapshots(h, { campusId: 2, classOf: 2027 }))[0]).toEqual({
      id: south27,
      sourceName: 'marks.csv',
      reportingSnapshot: 'Term 1',
      reportingYear: 2025,
      classOf: 2027,
      totalRows: 0,
      importedRows: 0,
      skippedRows: 0,
      createdAt: expect.stringMatching(/Z$/),
    });
  });
});

describe('single results', () => {
  it('adds a manual result with both codes normalised, counts up by one, and answers the students and the list', async () => {
    const h = await startAssessments(per);
    const importId = await saveSnapshot(h, TWO_STUDENTS);
    // The score arrives as text and is stored as the number 65.5. The blanks around the code and
    // the grade are trimmed, and the code is put in capitals.
    const reply = (await manual(h, {
      importId,
      courseCode: ' atche ',
      score: '65.5',
      grade: ' B ',
    })) as Record<string, unknown>;
    expect(reply).toMatchObject({ ok: true, message: 'Course result added.' });
    // The file gave 3 rows, and the manual result raises both the total and the imported count to
    // 4.
    expect((reply.snapshots as SchoolAssessmentSnapshot[])[0]).toMatchObject({
      totalRows: 4,
      importedRows: 4,
      skippedRows: 0,
    });
    expect(reply.snapshot).toMatchObject({ studentCount: 3 });
    // The request had a null campus, yet the stored row carries campus 1. The source code and the
    // mapped code are the same, since a manual result has no separate code from a file.
    expect(results(h).at(-1)).toMatchObject({
      source_subject_code: 'ATCHE',
      mapped_course_code: 'ATCHE',
      course_type: 'ATAR',
      score: 65.5,
      grade: 'B',
      campus_id: 1,
    });
  });

  it('refuses in order: snapshot, student, class of, catalogue, a course held twice', async () => {
    const h = await startAssessments(per);
    const wholeId = await saveSnapshot(h, TWO_STUDENTS);
    const before = { results: results(h), imports: imports(h) };
    // Several cases are wrong in more than one way, so the message that comes back shows which
    // check runs first. The first one has a bad snapshot, student and course and is refused for
    // the snapshot; G3 with NOPE is refused for the class before the catalogue is consulted. '
    // atmam ' shows that the code is normalised before it is compared with the courses already
    // held.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ importId: 'nope', studentId: 9999, courseCode: 'NOPE' }, 'School assessment snapshot not found.'],
      [{ importId: wholeId, reportingYear: 2024 }, 'School assessment snapshot not found.'],
      [{ importId: wholeId, campusId: 2 }, 'School assessment snapshot not found.'],
      [{ importId: wholeId, studentId: 9999, courseCode: 'NOPE' }, 'Student not found.'],
      [
        { importId: wholeId, studentId: h.idOf('G3'), courseCode: 'NOPE' },
        'Choose a Class of 2027 snapshot for this student.',
      ],
      [{ importId: wholeId, courseCode: 'NOPE' }, 'Course code not found in the Tarnwick course catalog.'],
      [
        { importId: wholeId, courseCode: ' atmam ' },
        'This student already has that course in the selected snapshot.',
      ],
    ];
    // The message is also passed to expect as a label, so a failure inside the loop tells which
    // case it was.
    for (const [fields, message] of cases) await expect(manual(h, fields), message).rejects.toThrow(message);
    expect({ results: results(h), imports: imports(h) }).toEqual(before);

    // the same course for another student, or in another snapshot, is accepted
    await expect(
      manual(h, { importId: wholeId, studentId: h.idOf('G2'), courseCode: 'ATENG' }),
    ).resolves.toMatchObject({ ok: true });
    // The other name keeps this commit from replacing the first snapshot. G1 can then take ATCHE
    // in both, because a duplicate is judged within one snapshot.
    const other = await saveSnapshot(h, TWO_STUDENTS, { reportingSnapshot: 'Term 2' });
    await expect(manual(h, { importId: other, courseCode: 'ATCHE' })).resolves.toMatchObject({ ok: true });
    await expect(manual(h, { importId: wholeId, courseCode: 'ATCHE' })).resolves.toMatchObject({ ok: true });
  });

  it('goes with its snapshot when a later commit of the same name replaces it, without asking', async () => {
    const h = await startAssessments(per);
    const importId = await saveSnapshot(h, TWO_STUDENTS);
    await manual(h, { importId });
    expect(results(h).filter((row) => row.mapped_course_code === 'ATCHE')).toHaveLength(1);
    // The same name, year and class replace the whole import under a new id. The manual ATCHE row
    // is not carried over, and what remains is the three rows of the file in file order.
    const replacing = await saveSnapshot(h, TWO_STUDENTS);
    expect(imports(h).map((row) => row.id)).toEqual([replacing]);
    expect(results(h).map((row) => row.mapped_course_code)).toEqual(['ATMAM', 'ATENG', 'ATMAM']);
  });

  it('checks the student on the request campus and a classless snapshot takes any student', async () => {
    const h = await startAssessments(per);
    const northId = await saveSnapshot(h, TWO_STUDENTS, { campusId: 1 });
    // G2 is accepted elsewhere with a null campus, so it is the campus in the request that narrows
    // the student lookup here.
    await expect(manual(h, { importId: northId, campusId: 1, studentId: h.idOf('G2') })).rejects.toThrow(
      'Student not found.',
    );
    // G3 is refused for a Class of 2026 snapshot in the test above on the order of checks. With no
    // class on the snapshot there is nothing to compare, and the same student passes.
    h.query('update school_assessment_imports set class_of = null where id = ?', northId);
    await expect(
      manual(h, { importId: northId, campusId: 1, studentId: h.idOf('G3') }),
    ).resolves.toMatchObject({ ok: true });
  });

  it('updates score and grade only; deletes a result and recounts (10/7/2 to 8/6/2)', async () => {
    const h = await startAssessments(per);
    // Ten lines follow the header. Seven have a student, a code and a score and are imported; the
    // other three are the empty one, the one without a score and the one without a code. Two of
    // these count as skipped and one goes into the total alone, so 7 + 2 falls short of 10.
    const text = [
      MARKS_HEADER,
      ',G1,ATMAM,1,',
      ',G1,ATENG,2,',
      ',G1,ATCHE,3,',
      ',,,,',
      ',G2,ATMAM,4,',
      ',G2,ATENG,5,',
      ',G2,ATCHE,6,',
      ',G2,X,,',
      ',G2,,7,',
      ',G1,ATPHY,8,',
    ].join('\n');
    // The course has to be in the catalogue before the file is prepared, so that the ATPHY row
    // finds a match and becomes the seventh imported row.
    addCatalog(h, ['ATPHY', 'Physics']);
    const importId = await saveSnapshot(h, text);
    const [first, second] = results(h);
    // A negative score in text form is accepted and stored as a number, and a grade of blanks
    // becomes null. With campus 1 the reply counts 2 students, where the manual result with a null
    // campus counted 3.
    await expect(
      h.invoke('app:update-school-assessment-result', {
        resultId: first.id,
        campusId: 1,
        score: '-12.5',
        grade: '  ',
      }),
    ).resolves.toMatchObject({ ok: true, message: 'Course result updated.', snapshot: { studentCount: 2 } });
    expect(results(h)[0]).toMatchObject({ score: -12.5, grade: null });
    // Changing a score leaves the counts alone, including the gap between the total and its parts.
    expect(imports(h)).toMatchObject([{ total_rows: 10, imported_rows: 7, skipped_rows: 2 }]);

    await expect(
      h.invoke('app:delete-school-assessment-result', { resultId: second.id, campusId: null }),
    ).resolves.toEqual({ ok: true, message: 'Course result deleted.' });
    // The total is worked out again as imported plus skipped, 6 + 2 = 8. Taking one off the old
    // total would have given 9.
    expect(imports(h)).toMatchObject([{ id: importId, total_rows: 8, imported_rows: 6, skipped_rows: 2 }]);
  });

  it.each([
    ['an unknown id', 'nope', null],
    ['a result of another campus', 'first', 2],
  ] as const)('answers %s as not found for the update and the delete', async (_why, which, campusId) => {
    const h = await startAssessments(per);
    await saveSnapshot(h, TWO_STUDENTS);
    // The table is built before a result exists, so 'first' is a marker exchanged here for a real
    // id; 'nope' is sent as it stands.
    const resultId = which === 'first' ? results(h)[0].id : which;
    const before = results(h);
    await expect(
      h.invoke('app:update-school-assessment-result', { resultId, campusId, score: 1, grade: null }),
    ).rejects.toThrow('School assessment result not found.');
    await expect(h.invoke('app:delete-school-assessment-result', { resultId, campusId })).rejects.toThrow(
      'School assessment result not found.',
    );
    expect(results(h)).toEqual(before);
  });
});

describe('snapshot delete', () => {
  it('deletes by id whatever the campus, then answers already deleted, with the list of the request scope', async () => {
    const h = await startAssessments(per);
    const southId = await saveSnapshot(h, TWO_STUDENTS, { campusId: 2 });
    // Another name: one snapshot name and year may hold a student's course only once.
    const northId = await saveSnapshot(h, TWO_STUDENTS, { campusId: 1, reportingSnapshot: 'Term 2' });
    // Neither campus 1 nor year 2024 fits this snapshot, which is on campus 2 in 2025, so the id
    // alone decides what is deleted. Campus and year select the list in the reply, which is empty
    // because the other snapshot is of 2025.
    const ref = { importId: southId, campusId: 1, reportingYear: 2024, classOf: null };
    await expect(h.invoke('app:delete-school-assessment-snapshot', ref)).resolves.toEqual({
      ok: true,
      message: 'School assessment snapshot deleted.',
      snapshots: [],
    });
    expect(imports(h).map((row) => row.id)).toEqual([northId]);
    // The results go together with their snapshot; only those of the other import are left.
    expect(results(h).every((row) => row.import_id === northId)).toBe(true);
    // A second delete of the same id still answers ok with another message, so repeating the
    // request is no error. With the year now 2025 the list holds the snapshot on campus 1.
    await expect(
      h.invoke('app:delete-school-assessment-snapshot', { ...ref, reportingYear: 2025 }),
    ).resolves.toEqual({
      ok: true,
      message: 'School assessment snapshot was already deleted.',
      snapshots: [expect.objectContaining({ id: northId })],
    });
  });
});

describe('template', () => {
  it('writes the one header line over an older file and reads back as an empty review', async () => {
    const h = await startAssessments(per);
    const target = path.join(h.temp.userData, 'chosen', 'Tarnwick School Assessments Template.csv');
    fs.mkdirSync(path.dirname(target));
    // The old content is 1100 bytes against 45 for the template, so a write that did not shorten
    // the file would leave a tail behind.
    fs.writeFileSync(target, 'an older, longer file\n'.repeat(50));
    // The answer for the save dialog has to be queued before the call that opens it.
    h.dialogs.enqueueSave(target);
    await expect(h.invoke('app:save-school-assessment-template')).resolves.toEqual({
      ok: true,
      canceled: false,
      message: `School Assessments template saved to ${target}.`,
      filePath: target,
    });
    // Comparing bytes also rules out a byte order mark and a carriage return before the line feed.
    expect(fs.readFileSync(target)).toEqual(
      Buffer.from('student_code,gov_id,subject_code,score,grade\n', 'utf8'),
    );
    // Nothing else may be left in the folder, such as a temporary file from the write.
    expect(fs.readdirSync(path.dirname(target))).toEqual([path.basename(target)]);

    h.dialogs.enqueueOpen([target]);
    const reply = await h.invoke('app:prepare-school-assessment-import', {
      campusId: null,
      reportingSnapshot: 'Term 1',
      reportingYear: 2025,
      classOf: 2026,
    });
    expect(reply).toMatchObject({ ok: true, review: { totalRows: 0, subjectMappings: [] } });

    // Cancelling resolves with ok false and canceled true; it does not reject.
    h.dialogs.enqueueSave('cancel');
    await expect(h.invoke('app:save-school-assessment-template')).resolves.toEqual({
      ok: false,
      canceled: true,
      message: 'Template save cancelled.',
    });
  });
});
