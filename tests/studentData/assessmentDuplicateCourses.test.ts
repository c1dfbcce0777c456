// A mapping that would give one student two results of one course in one snapshot: the review carries
// what the panel needs to warn of it, and the commit and the remap refuse it. Through the registry,
// with real marks files and a real store.
import { describe, expect, it } from 'vitest';
import {
  duplicateCourseResultsMessage,
  findDuplicateCourseResults,
} from '../../common/assessmentCourseConflicts';
import type { SchoolAssessmentRemapReview } from '../../common/assessments';
import {
  MARKS_HEADER,
  addCatalog,
  commit,
  ignored,
  imports,
  mapped,
  prepare,
  rememberedMappings,
  results,
  studentDataPerTest,
} from './assessmentHarness';

/**
 * Set up once for the module, while the harness itself comes from per.start inside each test, so
 * the store, scripted dialogs and pending imports are reached through that test's own h.
 */
const per = studentDataPerTest();

/**
 * The first column is left blank, so students are matched by Gov ID alone. Ava (G1) and Ben (G2)
 * each have both English units, while Cas (G3) has only Methods and must never appear in a
 * warning. Of the six rows, two belong to 12-AEENG2, which is where the counts of 4 imported and 2
 * skipped come from.
 */
const TWO_ENGLISH_UNITS = [
  MARKS_HEADER,
  ',G1,12-AEENG1,93,A',
  ',G1,12-AEENG2,81.5,B',
  ',G1,12-AEMAT,82.3,B',
  ',G2,12-AEENG1,70,C',
  ',G2,12-AEENG2,72,C',
  ',G3,12-AEMAT,60,C',
].join('\n');

/**
 * One sentence covers both students because they share the same course and the same pair of source
 * codes. toThrow with a string looks for a substring, so this text must appear unbroken in the
 * error, though other text may surround it.
 */
const TWO_RESULTS_OF_ENGLISH =
  'Ava Moss and Ben Lee would each have two results of AEENG: map one of 12-AEENG1, 12-AEENG2 to ' +
  'another course or ignore it.';

async function start() {
  const h = await per.start();
  // No source code contains AELIT, so it is never proposed; it is there as a free course onto
  // which a test can move one of the English units.
  addCatalog(h, ['AEENG', 'English'], ['AELIT', 'Literature'], ['AEMAT', 'Mathematics Methods']);
  await h.add(
    { govID: 'G1', firstname: 'Ava', surname: 'Moss', classOf: 2026, currentSchoolYear: 12 },
    { govID: 'G2', firstname: 'Ben', surname: 'Lee', classOf: 2026, currentSchoolYear: 12 },
    { govID: 'G3', firstname: 'Cas', surname: 'Roy', classOf: 2026, currentSchoolYear: 12 },
  );
  return h;
}

describe('two results of one course for a student', () => {
  it('the review lists each student with more than one code; the commit refuses both units as one course', async () => {
    const h = await start();
    // No setup is passed, so the defaults apply: whole school, Term 1, 2025, Class of 2026. The
    // students above must be of that class, or their rows would become student issues and never
    // reach the mappings.
    const review = await prepare(h, TWO_ENGLISH_UNITS);
    // Both unit codes hold the catalogue code, so each is proposed as AEENG, with no other warning.
    expect(review.subjectMappings.map((m) => [m.sourceSubjectCode, m.mappedCourseCode])).toEqual([
      ['12-AEENG1', 'AEENG'],
      ['12-AEENG2', 'AEENG'],
      ['12-AEMAT', 'AEMAT'],
    ]);
    // Cas is left out because he has a single code, and one code given once cannot collide with
    // itself under any mapping. The list holds every source code of a student, Methods included,
    // because the user may still map any of them onto the same course.
    expect(review.studentSubjectCodes).toEqual([
      {
        studentId: h.idOf('G1'),
        studentName: 'Ava Moss',
        sourceSubjectCodes: ['12-AEENG1', '12-AEENG2', '12-AEMAT'],
      },
      { studentId: h.idOf('G2'), studentName: 'Ben Lee', sourceSubjectCodes: ['12-AEENG1', '12-AEENG2'] },
    ]);

    // The second unit is mapped to ' aeeng ', in lower case with spaces around it. The conflict is
    // found only if course codes are normalised before they are compared; as raw text the two
    // decisions would look like different courses.
    const proposals = [
      mapped('12-AEENG1', 'AEENG'),
      mapped('12-AEENG2', ' aeeng '),
      mapped('12-AEMAT', 'AEMAT'),
    ];
    await expect(commit(h, review.sessionId, proposals)).rejects.toThrow(TWO_RESULTS_OF_ENGLISH);
    // The refusal must come before any write: neither an import row nor a remembered mapping may
    // be left behind, or the rejected choice would be proposed again at the next prepare.
    expect({ imports: imports(h), remembered: rememberedMappings(h) }).toEqual({
      imports: [],
      remembered: [],
    });
    // A refused commit keeps its pending session, so the user can change the decisions and commit
    // again without picking the file anew. The next commit relies on this by reusing the same
    // sessionId.
    expect(h.context.pendingSchoolAssessmentImports.has(review.sessionId)).toBe(true);

    // Ignoring 12-AEENG2 leaves each student with one English result: its two rows, Ava's 81.5 and
    // Ben's 72, are skipped and the other four are stored.
    await expect(
      commit(h, review.sessionId, [
        mapped('12-AEENG1', 'AEENG'),
        ignored('12-AEENG2'),
        mapped('12-AEMAT', 'AEMAT'),
      ]),
    ).resolves.toMatchObject({ ok: true, importedRows: 4, skippedRows: 2 });
  });

  it('refuses a file that gives a student one code twice, naming that code', async () => {
    const h = await start();
    // Cas has 12-AEMAT twice, with 60 and 64. There is only one mapping decision here, so the
    // duplicate can be found only by counting a student's rows, not by comparing the course codes
    // of the decisions.
    const review = await prepare(
      h,
      `${MARKS_HEADER}\n,G3,12-AEMAT,60,\n,G3,12-AEMAT,64,\n,G1,12-AEMAT,70,\n`,
    );
    // The advice differs from that for two units: with a single source code, mapping it to another
    // course would move both rows together and leave the duplicate, so the message offers keeping
    // one row or ignoring the code.
    await expect(commit(h, review.sessionId, [mapped('12-AEMAT', 'AEMAT')])).rejects.toThrow(
      'Cas Roy would have two results of AEMAT from 12-AEMAT: keep one or ignore 12-AEMAT.',
    );
    // Ava's row in the same file has no conflict, yet it is not stored either: the commit takes
    // the whole file or nothing.
    expect(imports(h)).toEqual([]);
  });

  it('the remap refuses mapping a second unit onto a course the student already holds, changing nothing', async () => {
    const h = await start();
    const review = await prepare(h, TWO_ENGLISH_UNITS);
    // The units go to two different courses, so this commit is accepted and each of Ava and Ben
    // now holds both AEENG and AELIT. The remap below then tries to bring the two together.
    await commit(h, review.sessionId, [
      mapped('12-AEENG1', 'AEENG'),
      mapped('12-AEENG2', 'AELIT'),
      mapped('12-AEMAT', 'AEMAT'),
    ]);
    const [snapshot] = imports(h);
    const ref = { importId: snapshot.id, campusId: null, reportingYear: 2025 };
    const remap = (await h.invoke(
      'app:get-school-assessment-snapshot-remap-review',
      ref,
    )) as SchoolAssessmentRemapReview;
    // The codes are listed by source subject, although the stored results currently sit on
    // separate courses, so the panel can warn as soon as a decision makes two of them meet.
    expect(
      remap.studentSubjectCodes.map((student) => [student.studentName, student.sourceSubjectCodes]),
    ).toEqual([
      ['Ava Moss', ['12-AEENG1', '12-AEENG2', '12-AEMAT']],
      ['Ben Lee', ['12-AEENG1', '12-AEENG2']],
    ]);

    // Taken after the commit, so it holds stored results, the import's row counts and the
    // remembered mappings, each of which a remap could alter.
    const before = { results: results(h), imports: imports(h), remembered: rememberedMappings(h) };
    await expect(
      h.invoke('app:update-school-assessment-snapshot-mappings', {
        ...ref,
        decisions: [mapped('12-AEENG1', 'AEENG'), mapped('12-AEENG2', 'AEENG'), mapped('12-AEMAT', 'AEMAT')],
      }),
    ).rejects.toThrow(TWO_RESULTS_OF_ENGLISH);
    // The compared rows include their ids and, for remembered mappings, updated_at, so results
    // deleted and inserted again under new ids would show up as a change even with equal scores.
    expect({ results: results(h), imports: imports(h), remembered: rememberedMappings(h) }).toEqual(before);

    // The two units swap courses. Each target is held at this moment by the other unit, so the
    // check has to judge the outcome of all decisions together; comparing each decision with the
    // stored rows would wrongly refuse the swap. All six rows stay imported.
    await expect(
      h.invoke('app:update-school-assessment-snapshot-mappings', {
        ...ref,
        decisions: [mapped('12-AEENG1', 'AELIT'), mapped('12-AEENG2', 'AEENG'), mapped('12-AEMAT', 'AEMAT')],
      }),
    ).resolves.toMatchObject({ ok: true, importedRows: 6 });
  });
});

describe('one course across the imports of one snapshot name and year', () => {
  // A student of Class of 2026 is imported under Term 4, then moves to Class of 2027; the Class of
  // 2027 import of the same name and year feeds the same TEA, so it may not hold the courses again.
  const TERM_4 = { reportingSnapshot: 'Term 4', reportingYear: 2026 };
  // The message has one sentence per held course, joined by a space, in the order AEENG then
  // AEMAT. Each names the source code to change, since the course itself is fixed by the earlier
  // import.
  const ZOE_ALREADY_HOLDS =
    'Zoe Hart already has AEENG in another import of this snapshot: ignore 12-AEENG or map it to another course. ' +
    'Zoe Hart already has AEMAT in another import of this snapshot: ignore 12-AEMAT or map it to another course.';

  // The order of steps matters. The first file must be committed while Zoe is still of Class of
  // 2026, and the second prepared only after her move, because prepare turns rows of students from
  // another class into issues. The second review is returned uncommitted, so each test chooses its
  // own decisions.
  async function zoeMovedAfterTerm4() {
    const h = await per.start();
    addCatalog(h, ['AEENG', 'English'], ['AEMAT', 'Mathematics Methods'], ['AELIT', 'Literature']);
    const [zoe] = await h.add(
      { govID: 'G9', firstname: 'Zoe', surname: 'Hart', classOf: 2026, currentSchoolYear: 12 },
      { govID: 'G8', firstname: 'Ian', surname: 'Cole', classOf: 2027, currentSchoolYear: 11 },
    );
    const first = await prepare(h, `${MARKS_HEADER}\n,G9,12-AEENG,80,B\n,G9,12-AEMAT,70,C\n`, {
      ...TERM_4,
      classOf: 2026,
    });
    await commit(h, first.sessionId, [mapped('12-AEENG', 'AEENG'), mapped('12-AEMAT', 'AEMAT')]);
    // Only the class of changes; the results of the first import stay stored under the same
    // student id, which is what makes her courses count as held.
    await h.save({
      id: zoe,
      govID: 'G9',
      firstname: 'Zoe',
      surname: 'Hart',
      classOf: 2027,
      currentSchoolYear: 12,
      schoolcode: '',
    });
    // Three rows: Zoe's English and Methods, and Ian's English. Mapping English and ignoring
    // Methods therefore imports two rows. Ian was of Class of 2027 all along and stands for a
    // student without a conflict.
    const second = await prepare(
      h,
      `${MARKS_HEADER}\n,G9,12-AEENG,95,A\n,G9,12-AEMAT,90,A\n,G8,12-AEENG,60,C\n`,
      { ...TERM_4, classOf: 2027 },
    );
    return { h, zoe, second };
  }

  it('the review names the courses held elsewhere and the commit refuses them, storing nothing', async () => {
    const { h, zoe, second } = await zoeMovedAfterTerm4();
    // Ian is absent because he has one code and holds nothing in the other import. heldCourseCodes
    // gives catalogue codes, not source codes, so they can be compared directly with the courses
    // chosen in the decisions.
    expect(second.studentSubjectCodes).toEqual([
      {
        studentId: zoe,
        studentName: 'Zoe Hart',
        sourceSubjectCodes: ['12-AEENG', '12-AEMAT'],
        heldCourseCodes: ['AEENG', 'AEMAT'],
      },
    ]);
    const before = { results: results(h), imports: imports(h) };
    await expect(
      commit(h, second.sessionId, [mapped('12-AEENG', 'AEENG'), mapped('12-AEMAT', 'AEMAT')]),
    ).rejects.toThrow(ZOE_ALREADY_HOLDS);
    expect({ results: results(h), imports: imports(h) }).toEqual(before);

    // Mapped elsewhere, the second import's English is a course of its own.
    await expect(
      commit(h, second.sessionId, [mapped('12-AEENG', 'AELIT'), ignored('12-AEMAT')]),
    ).resolves.toMatchObject({ ok: true, importedRows: 2 });
  });

  it('a re-import of the same name, year and class of replaces its own rows and is not refused', async () => {
    const { h } = await zoeMovedAfterTerm4();
    const again = await prepare(h, `${MARKS_HEADER}\n,G8,12-AEENG,62,C\n`, { ...TERM_4, classOf: 2027 });
    await commit(h, again.sessionId, [mapped('12-AEENG', 'AEENG')]);
    // Ian's AEENG is already stored by the commit just above, under the same name, year and class
    // of. Those rows will be replaced by this import, so they must not count as held elsewhere.
    const replacing = await prepare(h, `${MARKS_HEADER}\n,G8,12-AEENG,64,C\n`, { ...TERM_4, classOf: 2027 });
    // An empty list shows that the import about to be replaced was left out of the search: had it
    // been included, Ian would be listed with AEENG as a held course.
    expect(replacing.studentSubjectCodes).toEqual([]);
    await expect(commit(h, replacing.sessionId, [mapped('12-AEENG', 'AEENG')])).resolves.toMatchObject({
      ok: true,
      importedRows: 1,
    });
  });

  it('the remap refuses mapping onto a course another import of the snapshot holds', async () => {
    const { h, second } = await zoeMovedAfterTerm4();
    await commit(h, second.sessionId, [mapped('12-AEENG', 'AELIT'), ignored('12-AEMAT')]);
    // imports reads in insertion order, so the last row is the import just committed and the first
    // is the Term 4 import of Class of 2026.
    const saved = imports(h).at(-1)!;
    const ref = { importId: saved.id, campusId: null, reportingYear: 2026 };
    const remap = (await h.invoke(
      'app:get-school-assessment-snapshot-remap-review',
      ref,
    )) as SchoolAssessmentRemapReview;
    // Only Zoe is listed, and both courses of the other import are given, although this import
    // stored nothing under Methods: any code here could still be mapped onto either of them.
    expect(remap.studentSubjectCodes.map((student) => student.heldCourseCodes)).toEqual([['AEENG', 'AEMAT']]);
    const before = { results: results(h), imports: imports(h) };
    await expect(
      h.invoke('app:update-school-assessment-snapshot-mappings', {
        ...ref,
        decisions: [mapped('12-AEENG', 'AEENG')],
      }),
    ).rejects.toThrow(
      'Zoe Hart already has AEENG in another import of this snapshot: ignore 12-AEENG or map it to another course.',
    );
    expect({ results: results(h), imports: imports(h) }).toEqual(before);
  });

  it('a manual result of a course another import of the snapshot holds is refused', async () => {
    const { h, zoe, second } = await zoeMovedAfterTerm4();
    await commit(h, second.sessionId, [mapped('12-AEENG', 'AELIT'), ignored('12-AEMAT')]);
    const saved = imports(h).at(-1)!;
    const before = results(h);
    // The chosen import has no AEMAT of its own, because Methods was ignored, so the refusal can
    // come only from the other import of the same name and year. The lower-case 'aemat' also has
    // to be normalised to match the stored code.
    await expect(
      h.invoke('app:add-manual-school-assessment-result', {
        studentId: zoe,
        importId: saved.id,
        campusId: null,
        reportingYear: 2026,
        classOf: 2027,
        courseCode: 'aemat',
        courseType: 'ATAR',
        score: 88,
        grade: 'A',
      }),
    ).rejects.toThrow('This student already has that course in the selected snapshot.');
    expect(results(h)).toEqual(before);
  });
});

describe('one course across whole-school and campus imports of one snapshot name and year', () => {
  // The school's primary campus is 1; South is 2, Ava's campus.
  const TERM_1 = { reportingSnapshot: 'Term 1', reportingYear: 2026, classOf: 2026 };
  const WHOLE_SCHOOL = { ...TERM_1, campusId: null };
  const SOUTH = { ...TERM_1, campusId: 2 };
  const ENGLISH_AND_METHODS = `${MARKS_HEADER}\n,G1,12-AEENG,80,B\n,G1,12-AEMAT,70,C\n`;
  const AVA_ALREADY_HOLDS =
    'Ava Moss already has AEENG in another import of this snapshot: ignore 12-AEENG or map it to another course. ' +
    'Ava Moss already has AEMAT in another import of this snapshot: ignore 12-AEMAT or map it to another course.';
  const BOTH = [mapped('12-AEENG', 'AEENG'), mapped('12-AEMAT', 'AEMAT')];

  // Hides the outer start within this block. Passing 'South' gives the school its second campus,
  // and Ava is placed there so that both a whole-school import and one for campus 2 may hold her
  // results.
  async function start() {
    const h = await per.start('South');
    addCatalog(h, ['AEENG', 'English'], ['AEMAT', 'Mathematics Methods'], ['AELIT', 'Literature']);
    const [ava] = await h.add({
      govID: 'G1',
      firstname: 'Ava',
      surname: 'Moss',
      classOf: 2026,
      currentSchoolYear: 12,
      campusId: 2,
    });
    return { h, ava };
  }

  // Both orders are run because the import searched for held courses differs: in one the new
  // campus import must look at whole-school rows, in the other the new whole-school import must
  // look at campus rows.
  it.each([
    // A campus commit leaves the whole-school import of the same name, year and class of in place.
    ['a whole-school import, then a campus import', WHOLE_SCHOOL, SOUTH, TERM_1.classOf],
    // A whole-school commit replaces the campus's import of its class of: Ava moves to the next one.
    ['a campus import, then a whole-school import', SOUTH, { ...WHOLE_SCHOOL, classOf: 2027 }, 2027],
  ])(
    '%s: the review names the held courses, the commit refuses them and stores nothing; the remap and the manual add refuse them',
    async (_order, firstSetup, secondSetup, secondClassOf) => {
      const { h, ava } = await start();
      const first = await prepare(h, ENGLISH_AND_METHODS, firstSetup);
      await commit(h, first.sessionId, BOTH);
      // The move has to come after the first commit and before the second prepare: the first file
      // needs Ava in Class of 2026, the second in 2027.
      if (secondClassOf !== TERM_1.classOf) {
        await h.save({
          id: ava,
          govID: 'G1',
          firstname: 'Ava',
          surname: 'Moss',
          classOf: secondClassOf,
          currentSchoolYear: 12,
          schoolcode: '',
          campusId: 2,
        });
      }
      // The same text is prepared again, so both of its codes lead to courses Ava already holds,
      // and the import holding them has a different campus scope from this one.
      const second = await prepare(h, ENGLISH_AND_METHODS, secondSetup);
      expect(second.studentSubjectCodes).toEqual([
        {
          studentId: ava,
          studentName: 'Ava Moss',
          sourceSubjectCodes: ['12-AEENG', '12-AEMAT'],
          heldCourseCodes: ['AEENG', 'AEMAT'],
        },
      ]);
      const before = { results: results(h), imports: imports(h) };
      await expect(commit(h, second.sessionId, BOTH)).rejects.toThrow(AVA_ALREADY_HOLDS);
      expect({ results: results(h), imports: imports(h) }).toEqual(before);

      // With English mapped elsewhere and Methods ignored, the second import goes in beside the first.
      await expect(
        commit(h, second.sessionId, [mapped('12-AEENG', 'AELIT'), ignored('12-AEMAT')]),
      ).resolves.toMatchObject({ ok: true, importedRows: 1 });
      const saved = imports(h).at(-1)!;
      // Both imports still exist after the second commit, in the order they were made: null then 2
      // in one run, 2 then null in the other. The conflict checks below depend on the first one
      // still being there.
      expect(imports(h).map((row) => row.campus_id)).toEqual([firstSetup.campusId, secondSetup.campusId]);
      const ref = { importId: saved.id, campusId: secondSetup.campusId, reportingYear: 2026 };
      // Taken once the second import is stored; the single comparison at the end covers the
      // refused remap and the refused manual result together.
      const held = { results: results(h), imports: imports(h) };
      await expect(
        h.invoke('app:update-school-assessment-snapshot-mappings', {
          ...ref,
          decisions: [mapped('12-AEENG', 'AEENG')],
        }),
      ).rejects.toThrow(
        'Ava Moss already has AEENG in another import of this snapshot: ignore 12-AEENG or map it to another course.',
      );
      await expect(
        h.invoke('app:add-manual-school-assessment-result', {
          ...ref,
          studentId: ava,
          classOf: secondClassOf,
          courseCode: 'aemat',
          courseType: 'ATAR',
          score: 88,
          grade: 'A',
        }),
      ).rejects.toThrow('This student already has that course in the selected snapshot.');
      expect({ results: results(h), imports: imports(h) }).toEqual(held);
    },
  );
});

describe('the warning', () => {
  const student = (studentId: number, codes: string[]) => ({
    studentId,
    studentName: `Student ${studentId}`,
    sourceSubjectCodes: codes,
  });
  const englishUnits = ['12-AEENG1', '12-AEENG2'];

  // These cases need no store: plain student lists go through the two shared functions. At most
  // two students are named per course and three courses are shown; the remainder is counted in
  // students. In the last case the courses left over are D (students 8 and 9) and E (students 9
  // and 10), four entries but three different students, so the message ends with 3 and not 4.
  it.each([
    ['nothing when every course is held once', [student(1, ['12-AEENG1', '12-AEMAT'])], null],
    [
      'names a third result',
      [student(1, ['12-AEENG1', '12-AEENG2', '12-AEENG3'])],
      'Student 1 would have 3 results of AEENG: map one of 12-AEENG1, 12-AEENG2, 12-AEENG3 to another course or ignore it.',
    ],
    [
      'names two students and counts the others',
      [1, 2, 3, 4].map((id) => student(id, englishUnits)),
      'Student 1, Student 2 and 2 other students would each have two results of AEENG: map one of 12-AEENG1, 12-AEENG2 to another course or ignore it.',
    ],
    [
      'shows three courses and counts the students of the rest',
      [
        student(1, ['A1', 'A2']),
        student(2, ['B1', 'B2']),
        student(3, ['C1', 'C2']),
        student(4, ['D1', 'D2']),
        student(5, ['E1', 'E2']),
      ],
      'Student 1 would have two results of A: map one of A1, A2 to another course or ignore it. ' +
        'Student 2 would have two results of B: map one of B1, B2 to another course or ignore it. ' +
        'Student 3 would have two results of C: map one of C1, C2 to another course or ignore it. ' +
        '2 more students would also have two results of one course.',
    ],
    [
      'counts each student of the rest once, not their courses',
      [
        ...[1, 2, 3].map((id) => student(id, ['A1', 'A2'])),
        ...[4, 5].map((id) => student(id, ['B1', 'B2'])),
        ...[6, 7].map((id) => student(id, ['C1', 'C2'])),
        student(8, ['D1', 'D2']),
        student(9, ['D1', 'D2', 'E1', 'E2']),
        student(10, ['E1', 'E2']),
      ],
      'Student 1, Student 2 and 1 other student would each have two results of A: map one of A1, A2 to another course or ignore it. ' +
        'Student 4 and Student 5 would each have two results of B: map one of B1, B2 to another course or ignore it. ' +
        'Student 6 and Student 7 would each have two results of C: map one of C1, C2 to another course or ignore it. ' +
        '3 more students would also have two results of one course.',
    ],
  ])('%s', (_case, students, message) => {
    // Each code maps to its letters before the digit; the English units to AEENG; 12-AEMAT to AEMAT.
    const courseOf = (code: string) => (code.startsWith('12-') ? code.slice(3, 8) : code.slice(0, 1));
    // The finder groups the codes by course and the message function turns its result into text,
    // with null when there is nothing to warn of. For example, '12-AEENG1' gives characters 3 to
    // 7, 'AEENG', so both units fall into one group.
    expect(duplicateCourseResultsMessage(findDuplicateCourseResults(students, courseOf))).toBe(message);
  });

  it('leaves out ignored and unmapped codes', () => {
    // A null course stands for an ignored code as well as for one not mapped yet. Only 12-AEENG1
    // is left to count, and one result is no duplicate; were nulls grouped as a course, two
    // unmapped codes would raise a false warning.
    const courseOf = (code: string) => (code === '12-AEENG2' ? null : 'AEENG');
    expect(findDuplicateCourseResults([student(1, ['12-AEENG1', '12-AEENG2'])], courseOf)).toEqual([]);
  });
});
