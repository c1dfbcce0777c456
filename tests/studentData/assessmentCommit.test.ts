// The second step of the school assessment import through the registry: the commit of a prepared
// review into a snapshot, the replacement rule and the remembered mappings, on a real store.
import { describe, expect, it } from 'vitest';
import {
  MARKS_HEADER,
  SETUP,
  acceptProposals,
  addCatalog,
  commit,
  ignored,
  imports,
  mapped,
  prepare,
  rememberedMappings,
  results,
  startAssessments,
  studentDataPerTest,
} from './assessmentHarness';
import { canMountSmallDisks, moveOntoSmallDisk } from '../support/smallDisk';
import { messageOf } from '../../common/errors';

const per = studentDataPerTest();

/**
 * The ten records after the header are seven ready ones, one blank and two invalid: a score that
 * is not a number and a row without a subject code. The counts expected further down depend on
 * this mix.
 */
const TEN_RECORDS = [
  MARKS_HEADER,
  ',G1,ATMAM,70,A',
  ',G1,ATENG,71,B',
  ',G1,ATCHE,72,',
  ',,,,', // blank
  ',G2,ATMAM,73,',
  ',G2,ATENG,74,',
  ',G2,ATCHE,75,',
  ',G2,ATMAM,x,', // invalid
  ',G2,,76,', // invalid
  ',G1,ATPHY,77,',
].join('\n');

describe('commit', () => {
  it('refuses unresolved codes before the store opens and keeps the session for another try', async () => {
    const h = await startAssessments(per);
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,1,\n,G1,ZZZ,2,\n,G1,YYY,3,\n`);
    // Each list leaves a code open in another way: by giving ZZZ and YYY no decision, by mapping
    // ZZZ to a blank course, and by overriding an earlier "ignore" with an empty mapping. The last
    // also shows that " zzz " is trimmed and matched without regard to case.
    for (const decisions of [
      [mapped('ATMAM', 'ATMAM')],
      [mapped('ATMAM', 'ATMAM'), mapped('ZZZ', '  '), ignored('YYY')],
      // the later of two decisions for one code wins
      [mapped('ATMAM', 'ATMAM'), ignored('ZZZ'), ignored('YYY'), mapped(' zzz ', '')],
    ]) {
      // The optional part covers the first list, where both codes are open. They are named in
      // alphabetical order, though ZZZ comes first in the file.
      await expect(commit(h, review.sessionId, decisions)).rejects.toThrow(
        /^Map or ignore every subject code before importing\. Unresolved: (YYY, )?ZZZ\.$/,
      );
    }
    // A refusal must leave no import behind and must not use up the session, which the successful
    // commit below still needs.
    expect(imports(h)).toEqual([]);
    expect(h.context.pendingSchoolAssessmentImports.has(review.sessionId)).toBe(true);
    await expect(
      commit(h, review.sessionId, [mapped('ATMAM', 'ATMAM'), ignored('zzz'), ignored('YYY')]),
    ).resolves.toEqual({
      ok: true,
      message: 'Imported 1 school assessment row and skipped 2 rows.',
      importedRows: 1,
      skippedRows: 2,
    });
  });

  it('counts ten records with one blank, two invalid and seven ready as 10/7/2, then the session is gone', async () => {
    const h = await startAssessments(per);
    // Adds the course of the tenth record to the catalogue, so that its code has a course to be
    // matched with like the others.
    addCatalog(h, ['ATPHY', 'Physics']);
    const review = await prepare(h, TEN_RECORDS);
    const reply = await commit(h, review.sessionId, acceptProposals(review));
    expect(reply).toEqual({
      ok: true,
      message: 'Imported 7 school assessment rows and skipped 2 rows.',
      importedRows: 7,
      skippedRows: 2,
    });
    // The blank record counts in the total but not among the skipped, so 7 + 2 falls one short of
    // the 10 stored.
    expect(imports(h)).toMatchObject([
      { total_rows: 10, imported_rows: 7, skipped_rows: 2, campus_id: null },
    ]);
    // The lowest rowid is the first result written, which comes from the file's first record: G1,
    // ATMAM, 70, A.
    const stored = h.query<Record<string, unknown>>(
      `select r.*, i.source_name from school_assessment_results r join school_assessment_imports i on i.id = r.import_id
      order by r.rowid limit 1`,
    )[0];
    // The import belongs to the whole school and has no campus, yet its result carries the
    // student's own campus 1. School year, class and student code are likewise copied onto the
    // result.
    expect(stored).toMatchObject({
      student_id: h.idOf('G1'),
      campus_id: 1,
      student_code: 'S1',
      gov_id: 'G1',
      student_current_school_year: 11,
      student_class_of: 2026,
      source_subject_code: 'ATMAM',
      mapped_course_code: 'ATMAM',
      course_type: 'ATAR',
      score: 70,
      grade: 'A',
      written_exam_mark: null,
      practical_exam_mark: null,
      reporting_snapshot: 'Term 1',
      reporting_year: 2025,
      source_name: 'marks.csv',
    });
    // Both times are equal on a fresh row, so a later difference means that the row was changed.
    expect(stored.created_at).toBe(stored.updated_at);
    expect(stored.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await expect(commit(h, review.sessionId, acceptProposals(review))).rejects.toThrow(
      'This school assessment import session is no longer available.',
    );
    // The refused second commit did not add the rows again.
    expect(results(h)).toHaveLength(7);

    // A later mapping update that changes nothing counts the blank record as skipped.
    const update = await h.invoke('app:update-school-assessment-snapshot-mappings', {
      importId: imports(h)[0].id,
      campusId: null,
      reportingYear: 2025,
      decisions: acceptProposals(review),
    });
    // This count is the stored total less the results, 10 − 7 = 3, where the commit itself had
    // reported 2.
    expect(update).toMatchObject({ importedRows: 7, skippedRows: 3 });
  });

  it('commits a review without ready rows with no decisions, still replacing the earlier snapshot', async () => {
    const h = await startAssessments(per);
    const first = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,70,\n`);
    await commit(h, first.sessionId, acceptProposals(first));
    // Neither row is ready: G9 is no known student and G1's row has no mark. With no ready rows
    // there is no code left to decide, so the empty list of decisions is accepted.
    const empty = await prepare(h, `${MARKS_HEADER}\n,G9,ATMAM,70,\n,G1,ATMAM,,\n`);
    await expect(commit(h, empty.sessionId, [])).resolves.toMatchObject({
      message: 'Imported 0 school assessment rows and skipped 2 rows.',
    });
    // One import remains, with a total of 2. The first snapshot and its result are gone, so an
    // import that brings nothing still replaces what was there.
    expect(imports(h)).toMatchObject([{ total_rows: 2, imported_rows: 0, skipped_rows: 2 }]);
    expect(results(h)).toEqual([]);
  });

  // The last column names the snapshots of the same name, year and class that survive. A commit
  // for campus 1 leaves both the whole-school snapshot and campus 2's in place.
  it.each([
    ['a whole-school commit replaces every campus snapshot of that name', null, []],
    ['a campus commit replaces only its own', 1, ['whole-before', 'south']],
  ] as const)('%s, keeping other names, years and classes', async (_why, campusId, kept) => {
    const h = await startAssessments(per);
    // Each import of one name and year gives the student another course, as one TEA may hold it once.
    const save = async (name: string, setup: Record<string, unknown>, course = 'ATMAM') => {
      const review = await prepare(h, `${MARKS_HEADER}\n,G1,${course},70,\n`, setup, `${name}.csv`);
      await commit(h, review.sessionId, acceptProposals(review));
    };
    // The first three saves share name, year and class and differ in campus. The next three each
    // differ in one part of that key: the letter case of the name, the year or the class. None of
    // those may be replaced, so the name is compared with case.
    await save('whole-before', { campusId: null });
    await save('north-before', { campusId: 1 }, 'ATENG');
    await save('south', { campusId: 2 }, 'ATCHE');
    await save('other-case', { campusId: 1, reportingSnapshot: 'TERM 1' });
    await save('other-year', { campusId: null, reportingYear: 2024 });
    await save('other-class', { campusId: null, classOf: 2027 });
    const replacing = campusId === null ? 'whole' : 'north';
    // Uses ATENG, the course of north-before, which both variants replace. In the campus variant
    // whole-before still holds ATMAM for this student, so that course would clash.
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATENG,70,\n`, { campusId }, `${replacing}.csv`);
    // The review names what its commit will delete.
    expect(review.replacedSnapshots).toEqual(
      (campusId === null ? ['whole-before', 'north-before', 'south'] : ['north-before']).map((name) => ({
        sourceName: `${name}.csv`,
        resultCount: 1,
        manualResultCount: 0,
      })),
    );
    // The review has merely announced the replacement; the old snapshots are deleted here.
    await commit(h, review.sessionId, acceptProposals(review));
    const names = h.query<{ source_name: string }>(
      'select source_name from school_assessment_imports order by rowid',
    );
    // Rowid order is the order of saving, so the survivors come first and the new import last.
    expect(names.map((row) => row.source_name)).toEqual(
      [...kept, 'other-case', 'other-year', 'other-class', replacing].map((name) => `${name}.csv`),
    );
    // the replaced snapshots' results went with them
    const orphans = h.query(
      'select 1 from school_assessment_results where import_id not in (select id from school_assessment_imports)',
    );
    expect(orphans).toEqual([]);
  });

  it('the review counts the results of the snapshot it replaces and those added by hand, after a remap too', async () => {
    const h = await startAssessments(per);
    // Two results from the file; the one added by hand below makes three.
    const first = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,70,\n,G2,ATMAM,64,\n`, {}, 'term1.csv');
    await commit(h, first.sessionId, acceptProposals(first));
    const [saved] = imports(h);
    const ref = { importId: saved.id, campusId: null, reportingYear: SETUP.reportingYear };
    await h.invoke('app:add-manual-school-assessment-result', {
      ...ref,
      studentId: h.idOf('G1'),
      classOf: SETUP.classOf,
      courseCode: 'ATENG',
      courseType: 'ATAR',
      score: 81,
      grade: 'B',
    });
    // Changes the imported ATMAM results to General and leaves ATENG, the course added by hand, as
    // it was. The remap must not make the manual result lose its mark as manual.
    await h.invoke('app:update-school-assessment-snapshot-mappings', {
      ...ref,
      decisions: [mapped('ATMAM', 'ATMAM', 'General'), mapped('ATENG', 'ATENG')],
    });
    const again = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,75,\n`, {}, 'term2.csv');
    // Two imported results and one manual make 3, with 1 counted as manual. The new file has
    // another name, so replacement goes by the snapshot's setup and not by the source file.
    expect(again.replacedSnapshots).toEqual([
      { sourceName: 'term1.csv', resultCount: 3, manualResultCount: 1 },
    ]);
    const otherName = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,75,\n`, { reportingSnapshot: 'Term 2' });
    expect(otherName.replacedSnapshots).toEqual([]);
  });

  it('skips ignored rows without remembering them; remembers mapped decisions, even for codes not in the review', async () => {
    const h = await startAssessments(per);
    // An older mapping for the same campus and code, with another course and fixed dates in the
    // past, so that an update in place can be told from a new row.
    h.query(
      `insert into school_assessment_subject_mappings (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type, created_at, updated_at)
        values ('kept-id', 1, 1, 'ATMAM', 'ATENG', 'General', '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z')`,
    );
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,70,\n,G1,ATENG,71,\n`, { campusId: 1 });
    // The codes are given in lower case with spaces around them and must be stored as ATMAM.
    // NOTINFILE appears in no row of the file and is remembered all the same.
    const reply = await commit(h, review.sessionId, [
      mapped(' atmam ', ' atmam ', 'Foundation'),
      ignored('ATENG'),
      mapped('NOTINFILE', 'ATCHE', 'Preliminary'),
    ]);
    expect(reply).toMatchObject({ importedRows: 1, skippedRows: 1 });
    expect(
      results(h).map((row) => [row.source_subject_code, row.mapped_course_code, row.course_type]),
    ).toEqual([['ATMAM', 'ATMAM', 'Foundation']]);
    // ATENG is missing here: ignoring a code holds for this import alone and is asked again next
    // time.
    const remembered = rememberedMappings(h);
    expect(
      remembered.map((row) => [
        row.campus_id,
        row.source_subject_code,
        row.mapped_course_code,
        row.course_type,
      ]),
    ).toEqual([
      [1, 'ATMAM', 'ATMAM', 'Foundation'],
      [1, 'NOTINFILE', 'ATCHE', 'Preliminary'],
    ]);
    // The same id and creation date show that the remembered row was updated and not deleted and
    // inserted again.
    expect(remembered[0]).toMatchObject({ id: 'kept-id', created_at: '2020-01-01T00:00:00.000Z' });
    expect(remembered[0].updated_at).not.toBe('2020-01-01T00:00:00.000Z');

    // the next import of the same campus proposes it; the whole school does not see it
    const next = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,70,\n`, { campusId: 1 });
    // "remembered" brings back the stored course type. For the whole school the same code is just
    // matched and has no type, because the mapping belongs to campus 1.
    expect(next.subjectMappings[0]).toMatchObject({ status: 'remembered', currentCourseType: 'Foundation' });
    const whole = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,70,\n`, { campusId: null });
    expect(whole.subjectMappings[0]).toMatchObject({ status: 'matched', currentCourseType: null });
  });

  it('rejects with the store message when a student was deleted since the review, writing nothing', async () => {
    const h = await startAssessments(per);
    // An earlier snapshot of the same setup, which the failing commit is about to replace. It
    // gives the case something to lose if the work were not undone as a whole.
    const earlier = await prepare(h, `${MARKS_HEADER}\n,G2,ATMAM,70,\n`);
    await commit(h, earlier.sessionId, acceptProposals(earlier));
    // It holds nothing of G1, so deleting that student below does not itself change what is
    // compared.
    const before = { imports: imports(h), results: results(h), remembered: rememberedMappings(h) };
    // G2's row is good and stands ahead of G1's, so the failure comes from one row among others
    // and the good one must not be stored either.
    const review = await prepare(h, `${MARKS_HEADER}\n,G2,ATMAM,70,\n,G1,ATMAM,71,\n`);
    // The review was made while G1 existed and still points to that student, so the problem shows
    // up when the store checks the foreign key.
    await h.invoke('app:delete-student-data-record', { studentId: h.idOf('G1'), campusId: null });
    await expect(commit(h, review.sessionId, [mapped('ATMAM', 'ATMAM')])).rejects.toThrow(
      'FOREIGN KEY constraint failed',
    );
    // The replaced snapshot, its result and the remembered mappings are as before, so the commit
    // is all or nothing.
    expect({ imports: imports(h), results: results(h), remembered: rememberedMappings(h) }).toEqual(before);
    // The failed commit gives the session back, so the user need not prepare the file again.
    expect(h.context.pendingSchoolAssessmentImports.has(review.sessionId)).toBe(true);
  });

  it('holds the review out while its commit runs, so a second commit meanwhile finds none', async () => {
    const h = await startAssessments(per);
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,70,\n`);
    const decisions = acceptProposals(review);
    // Both commits start before either is awaited. allSettled waits for both, does not throw on
    // the rejection and keeps the order of the calls, so the first entry is the call that took the
    // session.
    const [first, second] = await Promise.allSettled([
      commit(h, review.sessionId, decisions),
      commit(h, review.sessionId, decisions),
    ]);
    expect(first).toMatchObject({ status: 'fulfilled' });
    expect(second).toMatchObject({
      status: 'rejected',
      reason: { message: 'This school assessment import session is no longer available.' },
    });
    // One row, so the overlapping call stored nothing of its own.
    expect(results(h)).toHaveLength(1);
  });
});

describe('a commit to a full disk', () => {
  // Skipped on machines that cannot mount a small disk.
  it.skipIf(!canMountSmallDisks())(
    'answers that the disk is full, stores nothing and keeps the session for another try',
    async () => {
      const h = await startAssessments(per);
      const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,70,A\n,G2,ATENG,74,\n`);
      // Done after the review is prepared, so it is the commit that meets the full disk and not
      // the reading of the file.
      const disk = moveOntoSmallDisk(h.temp.userData, '16m');
      try {
        // What the page's bridge makes of the failure.
        const answer = await commit(h, review.sessionId, acceptProposals(review)).then(
          () => 'saved',
          (error: unknown) => messageOf(error, 'The request failed.'),
        );
        // The message the user sees, in place of the store's raw error. Had the commit gone
        // through, the answer would be "saved" and the comparison would fail.
        expect(answer).toBe('The disk is full. Free some space and try again.');
        // Space is made before the store is read again, so the checks below do not run against a
        // full disk.
        disk.freeSpace();
        expect(imports(h)).toEqual([]);
        expect(h.context.pendingSchoolAssessmentImports.has(review.sessionId)).toBe(true);
      } finally {
        // In the finally block, so a failed expectation does not leave the disk mounted.
        disk.unmount();
      }
    },
  );
});
