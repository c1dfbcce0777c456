// The backup key through the real channels: with no setting the installation's own key file is made
// and survives a deletion of local data; another computer's key refuses the file; the same setting on
// both restores it. The key is never in an answer, a notice to the page or the process's output.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackupOperationResult } from '../../common/backup';
import { createAppContext } from '../../backend/app/context';
import { registerCoreChannels } from '../../backend/channels/core';
import { readInstallationBackupKey } from '../../backend/backup/installationKey';
import { configureDesktopEnv, getDesktopEnvSources } from '../../backend/config/env';
import { ScriptedDialogs } from '../../backend/platform/testing';
import { makeFakeRegistryPlatform, senderOf } from '../support/fakeRegistryPlatform';
import { makeInstall, makeTempRoot, readInstallId, seedInstall, type SeededInstall } from './support';

/**
 * The sentences are written out in full here, not imported, so a change of wording in the program
 * shows as a failing test.
 */
const WRONG_KEY =
  'Tarnwick could not restore the backup. This backup was made with a different backup key than the one configured for this installation.';
const savedNote = (keyFile: string) =>
  `Its key is the file ${keyFile} on this computer: to restore it on another computer, copy that file to the same place there (or set the same TARNWICK_BACKUP_SECRET on both).`;
const refusedNote = (keyFile: string) =>
  `This computer's key is the file ${keyFile}: a backup made on another computer restores here only with that computer's tarnwick-backup.key copied to the same place (or the same TARNWICK_BACKUP_SECRET on both).`;
/**
 * The settings sources are state of the whole process and every invoke replaces them, so the ones
 * in force at load are put back after each test.
 */
const savedSources = getDesktopEnvSources();
const cleanups: Array<() => void> = [];
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  configureDesktopEnv(savedSources);
});

/**
 * Returns what it was given, so a call can wrap the making of an install or folder in place. The
 * type asks only for a cleanup method, which both kinds have.
 */
function tracked<T extends { cleanup(): void }>(made: T): T {
  cleanups.push(() => made.cleanup());
  return made;
}

/** Everything the process writes while `work` runs, and everything it wrote to a page. */
async function capturingOutput<T>(work: () => Promise<T>): Promise<{ value: T; output: string }> {
  const chunks: string[] = [];
  const originals = { out: process.stdout.write, err: process.stderr.write };
  const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  // The console methods are replaced as well as the two streams, because a test runner may route
  // console output past process.stdout.
  const savedConsole = consoleMethods.map((name) => console[name]);
  const record = (chunk: unknown) => void chunks.push(String(chunk));
  // A stream's write answers true when the caller may go on writing; any other answer could make a
  // writer wait for a drain event that never comes.
  process.stdout.write = ((chunk: unknown) => (record(chunk), true)) as typeof process.stdout.write;
  process.stderr.write = ((chunk: unknown) => (record(chunk), true)) as typeof process.stderr.write;
  consoleMethods.forEach((name) => (console[name] = (...args: unknown[]) => record(args.join(' '))));
  try {
    // The properties are evaluated in order, so the chunks are joined only after the work has
    // finished. With the two swapped, the output would be the empty text from before it began.
    return { value: await work(), output: chunks.join('\n') };
  } finally {
    // Runs when the work throws too; otherwise the runner's report of that very failure would land
    // in the chunks.
    process.stdout.write = originals.out;
    process.stderr.write = originals.err;
    consoleMethods.forEach((name, i) => (console[name] = savedConsole[i]));
  }
}

/** One computer: its own data folder and key file, the real registry, scripted dialogs. */
function computer(install: SeededInstall, settings: Record<string, string>) {
  const platform = makeFakeRegistryPlatform();
  const dialogs = new ScriptedDialogs();
  // Bound to the scripted dialogs, since a bare method put on the platform would be called with
  // the platform as its "this".
  platform.showSaveDialog = dialogs.showSaveDialog.bind(dialogs);
  platform.showOpenDialog = dialogs.showOpenDialog.bind(dialogs);
  const context = createAppContext({
    platform,
    paths: install.paths,
    installIdentity: { installId: readInstallId(install.paths.database)! },
    deviceFingerprint: 'f'.repeat(64),
  });
  registerCoreChannels(context);
  const main = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
  const keyFile = path.join(install.userData, 'tarnwick-backup.key');
  // The settings are configured anew on each call, not once per computer: two computers share this
  // process, and the one set up last would otherwise lend its folders and key setting to both.
  const invoke = (channel: string) => {
    // The registry answers one main window at a time: this computer's.
    context.setPrimaryWindow(main);
    // A packaged build with no runtime-config.json: only the environment given here is a setting.
    configureDesktopEnv({
      isPackaged: true,
      appPath: install.userData,
      cwd: install.userData,
      dataRoot: install.paths.root,
      env: settings,
    });
    return platform.invoke(channel, senderOf(main)) as Promise<BackupOperationResult>;
  };
  // Serialised when called, so it covers whatever was sent to the page up to that point.
  const pageSaw = () => JSON.stringify(main.sent);
  return { install, dialogs, invoke, keyFile, pageSaw };
}

function seeded(): SeededInstall {
  const install = tracked(makeInstall());
  seedInstall(install);
  return install;
}

describe('the backup key', () => {
  it('works out of the box: backup, delete local data, restore; another computer refuses the file', async () => {
    const files = tracked(makeTempRoot());
    const office = computer(seeded(), {});
    // A key in a packaged build's data-folder .env would go with a deletion: it is not read.
    fs.writeFileSync(
      path.join(office.install.paths.root, '.env'),
      'TARNWICK_BACKUP_SECRET=data-folder-key\n',
    );
    const backupPath = path.join(files.root, 'office.tarnwickbackup');
    const laptop = computer(seeded(), {});

    // The steps build on each other: the key is read between the backup and the deletion, so that
    // the later comparison shows the deletion left it alone, and the restore then runs on an
    // emptied data folder.
    const { value: run, output } = await capturingOutput(async () => {
      office.dialogs.enqueueSave(backupPath);
      const backup = await office.invoke('app:backup-data');
      const keyAfterBackup = fs.readFileSync(office.keyFile, 'utf8');
      const deletion = await office.invoke('app:delete-local-data');
      office.dialogs.enqueueOpen([backupPath]);
      const restore = await office.invoke('app:restore-data');
      laptop.dialogs.enqueueOpen([backupPath]);
      const elsewhere = await laptop.invoke('app:restore-data');
      return { answers: { backup, deletion, restore, elsewhere }, keyAfterBackup };
    });
    const { answers, keyAfterBackup } = run;

    expect(answers.backup).toEqual({ ok: true, filePath: backupPath, keyNote: savedNote(office.keyFile) });
    // 32 random bytes are 256 bits, and base64url carries 6 bits a character: 256 / 6 rounds up to
    // 43 characters, written without padding.
    expect(keyAfterBackup).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(keyAfterBackup, 'base64url')).toHaveLength(32);
    // The mask drops the file-type bits that stat puts in the mode, leaving the permissions: read
    // and write for the owner, nothing for others.
    expect(fs.statSync(office.keyFile).mode & 0o777).toBe(0o600);
    // The key lies beside the data folder, not in it, which is why deleting that folder does not
    // take the key along.
    expect(path.dirname(office.keyFile)).toBe(path.dirname(office.install.paths.root));

    expect(answers.deletion).toMatchObject({ ok: true });
    expect(fs.readFileSync(office.keyFile, 'utf8')).toBe(keyAfterBackup);

    expect(answers.restore).toMatchObject({
      ok: true,
      message: 'Tarnwick data has been restored from backup.',
    });
    expect(answers.restore.appState!.setup.school).toMatchObject({ schoolName: 'Wattle Grove College' });

    expect(answers.elsewhere).toEqual({
      ok: false,
      errorCode: 'invalid_backup',
      message: `${WRONG_KEY} ${refusedNote(laptop.keyFile)}`,
    });
    // The refused restore made a key on the laptop too. It has to differ from the office's, or the
    // refusal would have had another cause.
    const laptopKey = fs.readFileSync(laptop.keyFile, 'utf8');
    expect(laptopKey).not.toBe(keyAfterBackup);

    // Everything that could carry a key is joined into one text: process output, the answers, and
    // what was sent to both pages.
    const seen = [output, JSON.stringify(answers), office.pageSaw(), laptop.pageSaw()].join('\n');
    for (const key of [keyAfterBackup, laptopKey]) expect(seen).not.toContain(key);
  });

  it('restores on another computer when both have the same setting, making no key file', async () => {
    const files = tracked(makeTempRoot());
    const setting = { TARNWICK_BACKUP_SECRET: 'shared key of the two school computers' };
    const office = computer(seeded(), setting);
    // The laptop is left without seeded data, so the school name found after the restore can only
    // have come from the office's backup.
    const laptop = computer(tracked(makeInstall()), setting);
    const backupPath = path.join(files.root, 'shared.tarnwickbackup');

    const { value: answers, output } = await capturingOutput(async () => {
      office.dialogs.enqueueSave(backupPath);
      const backup = await office.invoke('app:backup-data');
      laptop.dialogs.enqueueOpen([backupPath]);
      const restore = await laptop.invoke('app:restore-data');
      return { backup, restore };
    });

    expect(answers.backup).toMatchObject({
      ok: true,
      keyNote:
        'Its key is the TARNWICK_BACKUP_SECRET setting, not a tarnwick-backup.key file: to restore it on another computer, set the same TARNWICK_BACKUP_SECRET there.',
    });
    expect(answers.restore).toMatchObject({ ok: true });
    expect(answers.restore.appState!.setup.school).toMatchObject({ schoolName: 'Wattle Grove College' });
    // With a setting in force neither the backup nor the restore may leave a key file, since a
    // later reader could take it for the key in use.
    expect(fs.existsSync(office.keyFile)).toBe(false);
    expect(fs.existsSync(laptop.keyFile)).toBe(false);
    const seen = [output, JSON.stringify(answers), office.pageSaw(), laptop.pageSaw()].join('\n');
    expect(seen).not.toContain(setting.TARNWICK_BACKUP_SECRET);
  });
});

describe('the key file', () => {
  // A case gives its label, the text already in the key file, the environment and a check of the
  // key that results. The first one also shows that the line break after a stored key is not part
  // of it: "kept-key\n" reads as "kept-key".
  it.each<[string, string, Record<string, string>, (key: string, file: string) => void]>([
    ['an existing key is used as it stands', 'kept-key\n', {}, (key) => expect(key).toBe('kept-key')],
    [
      'an empty file, left by a crash before the write, is made again',
      '',
      {},
      (key, file) => {
        expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expect(fs.readFileSync(file, 'utf8')).toBe(key);
      },
    ],
    [
      'a setting wins over the file',
      'file-key',
      { TARNWICK_BACKUP_SECRET: 'setting-key' },
      (key) => expect(key).toBe('setting-key'),
    ],
    [
      'a blank setting counts as none',
      'file-key',
      { TARNWICK_BACKUP_SECRET: '  ' },
      (key) => expect(key).toBe('file-key'),
    ],
  ])('%s', (_label, fileText, env, check) => {
    const install = tracked(makeInstall());
    const file = path.join(install.userData, 'tarnwick-backup.key');
    fs.writeFileSync(file, fileText, { mode: 0o600 });
    // Has to come before the key is read, because readInstallationBackupKey receives only the
    // paths and takes the setting from these sources.
    configureDesktopEnv({
      isPackaged: true,
      appPath: install.userData,
      cwd: install.userData,
      dataRoot: install.paths.root,
      env,
    });
    check(readInstallationBackupKey(install.paths), file);
  });
});
