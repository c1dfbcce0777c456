// The apply worker: the NAPLAN reference update and the changed course sets, each writer on its own
// connection in its own transaction, in the order it is given; then the Preliminary ATAR snapshot of
// the resulting file and its JSON text, so the main thread answers the fresh state without building it.
import { parentPort, workerData } from 'node:worker_threads';
import { messageOf } from '../../common/errors';
import { withStore } from '../db/connection';
import { applyNaplanReferenceUpdate } from '../db/naplanReferenceStore';
import { getPreliminaryAtarSnapshot } from '../db/preliminaryAtarSnapshotRepository';
import {
  writeCourseCatalogEntries,
  writeCourseReportYearEntries,
  writeCourseStateStatisticsEntries,
  writeCourseStatisticsEntries,
} from '../db/referenceDataRepository';
import { readSnapshotGeneration } from '../db/keptSnapshot';
import type {
  CourseCatalogEntry,
  CourseReportYear,
  CourseStateStatisticsEntry,
  CourseStatisticsEntry,
  NaplanReferenceUpdate,
} from '../../common/referenceData';
import type { AppDataPaths } from '../../common/types';

// What the starter (`referenceApply.ts`) hands the worker and hears back; declared here, so the
// worker imports nothing of the module that starts it.
export type ReferenceSetApply = { text: string; version: number | null } & (
  | { key: 'course_catalog'; entries: CourseCatalogEntry[] }
  | { key: 'course_statistics'; entries: CourseStatisticsEntry[] }
  | { key: 'course_report_years'; entries: CourseReportYear[] }
  | { key: 'course_state_statistics'; entries: CourseStateStatisticsEntry[] }
);

export interface ReferenceApplyData {
  paths: AppDataPaths;
  /** The school scope key the NAPLAN update checks again inside its transaction. */
  scopeKey: string;
  state: string;
  /** The NAPLAN update, when a scope of it changed. */
  naplan: NaplanReferenceUpdate | null;
  /** The changed course sets, in the order they are written; each with its progress text. */
  sets: ReferenceSetApply[];
}

export type ReferenceApplyMessage =
  | { type: 'progress'; text: string }
  | { type: 'naplanFailed'; message: string }
  | { type: 'writerFailed'; message: string }
  | { type: 'applied'; generation: string | null; members: string[]; text: string };

function write(data: ReferenceApplyData, set: ReferenceSetApply): void {
  const options = { state: data.state, version: set.version };
  switch (set.key) {
    case 'course_catalog':
      return writeCourseCatalogEntries(data.paths, set.entries, options);
    case 'course_statistics':
      return writeCourseStatisticsEntries(data.paths, set.entries, options);
    case 'course_report_years':
      return writeCourseReportYearEntries(data.paths, set.entries, options);
    case 'course_state_statistics':
      return writeCourseStateStatisticsEntries(data.paths, set.entries, options);
  }
}

function run(port: NonNullable<typeof parentPort>, data: ReferenceApplyData): void {
  const send = (message: ReferenceApplyMessage) => port.postMessage(message);
  if (data.naplan) {
    send({ type: 'progress', text: 'Applying NAPLAN Reference Data...' });
    try {
      applyNaplanReferenceUpdate(data.paths, data.scopeKey, data.naplan);
    } catch (error) {
      send({ type: 'naplanFailed', message: messageOf(error, '') });
      return;
    }
  }
  for (const set of data.sets) {
    send({ type: 'progress', text: set.text });
    try {
      write(data, set);
    } catch (error) {
      send({ type: 'writerFailed', message: messageOf(error, '') });
      return;
    }
  }
  // Read in one transaction, so the text is the snapshot of exactly that generation.
  const built = withStore(data.paths, (database) =>
    database.transaction(() => ({
      generation: readSnapshotGeneration(database),
      snapshot: getPreliminaryAtarSnapshot(database),
    }))(),
  );
  send({
    type: 'applied',
    generation: built.generation,
    members: Object.keys(built.snapshot),
    text: JSON.stringify(built.snapshot),
  });
}

if (parentPort) run(parentPort, workerData as ReferenceApplyData);
