// The student store at school size: the whole-school snapshot beside its two queries read bare and
// grouped, a searched and sorted first page of the list, and a student CSV import beside a bare parse
// with prepared upserts in one transaction. Figures only; nothing here fails a build.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { AppDataPaths } from '../common/types';
import { getAppDataPaths } from '../backend/files/dataPaths';
import { openDatabaseFile, withStore } from '../backend/db/connection';
import { createInitialSchoolSetup } from '../backend/db/schoolRepository';
import { importStudentDataCsv } from '../backend/studentData/csvImports';
import {
  getStudentDataSnapshot,
  listStudentDataSummaries,
  snapshotQueries,
} from '../backend/db/studentDataRepository';
import { parseCsv } from '../backend/imports/csvReader';

const STUDENTS = 2_000;
const RESULTS_PER_STUDENT = 60;
const COURSES = ['MAM', 'ENG', 'CHE', 'PHY', 'BIO', 'HIS', 'GEO', 'ECO', 'LIT', 'ART'];
const SNAPSHOT_ROUNDS = 15;
const LIST_ROUNDS = 200;
const IMPORT_ROUNDS = 15;

const FIRST_NAMES = ['Jane', 'Élodie', 'Sam', 'Priya', 'Liam', 'Mei', 'Noah', 'Ava', 'Zoë', 'Oscar'];
const SURNAMES = [
  'Sample',
  'Martin',
  'Nguyen',
  'Smith',
  'Brown',
  'Wilson',
  'Taylor',
  'Ng',
  'Kelly',
  'Ōtsuka',
];

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

/** Medians of each piece of work, run in turns so that every piece sees the same machine load. */
function timed(rounds: number, ...works: Array<() => unknown>): number[] {
  for (const work of works) work(); // warm-up
  const samples = works.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    works.forEach((work, index) => {
      const started = performance.now();
      work();
      samples[index].push(performance.now() - started);
    });
  }
  return samples.map(median);
}

function studentCsv(): string {
  const lines = ['firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder'];
  for (let index = 0; index < STUDENTS; index += 1) {
    lines.push(
      [
        FIRST_NAMES[index % FIRST_NAMES.length],
        `${SURNAMES[(index * 7) % SURNAMES.length]}${index}`,
        `G${String(index).padStart(6, '0')}`,
        index % 4 === 0 ? '' : `S${index}`,
        10 + (index % 3),
        2026 + (index % 3),
        index % 9 === 0 ? 'T' : 'F',
      ].join(','),
    );
  }
  return `${lines.join('\n')}\n`;
}

function seedResults(paths: AppDataPaths): void {
  withStore(paths, (db) => {
    db.transaction(() => {
      db.exec(`insert into school_assessment_imports (id, school_id, source_name, reporting_snapshot, reporting_year)
        values ('imp-1', 1, 'marks.csv', 'Term 1', 2025)`);
      const catalogue = db.prepare(`insert into course_catalog_entries
        (id, state, authority, curriculum, course_code, course_name, created_at, updated_at)
        values (?, ?, 'A', 'C', ?, ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`);
      for (const code of COURSES) {
        for (const state of ['WA', 'SA'])
          catalogue.run(`${state}-${code}`, state, code, `${code} course ${state}`);
      }
      const result = db.prepare(`insert into school_assessment_results (id, import_id, school_id, student_id,
          source_subject_code, mapped_course_code, course_type, score, grade, reporting_snapshot, reporting_year,
          created_at, updated_at)
        values (?, 'imp-1', 1, ?, ?, ?, 'ATAR', ?, 'B', ?, ?, '2025-06-01T00:00:00.000Z', '2025-06-01T00:00:00.000Z')`);
      const ids = db.prepare('select id from students order by id').pluck().all() as number[];
      let count = 0;
      for (const studentId of ids) {
        for (let index = 0; index < RESULTS_PER_STUDENT; index += 1) {
          const code = COURSES[index % COURSES.length];
          result.run(
            `r-${(count += 1)}`,
            studentId,
            code,
            code,
            40 + (count % 60),
            `Term ${1 + (Math.floor(index / COURSES.length) % 4)}`,
            2016 + (index % 10),
          );
        }
      }
    })();
  });
}

function bareSnapshot(paths: AppDataPaths): unknown {
  const db = openDatabaseFile(paths.database);
  try {
    const queries = snapshotQueries(null);
    const students = db.prepare(queries.students).all() as Array<{ id: number }>;
    const results = db.prepare(queries.results).all() as Array<{ student_id: number }>;
    const byStudent = new Map<number, unknown[]>();
    for (const row of results) {
      const group = byStudent.get(row.student_id);
      if (group) group.push(row);
      else byStudent.set(row.student_id, [row]);
    }
    return students.map((student) => ({ student, results: byStudent.get(student.id) ?? [] }));
  } finally {
    db.close();
  }
}

function bareImport(paths: AppDataPaths, filePath: string): void {
  const records = parseCsv(fs.readFileSync(filePath, 'utf8')).slice(1);
  const db = openDatabaseFile(paths.database);
  try {
    const now = new Date().toISOString();
    const upsert = db.prepare(`insert into students (school_id, campus_id, student_code, gov_id, school_code,
        first_name, last_name, year_level, current_school_year, class_of, boarder, created_at, updated_at)
      values (1, null, @gov, @gov, @code, @first, @last, @year, @yearNumber, @classOf, @boarder, @now, @now)
      on conflict (school_id, gov_id) where gov_id is not null do update set school_code = excluded.school_code,
        first_name = excluded.first_name, last_name = excluded.last_name, year_level = excluded.year_level,
        current_school_year = excluded.current_school_year, class_of = excluded.class_of,
        boarder = excluded.boarder, updated_at = excluded.updated_at`);
    db.transaction(() => {
      for (const [first, last, gov, code, year, classOf, boarder] of records) {
        upsert.run({
          first,
          last,
          gov,
          code,
          year,
          yearNumber: Number(year),
          classOf: Number(classOf),
          boarder: boarder === 'T' ? 1 : 0,
          now,
        });
      }
    })();
  } finally {
    db.close();
  }
}

function ratio(ours: number, bare: number): string {
  return `${ours.toFixed(2)} ms vs ${bare.toFixed(2)} ms bare = ${(ours / bare).toFixed(2)}×`;
}

export function run(): void {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-students-'));
  try {
    const paths = getAppDataPaths(userData);
    createInitialSchoolSetup(paths, { schoolName: 'Harbour College', state: 'WA' });
    const csvPath = path.join(userData, 'students.csv');
    fs.writeFileSync(csvPath, studentCsv());

    // The first import inserts; every later one updates the same students, like a re-import.
    const started = performance.now();
    importStudentDataCsv(paths, csvPath, null);
    const firstImport = performance.now() - started;
    const [ourImport, bare] = timed(
      IMPORT_ROUNDS,
      () => importStudentDataCsv(paths, csvPath, null),
      () => bareImport(paths, csvPath),
    );
    console.log(`  ${STUDENTS}-row student CSV import (first ${firstImport.toFixed(2)} ms)`);
    console.log(`    re-import (target ≤ 2× bare)             ${ratio(ourImport, bare)}`);

    seedResults(paths);
    const [snapshot, bareRead] = timed(
      SNAPSHOT_ROUNDS,
      () => getStudentDataSnapshot(paths, null),
      () => bareSnapshot(paths),
    );
    console.log(`  snapshot of ${STUDENTS} students, ${STUDENTS * RESULTS_PER_STUDENT} results`);
    console.log(`    getStudentDataSnapshot (target ≤ 1.5×)    ${ratio(snapshot, bareRead)}`);

    const query = {
      campusId: null,
      search: 'an',
      classOfYears: null,
      sortKey: 'surname' as const,
      sortDirection: 'asc' as const,
      limit: 100,
      offset: 0,
    };
    const page = listStudentDataSummaries(paths, query);
    const [searched, unsearched] = timed(
      LIST_ROUNDS,
      () => listStudentDataSummaries(paths, query),
      () => listStudentDataSummaries(paths, { ...query, search: '' }),
    );
    console.log(`  first page over ${STUDENTS} students (${page.matchingCount} match "an")`);
    console.log(`    searched and sorted (target < 10 ms)      ${searched.toFixed(2)} ms`);
    console.log(`    sorted, no search                          ${unsearched.toFixed(2)} ms`);
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
