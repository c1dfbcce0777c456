// The real channel registry on the fake platform, over a real SQLite file in a temporary data folder
// that is also the app folder. `startChannels` registers every app channel; settings then come only
// from the environment record a test passes (the reader is pointed at the temporary folder), the
// build configuration only from what a test writes, links are recorded instead of opened, and file
// dialogs answer from a script. `startCore` registers the core channels alone.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { createAppContext } from '../../backend/app/context';
import { registerAppChannels } from '../../backend/channels';
import { registerCoreChannels } from '../../backend/channels/core';
import { BUILD_CONFIG_FILE } from '../../backend/config/buildConfig';
import { configureDesktopEnv, getDesktopEnvSources } from '../../backend/config/env';
import { openDatabaseFile, withStore, type Db } from '../../backend/db/connection';
import type {
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../backend/platform/types';
import type { RendererSafeAppState } from '../../common/appState';
import { makeFakeRegistryPlatform, senderOf } from './fakeRegistryPlatform';
import { makeTempUserData } from './tempDataFolder';

export const INSTALL_ID = '00000000-0000-4000-8000-000000000000';
export const FINGERPRINT = 'f'.repeat(64);

interface RegistryOptions {
  prefix: string;
  isPackaged?: boolean;
  version?: string;
  /** Clock of the pending TISC confirmations. */
  now?: () => number;
}

/** What both harnesses share: the folder, the platform and the context. */
function startRegistry(options: RegistryOptions) {
  const temp = makeTempUserData(options.prefix);
  const platform = makeFakeRegistryPlatform({
    isPackaged: options.isPackaged,
    version: options.version,
    appPath: temp.userData,
  });
  const context = createAppContext({
    platform,
    paths: temp.paths,
    installIdentity: { installId: INSTALL_ID },
    deviceFingerprint: FINGERPRINT,
    now: options.now,
  });
  return { temp, platform, context };
}

function openMainWindow({ platform, context }: ReturnType<typeof startRegistry>) {
  const main = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
  context.setPrimaryWindow(main);
  const sender = senderOf(main);
  const invoke = (channel: string, ...args: unknown[]) => platform.invoke(channel, sender, ...args);
  return { main, sender, invoke };
}

export interface ChannelHarnessOptions {
  env?: Record<string, string>;
  isPackaged?: boolean;
  version?: string;
  /** Written as the app folder's build-config.json; without it the build has none. */
  buildConfig?: unknown;
  /** Clock of the pending TISC confirmations. */
  now?: () => number;
}

export function startChannels(options: ChannelHarnessOptions = {}) {
  const savedSources = getDesktopEnvSources();
  const registry = startRegistry({
    prefix: 'tarnwick-channels-',
    isPackaged: options.isPackaged,
    version: options.version,
    now: options.now,
  });
  const { temp, platform, context } = registry;
  fs.mkdirSync(temp.paths.root, { recursive: true });
  if (options.buildConfig !== undefined) {
    fs.writeFileSync(path.join(temp.userData, BUILD_CONFIG_FILE), JSON.stringify(options.buildConfig));
  }

  const opened: string[] = [];
  let openFailure: Error | null = null;
  platform.openExternal = async (url: string) => {
    if (openFailure) throw openFailure;
    opened.push(url);
  };

  const saveAnswers: SaveDialogResult[] = [];
  const openAnswers: OpenDialogResult[] = [];
  const dialogs: Array<{ kind: 'save' | 'open'; options: SaveDialogOptions | OpenDialogOptions }> = [];
  platform.showSaveDialog = async (_parent, dialogOptions) => {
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

  const env: Record<string, string> = { ...options.env };
  configureDesktopEnv({ isPackaged: true, appPath: temp.userData, dataRoot: temp.paths.root, env });
  registerAppChannels(context);
  const { main, sender, invoke } = openMainWindow(registry);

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
    invoke,
    failOpeningWith(error: Error | null) {
      openFailure = error;
    },
    answerSaveDialog(answer: SaveDialogResult) {
      saveAnswers.push(answer);
    },
    answerOpenDialog(answer: OpenDialogResult) {
      openAnswers.push(answer);
    },
    async setUpSchool(schoolName = 'Tarnwick High', state: string | null = 'WA') {
      await platform.invoke('app:create-initial-school-setup', sender, { schoolName, state });
    },
    cleanup() {
      // The print browser, if a test printed, goes with the harness.
      void platform.quit();
      configureDesktopEnv(savedSources);
      temp.cleanup();
    },
  };
}

export type ChannelHarness = ReturnType<typeof startChannels>;

/** The core channels (through handleAppIpc) alone. */
export function startCore() {
  const registry = startRegistry({ prefix: 'tarnwick-appstate-' });
  const { temp, platform, context } = registry;
  registerCoreChannels(context);
  const { invoke } = openMainWindow(registry);
  const state = async (channel: string, ...args: unknown[]) =>
    (await invoke(channel, ...args)) as RendererSafeAppState;
  /** Runs raw SQL on the file (migrated first). */
  const sql = <T>(work: (db: Db) => T): T => withStore(temp.paths, work);
  return { temp, paths: temp.paths, platform, context, invoke, state, sql, cleanup: temp.cleanup };
}

export type CoreHarness = ReturnType<typeof startCore>;

/** Opens the file without migrating it. */
export function rawDb(path: string): Db {
  return openDatabaseFile(path);
}

export async function makePng(width = 4, height = 4, color = { r: 10, g: 120, b: 200 }): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } })
    .png()
    .toBuffer();
}

export async function makeJpeg(width = 16, height = 16): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 20, b: 20 } } })
    .jpeg()
    .toBuffer();
}

export function logoPayload(bytes: Uint8Array, fileName = 'logo.png') {
  return { fileName, base64Data: Buffer.from(bytes).toString('base64') };
}

export async function setUpSchool(h: CoreHarness, schoolName = 'Tarnwick High', state: string | null = 'WA') {
  return h.state('app:create-initial-school-setup', { schoolName, state });
}
