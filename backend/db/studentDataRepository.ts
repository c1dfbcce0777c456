// The school's student list with OLNA statuses and school assessment results: the matching rule that
// adds and updates students, the paged and searched list, detail, snapshot, deletion and roll-over.
// Every operation opens its own connection through `withStore` (folder, open, migrate, work, close in
// every case); multi-row writes run in one transaction. Outside values only ever reach SQL as bound
// parameters; ORDER BY text comes only from the constant table below.
import type Database from 'better-sqlite3';
import {
  MAX_SCHOOL_YEAR,
  MIN_SCHOOL_YEAR,
  isSupportedClassOfYear,
  type StudentDataListSortKey,
} from '../../common/limits';
import type {
  CampusScope,
  StudentDetailQuery,
  StudentListQuery,
  StudentRecordInput,
} from '../../common/payloads';
import type {
  StudentAssessmentResult,
  StudentDataSnapshot,
  StudentDetail,
  StudentListPage,
  StudentOlnaResult,
  StudentSummary,
} from '../../common/studentData';
import type { AppDataPaths } from '../../common/types';
import { INVALID_INPUT_MESSAGE } from '../../common/errors';
import { truncateWriteAheadLog, withStore, withStoreDeleting, type Db } from './connection';
import { campusRowsSql } from './campusRows';
import { CATALOG_COURSE_NAMES_SQL } from './courseCatalogNames';

export const SCHOOL_SETUP_REQUIRED_MESSAGE = 'Finish the school setup before adding student data.';
export const STUDENT_NOT_FOUND_MESSAGE = 'Student not found.';
export const GOV_ID_TAKEN_MESSAGE = 'Another student already uses that Gov ID.';
export const SCHOOL_CODE_TAKEN_MESSAGE = 'Another student already uses that School Code.';
export const MATCHES_DIFFERENT_STUDENTS_MESSAGE = 'Gov ID and School Code match different existing students.';
export const STUDENT_NAMES_REQUIRED_MESSAGE = 'Firstname, surname, and govID are required.';
export const SCHOOL_YEAR_REFUSED_MESSAGE = 'Current school year must be Year 10, Year 11, or Year 12.';
export const CLASS_OF_REFUSED_MESSAGE = 'Choose a valid Class Of year.';

const GOV_ID_COLUMN = `coalesce(gov_id, student_code, '')`;

/** The only source of the list's ORDER BY text. A missing year is null and sorts first ascending. */
export const STUDENT_LIST_SORT_COLUMNS: Readonly<Record<StudentDataListSortKey, string>> = Object.freeze({
  firstname: 'first_name collate nocase',
  surname: 'last_name collate nocase',
  govID: `${GOV_ID_COLUMN} collate nocase`,
  schoolcode: `coalesce(school_code, '') collate nocase`,
  currentSchoolYear: 'current_school_year',
  classOf: 'class_of',
  boarder: 'boarder',
});

const LIST_TIE_BREAK = 'last_name collate nocase asc, first_name collate nocase asc, id asc';

// ---- rows and records ----

interface StudentRow {
  id: number;
  campus_id: number | null;
  student_code: string | null;
  gov_id: string | null;
  school_code: string | null;
  first_name: string;
  last_name: string;
  current_school_year: number | null;
  class_of: number | null;
  boarder: number;
  created_at: string;
  updated_at: string;
}

interface StudentWithOlnaRow extends StudentRow {
  olna_numeracy: string | null;
  olna_reading: string | null;
  olna_writing: string | null;
  olna_updated_at: string | null;
}

interface AssessmentRow {
  id: string;
  student_id: number;
  source_subject_code: string;
  mapped_course_code: string;
  course_name: string | null;
  course_type: string | null;
  score: number;
  grade: string | null;
  reporting_snapshot: string;
  reporting_year: number;
  created_at: string;
}

const STUDENT_COLUMNS = `s.id, s.campus_id, s.student_code, s.gov_id, s.school_code, s.first_name, s.last_name,
  s.current_school_year, s.class_of, s.boarder, s.created_at, s.updated_at`;

const STUDENT_WITH_OLNA_SQL = `select ${STUDENT_COLUMNS}, o.numeracy as olna_numeracy, o.reading as olna_reading,
    o.writing as olna_writing, o.updated_at as olna_updated_at
  from students s left join olna_results o on o.student_id = s.id`;

const ASSESSMENT_SQL = `select r.id, r.student_id, r.source_subject_code, r.mapped_course_code, c.course_name,
    r.course_type, r.score, r.grade, r.reporting_snapshot, r.reporting_year, r.created_at
  from school_assessment_results r
  left join ${CATALOG_COURSE_NAMES_SQL} c on c.course_code = r.mapped_course_code`;

const ASSESSMENT_ORDER = `r.reporting_year desc, r.reporting_snapshot collate nocase,
  r.mapped_course_code collate nocase, r.id`;

export function mapStudentSummary(row: StudentRow): StudentSummary {
  return {
    id: row.id,
    campusId: row.campus_id ?? null,
    firstname: row.first_name,
    surname: row.last_name,
    govID: row.gov_id ?? row.student_code ?? '',
    schoolcode: row.school_code ?? '',
    currentSchoolYear: row.current_school_year ?? 0,
    classOf: row.class_of ?? 0,
    boarder: row.boarder !== 0,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function mapOlna(row: StudentWithOlnaRow): StudentOlnaResult | null {
  if (row.olna_numeracy === null || row.olna_reading === null || row.olna_writing === null) return null;
  return {
    numeracy: row.olna_numeracy,
    reading: row.olna_reading,
    writing: row.olna_writing,
    updatedAt: row.olna_updated_at ?? '',
  };
}

function mapAssessment(row: AssessmentRow): StudentAssessmentResult {
  return {
    id: row.id,
    sourceSubjectCode: row.source_subject_code,
    mappedCourseCode: row.mapped_course_code,
    courseName: row.course_name ?? null,
    courseType: row.course_type ?? '',
    score: row.score,
    grade: row.grade ?? null,
    reportingSnapshot: row.reporting_snapshot,
    reportingYear: row.reporting_year,
    createdAt: row.created_at,
  };
}

function mapDetail(row: StudentWithOlnaRow, assessments: StudentAssessmentResult[]): StudentDetail {
  return { ...mapStudentSummary(row), olna: mapOlna(row), assessments };
}

// ---- shared internals ----

/** The install's school: the one with the smallest id. Each area names the missing setup its own way. */
export function requireSchoolId(db: Db, missingMessage = SCHOOL_SETUP_REQUIRED_MESSAGE): number {
  const row = db.prepare('select id from schools order by id limit 1').get() as { id: number } | undefined;
  if (!row) throw new Error(missingMessage);
  return row.id;
}

/** One student as an operation or a file row gives it; `id` absent counts as null. */
export interface StudentInput {
  id?: number | null;
  campusId: CampusScope;
  firstname: string;
  surname: string;
  govID: string;
  schoolcode?: string | null;
  currentSchoolYear: number;
  classOf: number;
  boarder: boolean;
}

function collapseWhiteSpace(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

function isSchoolYear(value: number): boolean {
  return Number.isInteger(value) && value >= MIN_SCHOOL_YEAR && value <= MAX_SCHOOL_YEAR;
}

export function normalizeStudentInput(input: StudentInput): StudentRecordInput {
  const firstname = collapseWhiteSpace(input.firstname);
  const surname = collapseWhiteSpace(input.surname);
  const govID = input.govID.trim();
  const schoolcode = (input.schoolcode ?? '').trim();
  if (firstname === '' || surname === '' || govID === '') throw new Error(STUDENT_NAMES_REQUIRED_MESSAGE);
  if (!isSchoolYear(input.currentSchoolYear)) throw new Error(SCHOOL_YEAR_REFUSED_MESSAGE);
  if (!isSupportedClassOfYear(input.classOf)) throw new Error(CLASS_OF_REFUSED_MESSAGE);
  return {
    id: input.id ?? null,
    campusId: input.campusId,
    firstname,
    surname,
    govID,
    schoolcode,
    currentSchoolYear: input.currentSchoolYear,
    classOf: input.classOf,
    boarder: input.boarder === true,
  };
}

interface UpsertStatements {
  lookUp: Database.Statement;
  update: Database.Statement;
  insert: Database.Statement;
}

interface Matches {
  by_id: number | null;
  by_gov_id: number | null;
  by_school_code: number | null;
}

// Prepared once per connection, so an import of many rows reuses them.
const upsertStatements = new WeakMap<Db, UpsertStatements>();

// The three look-ups of the matching rule in one statement: one trip to the store per row. A match by
// Gov ID or school code leaves the record's own id out. "<> ''" lets the partial unique index serve
// the school-code look-up (a bound value cannot show the planner that it is not empty).
const MATCHES_SQL = `select
  (select id from students where school_id = @schoolId and id = @ownId) as by_id,
  (select id from students where school_id = @schoolId and gov_id = @govID
    and (@ownId is null or id <> @ownId) order by id limit 1) as by_gov_id,
  (select id from students where school_id = @schoolId and school_code = @schoolcode and school_code <> ''
    and (@ownId is null or id <> @ownId) order by id limit 1) as by_school_code`;

function statementsFor(db: Db): UpsertStatements {
  let statements = upsertStatements.get(db);
  if (!statements) {
    statements = {
      lookUp: db.prepare(MATCHES_SQL),
      update: db.prepare(`update students set campus_id = @campusId, student_code = @govID, gov_id = @govID,
          school_code = @schoolcode, first_name = @firstname, last_name = @surname, year_level = @yearLevel,
          current_school_year = @currentSchoolYear, class_of = @classOf, boarder = @boarder, updated_at = @now
        where id = @targetId`),
      insert:
        db.prepare(`insert into students (school_id, campus_id, student_code, gov_id, school_code, first_name,
          last_name, year_level, current_school_year, class_of, boarder, created_at, updated_at)
        values (@schoolId, @campusId, @govID, @govID, @schoolcode, @firstname, @surname, @yearLevel,
          @currentSchoolYear, @classOf, @boarder, @now, @now)`),
    };
    upsertStatements.set(db, statements);
  }
  return statements;
}

/**
 * Inserts or updates one student: by id when given, else by exact Gov ID, else by non-empty school code;
 * never by name. A conflict throws before anything is written.
 */
export function upsertStudent(db: Db, schoolId: number, input: StudentInput): void {
  const student = normalizeStudentInput(input);
  const now = new Date().toISOString();
  const statements = statementsFor(db);
  const ownId = student.id;

  const matches = statements.lookUp.get({
    schoolId,
    ownId,
    govID: student.govID,
    schoolcode: student.schoolcode,
  }) as Matches;
  const byId = matches.by_id;
  const byGovId = matches.by_gov_id;
  const bySchoolCode = matches.by_school_code;
  if (ownId !== null && byId === null) throw new Error(STUDENT_NOT_FOUND_MESSAGE);
  if (byId !== null && byGovId !== null) throw new Error(GOV_ID_TAKEN_MESSAGE);
  if (byId !== null && bySchoolCode !== null) throw new Error(SCHOOL_CODE_TAKEN_MESSAGE);
  if (byGovId !== null && bySchoolCode !== null && byGovId !== bySchoolCode) {
    throw new Error(MATCHES_DIFFERENT_STUDENTS_MESSAGE);
  }

  const values = {
    schoolId,
    campusId: student.campusId,
    govID: student.govID,
    schoolcode: student.schoolcode,
    firstname: student.firstname,
    surname: student.surname,
    yearLevel: String(student.currentSchoolYear),
    currentSchoolYear: student.currentSchoolYear,
    classOf: student.classOf,
    boarder: student.boarder ? 1 : 0,
    now,
  };
  const targetId = byId ?? byGovId ?? bySchoolCode;
  if (targetId === null) {
    statements.insert.run(values);
  } else {
    const { schoolId: _schoolId, ...changes } = values;
    statements.update.run({ ...changes, targetId });
  }
}

// ---- reads ----

// The search folds both sides with the same Unicode lower-casing: SQLite's own lower() and nocase fold
// only A to Z, so "Élodie" would never meet "élodie". One call per row tests every searched text
// (a call per text cost several times more on a school-sized list).
const SEARCH_FUNCTION = 'tarnwick_folded_contains';

/** Unicode lower case, the fold of both the search and the stored texts. */
function foldSearchText(text: string): string {
  return text.toLowerCase();
}

/** 1 when the folded needle is a plain substring ("%" and "_" included) of any folded text. */
function foldedContains(needle: unknown, ...texts: unknown[]): number {
  const folded = String(needle);
  return texts.some((text) => text !== null && foldSearchText(String(text)).includes(folded)) ? 1 : 0;
}

function registerSearchFunction(db: Db): void {
  db.function(SEARCH_FUNCTION, { deterministic: true, varargs: true }, foldedContains);
}

// A name alone is inside both name pairings, so the pairings cover the first name and the surname too.
const SEARCH_SQL = `${SEARCH_FUNCTION}(@search, first_name || ' ' || last_name, last_name || ' ' || first_name,
  ${GOV_ID_COLUMN}, coalesce(school_code, '')) = 1`;

// The validator admits only the table's keys; a key from anywhere else never becomes SQL text.
function sortOrderOf(query: StudentListQuery): string {
  if (!Object.hasOwn(STUDENT_LIST_SORT_COLUMNS, query.sortKey)) throw new Error(INVALID_INPUT_MESSAGE);
  const direction = query.sortDirection === 'desc' ? 'desc' : 'asc';
  return `${STUDENT_LIST_SORT_COLUMNS[query.sortKey]} ${direction}, ${LIST_TIE_BREAK}`;
}

export function listStudentDataSummaries(paths: AppDataPaths, query: StudentListQuery): StudentListPage {
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const order = sortOrderOf(query);
    const scope = ['school_id = @schoolId'];
    const scopeValues: Record<string, unknown> = { schoolId };
    if (query.campusId !== null) {
      scope.push(campusRowsSql('campus_id'));
      scopeValues.campusId = query.campusId;
    }

    const filters = [...scope];
    const filterValues = { ...scopeValues };
    if (query.classOfYears !== null) {
      filters.push('class_of in (select value from json_each(@classOfYears))');
      filterValues.classOfYears = JSON.stringify(query.classOfYears);
    }
    const search = foldSearchText(query.search.trim());
    if (search !== '') {
      registerSearchFunction(db);
      filters.push(`(${SEARCH_SQL})`);
      filterValues.search = search;
    }

    const count = (where: string[], values: Record<string, unknown>) =>
      db
        .prepare(`select count(*) from students where ${where.join(' and ')}`)
        .pluck()
        .get(values) as number;
    const totalCount = count(scope, scopeValues);
    // The page carries the matching count, so the search runs once per row; only a page past the
    // last match needs the count on its own.
    const rows = db
      .prepare(
        `select ${STUDENT_COLUMNS}, count(*) over () as matching_count from students s
        where ${filters.join(' and ')} order by ${order} limit @limit offset @offset`,
      )
      .all({ ...filterValues, limit: query.limit, offset: query.offset }) as Array<
      StudentRow & { matching_count: number }
    >;
    const matchingCount =
      rows.length > 0 ? rows[0].matching_count : query.offset === 0 ? 0 : count(filters, filterValues);

    const students = rows.map(mapStudentSummary);
    return {
      students,
      matchingCount,
      totalCount,
      limit: query.limit,
      offset: query.offset,
      hasMore: query.offset + students.length < matchingCount,
    };
  });
}

export function getStudentDataDetail(paths: AppDataPaths, query: StudentDetailQuery): StudentDetail | null {
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const campus = query.campusId === null ? '' : ` and ${campusRowsSql('s.campus_id')}`;
    const row = db
      .prepare(`${STUDENT_WITH_OLNA_SQL} where s.school_id = @schoolId and s.id = @studentId${campus}`)
      .get({
        schoolId,
        studentId: query.studentId,
        ...(query.campusId === null ? {} : { campusId: query.campusId }),
      }) as StudentWithOlnaRow | undefined;
    if (!row) return null;
    const assessments = db
      .prepare(`${ASSESSMENT_SQL} where r.school_id = ? and r.student_id = ? order by ${ASSESSMENT_ORDER}`)
      .all(schoolId, row.id) as AssessmentRow[];
    return mapDetail(row, assessments.map(mapAssessment));
  });
}

/** The snapshot's two reads: students with their OLNA rows, and every result of those students. */
export function snapshotQueries(campusId: CampusScope): {
  students: string;
  results: string;
  parameters: Array<{ campusId: number }>;
} {
  const campus = campusId === null ? '' : ` where ${campusRowsSql('s.campus_id')}`;
  return {
    students: `${STUDENT_WITH_OLNA_SQL}${campus}
      order by s.last_name collate nocase, s.first_name collate nocase, s.gov_id collate nocase, s.id`,
    results:
      campusId === null
        ? `${ASSESSMENT_SQL} order by ${ASSESSMENT_ORDER}`
        : `${ASSESSMENT_SQL} join students s on s.id = r.student_id${campus} order by ${ASSESSMENT_ORDER}`,
    parameters: campusId === null ? [] : [{ campusId }],
  };
}

/** Every student of the campus scope (null: all) with OLNA and results; needs no school. */
function readStudentDataSnapshot(db: Db, campusId: CampusScope): StudentDataSnapshot {
  const queries = snapshotQueries(campusId);
  const students = db.prepare(queries.students).all(...queries.parameters) as StudentWithOlnaRow[];
  const results = db.prepare(queries.results).all(...queries.parameters) as AssessmentRow[];

  const byStudent = new Map<number, StudentAssessmentResult[]>();
  for (const row of results) {
    const group = byStudent.get(row.student_id);
    if (group) group.push(mapAssessment(row));
    else byStudent.set(row.student_id, [mapAssessment(row)]);
  }
  const details = students.map((row) => mapDetail(row, byStudent.get(row.id) ?? []));
  return { studentCount: details.length, students: details };
}

export function getStudentDataSnapshot(paths: AppDataPaths, campusId: CampusScope): StudentDataSnapshot {
  return withStore(paths, (db) => readStudentDataSnapshot(db, campusId));
}

/** Distinct class-of years of the scope's students, newest first; needs no school. */
export function getStudentClassOfYears(paths: AppDataPaths, campusId: CampusScope): number[] {
  return withStore(paths, (db) => {
    const campus = campusId === null ? '' : ` and ${campusRowsSql('campus_id')}`;
    const years = db
      .prepare(
        `select distinct class_of from students where class_of is not null${campus} order by class_of desc`,
      )
      .pluck()
      .all(...(campusId === null ? [] : [{ campusId }])) as unknown[];
    return years.filter((year): year is number => Number.isInteger(year));
  });
}

// ---- writes ----

export function saveStudentDataRecord(paths: AppDataPaths, input: StudentRecordInput): void {
  withStore(paths, (db) => upsertStudent(db, requireSchoolId(db), input));
}

/** The campus has no effect: the ids are deleted anywhere in the school. */
export function deleteStudentDataRecord(paths: AppDataPaths, studentId: number, campusId: CampusScope): void {
  deleteStudentDataRecords(paths, [studentId], campusId);
}

/** One transaction; ids of no student of the school are passed over. OLNA rows and results cascade. */
export function deleteStudentDataRecords(
  paths: AppDataPaths,
  studentIds: number[],
  _campusId: CampusScope,
): void {
  withStoreDeleting(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const remove = db.prepare('delete from students where school_id = ? and id = ?');
    db.transaction(() => {
      for (const id of studentIds) remove.run(schoolId, id);
    })();
  });
}

/** Sets the school year in one transaction; `class_of` stays. The campus has no effect. */
export function rollOverStudentDataRecords(
  paths: AppDataPaths,
  studentIds: number[],
  schoolYear: number,
  _campusId: CampusScope,
): void {
  withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const now = new Date().toISOString();
    const update = db.prepare(
      'update students set current_school_year = ?, year_level = ?, updated_at = ? where school_id = ? and id = ?',
    );
    db.transaction(() => {
      for (const id of studentIds) update.run(schoolYear, String(schoolYear), now, schoolId, id);
    })();
  });
}

// ---- CSV imports ----

/** Adds or updates every student in one transaction; a conflict in any of them stores none. */
export function writeImportedStudents(paths: AppDataPaths, students: readonly StudentInput[]): void {
  withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    db.transaction(() => {
      for (const student of students) upsertStudent(db, schoolId, student);
    })();
    // A row may have changed a student's names: the old ones leave the log too.
    truncateWriteAheadLog(db);
  });
}

export interface OlnaStatusRow {
  govId: string;
  numeracy: string;
  reading: string;
  writing: string;
}

/**
 * Writes each row's OLNA statuses to the first student (by id) of its Gov ID, in one transaction, and
 * answers how many were written; a row of no student is handed to `onNoStudent` in file order.
 */
export function writeOlnaStatuses<R extends OlnaStatusRow>(
  paths: AppDataPaths,
  rows: readonly R[],
  onNoStudent: (row: R) => void,
): number {
  let written = 0;
  withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const now = new Date().toISOString();
    const findStudent = db.prepare(
      'select id, campus_id from students where school_id = ? and gov_id = ? order by id limit 1',
    );
    // A new row takes the student's campus, not the import's; an existing row keeps its created_at.
    const write = db.prepare(`insert into olna_results
        (school_id, campus_id, student_id, gov_id, numeracy, reading, writing, created_at, updated_at)
      values (@schoolId, @campusId, @studentId, @govId, @numeracy, @reading, @writing, @now, @now)
      on conflict (school_id, student_id) do update set campus_id = excluded.campus_id, gov_id = excluded.gov_id,
        numeracy = excluded.numeracy, reading = excluded.reading, writing = excluded.writing,
        updated_at = excluded.updated_at`);
    db.transaction(() => {
      for (const row of rows) {
        const student = findStudent.get(schoolId, row.govId) as
          { id: number; campus_id: number | null } | undefined;
        if (!student) {
          onNoStudent(row);
          continue;
        }
        write.run({
          schoolId,
          campusId: student.campus_id,
          studentId: student.id,
          govId: row.govId,
          numeracy: row.numeracy,
          reading: row.reading,
          writing: row.writing,
          now,
        });
        written += 1;
      }
    })();
  });
  return written;
}
