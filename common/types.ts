// Records shared by the back end and the page. Each area adds its own file beside this one.

export interface AppDataPaths {
  root: string;
  database: string;
  uploads: string;
  assets: string;
  exports: string;
  /** Working folders of backups, restores and printing: beside the data folder, never backed up. */
  work: string;
}

export interface InstallIdentity {
  installId: string;
}

export interface DatabaseSummary {
  path: string;
  schemaVersion: number;
  tables: string[];
  seededAt: string;
}

export interface OperationResult {
  ok: boolean;
  message: string;
}

export interface CloudServiceResult extends OperationResult {
  configured: boolean;
}

export interface ExportResult extends OperationResult {
  canceled: boolean;
  filePath?: string;
}

/** One progress step of a ZERI Zoruruviv report export, pushed under the request's job id. */
export interface AtarPredictorReportProgress {
  jobId: string;
  /** Whole number 0 to 100. */
  percent: number;
  label: string;
  detail: string;
}
