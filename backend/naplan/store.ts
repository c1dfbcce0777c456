// The NAPLAN import store: saving a read report as one import of one campus and reporting year with
// its de-identified archive, listing and deleting imports, and what every NAPLAN read shares.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import type { NaplanImportSummary } from '../../common/naplan';
import type { AppDataPaths } from '../../common/types';
import { type JsonRecord, type NaplanCheck, type ParsedNaplan } from './reader';
import { writeFileAtomicSync } from '../files/atomicWrite';
import { isArchiveName } from '../files/dataFileSweep';
import { makeOwnerOnlyFolder, OWNER_FILE_MODE } from '../files/ownerOnly';
import { truncateWriteAheadLog, useSecureDeletion } from '../db/connection';
import { limitToRequestWrites } from '../db/writeScope';
import { archivedNaplanSource, cleanedNaplanValue, recordCleanedArchive } from './privacy';

export type Db = Database.Database;

// The import worker holds the write lock while it saves; the other connections wait for it.
export const NAPLAN_BUSY_TIMEOUT_MS = 5000;

export interface NaplanSaveInput {
  campusId: number;
  reportingYear: number;
  replaceImportId?: string;
}

/** Opens the database without migrating it (the migrations ran at start-up). */
export function openNaplanDb(paths: Pick<AppDataPaths, 'database'>): Db {
  const database = new Database(paths.database, { fileMustExist: true, timeout: NAPLAN_BUSY_TIMEOUT_MS });
  try {
    // Foreign keys are a setting of each connection, and this one runs no migrations to set it.
    database.pragma('foreign_keys = ON');
    database.pragma(`busy_timeout = ${NAPLAN_BUSY_TIMEOUT_MS}`);
    useSecureDeletion(database);
    limitToRequestWrites(database);
  } catch (error) {
    database.close();
    throw error;
  }
  return database;
}

export function withNaplanDb<T>(paths: Pick<AppDataPaths, 'database'>, work: (database: Db) => T): T {
  const database = openNaplanDb(paths);
  try {
    return work(database);
  } finally {
    database.close();
  }
}

export function activeSchoolId(database: Db): number {
  const row = database.prepare('select id from schools order by id limit 1').get() as
    { id: number } | undefined;
  if (!row) throw new Error('Finish school setup before using NAPLAN.');
  return row.id;
}

export function assertImportOwner(database: Db, id: string): void {
  const row = database
    .prepare('select 1 from naplan_imports where id = ? and school_id = ?')
    .get(id, activeSchoolId(database));
  if (!row) throw new Error('Import not found for the active school.');
}

// True for an import whose stored archive failed its last check; `i` is the naplan_imports row.
export const DAMAGED_IMPORT_SQL =
  'exists (select 1 from naplan_archive_checks c where c.import_id = i.id and c.damaged = 1)';

/** The sentence for an import whose stored archive failed its check: it names the file and year only. */
export function damagedImportMessage(reportingYear: number, sourceName: string): string {
  return `The stored copy of the ${reportingYear} NAPLAN import ${JSON.stringify(sourceName)} is damaged, so its results are not shown. Delete the import, or import the report again to replace it.`;
}

/** `assertImportOwner` for a read of the import's figures: a damaged import answers its sentence. */
export function assertReadableImport(database: Db, id: string): void {
  assertImportOwner(database, id);
  const damaged = database
    .prepare(
      `select i.reporting_year, i.source_name from naplan_imports i where i.id = ? and ${DAMAGED_IMPORT_SQL}`,
    )
    .get(id) as { reporting_year: number; source_name: string } | undefined;
  if (damaged) throw new Error(damagedImportMessage(damaged.reporting_year, damaged.source_name));
}

export function archivePath(paths: AppDataPaths, name: string): string {
  if (typeof name !== 'string' || !isArchiveName(name)) throw new Error('Invalid NAPLAN archive name.');
  return path.join(paths.uploads, 'naplan', name);
}

/** The sample standard deviation; 0 for fewer than two values. */
export function sampleSd(values: readonly number[]): number {
  if (values.length < 2) return 0;
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const squares = values.reduce((sum, value) => sum + (value - mean) ** 2, 0);
  return Math.sqrt(squares / (values.length - 1));
}

/** A member the reader does not check: text, a number or empty; any other kind fails the save. */
function unchanged(value: unknown, column: string): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new Error(`The NAPLAN report holds an invalid value for ${column}.`);
}

const orNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** The compact JSON of a record without the members stored elsewhere. */
function withoutMembers(record: JsonRecord, left: ReadonlySet<string>): string {
  // Built member by member: deleting from a copy turns it into a slow dictionary before stringifying.
  const kept: JsonRecord = {};
  for (const key of Object.keys(record)) {
    if (left.has(key)) continue;
    // defineProperty keeps a member named "__proto__" an ordinary member.
    if (key === '__proto__') {
      Object.defineProperty(kept, key, {
        value: record[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      kept[key] = record[key];
    }
  }
  return JSON.stringify(kept);
}

const IMPORT_ROWS = new Set([
  'attempts',
  'questions',
  'domains',
  'proficiencyScoreCutOffPoints',
  'homePageContent',
]);
const QUESTION_ROWS = new Set(['markingSchemeComponents']);
const ATTEMPT_ROWS = new Set(['student', 'domain', 'answers']);
const ANSWER_ROWS = new Set(['writingResponse', 'markingSchemeComponents']);

function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

/** The archive is never left half written under its name, and never replaces another file. */
function placeArchive(target: string, bytes: Uint8Array): void {
  makeOwnerOnlyFolder(path.dirname(target));
  writeFileAtomicSync(target, bytes, { exclusive: true, mode: OWNER_FILE_MODE });
}

const noProgress = (_message: string) => undefined;
const noCheck: NaplanCheck = () => undefined;

/** What a save writes besides the reader's result, made while the user reads the preview. */
export interface NaplanArchive {
  /** The cleaned file text, compressed. */
  compressed: Buffer;
  /** The cleaned report the rows come from, with the reader's resolved thresholds. */
  report: JsonRecord;
  /** The reader's students, cleaned. */
  students: Map<string, JsonRecord>;
}

/** Cleans the read report once, for both the archive and the rows, and compresses the archive. */
export function prepareNaplanArchive(parsed: ParsedNaplan, raw: Uint8Array): NaplanArchive {
  const { bytes, cleaned } = archivedNaplanSource(raw, parsed.source, parsed.jsonText);
  // The text is as large as the file; nothing after this needs it.
  parsed.jsonText = null;
  const report: JsonRecord = {
    ...(cleaned as JsonRecord),
    proficiencyScoreCutOffPoints: (parsed.data.proficiencyScoreCutOffPoints as JsonRecord[]).map((entry) =>
      cleanedNaplanValue(entry, 'threshold'),
    ),
  };
  const students = new Map<string, JsonRecord>();
  for (const [studentId, student] of parsed.students) {
    students.set(studentId, cleanedNaplanValue(student, 'student'));
  }
  return { compressed: zlib.gzipSync(bytes), report, students };
}

/**
 * Saves one read report; answers the new import's id. A failed save stores nothing. `prepared` is the
 * archive `prepareNaplanArchive` made ahead; without it the save makes it first.
 */
export function saveNaplan(
  paths: AppDataPaths,
  parsed: ParsedNaplan,
  raw: Uint8Array,
  sourceName: string,
  input: NaplanSaveInput,
  check: NaplanCheck = noCheck,
  progress: (message: string) => void = noProgress,
  prepared?: NaplanArchive,
): string {
  const database = openNaplanDb(paths);
  const id = randomUUID();
  const archiveName = `${id}.js.gz`;
  const archive = archivePath(paths, archiveName);
  let committed = false;
  let replacedArchive: string | null = null;
  try {
    check();
    progress('Removing demographics and compressing report…');
    // Before the transaction: the write lock is not held while compressing.
    const made = prepared ?? prepareNaplanArchive(parsed, raw);
    check();

    database.transaction(() => {
      replacedArchive = writeImport(database, {
        id,
        archiveName,
        parsed,
        archive: made,
        sourceName,
        input,
        check,
        progress,
      });
      check();
      placeArchive(archive, made.compressed);
      // Committed with the rows, so start-up need not open this archive again.
      recordCleanedArchive(database, id, made.compressed);
      check();
    })();
    committed = true;
    // The replaced import's rows are gone: their page images leave the log too.
    if (replacedArchive) truncateWriteAheadLog(database);
  } finally {
    database.close();
    if (!committed) fs.rmSync(archive, { force: true });
  }
  if (replacedArchive) {
    try {
      fs.rmSync(archivePath(paths, replacedArchive), { force: true });
    } catch {
      // The orphan stays; the start-up cleaning keeps cleaning it.
    }
  }
  return id;
}

interface ImportWrite {
  id: string;
  archiveName: string;
  parsed: ParsedNaplan;
  archive: NaplanArchive;
  sourceName: string;
  input: NaplanSaveInput;
  check: NaplanCheck;
  progress: (message: string) => void;
}

/** The rows of one import, inside the caller's transaction; answers the replaced import's archive. */
function writeImport(database: Db, write: ImportWrite): string | null {
  const { id, parsed, input, check, progress } = write;
  const schoolId = activeSchoolId(database);
  const campus = database.prepare('select school_id from campuses where id = ?').get(input.campusId) as
    { school_id: number } | undefined;
  if (!campus || campus.school_id !== schoolId) throw new Error('Choose a valid campus.');
  // The same file may replace a damaged import of it: the way back to its stored copy.
  const duplicate = database
    .prepare(
      `select 1 from naplan_imports i where source_hash = ? and not (id is ? and ${DAMAGED_IMPORT_SQL})`,
    )
    .get(parsed.hash, input.replaceImportId ?? null);
  if (duplicate) {
    throw new Error('This file has already been imported.');
  }
  const scope = database
    .prepare(
      'select id, archive_name from naplan_imports where school_id = ? and campus_id = ? and reporting_year = ?',
    )
    .all(schoolId, input.campusId, input.reportingYear) as Array<{ id: string; archive_name: string }>;
  const replace = input.replaceImportId;
  if (scope.length > 0 && !scope.some((row) => row.id === replace)) {
    throw new Error('This campus already has an import for that year. Select it for replacement.');
  }
  let replacedArchive: string | null = null;
  if (replace) {
    const existing = scope.find((row) => row.id === replace);
    if (!existing) throw new Error('The import selected for replacement has changed. Refresh and try again.');
    replacedArchive = existing.archive_name;
    database.prepare('delete from naplan_imports where id = ?').run(existing.id);
  }

  const { report } = write.archive;
  const school = report.school as JsonRecord;
  const { preview } = parsed;
  database
    .prepare(
      `insert into naplan_imports (id, school_id, campus_id, reporting_year, source_school_name,
         source_school_id, source_version, report_generated, source_name, source_hash, archive_name,
         student_count, attempt_count, answer_count, question_count, metadata)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      schoolId,
      input.campusId,
      input.reportingYear,
      school.schoolName,
      school.schoolId,
      report.version,
      unchanged(school.reportGenerated, 'report_generated'),
      write.sourceName,
      parsed.hash,
      write.archiveName,
      preview.studentCount,
      preview.attemptCount,
      preview.answerCount,
      preview.questionCount,
      withoutMembers(report, IMPORT_ROWS),
    );

  const insertDomain = database.prepare(
    'insert into naplan_domains (import_id, source_id, name, is_writing) values (?, ?, ?, ?)',
  );
  const domainRows = new Map<string, number | bigint>();
  for (const domain of report.domains as JsonRecord[]) {
    const result = insertDomain.run(
      id,
      domain.domainId,
      domain.domainName,
      isTruthy(domain.isWritingTask) ? 1 : 0,
    );
    domainRows.set(domain.domainId as string, result.lastInsertRowid);
  }

  const insertStudent = database.prepare(
    `insert into naplan_students (import_id, source_id, first_name, last_name, test_level,
       school_student_id, source_rowguid) values (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertClass = database.prepare('insert into naplan_student_classes (student_id, name) values (?, ?)');
  const studentRows = new Map<string, number | bigint>();
  for (const [studentId, student] of write.archive.students) {
    check();
    const metadata = (student.metadata ?? {}) as JsonRecord;
    const result = insertStudent.run(
      id,
      studentId,
      student.studentFirstName,
      student.studentLastName,
      student.testLevel,
      unchanged(metadata.schoolStudentId, 'school_student_id'),
      unchanged(metadata.rowguid, 'source_rowguid'),
    );
    studentRows.set(studentId, result.lastInsertRowid);
    for (const name of new Set(student.classGroups as string[]))
      insertClass.run(result.lastInsertRowid, name);
  }

  progress('Saving questions and reference data…');
  const insertQuestion = database.prepare(
    `insert into naplan_questions (import_id, source_id, event_identifier, domain_id, test_level,
       descriptor, difficulty, metadata) values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComponent = database.prepare(
    'insert into naplan_marking_components (question_id, source_id, name, metadata) values (?, ?, ?, ?)',
  );
  // event → question identifier → row id: no key text is built per answer.
  const questionRows = new Map<unknown, Map<unknown, number | bigint>>();
  const componentRows = new Map<string, number | bigint>();
  for (const question of report.questions as JsonRecord[]) {
    check();
    const result = insertQuestion.run(
      id,
      question.questionId,
      question.eventIdentifier,
      domainRows.get(question.domainId as string),
      String(question.testLevel),
      unchanged(question.descriptor, 'descriptor'),
      orNull(question.difficulty),
      withoutMembers(question, QUESTION_ROWS),
    );
    const questionRow = result.lastInsertRowid;
    let eventRows = questionRows.get(question.eventIdentifier);
    if (!eventRows) questionRows.set(question.eventIdentifier, (eventRows = new Map()));
    eventRows.set(question.questionId, questionRow);
    for (const component of (question.markingSchemeComponents ?? []) as JsonRecord[]) {
      const componentResult = insertComponent.run(
        questionRow,
        component.id,
        unchanged(component.name, 'name'),
        JSON.stringify(component),
      );
      componentRows.set(JSON.stringify([String(questionRow), component.id]), componentResult.lastInsertRowid);
    }
  }

  const insertThreshold = database.prepare(
    `insert into naplan_proficiency_thresholds (import_id, domain_id, test_level, level, start_point,
       cut_point, metadata) values (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of report.proficiencyScoreCutOffPoints as JsonRecord[]) {
    insertThreshold.run(
      id,
      domainRows.get(entry.domainId as string),
      String(entry.year),
      String(entry.level),
      orNull(entry.startPoint),
      orNull(entry.scoreCutPoint),
      JSON.stringify(entry),
    );
  }

  const insertAttempt = database.prepare(
    `insert into naplan_attempts (import_id, student_id, domain_id, raw_score, possible_raw_score,
       scaled_score, proficiency_level, participation_code, participation_description, test_status,
       metadata) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAnswer = database.prepare(
    `insert into naplan_answers (attempt_id, question_id, correct, performance, question_no,
       answered_on, metadata) values (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertResponse = database.prepare(
    'insert into naplan_writing_responses (answer_id, response) values (?, ?)',
  );
  const insertScore = database.prepare(
    'insert into naplan_component_scores (answer_id, component_id, score) values (?, ?, ?)',
  );
  const attempts = report.attempts as JsonRecord[];
  const total = attempts.length;
  let saved = 0;
  for (const attempt of attempts) {
    check();
    const student = attempt.student as JsonRecord;
    const domainRow = domainRows.get((attempt.domain as JsonRecord).domainId as string);
    const attemptRow = insertAttempt.run(
      id,
      studentRows.get(student.studentId as string),
      domainRow,
      orNull(attempt.studentRawScore),
      orNull(attempt.possibleRawScore),
      orNull(attempt.scaledScore),
      unchanged(attempt.proficiencyLevel, 'proficiency_level'),
      unchanged(attempt.participationCode, 'participation_code'),
      unchanged(attempt.participationDescription, 'participation_description'),
      unchanged(attempt.testAttemptStatus, 'test_status'),
      withoutMembers(attempt, ATTEMPT_ROWS),
    ).lastInsertRowid;
    const eventRows = questionRows.get(attempt.eventIdentifier);
    for (const answer of attempt.answers as JsonRecord[]) {
      check();
      const questionRow = eventRows?.get(answer.questionId);
      const correct = answer.correct === true ? 1 : answer.correct === false ? 0 : null;
      const answerRow = insertAnswer.run(
        attemptRow,
        questionRow,
        correct,
        orNull(answer.performance),
        orNull(answer.questionNo),
        unchanged(answer.answeredOn, 'answered_on'),
        withoutMembers(answer, ANSWER_ROWS),
      ).lastInsertRowid;
      if (typeof answer.writingResponse === 'string') insertResponse.run(answerRow, answer.writingResponse);
      for (const score of (answer.markingSchemeComponents ?? []) as JsonRecord[]) {
        const componentRow = componentRows.get(JSON.stringify([String(questionRow), score.rowguid]));
        insertScore.run(answerRow, componentRow, orNull(score.effectiveScore));
      }
    }
    saved += 1;
    if (saved % 100 === 0) {
      progress(`Saving test attempts: ${saved.toLocaleString()} of ${total.toLocaleString()}…`);
    }
  }
  return replacedArchive;
}

interface ImportListRow {
  id: string;
  reporting_year: number;
  campus_id: number;
  campus_name: string | null;
  source_school_name: string;
  source_name: string;
  student_count: number;
  attempt_count: number;
  answer_count: number;
  created_at: string;
  damaged: number;
}

/** The active school's imports, newest reporting year first, then the most recently saved. */
export function listNaplanImports(paths: AppDataPaths): NaplanImportSummary[] {
  return withNaplanDb(paths, (database) => {
    const found = database
      .prepare(
        `select i.id, i.reporting_year, i.campus_id, c.name as campus_name, i.source_school_name,
           i.source_name, i.student_count, i.attempt_count, i.answer_count, i.created_at,
           ${DAMAGED_IMPORT_SQL} as damaged
         from naplan_imports i left join campuses c on c.id = i.campus_id
         where i.school_id = ?
         order by i.reporting_year desc, i.created_at desc, i.rowid desc`,
      )
      .all(activeSchoolId(database)) as ImportListRow[];
    return found.map((row) => ({
      id: row.id,
      reportingYear: row.reporting_year,
      campusId: row.campus_id,
      campusName: row.campus_name,
      sourceSchoolName: row.source_school_name,
      sourceName: row.source_name,
      studentCount: row.student_count,
      attemptCount: row.attempt_count,
      answerCount: row.answer_count,
      createdAt: row.created_at,
      damagedMessage: row.damaged ? damagedImportMessage(row.reporting_year, row.source_name) : null,
    }));
  });
}

/** Deletes one import of the active school with all its rows, then its archive. */
export function deleteNaplanImport(paths: AppDataPaths, id: string): void {
  const archiveName = withNaplanDb(paths, (database) => {
    const name = database.transaction(() => {
      assertImportOwner(database, id);
      const row = database.prepare('select archive_name from naplan_imports where id = ?').get(id) as {
        archive_name: string;
      };
      database.prepare('delete from naplan_imports where id = ?').run(id);
      return row.archive_name;
    })();
    truncateWriteAheadLog(database);
    return name;
  });
  try {
    fs.rmSync(archivePath(paths, archiveName), { force: true });
  } catch {
    // The orphan stays; the start-up cleaning keeps cleaning it.
  }
}
