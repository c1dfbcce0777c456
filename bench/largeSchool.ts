// The large school of the store benches: 15 report years × 2 campuses × 300 students × 6 courses
// (54,000 facts with the CSV row copy they really carry), imported through the store, with state
// thresholds, course statistics and catalogue rows for every year; and a real image of a logo's size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';

import { getAppDataPaths } from '../backend/files/dataPaths';
import { addCampus, createInitialSchoolSetup, importStudentResultUpload } from '../backend/database';
import { withStore } from '../backend/db/connection';
import { prepareWaTiscImport } from '../backend/tisc/csvImport';
import type { AppDataPaths } from '../common/types';
import { BENCH_COURSES, buildTiscBenchFile } from './tiscFixtures';

/**
 * Gives 2016 to 2030 inclusive.
 */
export const LARGE_SCHOOL_YEARS = Array.from({ length: 15 }, (_, index) => 2016 + index);
export const LARGE_SCHOOL_STUDENTS = 300;

/**
 * `campuses` counts the ones added after the set-up and their names start from 2, so a value of 1
 * adds just "Campus 2". The caller owns the returned folder and has to delete it.
 */
export function freshSchool(prefix: string, campuses = 0): { folder: string; paths: AppDataPaths } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const paths = getAppDataPaths(folder);
  createInitialSchoolSetup(paths, { schoolName: 'Harbour College', state: 'WA' });
  for (let index = 0; index < campuses; index += 1) addCampus(paths, { name: `Campus ${index + 2}` });
  return { folder, paths };
}

/** State thresholds, course statistics and catalogue rows for the years, so every figure is computed. */
export function addReferenceData(paths: AppDataPaths, years: readonly number[]): void {
  // One transaction for all the rows: either every figure is stored or none is, and SQLite commits
  // once instead of once for each insert. The trailing call is what runs it.
  withStore(paths, (db) =>
    db.transaction(() => {
      const stamp = '2025-01-01T00:00:00.000Z';
      // A table name can't be a bound parameter, so it is placed in the SQL text; both tables
      // written through this helper share the listed columns.
      const insert = (table: string, year: number, json: object) =>
        db
          .prepare(
            `insert into ${table} (id, year, state, authority, curriculum, state_specific_data, created_at, updated_at)
             values (?, ?, 'WA', 'SCSA', 'WACE', ?, ?, ?)`,
          )
          .run(randomUUID(), year, JSON.stringify(json), stamp, stamp);
      for (const year of years) {
        // The decile scores fall by 6 at each step, from 93 for decile 1 (99 − 6) to 45 for decile
        // 9 (99 − 54).
        insert('course_state_statistics', year, {
          atar_tercile_1_score: 85,
          atar_tercile_2_score: 70,
          ...Object.fromEntries(
            [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`atar_decile_${n}_score`, 99 - n * 6]),
          ),
          median_atar: 75,
        });
        for (const course of BENCH_COURSES) {
          insert('course_statistics', year, {
            course_code: course,
            course_name: `Course ${course}`,
            metadata: {
              mean_scaled_state: 62,
              p90_state: 82,
              p75_state: 72,
              median_state: 62,
              p25_state: 52,
            },
          });
        }
      }
      // Catalogue entries have no year column, so this loop stands outside the one over the years
      // and adds one row for each course.
      for (const course of BENCH_COURSES) {
        db.prepare(
          `insert into course_catalog_entries (id, state, authority, curriculum, course_code, course_name, created_at, updated_at)
           values (?, 'WA', 'SCSA', 'WACE', ?, ?, ?, ?)`,
        ).run(randomUUID(), course, `Catalogue ${course}`, stamp, stamp);
      }
    })(),
  );
}

/** 15 years × 2 campuses × 300 students × 6 courses, imported through the store. */
export function buildLargeSchool(): { folder: string; paths: AppDataPaths; facts: number } {
  // One campus beyond the set-up; the loop below relies on a new database numbering its campuses 1
  // and 2.
  const school = freshSchool('tarnwick-bench-snapshot-', 1);
  addReferenceData(school.paths, LARGE_SCHOOL_YEARS);
  let facts = 0;
  for (const campusId of [1, 2]) {
    for (const year of LARGE_SCHOOL_YEARS) {
      // The CSV files lie inside the school's own folder, so whoever removes that folder removes
      // them too.
      const filePath = path.join(school.folder, `tisc-${campusId}-${year}.csv`);
      fs.writeFileSync(
        filePath,
        buildTiscBenchFile({ years: [year], studentsPerYear: LARGE_SCHOOL_STUDENTS }),
      );
      const attempt = prepareWaTiscImport({
        filePath,
        campusId,
        reportYear: year,
        schoolState: 'WA',
      }).attempt!;
      // Preparing turns the file into an attempt; this call is what puts it in the store, one
      // upload for each campus and year.
      importStudentResultUpload(school.paths, attempt);
      // Counted from the prepared rows rather than worked out from the constants, so the total
      // follows the fixture if its courses change.
      facts += attempt.rows.length;
    }
  }
  return { ...school, facts };
}

/** A real PNG of noise, as large as a logo may be (just under `maxBytes`). */
export async function logoSizedPng(maxBytes: number): Promise<Buffer> {
  // Starts from the side whose raw pixels, three bytes each, would just fill maxBytes, then
  // shrinks by 8 until the encoded file fits. For 30,000 bytes the first side is 100, whose 30,000
  // pixel bytes leave no room for the PNG's own structure; 92 needs 25,392 and fits.
  for (let side = Math.floor(Math.sqrt(maxBytes / 3)); side > 16; side -= 8) {
    const pixels = Buffer.alloc(side * side * 3);
    // Takes the top byte of the product's low 32 bits, so neighbouring bytes differ widely (index
    // 1 gives 158, index 2 gives 60) while every run makes the same image.
    for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 2654435761) >>> 24;
    const png = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    if (png.length <= maxBytes) return png;
  }
  // Reached when no side above 16 pixels fits, which happens only for a very small maxBytes.
  throw new Error('No PNG fits the size.');
}
