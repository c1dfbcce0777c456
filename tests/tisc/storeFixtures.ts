// Small TISC files and reference rows for the store tests: results written as CSV text and read by
// the real reader, reference data written straight into the real SQLite file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, expect } from 'vitest';
import { addCampus, createInitialSchoolSetup, importStudentResultUpload } from '../../backend/database';
import { withStore, type Db } from '../../backend/db/connection';
import { prepareWaTiscImport } from '../../backend/tisc/csvImport';
import type { TiscImportAttempt } from '../../common/tisc';
import type { AppDataPaths } from '../../common/types';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { makeTempUserData } from '../support/tempDataFolder';

const HEADER =
  'Surname Given Names,Appnum,Year,Course,Sch Assess,Sch Assess Prac,Raw Exam,Raw Exam Prac,Mod Std Sch Assess,' +
  'Mod Std Std Assess Prac,Std Exam,Std Exam Prac,Comb Mark,Adj Comb Mark,Final Comb,Final Scaled,ATAR';

export interface ResultLine {
  name: string;
  appnum: string;
  course: string;
  /** Candidate course year (default 2024). */
  year?: number;
  schAssess?: number | null;
  schAssessPrac?: number | null;
  rawExam?: number | null;
  rawExamPrac?: number | null;
  modSchAssess?: number | null;
  modSchAssessPrac?: number | null;
  combMark?: number | null;
  finalScaled?: number | null;
  atar?: number | null;
}

function cell(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A TISC results file holding these results. */
export function tiscCsv(lines: readonly ResultLine[]): string {
  const rows = lines.map((line) =>
    [
      `"${line.name}"`,
      line.appnum,
      line.year ?? 2024,
      line.course,
      cell(line.schAssess),
      cell(line.schAssessPrac),
      cell(line.rawExam),
      cell(line.rawExamPrac),
      cell(line.modSchAssess),
      cell(line.modSchAssessPrac),
      '',
      '',
      cell(line.combMark),
      '',
      '',
      cell(line.finalScaled),
      cell(line.atar),
    ].join(','),
  );
  return `${HEADER}\n${rows.join('\n')}\n`;
}

/** A student with one result per course, all carrying the same ATAR. */
export function student(
  appnum: string,
  name: string,
  atar: number | null,
  courses: Array<[string, number | null]>,
  extra: Partial<ResultLine> = {},
): ResultLine[] {
  return courses.map(([course, finalScaled]) => ({ name, appnum, course, finalScaled, atar, ...extra }));
}

export function writeFile(folder: string, name: string, content: string | Buffer): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

/** The attempt the real reader prepares from the text, for a campus (null: whole school) and year. */
export function attemptFor(
  folder: string,
  lines: readonly ResultLine[],
  options: { campusId?: number | null; reportYear?: number; fileName?: string } = {},
): TiscImportAttempt {
  const filePath = writeFile(
    path.join(folder, randomUUID()),
    options.fileName ?? 'results.csv',
    tiscCsv(lines),
  );
  const prepared = prepareWaTiscImport({
    filePath,
    campusId: options.campusId ?? null,
    reportYear: options.reportYear ?? 2024,
    schoolState: 'WA',
  });
  if (!prepared.attempt) throw new Error(prepared.message);
  return prepared.attempt;
}

/** A WA school with the given extra campuses (the primary campus has id 1). */
export function setUpSchool(paths: AppDataPaths, extraCampuses: string[] = []): void {
  createInitialSchoolSetup(paths, { schoolName: 'Banksia Grove College', state: 'WA' });
  for (const campusName of extraCampuses) addCampus(paths, { name: campusName });
}

type TempUserData = ReturnType<typeof makeTempUserData>;

/** One fresh data folder per test, removed after it; the helpers work on the current one. */
export function tempStores(prefix: string) {
  let current: TempUserData | null = null;
  afterEach(() => {
    current?.cleanup();
    current = null;
  });
  const temp = (): TempUserData => {
    if (!current) throw new Error('Open a store first.');
    return current;
  };
  return {
    /** A fresh data folder holding a WA school with the extra campuses (or, when asked, no school). */
    open(extraCampuses: string[] = [], options: { withSchool?: boolean } = {}): AppDataPaths {
      current = makeTempUserData(prefix);
      if (options.withSchool !== false) setUpSchool(current.paths, extraCampuses);
      return current.paths;
    },
    get paths(): AppDataPaths {
      return temp().paths;
    },
    get folder(): string {
      return temp().userData;
    },
    importLines(
      lines: readonly ResultLine[],
      options: { campusId?: number | null; reportYear?: number } = {},
    ) {
      return importStudentResultUpload(temp().paths, attemptFor(temp().userData, lines, options));
    },
    /** Every row of a summary table as its parsed JSON. */
    summaries<T>(table: string): T[] {
      return withStore(temp().paths, (db) => summaryJson<T>(db, table));
    },
    onStore<T>(work: (db: Db) => T): T {
      return withStore(temp().paths, work);
    },
  };
}

/** Every row of the tables a campus change or a TISC write can touch, in stored order. */
export function storedTiscRows(paths: AppDataPaths): unknown[][] {
  return withStore(paths, (db) =>
    [
      'campuses',
      'student_result_uploads',
      'student_results_fact',
      'student_results_school_summary',
      'student_results_student_summary',
      'student_results_school_course_summary',
    ].map((table) => db.prepare(`select * from ${table} order by rowid`).all()),
  );
}

/** One channel harness per test, removed after it, holding a WA school with the extra campuses. */
export function channelSchools() {
  let current: ChannelHarness | null = null;
  afterEach(() => {
    current?.cleanup();
    current = null;
  });
  return {
    async open(extraCampuses: readonly string[] = []): Promise<ChannelHarness> {
      current = startChannels();
      await current.setUpSchool('Banksia Grove College', 'WA');
      for (const name of extraCampuses) await current.invoke('app:add-campus', { name });
      return current;
    },
    get harness(): ChannelHarness {
      if (!current) throw new Error('Open a school first.');
      return current;
    },
  };
}

/**
 * A year's students, one per ATAR, each with an English and a Methods result that climb by one from
 * `marks`; `yearInId` puts the year into the ids and names, for a cohort taken again in other years.
 */
export function cohort(
  prefix: string,
  year: number,
  atars: readonly number[],
  { marks = [55, 65], yearInId = false }: { marks?: [number, number]; yearInId?: boolean } = {},
): ResultLine[] {
  const tag = yearInId ? `${year}` : '';
  return atars.flatMap((atar, index) =>
    student(
      `${prefix}${tag}${index}`,
      `${prefix} Student ${tag ? `${tag} ` : ''}${index}`,
      atar,
      [
        ['AEENG', marks[0] + index],
        ['AEMAT', marks[1] + index],
      ],
      { year },
    ),
  );
}

const SCOPE = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };

export function insertCourseStatistics(db: Db, year: number, json: Record<string, unknown>): void {
  db.prepare(
    `insert into course_statistics (id, year, state, authority, curriculum, state_specific_data, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, '2024-01-01', '2024-01-01')`,
  ).run(randomUUID(), year, SCOPE.state, SCOPE.authority, SCOPE.curriculum, JSON.stringify(json));
}

export function insertStateStatistics(db: Db, year: number, json: Record<string, unknown>): void {
  db.prepare(
    `insert into course_state_statistics (id, year, state, authority, curriculum, state_specific_data, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, '2024-01-01', '2024-01-01')`,
  ).run(randomUUID(), year, SCOPE.state, SCOPE.authority, SCOPE.curriculum, JSON.stringify(json));
}

export function insertCatalogEntry(db: Db, courseCode: string, courseName: string): void {
  db.prepare(
    `insert into course_catalog_entries (id, state, authority, curriculum, course_code, course_name, metadata, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, '{}', '2024-01-01', '2024-01-01')`,
  ).run(`catalog-${courseCode}`, SCOPE.state, SCOPE.authority, SCOPE.curriculum, courseCode, courseName);
}

/** Every row of a summary table as its parsed JSON, in rowid order. */
export function summaryJson<T = Record<string, unknown>>(db: Db, table: string): T[] {
  return (
    db.prepare(`select state_specific_data from ${table} order by rowid`).all() as Array<{
      state_specific_data: string;
    }>
  ).map((row) => JSON.parse(row.state_specific_data) as T);
}

export function count(db: Db, table: string): number {
  return (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
}

/** Imports the lines as the campus's TISC file of the year through the real channel and its dialog. */
export async function importTiscYear(
  harness: ChannelHarness,
  campusId: number | null,
  year: number,
  lines: ResultLine[],
): Promise<void> {
  const file = writeFile(
    path.join(harness.temp.userData, 'chosen', `${campusId}-${year}`),
    'results.csv',
    tiscCsv(lines),
  );
  harness.answerOpenDialog({ canceled: false, filePaths: [file] });
  expect(await harness.invoke('app:import-tisc-data', { campusId, reportYear: year })).toMatchObject({
    ok: true,
  });
}

/**
 * Runs one store write in a child process, kills it at `stopAt` (a statement's text as
 * "sql:<pattern>", or "file removal": just after the first) and answers what the child said there.
 */
export async function killStoreWrite(
  paths: AppDataPaths,
  operation: 'deleteCampus' | 'deleteTiscImport',
  argument: string | number,
  stopAt: string,
): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'storeWriteUntilKilled.ts'),
      JSON.stringify(paths),
      operation,
      String(argument),
      stopAt,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const said = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim()));
    child.once('exit', (code) => reject(new Error(`the child ended before its stop (${code})`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
  return said;
}
