// Records of the reference data and cloud services that the app's channels answer.

/** The one update-status record the back end keeps and every window receives. */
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

/** The answer of a reference-data sync; the download's fields are added on success. */
export interface ReferenceDataSyncResult {
  ok: boolean;
  configured: boolean;
  message: string;
  skipped?: boolean;
  appState?: unknown;
  [downloadField: string]: unknown;
}
