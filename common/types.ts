// Records shared by the back end and the page. Each area adds its own file beside this one.

export interface AppDataPaths {
  root: string;
  database: string;
  uploads: string;
  assets: string;
  exports: string;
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
