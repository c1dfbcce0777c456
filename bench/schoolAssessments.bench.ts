// The school assessment import at school size: prepare plus commit of a marks file beside a bare parse
// with one prepared insert per row in one transaction, and the remap review of the saved snapshot.
// Figures only; nothing here fails a build.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { AppDataPaths } from '../common/types';
import { getAppDataPaths } from '../backend/files/dataPaths';
import { openDatabaseFile, withStore } from '../backend/db/connection';
import { createInitialSchoolSetup } from '../backend/db/schoolRepository';
import {
  commitSchoolAssessmentImport,
  getSchoolAssessmentSnapshotRemapReview,
} from '../backend/studentData/assessmentCommit';
import { prepareSchoolAssessmentImport } from '../backend/studentData/assessmentImport';
import { parseCsv } from '../backend/imports/csvReader';

const STUDENTS = 2_000;
const COURSES = ['ATMAM', 'ATENG', 'ATCHE', 'ATPHY', 'ATBIO', 'ATHIS', 'ATGEO', 'ATECO', 'ATLIT', 'ATART'];
// Half the school's codes are the catalogue's own, half carry a year prefix and need the suggestion.
const SOURCE_CODES = COURSES.map((code, index) => (index % 2 === 0 ? code : `12-${code}1`));
const ROUNDS = 9;
const REMAP_ROUNDS = 50;
const SETUP = { campusId: null, reportingSnapshot: 'Term 1', reportingYear: 2025, classOf: 2026 };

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

function seed(paths: AppDataPaths): void {
  withStore(paths, (db) => {
    db.transaction(() => {
      const catalogue = db.prepare(`insert into course_catalog_entries
        (id, state, authority, curriculum, course_code, course_name, created_at, updated_at)
        values (?, 'WA', 'A', 'C', ?, ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`);
      for (const code of COURSES) catalogue.run(`WA-${code}`, code, `${code} course`);
      const student =
        db.prepare(`insert into students (school_id, student_code, gov_id, school_code, first_name,
          last_name, current_school_year, class_of) values (1, ?, ?, ?, 'Jane', ?, 12, 2026)`);
      for (let index = 0; index < STUDENTS; index += 1) {
        const govId = `G${String(index).padStart(6, '0')}`;
        student.run(govId, govId, `S${index}`, `Sample${index}`);
      }
    })();
  });
}

function marksCsv(): string {
  const lines = ['student_code,gov_id,subject_code,score,grade'];
  for (let index = 0; index < STUDENTS; index += 1) {
    const govId = `G${String(index).padStart(6, '0')}`;
    SOURCE_CODES.forEach((code, subject) =>
      lines.push(`S${index},${govId},${code},${40 + ((index + subject) % 60)}.5,${'ABCDE'[subject % 5]}`),
    );
  }
  return `${lines.join('\n')}\n`;
}

function ourImport(paths: AppDataPaths, filePath: string): void {
  const pending = prepareSchoolAssessmentImport(paths, filePath, SETUP);
  const decisions = pending.review.subjectMappings.map((mapping) => ({
    sourceSubjectCode: mapping.sourceSubjectCode,
    decision: 'mapped' as const,
    mappedCourseCode: mapping.mappedCourseCode,
    courseType: 'ATAR' as const,
  }));
  commitSchoolAssessmentImport(paths, pending, decisions);
}

/**
 * The floor: the same rows parsed and inserted with one prepared statement, no checks or look-ups.
 * Measured twice: with foreign keys on, as every store connection has them (each insert and the
 * replacement pay the same checks), and off, the bare minimum.
 */
function bareImport(paths: AppDataPaths, filePath: string, foreignKeys: boolean): void {
  const records = parseCsv(fs.readFileSync(filePath, 'utf8')).slice(1);
  const db = openDatabaseFile(paths.database);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    const now = new Date().toISOString();
    const insert = db.prepare(`insert into school_assessment_results (id, import_id, school_id, student_id,
        student_code, gov_id, source_subject_code, mapped_course_code, course_type, score, grade,
        reporting_snapshot, reporting_year, created_at, updated_at)
      values (?, 'bare', 1, ?, ?, ?, ?, ?, 'ATAR', ?, ?, 'Bare', 2025, ?, ?)`);
    db.transaction(() => {
      db.prepare('delete from school_assessment_results where import_id = ?').run('bare');
      db.prepare('delete from school_assessment_imports where id = ?').run('bare');
      db.prepare(
        `insert into school_assessment_imports (id, school_id, source_name, reporting_snapshot, reporting_year)
        values ('bare', 1, 'bare.csv', 'Bare', 2025)`,
      ).run();
      let row = 0;
      for (const [studentCode, govId, code, score, grade] of records) {
        row += 1;
        insert.run(
          randomUUID(),
          1 + ((row - 1) % STUDENTS),
          studentCode,
          govId,
          code,
          code,
          Number(score),
          grade,
          now,
          now,
        );
      }
    })();
  } finally {
    db.close();
  }
}

export function run(): void {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-assessments-'));
  try {
    const paths = getAppDataPaths(userData);
    createInitialSchoolSetup(paths, { schoolName: 'Harbour College', state: 'WA' });
    seed(paths);
    const csvPath = path.join(userData, 'marks.csv');
    fs.writeFileSync(csvPath, marksCsv());

    // Every round replaces the previous snapshot of the same name, as a re-import does.
    const [ours, bareChecked, bareUnchecked] = timed(
      ROUNDS,
      () => ourImport(paths, csvPath),
      () => bareImport(paths, csvPath, true),
      () => bareImport(paths, csvPath, false),
    );
    const versus = (bare: number) =>
      `${ours.toFixed(2)} ms vs ${bare.toFixed(2)} ms = ${(ours / bare).toFixed(2)}×`;
    console.log(
      `  ${STUDENTS * SOURCE_CODES.length}-record marks file (${STUDENTS} students × ${SOURCE_CODES.length} subjects)`,
    );
    console.log(`    prepare + commit vs bare, foreign keys on  (target ≤ 2×)  ${versus(bareChecked)}`);
    console.log(`    prepare + commit vs bare, foreign keys off (target ≤ 2×)  ${versus(bareUnchecked)}`);

    const importId = withStore(paths, (db) =>
      db.prepare("select id from school_assessment_imports where id <> 'bare'").pluck().get(),
    ) as string;
    const remapTimes: number[] = [];
    timed(REMAP_ROUNDS, () => {
      const started = performance.now();
      getSchoolAssessmentSnapshotRemapReview(paths, { importId, campusId: null, reportingYear: 2025 });
      remapTimes.push(performance.now() - started);
    });
    remapTimes.shift(); // the warm-up
    console.log(
      `    remap review of that snapshot (target < 50 ms)  median ${median(remapTimes).toFixed(2)} ms, ` +
        `max ${Math.max(...remapTimes).toFixed(2)} ms`,
    );
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
