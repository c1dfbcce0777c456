// The predictor store's channels over a real store file: students saved through the student
// channels, TISC results imported through the real import channel with a scripted open dialog.
import path from 'node:path';
import type { AtarPredictorPublishPayload, PublishedStudentResult } from '../../common/payloads';
import { startStudentData, type StudentDataHarness } from '../studentData/harness';
import { student, tiscCsv, writeFile, type ResultLine } from '../tisc/storeFixtures';

/**
 * Adds one call to the student data harness; everything else, cleanup included, comes from there.
 */
export interface PredictorHarness extends StudentDataHarness {
  /**
   * Rejects when the import is refused, so a test need not look at the reply.
   */
  importTisc(lines: ResultLine[], campusId: number | null, reportYear: number): Promise<unknown>;
}

export function startPredictor(): PredictorHarness {
  const h = startStudentData();
  let files = 0;
  // Object.assign extends h itself, so importTisc works on the same store, dialogs and temporary
  // folder as the inherited calls.
  return Object.assign(h, {
    async importTisc(lines: ResultLine[], campusId: number | null, reportYear: number) {
      // Gives each import a folder of its own (tisc/1, tisc/2), as every file is called
      // results.csv and would otherwise overwrite the one before.
      files += 1;
      const file = writeFile(
        path.join(h.temp.userData, 'tisc', String(files)),
        'results.csv',
        tiscCsv(lines),
      );
      // Queued before the invoke, because the import channel takes its file from the next open
      // dialog.
      h.dialogs.enqueueOpen([file]);
      const reply = (await h.invoke('app:import-tisc-data', { campusId, reportYear })) as {
        ok: boolean;
        message: string;
      };
      // A refused import answers with ok false instead of rejecting; throwing keeps a test from
      // going on with no results in the store.
      if (!reply.ok) throw new Error(reply.message);
      return reply;
    },
  });
}

/** One result line per appnum, each with one course and the given ATAR, in the given year. */
export function tiscLines(year: number, entries: Array<[string, number | null]>): ResultLine[] {
  return entries.flatMap(([appnum, atar]) =>
    student(appnum, `Student ${appnum}`, atar, [['ATMAA', 70]], { year }),
  );
}

/**
 * The overrides are spread last and replace whole fields: passing subjects drops the default
 * Mathematics Methods entry instead of merging with it.
 */
export function publishedStudent(
  studentId: number,
  govID: string | null,
  overrides: Partial<PublishedStudentResult> = {},
): PublishedStudentResult {
  return {
    studentId,
    firstName: 'Ann',
    surname: 'Lee',
    govID,
    schoolYear: 12,
    classOf: 2025,
    tea: 301.2,
    predictedAtar: 85.5,
    valueAddTea: 0,
    valueAddAtar: 0,
    subjects: [
      {
        assessmentResultId: 'r-1',
        courseCode: 'MAT',
        courseName: 'Mathematics Methods',
        sourceSubjectCode: 'MAT12',
        score: 80,
        standardisedScore: 75.5,
        adjustmentFactor: 1.2,
        adjustmentScore: 76.7,
        bonusApplied: false,
        bonusScore: null,
        valueAddScore: null,
        valueAddBonus: null,
        writtenExamMark: null,
        practicalExamMark: null,
        courseRank: 1,
        grade: 'A',
      },
    ],
    ...overrides,
  };
}

/**
 * The cohort figures are fixed and not worked out from studentResults. A test that passes two
 * students and needs a matching candidateCount must override that too, since it stays at 1.
 */
export function publishPayload(
  overrides: Partial<AtarPredictorPublishPayload> = {},
): AtarPredictorPublishPayload {
  return {
    campusId: null,
    reportingYear: 2025,
    reportingSnapshot: 'Term 2',
    schoolYear: 12,
    classOf: 2025,
    schoolMeanPredictedAtar: 80,
    schoolMedianPredictedAtar: 81,
    candidateCount: 1,
    maxPredictedAtar: 90,
    minPredictedAtar: 70,
    studentResults: [publishedStudent(1, 'G1')],
    ...overrides,
  };
}
