// Student records through the registry: save by the matching rule, the paged and searched list, detail,
// snapshot and class-of years with their campus scope, deletion and roll-over, before the school setup.
import { describe, expect, it } from 'vitest';
import type { StudentDataSnapshot, StudentDetail, StudentListPage } from '../../common/studentData';
import { JANE, studentDataPerTest, type StudentDataHarness } from './harness';

/**
 * The tests below take a harness from one of these two functions and add their own rows, so the
 * ids, counts and full-table comparisons in a test rest on what that test saved and nothing else.
 */
const { start, startWithoutSchool } = studentDataPerTest();

type ListQuery = Record<string, unknown>;

/**
 * A complete, valid list request. Tests spread their changes over it, so a query in a test names
 * just the fields it is about. The limit of 100 is larger than any set of students added in this
 * suite, so a result is cut short only where a test lowers the limit or moves the offset.
 */
const LIST: ListQuery = {
  campusId: null,
  search: '',
  classOfYears: null,
  sortKey: 'surname',
  sortDirection: 'asc',
  limit: 100,
  offset: 0,
};

/**
 * Fields in the query win over LIST because they are spread last. The query type is deliberately
 * loose: a misspelt key or a wrong type compiles and goes to the channel as it is, and the cast on
 * the result checks nothing at run time.
 */
function list(h: StudentDataHarness, query: ListQuery = {}) {
  return h.invoke('app:list-student-data-summaries', { ...LIST, ...query }) as Promise<StudentListPage>;
}

/**
 * Keeps the order of the page, so comparing with an array checks the sorting as well as which
 * students were found.
 */
async function surnames(h: StudentDataHarness, query: ListQuery = {}) {
  return (await list(h, query)).students.map((student) => student.surname);
}

describe('saving a student', () => {
  // Neither save sends an id or names a Gov ID, so both carry the same default, 12345678, and the
  // second one finds the first student by it. Without an id the answer stays "Student saved." even
  // when a row is updated. The empty school code is stored as sent, not read as "leave unchanged".
  it('updates the student whose Gov ID a new record names, moving it to the record campus', async () => {
    const h = await start('North');
    await expect(h.save({ campusId: 1 })).resolves.toEqual({ ok: true, message: 'Student saved.' });
    await expect(h.save({ campusId: 2, firstname: 'Janet', schoolcode: '' })).resolves.toEqual({
      ok: true,
      message: 'Student saved.',
    });
    const page = await list(h);
    expect(page.students).toHaveLength(1);
    expect(page.students[0]).toMatchObject({
      campusId: 2,
      firstname: 'Janet',
      schoolcode: '',
      govID: '12345678',
    });
  });

  // The cases fix which message wins. In the second one both codes of student B clash, yet the Gov
  // ID message is expected, so the Gov ID must be tested before the school code. The first case
  // has no id: its two codes point at two different rows, and neither may be chosen.
  it.each([
    {
      why: 'Gov ID of A and school code of B',
      payload: { govID: 'A-1', schoolcode: 'B-CODE' },
      message: 'Gov ID and School Code match different existing students.',
    },
    {
      why: 'editing A to the Gov ID of B, the school code clashing too',
      payload: { id: 'A', govID: 'B-1', schoolcode: 'B-CODE' },
      message: 'Another student already uses that Gov ID.',
    },
    {
      why: 'editing A to the school code of B',
      payload: { id: 'A', govID: 'A-1', schoolcode: 'B-CODE' },
      message: 'Another student already uses that School Code.',
    },
    {
      why: 'an id no student has',
      payload: { id: 999, govID: 'C-1', schoolcode: '' },
      message: 'Student not found.',
    },
  ])('refuses $why and changes nothing', async ({ payload, message }) => {
    const h = await start();
    const [a] = await h.add(
      { govID: 'A-1', schoolcode: 'A-CODE', surname: 'Alpha' },
      { govID: 'B-1', schoolcode: 'B-CODE', surname: 'Beta' },
    );
    // Whole rows are compared, timestamps included, so a refused save that merely touched
    // updated_at would fail here too.
    const before = h.query('select * from students order by id');
    // The table of cases is built before any student exists, so 'A' stands in for the id of the
    // first student and is replaced here. An absent id stays undefined, which asks for matching by
    // codes, and 999 goes through as a number.
    await expect(
      h.save({ ...payload, id: payload.id === 'A' ? a : (payload.id as number | undefined) }),
    ).rejects.toThrow(message);
    expect(h.query('select * from students order by id')).toEqual(before);
  });

  it('updates the one student that both the Gov ID and the school code name', async () => {
    const h = await start();
    const [a] = await h.add({ govID: 'A-1', schoolcode: 'A-CODE' });
    // Both codes lead to the same student, so this is an update and no conflict. The single row
    // with the old id and the new class of shows that nothing was inserted beside it.
    await h.save({ govID: 'A-1', schoolcode: 'A-CODE', classOf: 2030 });
    expect(h.query('select id, class_of from students')).toEqual([{ id: a, class_of: 2030 }]);
  });

  it('matches Gov IDs with case, and never matches an empty school code', async () => {
    const h = await start();
    // The three students share an empty school code. If an empty code took part in matching, the
    // second save would hit the first student instead of adding its own row. The Gov IDs ab12 and
    // AB12 differ in case alone and must still give two students.
    await h.add(
      { govID: 'ab12', schoolcode: '' },
      { govID: 'AB12', schoolcode: '' },
      { govID: 'cd34', schoolcode: '' },
    );
    expect(h.query('select gov_id, school_code from students order by id')).toEqual([
      { gov_id: 'ab12', school_code: '' },
      { gov_id: 'AB12', school_code: '' },
      { gov_id: 'cd34', school_code: '' },
    ]);
  });

  it('stores names with single inner spaces and the Gov ID with its own, and answers an edit', async () => {
    const h = await start();
    // Names are trimmed and each inner run of white space, the tab included, becomes one space.
    // The Gov ID loses its outer spaces but keeps the one inside, so ' 12 34 ' is stored as '12
    // 34', and student_code receives the same value.
    const [id] = await h.add({ firstname: '  Jane   Mary  ', surname: ' Sample\t Smith ', govID: ' 12 34 ' });
    const stored = h.query<Record<string, unknown>>('select * from students')[0];
    expect(stored).toMatchObject({
      first_name: 'Jane Mary',
      last_name: 'Sample Smith',
      gov_id: '12 34',
      student_code: '12 34',
      year_level: '10',
      current_school_year: 10,
      boarder: 0,
    });
    // The timestamps are UTC text with milliseconds, the form that toISOString gives. On a new row
    // both must be the same value, so taking the clock twice during an insert could break the next
    // line.
    expect(stored.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(stored.updated_at).toBe(stored.created_at);

    // With an id the answer changes to "Student updated.". The school year is held twice, as text
    // in year_level and as a number in current_school_year, and a save must move both. The
    // creation time has to survive the edit.
    await expect(h.save({ id, govID: '12 34', currentSchoolYear: 11, boarder: true })).resolves.toEqual({
      ok: true,
      message: 'Student updated.',
    });
    expect(h.query('select year_level, current_school_year, boarder, created_at from students')).toEqual([
      { year_level: '11', current_school_year: 11, boarder: 1, created_at: stored.created_at },
    ]);
  });
});

describe('the student list', () => {
  // The last two students are a pair: where one has % or _ in its name, the other has an x. A
  // search that passed % or _ on as a wildcard would find both of them, while a literal search
  // finds just the first.
  async function startWithStudents() {
    const h = await start();
    await h.add(
      { firstname: 'Jane', surname: 'Sample', govID: 'G-1', schoolcode: 'stu12345', classOf: 2027 },
      { firstname: 'Élodie', surname: 'Martin', govID: 'G-2', schoolcode: '', classOf: 2028 },
      { firstname: 'Per%cent', surname: 'Under_score', govID: 'G-3', schoolcode: '', classOf: 2026 },
      { firstname: 'Pxrxcent', surname: 'Underxscore', govID: 'G-4', schoolcode: '', classOf: 2026 },
    );
    return h;
  }

  // The full name is searchable in either order, and codes are found by a part of them in any
  // case. The three spellings of Élodie matter because SQLite's own lower() and LIKE fold ASCII
  // letters alone, so É and é would stay different without folding done elsewhere. Unescaped,
  // 'r%c' would also match the "rxc" in Pxrxcent.
  it.each([
    ['sample jane', ['Sample']],
    ['jane sample', ['Sample']],
    ['STU1', ['Sample']],
    ['g-2', ['Martin']],
    ['élodie', ['Martin']],
    ['Élodie', ['Martin']],
    ['ÉLODIE', ['Martin']],
    ['%', ['Under_score']],
    ['_', ['Under_score']],
    ['r%c', ['Under_score']],
    ['nobody', []],
  ])('a search for "%s" finds %j', async (search, found) => {
    const h = await startWithStudents();
    expect(await surnames(h, { search })).toEqual(found);
  });

  it('counts the campus scope in totalCount, and the filter and search in matchingCount', async () => {
    const h = await startWithStudents();
    // All four students contain an e, but Jane is class of 2027 and falls to the year filter,
    // which leaves three. The total stays at four because neither the filter nor the search
    // narrows it.
    await expect(list(h, { search: 'e', classOfYears: [2026, 2028] })).resolves.toMatchObject({
      totalCount: 4,
      matchingCount: 3,
      hasMore: false,
    });
    await expect(list(h, { classOfYears: [2027], limit: 1 })).resolves.toMatchObject({
      totalCount: 4,
      matchingCount: 1,
      hasMore: false,
    });
    await expect(list(h, { search: 'nobody' })).resolves.toMatchObject({
      students: [],
      totalCount: 4,
      matchingCount: 0,
      hasMore: false,
    });
    // hasMore compares the end of the page with the matching count: offset 1 plus 2 rows reaches 3
    // of 4, so one student is still to come.
    await expect(list(h, { limit: 2, offset: 1 })).resolves.toMatchObject({
      matchingCount: 4,
      limit: 2,
      offset: 1,
      hasMore: true,
    });
    // Offset 4 is the first position past the end, and 1,000,000 is the largest offset accepted,
    // since one more is refused in the bad requests below. Both give an empty page with the true
    // matching count, not an error.
    for (const offset of [4, 1_000_000]) {
      await expect(list(h, { offset })).resolves.toMatchObject({
        students: [],
        matchingCount: 4,
        hasMore: false,
      });
    }
  });

  it('puts a missing class of last when descending and breaks ties by surname, first name and id', async () => {
    const h = await start();
    await h.add(
      { surname: 'beta', firstname: 'B', govID: 'G-1', classOf: 2027 },
      { surname: 'Alpha', firstname: 'B', govID: 'G-2', classOf: 2027 },
      { surname: 'alpha', firstname: 'a', govID: 'G-3', classOf: 2027 },
      { surname: 'Zed', firstname: 'Z', govID: 'G-4', classOf: 2029 },
      { surname: 'Legacy', firstname: 'L', govID: 'G-5', classOf: 2030 },
      { surname: 'Alpha', firstname: 'B', govID: 'G-6', classOf: 2027 },
    );
    // The student was saved with 2030, which would sort first when descending. Setting the column
    // to null directly in the table makes it a row without a class of.
    h.query("update students set class_of = null where gov_id = 'G-5'");
    const govIds = async (sortDirection: string) =>
      (await list(h, { sortKey: 'classOf', sortDirection })).students.map((student) => student.govID);
    // Among the 2027 students the order is alpha/a, Alpha/B, Alpha/B, beta/B, with case ignored.
    // G-2 and G-6 have equal names, so the lower id decides.
    expect(await govIds('desc')).toEqual(['G-4', 'G-3', 'G-2', 'G-6', 'G-1', 'G-5']);
    // Only the class of turns round with the direction. The four tied students keep their
    // ascending order, and the missing value moves from the end to the front.
    expect(await govIds('asc')).toEqual(['G-5', 'G-3', 'G-2', 'G-6', 'G-1', 'G-4']);
  });

  // The values mix upper and lower case on purpose. Sorted by character code, 'g-2' would come
  // after 'G-3' and 'C' before 'b', so these orders hold only when case is ignored. An empty
  // school code comes first when ascending. Ann and Cat are both non-boarders, and their surnames
  // S1 and S3 settle the tie.
  it.each([
    ['firstname', 'asc', ['Ann', 'bob', 'Cat']],
    ['firstname', 'desc', ['Cat', 'bob', 'Ann']],
    ['govID', 'asc', ['Cat', 'Ann', 'bob']],
    ['schoolcode', 'asc', ['bob', 'Ann', 'Cat']],
    ['currentSchoolYear', 'desc', ['Cat', 'bob', 'Ann']],
    ['boarder', 'asc', ['Ann', 'Cat', 'bob']],
  ])('sorts by %s %s', async (sortKey, sortDirection, firstNames) => {
    const h = await start();
    await h.add(
      { firstname: 'Ann', surname: 'S1', govID: 'g-2', schoolcode: 'b', currentSchoolYear: 10 },
      { firstname: 'bob', surname: 'S2', govID: 'G-3', schoolcode: '', currentSchoolYear: 11, boarder: true },
      { firstname: 'Cat', surname: 'S3', govID: 'G-1', schoolcode: 'C', currentSchoolYear: 12 },
    );
    const page = await list(h, { sortKey, sortDirection });
    expect(page.students.map((student) => student.firstname)).toEqual(firstNames);
  });
});

describe('campus scope', () => {
  it('shows students without a campus on the primary campus only, and keeps them in whole-school reads', async () => {
    const h = await start('North');
    // Campus 1 is the primary campus and campus 2 the one named North. The class-of years differ
    // per student, so a year in a result tells which student let it through.
    const [onOne, onTwo, none] = await h.add(
      { govID: 'ONE', surname: 'One', campusId: 1, classOf: 2026 },
      { govID: 'TWO', surname: 'Two', campusId: 2, classOf: 2027 },
      { govID: 'NONE', surname: 'None', campusId: null, classOf: 2028 },
    );
    const snapshotOf = async (campusId: number | null) =>
      ((await h.invoke('app:get-student-data-snapshot', { campusId })) as StudentDataSnapshot).students.map(
        (student) => student.surname,
      );
    // A student outside the requested campus is answered with null, the same as no student, and
    // not with an error.
    const detail = (campusId: number | null, studentId: number) =>
      h.invoke('app:get-student-data-detail', { campusId, studentId }) as Promise<StudentDetail | null>;

    // A deleted campus leaves its students without one: the primary campus's screens show them.
    expect(await surnames(h, { campusId: 1 })).toEqual(['None', 'One']);
    expect(await surnames(h, { campusId: 2 })).toEqual(['Two']);
    expect(await surnames(h, { campusId: null })).toEqual(['None', 'One', 'Two']);
    expect(await snapshotOf(1)).toEqual(['None', 'One']);
    expect(await snapshotOf(2)).toEqual(['Two']);
    expect(await snapshotOf(null)).toEqual(['None', 'One', 'Two']);
    // The years follow the same scope as the list and come newest first.
    await expect(h.invoke('app:get-student-class-of-years', { campusId: 2 })).resolves.toEqual([2027]);
    await expect(h.invoke('app:get-student-class-of-years', { campusId: null })).resolves.toEqual([
      2028, 2027, 2026,
    ]);
    // 2028 belongs to the student without a campus, so the primary campus must offer that year as
    // well. Otherwise its list would show a student whose class cannot be chosen in the filter.
    await expect(h.invoke('app:get-student-class-of-years', { campusId: 1 })).resolves.toEqual([2028, 2026]);
    await expect(detail(1, none)).resolves.toMatchObject({ govID: 'NONE' });
    // The student without a campus is readable from campus 1 and from the whole school, but not
    // from campus 2. Opening a detail therefore agrees with what the lists show.
    await expect(detail(2, none)).resolves.toBeNull();
    await expect(detail(1, onTwo)).resolves.toBeNull();
    await expect(detail(1, onOne)).resolves.toMatchObject({ govID: 'ONE', olna: null, assessments: [] });
    await expect(detail(null, none)).resolves.toMatchObject({ govID: 'NONE' });
  });
});

describe('a deleted campus’s students', () => {
  it('are listed on the primary campus with their OLNA rows and deleted there', async () => {
    const h = await start('North');
    const [north] = await h.add({ govID: 'NTH', surname: 'Northam', campusId: 2, classOf: 2027 });
    // The row is written straight to the table and names campus 2, the same campus as the student,
    // so the deletion below also has to cope with a result that refers to the campus.
    h.query(
      `insert into olna_results (school_id, campus_id, student_id, gov_id, numeracy, reading, writing, created_at, updated_at)
        values (1, 2, ?, 'NTH', '3', '3', '3', '2026-01-01', '2026-01-01')`,
      north,
    );
    // Removing the campus must leave the student and the OLNA row in place. The student then
    // counts as having no campus, which is why campus 1 lists it next.
    await h.invoke('app:delete-campus', { campusId: 2 });
    expect(await surnames(h, { campusId: 1 })).toEqual(['Northam']);
    await expect(
      h.invoke('app:get-student-data-detail', { campusId: 1, studentId: north }),
    ).resolves.toMatchObject({
      govID: 'NTH',
      olna: { numeracy: '3' },
    });
    // The request comes from campus 1, where the student is now shown, although it was saved on
    // campus 2. The OLNA row has to go with the student.
    await h.invoke('app:delete-student-data-records', { studentIds: [north], campusId: 1 });
    expect(await surnames(h, { campusId: null })).toEqual([]);
    expect(h.query('select * from olna_results')).toEqual([]);
  });
});

describe('detail and snapshot', () => {
  it('carries the OLNA row and the results with the smallest catalogue name, newest year first', async () => {
    const h = await start();
    const [jane, sam] = await h.add(
      { surname: 'Sample' },
      { govID: 'G-2', schoolcode: '', surname: 'Adams' },
    );
    const now = '2026-01-01T00:00:00.000Z';
    h.query(
      `insert into olna_results (school_id, student_id, gov_id, numeracy, reading, writing, created_at, updated_at)
        values (1, ?, '12345678', '3', '3*', 'NSA', ?, ?)`,
      jane,
      now,
      now,
    );
    h.query(
      `insert into school_assessment_imports (id, school_id, source_name, reporting_snapshot, reporting_year)
        values ('imp', 1, 'marks.csv', 'Term 1', 2025)`,
    );
    // Four states give the same course code different names, so a plain join would return the
    // result r1 four times. One name must be picked: "Mathematics" precedes "Maths" because e
    // comes before s, and Ábaco loses because Á has a higher character code than the ASCII
    // letters. An alphabetical order by language would have put Ábaco first.
    for (const [state, name] of [
      ['WA', 'Mathematics Methods'],
      ['SA', 'Maths Methods'],
      ['NSW', 'Zeta'],
      ['VIC', 'Ábaco'],
    ]) {
      h.query(
        `insert into course_catalog_entries (id, state, authority, curriculum, course_code, course_name, created_at, updated_at)
          values (?, ?, 'A', 'C', 'MAM', ?, ?, ?)`,
        `${state}-MAM`,
        state,
        name,
        now,
        now,
      );
    }
    // Bound so that the function keeps its harness when called by a bare name.
    const result = h.query.bind(h);
    // r2 and r3 share a year and, apart from case, a snapshot, so a further rule has to order
    // them: r3 with code ABC comes before r2 with XYZ, although it is inserted later. Their codes
    // have no catalogue entry, which must give a null name and not drop the result. r4 belongs to
    // the other student and must not appear in Jane's detail.
    for (const [id, student, year, snapshot, code] of [
      ['r1', jane, 2024, 'Term 2', 'MAM'],
      ['r2', jane, 2025, 'term 1', 'XYZ'],
      ['r3', jane, 2025, 'Term 1', 'ABC'],
      ['r4', sam, 2025, 'Term 1', 'MAM'],
    ] as const) {
      // The rows share one creation time, so that column cannot decide their order.
      result(
        `insert into school_assessment_results (id, import_id, school_id, student_id, source_subject_code,
          mapped_course_code, course_type, score, grade, reporting_snapshot, reporting_year, created_at, updated_at)
          values (?, 'imp', 1, ?, 'SRC', ?, 'ATAR', 71.5, null, ?, ?, ?, ?)`,
        id,
        student,
        code,
        snapshot,
        year,
        now,
        now,
      );
    }

    const detail = (await h.invoke('app:get-student-data-detail', {
      campusId: null,
      studentId: jane,
    })) as StudentDetail;
    // The OLNA values stay text: '3*' and 'NSA' could not be held as numbers.
    expect(detail.olna).toEqual({ numeracy: '3', reading: '3*', writing: 'NSA', updatedAt: now });
    expect(detail.assessments.map((entry) => [entry.id, entry.courseName])).toEqual([
      ['r3', null],
      ['r2', null],
      ['r1', 'Mathematics Methods'],
    ]);
    // toEqual also fails on extra fields that have a value, so this fixes the full shape of an
    // assessment and not just a part of it.
    expect(detail.assessments[2]).toEqual({
      id: 'r1',
      sourceSubjectCode: 'SRC',
      mappedCourseCode: 'MAM',
      courseName: 'Mathematics Methods',
      courseType: 'ATAR',
      score: 71.5,
      grade: null,
      reportingSnapshot: 'Term 2',
      reportingYear: 2024,
      createdAt: now,
    });

    const snapshot = (await h.invoke('app:get-student-data-snapshot', {
      campusId: null,
    })) as StudentDataSnapshot;
    expect(snapshot.studentCount).toBe(2);
    expect(
      snapshot.students.map((student) => [student.surname, student.assessments.map((entry) => entry.id)]),
    ).toEqual([
      ['Adams', ['r4']],
      ['Sample', ['r3', 'r2', 'r1']],
    ]);
    // The snapshot and the detail must describe a student identically, nested results and their
    // order included. A field added to one of the two reads alone breaks this line.
    expect(snapshot.students[1]).toEqual(detail);
  });

  it('reads older rows without Gov ID, year or class of as the student code and zeros', async () => {
    const h = await start();
    // Only the school, the code and the names are given, which leaves the newer columns unfilled
    // in a way that a save through the registry would not.
    h.query(
      `insert into students (school_id, student_code, first_name, last_name) values (1, 'OLD-7', 'Old', 'Row')`,
    );
    const [student] = (await list(h)).students;
    expect(student).toMatchObject({
      govID: 'OLD-7',
      schoolcode: '',
      currentSchoolYear: 0,
      classOf: 0,
      boarder: false,
    });
    // The list shows the missing class of as 0, but that 0 must not turn up as a year to choose
    // from.
    await expect(h.invoke('app:get-student-class-of-years', { campusId: null })).resolves.toEqual([]);
    // The search also reaches the student code that takes the place of the missing Gov ID, again
    // without regard to case.
    await expect(list(h, { search: 'old-7' })).resolves.toMatchObject({ matchingCount: 1 });
  });
});

describe('deleting and rolling over', () => {
  it('deletes the listed students with their OLNA rows and results, counting the ids sent', async () => {
    const h = await start();
    const [a, b, keep] = await h.add(
      { govID: 'A', schoolcode: '' },
      { govID: 'B', schoolcode: '' },
      { govID: 'K', schoolcode: '' },
    );
    // Student A has an OLNA row, B has an assessment result and K has both, so the deletion has to
    // clear two tables while leaving K's rows in each.
    h.query(
      `insert into olna_results (school_id, student_id, gov_id, numeracy, reading, writing) values (1, ?, 'A', '1', '1', '1'), (1, ?, 'K', '2', '2', '2')`,
      a,
      keep,
    );
    h.query(
      `insert into school_assessment_imports (id, school_id, source_name, reporting_snapshot, reporting_year, imported_rows)
        values ('imp', 1, 'm.csv', 'Term 1', 2025, 2)`,
    );
    h.query(
      `insert into school_assessment_results (id, import_id, school_id, student_id, source_subject_code,
        mapped_course_code, course_type, score, reporting_snapshot, reporting_year)
        values ('r-b', 'imp', 1, ?, 'S', 'C', 'ATAR', 50, 'Term 1', 2025), ('r-k', 'imp', 1, ?, 'S', 'C', 'ATAR', 60, 'Term 1', 2025)`,
      b,
      keep,
    );
    // Three ids are sent but 9999 belongs to no student. Two rows go, and the message still says 3
    // because it counts the request.
    await expect(
      h.invoke('app:delete-student-data-records', { studentIds: [a, b, 9999], campusId: 2 }),
    ).resolves.toEqual({ ok: true, message: '3 students deleted.' });
    expect(h.query('select gov_id from students')).toEqual([{ gov_id: 'K' }]);
    expect(h.query('select student_id from olna_results')).toEqual([{ student_id: keep }]);
    expect(h.query('select id from school_assessment_results')).toEqual([{ id: 'r-k' }]);
    // imported_rows records what the import brought in. It stays at 2 although one of the two
    // results has just been deleted.
    expect(h.query('select imported_rows from school_assessment_imports')).toEqual([{ imported_rows: 2 }]);

    await expect(
      h.invoke('app:delete-student-data-record', { studentId: keep, campusId: null }),
    ).resolves.toEqual({
      ok: true,
      message: 'Student deleted.',
    });
    expect(h.query('select id from students')).toEqual([]);
  });

  it('rolls students over to a school year, keeping their class of', async () => {
    const h = await start();
    const [a, b, other] = await h.add(
      { govID: 'A', schoolcode: '', classOf: 2027 },
      { govID: 'B', schoolcode: '', currentSchoolYear: 12, classOf: 2026 },
      { govID: 'O', schoolcode: '' },
    );
    // Read before the roll-over to prove that a student outside the list is not even touched.
    const before = h.query<{ updated_at: string }>('select updated_at from students where id = ?', other)[0];
    // Student B is already in Year 12 and still counts, so the message says 2. Both forms of the
    // school year change, while the class of stays, even for A, which moves from Year 10 to 12.
    await expect(
      h.invoke('app:roll-over-student-data-records', {
        studentIds: [a, b],
        currentSchoolYear: 12,
        campusId: null,
      }),
    ).resolves.toEqual({ ok: true, message: '2 students rolled over to Year 12.' });
    expect(h.query('select id, year_level, current_school_year, class_of from students order by id')).toEqual(
      [
        { id: a, year_level: '12', current_school_year: 12, class_of: 2027 },
        { id: b, year_level: '12', current_school_year: 12, class_of: 2026 },
        { id: other, year_level: '10', current_school_year: 10, class_of: 2028 },
      ],
    );
    expect(h.query('select updated_at from students where id = ?', other)).toEqual([before]);
  });

  // The payload is a function because the student ids are known only once the test has added its
  // rows.
  it.each([
    {
      label: 'delete',
      event: 'before delete',
      channel: 'app:delete-student-data-records',
      payload: (studentIds: number[]) => ({ studentIds, campusId: null }),
    },
    {
      label: 'roll-over',
      event: 'before update',
      channel: 'app:roll-over-student-data-records',
      payload: (studentIds: number[]) => ({ studentIds, currentSchoolYear: 12, campusId: null }),
    },
  ])('rolls a $label back whole when a row fails inside it', async ({ event, channel, payload }) => {
    const h = await start();
    const ids = await h.add({ govID: 'A', schoolcode: '' }, { govID: 'B', schoolcode: '' });
    // The trigger fails on B alone, so A's row may already be changed when the error comes. In
    // SQLite raise(abort) undoes just the statement that failed and keeps the earlier ones of the
    // transaction. The whole operation therefore has to be rolled back for A to return to its old
    // state.
    h.query(
      `create trigger fail_second ${event} on students when old.gov_id = 'B'
        begin select raise(abort, 'Injected failure.'); end`,
    );
    const before = h.query('select * from students order by id');
    await expect(h.invoke(channel, payload(ids))).rejects.toThrow('Injected failure.');
    expect(h.query('select * from students order by id')).toEqual(before);
  });
});

describe('before the school setup', () => {
  // The payloads are well formed, so the refusal comes from the missing school and not from the
  // checks on the input.
  it.each<[string, unknown]>([
    ['app:list-student-data-summaries', LIST],
    ['app:get-student-data-detail', { campusId: null, studentId: 1 }],
    ['app:save-student-data-record', JANE],
    ['app:delete-student-data-record', { studentId: 1, campusId: null }],
    ['app:delete-student-data-records', { studentIds: [1], campusId: null }],
    ['app:roll-over-student-data-records', { studentIds: [1], currentSchoolYear: 11, campusId: null }],
  ])('%s fails with the setup sentence', async (channel, payload) => {
    const harness = startWithoutSchool();
    await expect(harness.invoke(channel, payload)).rejects.toThrow(
      'Finish the school setup before adding student data.',
    );
  });

  // Unlike the six channels above, these two reads treat a missing school as no data. The campus
  // id is not looked up with an error either: campus 3 exists nowhere here.
  it('answers an empty snapshot and no class-of years', async () => {
    const harness = startWithoutSchool();
    await expect(harness.invoke('app:get-student-data-snapshot', { campusId: null })).resolves.toEqual({
      studentCount: 0,
      students: [],
    });
    await expect(harness.invoke('app:get-student-class-of-years', { campusId: 3 })).resolves.toEqual([]);
  });
});

describe('bad requests', () => {
  // Each payload is valid except for one field, mostly a single step past a limit: 201 rows, 51
  // years, 201 characters, 501 ids. The 501 ids are the same number repeated, so it is the length
  // of the list that is limited and not the count of different students. A sort key has to be one
  // of the known names.
  const BAD: Array<[string, string, unknown]> = [
    ['a list limit of 201', 'app:list-student-data-summaries', { ...LIST, limit: 201 }],
    ['an offset over 1,000,000', 'app:list-student-data-summaries', { ...LIST, offset: 1_000_001 }],
    ['an empty class-of list', 'app:list-student-data-summaries', { ...LIST, classOfYears: [] }],
    [
      'a 51-year class-of list',
      'app:list-student-data-summaries',
      { ...LIST, classOfYears: Array.from({ length: 51 }, (_, index) => 2000 + index) },
    ],
    ['a 201-character search', 'app:list-student-data-summaries', { ...LIST, search: 'x'.repeat(201) }],
    [
      'an unknown sort key',
      'app:list-student-data-summaries',
      { ...LIST, sortKey: 'first_name; drop table students' },
    ],
    ['501 ids', 'app:delete-student-data-records', { studentIds: Array(501).fill(1), campusId: null }],
    [
      'year 13',
      'app:roll-over-student-data-records',
      { studentIds: [1], currentSchoolYear: 13, campusId: null },
    ],
    ['year 13 on a save', 'app:save-student-data-record', { ...JANE, currentSchoolYear: 13 }],
    ['class of 2101', 'app:save-student-data-record', { ...JANE, classOf: 2101 }],
  ];

  it.each(BAD)('refuses %s with "Invalid input." and changes nothing', async (_why, channel, payload) => {
    const h = await start();
    // the one student has id 1, the id the payloads name
    await h.add({});
    // Student 1 really exists, so a delete or roll-over that ran before its input was checked
    // would show up as a changed table.
    const before = h.query('select * from students');
    await expect(h.invoke(channel, payload)).rejects.toThrow('Invalid input.');
    expect(h.query('select * from students')).toEqual(before);
  });

  it.each([
    'app:list-student-data-summaries',
    'app:save-student-data-record',
    'app:delete-student-data-records',
  ])('%s refuses a payload that is no record with "Invalid request."', async (channel) => {
    const h = await start();
    // The array holds a valid student and is refused all the same, because a list is not a record.
    // The message differs from "Invalid input.", which is kept for records with a bad field.
    for (const payload of [undefined, null, 'Jane', [JANE]]) {
      await expect(h.invoke(channel, payload)).rejects.toThrow('Invalid request.');
    }
  });
});
