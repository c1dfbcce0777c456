// The handler context: the main module's state that start-up hands to the channel registrations. A
// plain record of module state, in memory only; nothing here is written to disk and all of it ends
// with the process.
import type { PendingSchoolAssessmentImport } from '../../common/assessments';
import type { AppDataPaths, InstallIdentity } from '../../common/types';
import type { MicrosoftAuthSession, SchoolNoticesRemoteResult } from '../../common/cloudTypes';
import type { AppWindow, DesktopPlatform } from '../platform/types';
import {
  configureRequestOrigins,
  setMainWindowForRequests,
  setRequestPlatform,
} from '../channels/activeOperations';
import { configureDesktopEnv } from '../config/env';
import { PendingTiscImports } from '../tisc/pendingImports';

export type { PendingSchoolAssessmentImport };

/** The four school-notices cache fields (only the notices fetch and the reset use them). */
export interface SchoolNoticesCache {
  inFlightSchoolNoticesFetch: Promise<SchoolNoticesRemoteResult> | null;
  lastSchoolNoticesRemoteResult: SchoolNoticesRemoteResult | null;
  lastSchoolNoticesFetchAttemptAt: number;
  lastSchoolNoticesCacheKey: string | null;
}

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

export interface AppContextInit {
  platform: DesktopPlatform;
  paths: AppDataPaths;
  installIdentity: InstallIdentity;
  deviceFingerprint: string;
  /** The development origin when the page loads from the development server (rendererUrl), else null. */
  developmentOrigin?: string | null;
  /** Defaults: the platform's `isPackaged` and `getVersion()`. */
  isPackaged?: boolean;
  appVersion?: string;
  /** Milliseconds clock of the pending TISC confirmations (default: Date.now). */
  now?: () => number;
}

export function emptySchoolNoticesCache(): SchoolNoticesCache {
  return {
    inFlightSchoolNoticesFetch: null,
    lastSchoolNoticesRemoteResult: null,
    lastSchoolNoticesFetchAttemptAt: 0,
    lastSchoolNoticesCacheKey: null,
  };
}

/**
 * Makes the context and binds the channel registry to the platform and the request origins: the app
 * origin of `platform.packagedAppUrl` and, in a development run, `developmentOrigin`. It also tells the
 * settings reader (env.ts) where its sources are: a packaged build reads the data folder's `.env`,
 * an unpackaged one the application folder's and then the working directory's.
 */
export function createAppContext(init: AppContextInit): AppContext {
  let installIdentity = init.installIdentity;
  let primaryWindow: AppWindow | null = null;
  const deviceFingerprint = init.deviceFingerprint;
  const schoolNoticesCache = emptySchoolNoticesCache();

  setRequestPlatform(init.platform);
  configureRequestOrigins({
    appOrigin: init.platform.packagedAppUrl,
    developmentOrigin: init.developmentOrigin ?? null,
  });
  setMainWindowForRequests(null);
  configureDesktopEnv({
    isPackaged: init.isPackaged ?? init.platform.isPackaged,
    appPath: init.platform.appPath,
    dataRoot: init.paths.root,
  });

  const context: AppContext = {
    platform: init.platform,
    paths: init.paths,
    isPackaged: init.isPackaged ?? init.platform.isPackaged,
    appVersion: init.appVersion ?? init.platform.getVersion(),
    getInstallIdentity: () => installIdentity,
    setInstallIdentity: (identity) => {
      installIdentity = identity;
    },
    getDeviceFingerprint: () => deviceFingerprint,
    getPrimaryWindow: () => primaryWindow,
    setPrimaryWindow: (window) => {
      primaryWindow = window;
      setMainWindowForRequests(window);
    },
    pendingTiscImportAttempts: new PendingTiscImports(init.now),
    pendingSchoolAssessmentImports: new Map(),
    schoolNoticesCache,
    resetSchoolNoticesFetchCache: () => {
      Object.assign(schoolNoticesCache, emptySchoolNoticesCache());
    },
    microsoftAuthSession: null,
  };
  return context;
}
