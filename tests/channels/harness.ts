// The 80 app channels registered through the real registry on the fake platform, over a real SQLite
// file in a temporary data folder. Settings come only from the environment record a test passes (the
// reader is pointed at the temporary folder), links are recorded instead of opened, and file dialogs
// answer from a script.
import fs from 'node:fs';
import { createAppContext } from '../../backend/app/appContext';
import { registerAppChannels } from '../../backend/channels';
import { configureDesktopEnv, getDesktopEnvSources } from '../../backend/config/env';
import type {
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../backend/platform/types';
import { makeFakeRegistryPlatform, senderOf } from '../support/fakeRegistryPlatform';
import { makeTempUserData } from '../support/tempDataFolder';

/**
 * Fixed values, exported so that a test can compare what a channel answers or stores with them.
 */
export const INSTALL_ID = '00000000-0000-4000-8000-000000000000';
export const FINGERPRINT = 'f'.repeat(64);

export interface ChannelHarnessOptions {
  env?: Record<string, string>;
  isPackaged?: boolean;
  version?: string;
}

/**
 * The platform's link opener and dialogs are replaced before the context and the channels are
 * built on it. Whoever calls this must call cleanup() afterwards, because the settings sources are
 * shared beyond one harness.
 */
export function startChannels(options: ChannelHarnessOptions = {}) {
  // Read before anything below points the settings reader elsewhere, so cleanup() can put back
  // what was there.
  const savedSources = getDesktopEnvSources();
  const temp = makeTempUserData('tarnwick-channels-');
  fs.mkdirSync(temp.paths.root, { recursive: true });
  const platform = makeFakeRegistryPlatform({ isPackaged: options.isPackaged, version: options.version });

  const opened: string[] = [];
  // Looked at on each opening, so failOpeningWith() can turn the failure on, or off again with
  // null, after the start. A failed opening is not recorded in opened.
  let openFailure: Error | null = null;
  platform.openExternal = async (url: string) => {
    if (openFailure) throw openFailure;
    opened.push(url);
  };

  // Answers are used up in the order they were queued and must be queued before the request. An
  // empty queue makes the dialog throw, so an unplanned dialog fails the request and does not hang
  // it.
  const saveAnswers: SaveDialogResult[] = [];
  const openAnswers: OpenDialogResult[] = [];
  const dialogs: Array<{ kind: 'save' | 'open'; options: SaveDialogOptions | OpenDialogOptions }> = [];
  platform.showSaveDialog = async (_parent, dialogOptions) => {
    // Recorded before the answer is looked up, so an unexpected dialog still shows in dialogs.
    dialogs.push({ kind: 'save', options: dialogOptions });
    const answer = saveAnswers.shift();
    if (!answer) throw new Error('Unexpected save dialog.');
    return answer;
  };
  platform.showOpenDialog = async (_parent, dialogOptions) => {
    dialogs.push({ kind: 'open', options: dialogOptions });
    const answer = openAnswers.shift();
    if (!answer) throw new Error('Unexpected open dialog.');
    return answer;
  };

  const context = createAppContext({
    platform,
    paths: temp.paths,
    installIdentity: { installId: INSTALL_ID },
    deviceFingerprint: FINGERPRINT,
  });
  // A copy, so the caller's options stay unchanged; the same record is handed to the settings
  // reader and returned to the test.
  const env: Record<string, string> = { ...options.env };
  // Must follow createAppContext, which itself points the settings reader at the platform's paths
  // and would overwrite these sources. The reader is told the build is packaged whatever
  // options.isPackaged says.
  configureDesktopEnv({ isPackaged: true, appPath: temp.userData, dataRoot: temp.paths.root, env });
  registerAppChannels(context);
  const main = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
  context.setPrimaryWindow(main);
  const sender = senderOf(main);

  return {
    temp,
    paths: temp.paths,
    platform,
    context,
    main,
    sender,
    env,
    opened,
    dialogs,
    invoke: (channel: string, ...args: unknown[]) => platform.invoke(channel, sender, ...args),
    failOpeningWith(error: Error | null) {
      openFailure = error;
    },
    answerSaveDialog(answer: SaveDialogResult) {
      saveAnswers.push(answer);
    },
    answerOpenDialog(answer: OpenDialogResult) {
      openAnswers.push(answer);
    },
    // Goes through the real setup channel. Pass null for a school without a state, since undefined
    // falls back to 'WA'.
    async setUpSchool(schoolName = 'Tarnwick High', state: string | null = 'WA') {
      await platform.invoke('app:create-initial-school-setup', sender, { schoolName, state });
    },
    cleanup() {
      // The quit is started but not awaited. The settings sources are restored before the folder
      // goes, so the reader is not left pointing at a deleted one.
      void platform.quit();
      configureDesktopEnv(savedSources);
      temp.cleanup();
    },
  };
}

export type ChannelHarness = ReturnType<typeof startChannels>;
