// getAppState + serializeAppStateForRenderer on a large school: 15 report years × 300 ATAR students ×
// 6 courses of result facts, with school, student and course summaries, and a 2 MB logo. Prints the
// time of each step and the size of the message the page receives, with and without the logo.
// Target: under 50 ms for getAppState + serializeAppStateForRenderer.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';

import type { AppState } from '../common/appState';
import type { AppDataPaths } from '../common/types';
import { getAppState } from '../backend/db/appStateRepository';
import { serializeAppStateForRenderer } from '../backend/app/rendererState';
import { withStore } from '../backend/db/connection';
import { createInitialSchoolSetup } from '../backend/db/schoolRepository';

const YEARS = Array.from({ length: 15 }, (_, index) => 2016 + index);
const STUDENTS = 300;
const COURSES = ['ATMAT', 'ATENG', 'ATCHE', 'ATPHY', 'ATBIO', 'ATHIS'];
const LOGO_BYTES = 2 * 1024 * 1024;
const ROUNDS = 25;

export function makePaths(): { paths: AppDataPaths; cleanup(): void } {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-appstate-'));
  const root = path.join(userData, 'tarnwick');
  return {
    paths: {
      root,
      database: path.join(root, 'tarnwick.db'),
      uploads: path.join(root, 'uploads'),
      assets: path.join(root, 'assets'),
      exports: path.join(root, 'exports'),
      work: path.join(userData, 'tarnwick-work'),
    },
    cleanup: () => fs.rmSync(userData, { recursive: true, force: true }),
  };
}

function mark(seed: number): number {
  return Math.round((40 + ((seed * 7919) % 5_500) / 100) * 100) / 100;
}

export function seed(paths: AppDataPaths, withLogo: boolean): void {
  createInitialSchoolSetup(paths, { schoolName: 'Bench Senior College', state: 'WA' });
  withStore(paths, (db) => {
    const { id: schoolId } = db.prepare('select id from schools').get() as { id: number };
    const { id: campusId } = db.prepare('select id from campuses').get() as { id: number };
    const now = new Date().toISOString();
    const upload = db.prepare(
      `insert into student_result_uploads (id, campus_id, year, state, authority, curriculum, source_format, source_name,
         status, total_rows, valid_rows, invalid_rows, imported_rows, validation_errors, created_at, updated_at)
       values (?, ?, ?, 'WA', 'SCSA', 'WACE', 'wa_tisc_reg_v1', ?, 'imported', ?, ?, 0, ?, null, ?, ?)`,
    );
    const fact = db.prepare(
      `insert into student_results_fact (id, campus_id, year, state, authority, curriculum, appnum, candidateCourseYear,
         state_specific_data, created_at, updated_at)
       values (?, ?, ?, 'WA', 'SCSA', 'WACE', ?, ?, ?, ?, ?)`,
    );
    const schoolSummary = db.prepare(
      `insert into student_results_school_summary (id, year, state, authority, curriculum, state_specific_data, created_at, updated_at)
       values (?, ?, 'WA', 'SCSA', 'WACE', ?, ?, ?)`,
    );
    const studentSummary = db.prepare(
      `insert into student_results_student_summary (id, year, state, authority, curriculum, state_specific_data, created_at, updated_at)
       values (?, ?, 'WA', 'SCSA', 'WACE', ?, ?, ?)`,
    );
    const courseSummary = db.prepare(
      `insert into student_results_school_course_summary (id, school_id, campus_id, year, state, authority, curriculum,
         state_specific_data, created_at, updated_at)
       values (?, ?, ?, ?, 'WA', 'SCSA', 'WACE', ?, ?, ?)`,
    );
    db.transaction(() => {
      let n = 0;
      for (const year of YEARS) {
        const uploadId = randomUUID();
        const rows = STUDENTS * COURSES.length;
        upload.run(uploadId, campusId, year, `tisc-${year}.csv`, rows, rows, rows, now, now);
        for (let student = 0; student < STUDENTS; student += 1) {
          const appnum = `${year}${String(student).padStart(5, '0')}`;
          const atar = mark(year * 1000 + student);
          const courseScores = COURSES.map((course, index) => ({
            course_code: course,
            final_scaled: mark(++n + index),
          }));
          for (const course of COURSES) {
            const json = {
              upload_id: uploadId,
              source_name: `tisc-${year}.csv`,
              source_format: 'wa_tisc_reg_v1',
              student_external_id: appnum,
              student_name: `Student ${appnum}`,
              course_code: course,
              school_assessment: mark(++n),
              raw_exam: mark(++n),
              combined_mark: mark(++n),
              final_scaled: mark(++n),
              atar,
              source_year: year,
            };
            fact.run(randomUUID(), campusId, year, appnum, year, JSON.stringify(json), now, now);
          }
          studentSummary.run(
            randomUUID(),
            year,
            JSON.stringify({
              upload_id: uploadId,
              campus_id: campusId,
              student_external_id: appnum,
              student_name: `Student ${appnum}`,
              atar,
              atar_rank_year: student + 1,
              course_scores: courseScores,
            }),
            now,
            now,
          );
        }
        schoolSummary.run(
          randomUUID(),
          year,
          JSON.stringify({
            upload_id: uploadId,
            campus_id: campusId,
            source_format: 'wa_tisc_reg_v1',
            student_count: STUDENTS,
          }),
          now,
          now,
        );
        for (const course of COURSES) {
          courseSummary.run(
            randomUUID(),
            schoolId,
            campusId,
            year,
            JSON.stringify({
              upload_id: uploadId,
              course_code: course,
              course_name: `Course ${course}`,
              student_count: STUDENTS,
            }),
            now,
            now,
          );
        }
      }
    })();
    if (withLogo) {
      fs.mkdirSync(paths.assets, { recursive: true });
      const logoPath = path.join(paths.assets, 'school-logo.png');
      // Bytes of the stored size; the data URL does not look inside them.
      const bytes = Buffer.alloc(LOGO_BYTES);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 2654435761) >>> 24;
      fs.writeFileSync(logoPath, bytes);
      db.prepare('update schools set logo_path = ? where id = ?').run(logoPath, schoolId);
    }
  });
}

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms`;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes.toLocaleString('en-AU')} bytes)`;
}

function measure(paths: AppDataPaths, label: string): void {
  const read: number[] = [];
  const serialize: number[] = [];
  const both: number[] = [];
  const encode: number[] = [];
  let messageBytes = 0;
  let logoChars = 0;
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    const t0 = performance.now();
    const state: AppState = getAppState(paths);
    const t1 = performance.now();
    const safe = serializeAppStateForRenderer(state);
    const t2 = performance.now();
    const text = JSON.stringify(safe);
    const t3 = performance.now();
    if (round < 3) continue; // warm-up
    read.push(t1 - t0);
    serialize.push(t2 - t1);
    both.push(t2 - t0);
    encode.push(t3 - t2);
    messageBytes = Buffer.byteLength(text);
    logoChars = safe.setup.school?.logoDataUrl?.length ?? 0;
  }
  console.log(`${label}`);
  console.log(`  getAppState                       ${stats(read)}`);
  console.log(`  serializeAppStateForRenderer      ${stats(serialize)}`);
  console.log(`  both (target < 50 ms)             ${stats(both)}`);
  console.log(`  JSON text of the message          ${stats(encode)}`);
  console.log(
    `  message size                      ${mb(messageBytes)}; logo data URL ${mb(logoChars)} = ${((100 * logoChars) / Math.max(1, messageBytes)).toFixed(1)}%`,
  );
}

export function run(): void {
  const withLogo = makePaths();
  const noLogo = makePaths();
  try {
    const t0 = performance.now();
    seed(withLogo.paths, true);
    seed(noLogo.paths, false);
    console.log(
      `seeded 2 stores of ${YEARS.length} years × ${STUDENTS} students × ${COURSES.length} courses ` +
        `(${(YEARS.length * STUDENTS * COURSES.length).toLocaleString('en-AU')} result rows each) in ${(performance.now() - t0).toFixed(0)} ms`,
    );
    measure(withLogo.paths, 'large school, 2 MB logo');
    measure(noLogo.paths, 'large school, no logo');
  } finally {
    withLogo.cleanup();
    noLogo.cleanup();
  }
}
