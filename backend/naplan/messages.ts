// The messages between the back end's main thread and the import worker.
import type { NaplanImportPreview } from '../../common/naplan';
import type { AppDataPaths } from '../../common/types';

export interface NaplanWorkerData {
  paths: AppDataPaths;
  token: string;
  /** The 4-byte block of the cancellation flag: 0 runs, 1 cancels. */
  cancellation: SharedArrayBuffer;
  filePath: string;
}

export type NaplanWorkerMessage =
  | { type: 'progress'; message: string }
  | { type: 'preview'; value: NaplanImportPreview }
  | { type: 'complete'; value: string }
  | { type: 'failure'; message: string };

/** The commit, the one message the main thread sends. */
export interface NaplanMainMessage {
  campusId: number;
  reportingYear: number;
  replaceImportId?: string;
}
