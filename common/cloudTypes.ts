// Records of subsystem 3 (reference data and cloud services) that subsystem 1's channels answer.

/** The one update-status record the back end keeps and every window receives (Part 0.3). */
export interface AppUpdateStatus {
  supported: boolean;
  currentVersion: string;
  checking: boolean;
  available: boolean;
  downloading: boolean;
  downloaded: boolean;
  updateVersion: string | null;
  releaseNotes: string | null;
  progressPercent: number | null;
  error: string | null;
  lastCheckedAt: string | null;
}

export interface MicrosoftAuthSession {
  accountId: string;
  tenantId: string;
  email: string;
  name: string;
  signedInAt: string;
}

export interface MicrosoftSignInResult {
  ok: boolean;
  message: string;
  errorCode?: string;
  session: MicrosoftAuthSession | null;
}

/** The answer of a reference-data sync (Part 0.3); the download's fields are added on success. */
export interface ReferenceDataSyncResult {
  ok: boolean;
  configured: boolean;
  message: string;
  skipped?: boolean;
  appState?: unknown;
  [downloadField: string]: unknown;
}
