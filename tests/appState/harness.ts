// A running channel registry (core channels, through handleAppIpc) on a real SQLite file in a
// temporary data folder, with the fake desktop platform.
import sharp from 'sharp';
import { createAppContext } from '../../backend/app/appContext';
import { registerCoreChannels } from '../../backend/channels/core';
import { openDatabaseFile, withStore, type Db } from '../../backend/db/connection';
import { makeFakeRegistryPlatform, senderOf } from '../support/fakeRegistryPlatform';
import { makeTempUserData } from '../support/tempDataFolder';
import type { RendererSafeAppState } from '../../common/appState';

/**
 * Builds only the context and the core channels, without running the start-up steps. The install
 * id and fingerprint are therefore fixed here, the latter as 64 hex digits like a real one.
 */
export function startCore() {
  const temp = makeTempUserData('tarnwick-appstate-');
  const platform = makeFakeRegistryPlatform();
  const context = createAppContext({
    platform,
    paths: temp.paths,
    installIdentity: { installId: '00000000-0000-4000-8000-000000000000' },
    deviceFingerprint: 'f'.repeat(64),
  });
  registerCoreChannels(context);
  const main = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
  // The same window becomes the primary one and the sender of later calls, so requests arrive as
  // if from the app's own page.
  context.setPrimaryWindow(main);
  const sender = senderOf(main);
  const invoke = (channel: string, ...args: unknown[]) => platform.invoke(channel, sender, ...args);
  // The type is only asserted, not checked, so use this for channels that answer with the app
  // state.
  const state = async (channel: string, ...args: unknown[]) =>
    (await invoke(channel, ...args)) as RendererSafeAppState;
  /** Runs raw SQL on the file (migrated first). */
  const sql = <T>(work: (db: Db) => T): T => withStore(temp.paths, work);
  return { temp, paths: temp.paths, platform, context, invoke, state, sql, cleanup: temp.cleanup };
}

export type CoreHarness = ReturnType<typeof startCore>;

/** Opens the file without migrating it. */
export function rawDb(path: string): Db {
  // The caller owns this handle and has to close it. The harness's sql helper migrates first, so a
  // test that must see an old layout as it stands needs this instead.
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

/**
 * Sends plain base64 without a data URL prefix: the bytes 1, 2, 3 become "AQID".
 */
export function logoPayload(bytes: Uint8Array, fileName = 'logo.png') {
  return { fileName, base64Data: Buffer.from(bytes).toString('base64') };
}

/**
 * Passing null for the state sets up a school with none, whereas leaving it out gives WA.
 */
export async function setUpSchool(h: CoreHarness, schoolName = 'Tarnwick High', state: string | null = 'WA') {
  return h.state('app:create-initial-school-setup', { schoolName, state });
}
