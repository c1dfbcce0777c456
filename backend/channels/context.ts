// The handler context: the main module's state that start-up hands to the channel registrations. A
// plain record of module state, in memory only; nothing here is written to disk and all of it ends
// with the process. The areas take narrower views of it; start-up (app/context.ts) makes it.
import type { PendingSchoolAssessmentImport } from '../../common/assessments';
import type { AppDataPaths, InstallIdentity } from '../../common/types';
import type { MicrosoftAuthSession } from '../../common/cloudTypes';
import type { AppWindow, DesktopPlatform } from '../platform/types';
import type { SchoolNoticesCache } from '../cloud/schoolNotices';
import type { PendingTiscImports } from '../tisc/pendingImports';

export type { PendingSchoolAssessmentImport, SchoolNoticesCache };

export interface AppContext {
  readonly platform: DesktopPlatform;
  /** The data folder record, fixed for the run. */
  readonly paths: AppDataPaths;
  readonly isPackaged: boolean;
  readonly appVersion: string;
  /** The current install identity; read at each call (it changes after a deletion of local data). */
  getInstallIdentity(): InstallIdentity;
  setInstallIdentity(identity: InstallIdentity): void;
  /** Fixed for the run. */
  getDeviceFingerprint(): string;
  /** The main window: parent of every native dialog of a request; null before it exists and once closed. */
  getPrimaryWindow(): AppWindow | null;
  /** Also makes it the only window whose page may send requests (activeOperations). */
  setPrimaryWindow(window: AppWindow | null): void;
  /** Confirmation id (upload id) → prepared TISC import; bounded in number and age. */
  readonly pendingTiscImportAttempts: PendingTiscImports;
  /** Review session id → prepared school assessment import. No expiry. */
  readonly pendingSchoolAssessmentImports: Map<string, PendingSchoolAssessmentImport>;
  /** The school-notices cache fields, changed in place by the notices service. */
  readonly schoolNoticesCache: SchoolNoticesCache;
  /** Sets the four notices-cache fields back to null, null, 0, null. */
  resetSchoolNoticesFetchCache(): void;
  /** The session of the last successful Microsoft sign-in; null at start and after sign-out. */
  microsoftAuthSession: MicrosoftAuthSession | null;
}
