// Start-up makes the handler context here and binds the channel registry to the platform and the
// request origins.
import type { AppDataPaths, InstallIdentity } from '../../common/types';
import type { AppWindow, DesktopPlatform } from '../platform/types';
import type { AppContext } from '../channels/context';
import {
  configureRequestOrigins,
  setMainWindowForRequests,
  setRequestPlatform,
} from '../channels/activeOperations';
import { emptySchoolNoticesCache } from '../cloud/schoolNotices';
import { configureDesktopEnv } from '../config/env';
import { PendingTiscImports } from '../tisc/pendingImports';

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
