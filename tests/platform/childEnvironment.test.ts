// The programs the back end starts see only the environment the browser gets: the opener, the
// dialog program, the mail-draft runner and the update's swap helper never inherit the backup key,
// the school's credential or the backend keys. Only the relaunch of the app itself gets the
// environment the app was started with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkForUpdates,
  configureAutoUpdater,
  downloadUpdate,
  quitAndInstallUpdate,
  resetAppUpdaterForTests,
  setUpdateClient,
} from '../../backend/cloud/appUpdater';
import { FeedUpdateClient } from '../../backend/cloud/updateClient';
import { startPackageSwap } from '../../backend/cloud/updateInstall';
import { buildPowerShellInvocation, createNativeDialogs } from '../../backend/platform/dialogs';
import { openWithSystem } from '../../backend/platform/externalOpen';
import { defaultMailEnvironment } from '../../backend/reports/mailDrafts';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import {
  generateUpdateKeys,
  signRelease,
  startFeedStandIn,
  writeFakePackage,
  writeFakeVersion,
  zipFolder,
} from '../support/updateFeedStandIn';

/**
 * Set in process.env before each test below. The child-program tests look only for the names,
 * while the relaunch test also compares the values.
 */
const SECRETS = {
  TARNWICK_BACKUP_SECRET: 'backup-secret-5e1f',
  TARNWICK_SCHOOL_CREDENTIAL: 'school-credential-77a0',
  SUPABASE_ANON_KEY: 'anon-key-0c2b',
};

let folder: string;
/**
 * A copy of process.env taken before the test changes it, kept so that afterEach can restore the
 * names and values.
 */
let saved: NodeJS.ProcessEnv;

/** A program on PATH that writes the environment it was given to `<name>.env` and exits 0. */
function fakeProgram(name: string): string {
  const file = path.join(folder, name);
  // The 0o755 mode lets the script be started directly. JSON.stringify puts the output path in
  // double quotes for the shell, and the script prints nothing, so a caller that reads its output
  // gets an empty text.
  fs.writeFileSync(file, `#!/bin/sh\nenv > ${JSON.stringify(`${file}.env`)}\n`, { mode: 0o755 });
  return file;
}

/**
 * Waits for the file a fakeProgram script writes, because a starter may return before its child
 * has run. The loop gives up after 400 waits of 25 ms, about 10 seconds; the read then throws and
 * fails the test.
 */
async function environmentSeenBy(program: string): Promise<Record<string, string>> {
  const file = `${program}.env`;
  for (let i = 0; i < 400 && !fs.existsSync(file); i += 1) await new Promise((r) => setTimeout(r, 25));
  await new Promise((r) => setTimeout(r, 50)); // the write may still be under way
  const seen: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    // Splits at the first equals sign only, so a line "A=b=c" gives A the value "b=c". Lines
    // without a name before an equals sign are skipped, such as the empty one at the end.
    const at = line.indexOf('=');
    if (at > 0) seen[line.slice(0, at)] = line.slice(at + 1);
  }
  return seen;
}

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-child-env-'));
  // The spread makes a separate object. Keeping a reference to process.env would record the
  // changes of the next line too, and nothing could be restored.
  saved = { ...process.env };
  // The test folder goes first on PATH, so a program looked up by bare name is the fake one even
  // where the real one is installed. The old PATH stays behind it because the scripts need env
  // from the system folders.
  Object.assign(process.env, SECRETS, { PATH: `${folder}:${process.env.PATH ?? ''}`, DISPLAY: ':77' });
});

afterEach(() => {
  // Object.assign can bring old values back but cannot remove names, so the ones the test added
  // are deleted first.
  for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
  Object.assign(process.env, saved);
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('programs the back end starts', () => {
  // Each start plants its fake before the back end looks for the program, and returns its path so
  // that environmentSeenBy knows which file to wait for.
  it.each([
    {
      program: 'the opener',
      start: async () => {
        const opener = fakeProgram('xdg-open');
        await openWithSystem('https://example.org/', 'linux');
        return opener;
      },
    },
    {
      program: 'the dialog program',
      start: async () => {
        const zenity = fakeProgram('zenity');
        // The box's answer is not checked; the call is made only so that the program gets started.
        await createNativeDialogs({ platform: 'linux' }).showMessageBox(null, {
          message: 'Replace the file?',
          buttons: ['Replace', 'Cancel'],
        });
        return zenity;
      },
    },
    {
      program: 'the mail-draft runner',
      start: async () => {
        const runner = fakeProgram('osascript');
        await defaultMailEnvironment().run(runner, ['-e', 'return']);
        return runner;
      },
    },
    {
      program: 'the swap helper',
      start: async () => {
        const node = fakeProgram('node');
        // The fake is handed over as the program that runs the helper, so no real swap takes
        // place. The call is not awaited, and the polling in environmentSeenBy covers the delay
        // until the child has written its file.
        startPackageSwap(
          {
            waitForPid: 0,
            packagePath: path.join(folder, 'tarnwick'),
            fromVersion: '1.0.0',
            toVersion: '1.1.0',
            launcher: 'tarnwick',
            relaunch: false,
            confirmTimeoutMs: 1000,
          },
          node,
        );
        return node;
      },
    },
  ])('$program gets the system names and none of the settings', async ({ start }) => {
    const seen = await environmentSeenBy(await start());
    // Checks names rather than values, so a setting passed on with an empty value would fail as
    // well.
    for (const name of Object.keys(SECRETS)) expect(seen).not.toHaveProperty(name);
    // The two positive checks show that the child was given a real environment; an empty one would
    // pass the loop above on its own.
    expect(seen.PATH?.split(':')).toContain(folder);
    expect(seen.DISPLAY).toBe(':77');
  });

  it('the Windows dialog script is handed its request and none of the settings', () => {
    // Only builds the invocation and starts nothing, so this runs on any system. The request must
    // decode to exactly the options given.
    const { env } = buildPowerShellInvocation('message', { message: 'x' });
    for (const name of Object.keys(SECRETS)) expect(env).not.toHaveProperty(name);
    expect(env.PATH).toBe(process.env.PATH);
    expect(Buffer.from(String(env.TARNWICK_DIALOG_REQUEST), 'base64').toString('utf8')).toBe(
      '{"message":"x"}',
    );
  });
});

describe('the relaunch of the app itself', () => {
  // The update client and the updater's configuration are set through module-level calls, so they
  // are reset here to keep them out of later tests.
  afterEach(() => resetAppUpdaterForTests());

  it('starts the installed version with the environment the app was started with', async () => {
    const keys = generateUpdateKeys();
    const feed = await startFeedStandIn();
    try {
      const build = path.join(folder, 'build');
      // The line appended below must be in place before the folder is zipped and signed. Once
      // installed, main.js lies in tarnwick/versions/1.1.0/backend, and four steps up from there
      // is the test folder, which is where relaunch.env is looked for.
      writeFakeVersion(build, '1.1.0', 'good');
      // the new version also notes the settings it was started with
      fs.appendFileSync(
        path.join(build, 'backend', 'main.js'),
        `\nfs.writeFileSync(new URL('relaunch.env', new URL('../../../../', import.meta.url)), JSON.stringify(process.env));\n`,
      );
      const release = signRelease('1.1.0', await zipFolder(build), keys.privateKey);
      // With the build folder gone, the 1.1.0 that starts can only have come out of the served
      // archive.
      fs.rmSync(build, { recursive: true });
      feed.serve({ feed: release.feed, archive: release.archive });

      const packagePath = path.join(folder, 'tarnwick');
      writeFakePackage(packagePath, '1.0.0', 'good');
      // Does nothing, because the process that would quit here is the test run itself.
      const quit = () => undefined;
      setUpdateClient(
        new FeedUpdateClient({
          packagePath,
          currentVersion: '1.0.0',
          feedUrl: feed.feedUrl,
          publicKey: keys.publicKey,
          launcher: 'tarnwick',
          createDownloadFolder: async () => fs.mkdtempSync(path.join(folder, 'work-')),
          quit,
          processId: 0,
          startedTimeoutMs: 20_000,
        }),
      );
      configureAutoUpdater(
        makeFakeRegistryPlatform({
          isPackaged: true,
          version: '1.0.0',
          appPath: path.join(packagePath, 'versions', '1.0.0'),
        }),
      );
      await checkForUpdates();
      await expect(downloadUpdate()).resolves.toMatchObject({ downloaded: true });
      await quitAndInstallUpdate();

      const seen = path.join(folder, 'relaunch.env');
      // The file is written by a separate process, so it may appear after the install call has
      // returned. 1200 waits of 25 ms give it about 30 seconds, more than the client's 20-second
      // start limit and within the test's 60.
      for (let i = 0; i < 1200 && !fs.existsSync(seen); i += 1) await new Promise((r) => setTimeout(r, 25));
      await new Promise((r) => setTimeout(r, 50));
      const environment = JSON.parse(fs.readFileSync(seen, 'utf8')) as Record<string, string>;
      // Other variables may be present; the three settings must have arrived with their values
      // unchanged.
      expect(environment).toMatchObject(SECRETS);
    } finally {
      // In a finally block so that the feed server is closed even when a step above fails.
      await feed.close();
    }
  }, 60_000);
});
