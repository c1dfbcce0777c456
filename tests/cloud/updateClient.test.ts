// The update client against a loopback feed signed with a key made here: a newer release downloads
// with progress, unpacks into a version folder and is installed on restart or quit, the real launcher
// finishing or undoing it; every broken or stale release installs nothing and reads as the updater's
// sentences.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkForUpdates,
  configureAutoUpdater,
  downloadUpdate,
  getUpdateStatus,
  quitAndInstallUpdate,
  resetAppUpdaterForTests,
  setUpdateClient,
} from '../../backend/cloud/appUpdater';
import { FeedUpdateClient } from '../../backend/cloud/updateClient';
import { confirmUpdatedStart } from '../../backend/cloud/updateInstall';
import { makeFakeRegistryPlatform } from '../support/fakeRegistryPlatform';
import {
  generateUpdateKeys,
  signRelease,
  startFeedStandIn,
  writeFakePackage,
  writeFakeVersion,
  zipFolder,
  type FeedStandIn,
  type SignedRelease,
} from '../support/updateFeedStandIn';

/**
 * Run with its own Node process rather than imported, because `confirmUpdatedStart` is
 * synchronous: while it blocks on a read, nothing else in this process can run.
 */
const ROLL_BACK_WHILE_READ = path.join(import.meta.dirname, 'fixtures', 'rollBackWhilePointerRead.mjs');
const keys = generateUpdateKeys();
/**
 * Only the public half is used, given to a client so that a release correctly signed with `keys`
 * fails its signature check.
 */
const OTHER_KEYS = generateUpdateKeys();
const NETWORK_SENTENCE =
  'Tarnwick could not reach the update service. This network may be blocking the update connection. Try again on a different network or contact your school IT team.';
const OTHER_SENTENCE =
  'Tarnwick could not complete the update action right now. Please try again in a moment.';

/**
 * Reassigned by the unreachable-feed test, so read `feed.feedUrl` at the moment of use, as
 * `install` does, instead of keeping a copy.
 */
let feed: FeedStandIn;
let root: string;
let release: SignedRelease;
/**
 * Carries the same version number as `release`; only the behaviour of the packed version differs,
 * so both take the same path until the new version is started.
 */
let brokenRelease: SignedRelease;

// Zipping happens once for the whole run. The archives are held in memory, so the build folders
// can go as soon as both are signed, and tests must copy an archive before changing it.
beforeAll(async () => {
  feed = await startFeedStandIn();
  const builds = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-update-builds-'));
  writeFakeVersion(path.join(builds, 'good'), '1.1.0', 'good');
  writeFakeVersion(path.join(builds, 'broken'), '1.1.0', 'broken');
  // The notes mix an object padded with spaces and a plain string. The first test expects them
  // trimmed and joined by a blank line.
  release = signRelease('1.1.0', await zipFolder(path.join(builds, 'good')), keys.privateKey, [
    { note: ' Faster sync ' },
    'Fixes',
  ]);
  brokenRelease = signRelease('1.1.0', await zipFolder(path.join(builds, 'broken')), keys.privateKey);
  fs.rmSync(builds, { recursive: true, force: true });
});

afterAll(() => feed.close());

interface Installed {
  packagePath: string;
  log: string;
  client: FeedUpdateClient;
  pushes: () => Array<Record<string, unknown>>;
  quit: ReturnType<typeof vi.fn>;
}

// The app's launcher logs each start; the started package's log lines name versions.
function install(options: { operatingSystem?: NodeJS.Platform; publicKey?: typeof keys.publicKey } = {}) {
  // Uses `root`, so call this inside a test, after `beforeEach` has made the folder. The names
  // `tarnwick` and `starts.log` are the two that `leftBeside` ignores; renaming either here means
  // changing them there.
  const packagePath = path.join(root, 'tarnwick');
  const log = path.join(root, 'starts.log');
  writeFakePackage(packagePath, '1.0.0', 'good');
  const platform = makeFakeRegistryPlatform({
    isPackaged: true,
    version: '1.0.0',
    appPath: path.join(packagePath, 'versions', '1.0.0'),
  });
  // Created before any update action, so that the status pushes sent to windows are recorded in
  // `window.sent` from the first one.
  const window = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
  const quit = vi.fn();
  // The two download limits are short and far apart on purpose: silence for 500 ms is a stall,
  // while 3,000 ms bounds the whole download. The failing-release table relies on that gap to
  // reach each limit separately.
  const client = new FeedUpdateClient({
    packagePath,
    currentVersion: '1.0.0',
    feedUrl: feed.feedUrl,
    publicKey: options.publicKey ?? keys.publicKey,
    launcher: 'tarnwick',
    // Made inside `root`, next to the package, so a download folder that is not cleaned up shows
    // in `leftBeside` under its `work-` prefix.
    createDownloadFolder: async () => fs.mkdtempSync(path.join(root, 'work-')),
    quit,
    processId: 0,
    startedTimeoutMs: 20_000,
    stallTimeoutMs: 500,
    downloadDeadlineMs: 3_000,
  });
  // The updater functions the tests call take no client argument; they work on this registered
  // one, which `afterEach` resets so it cannot reach the next test.
  setUpdateClient(client);
  configureAutoUpdater(platform, { operatingSystem: options.operatingSystem ?? 'linux' });
  // Filters what has been sent up to the call, so call it after the action under test; an earlier
  // result does not grow.
  const pushes = () =>
    window.sent
      .filter((push) => push.channel === 'app:update-status-changed')
      .map((push) => push.payload as Record<string, unknown>);
  return { packagePath, log, client, pushes, quit } satisfies Installed;
}

/** The version the launcher would start: the pointer's, as that folder's manifest names it. */
function versionIn(packagePath: string): string {
  // Trimming drops the newline the pointer ends with, so `1.1.0\n` becomes the folder name
  // `1.1.0`. A pointer to a folder without a manifest throws here, and inside `waitFor` that ends
  // the wait at once.
  const current = fs.readFileSync(path.join(packagePath, 'current'), 'utf8').trim();
  const manifest = path.join(packagePath, 'versions', current, 'tarnwick-package.json');
  return JSON.parse(fs.readFileSync(manifest, 'utf8')).version;
}

function startLauncher(packagePath: string): Promise<number | null> {
  const child = spawn(path.join(packagePath, 'tarnwick'), [], { stdio: 'ignore' });
  // Resolves with the exit code, or with null when a signal ended the launcher.
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

async function waitFor(probe: () => boolean, what: string): Promise<void> {
  // The limit of 30 seconds is below the 60 seconds given to the tests that wait, so the first
  // wait to get stuck fails with a message naming what was missing rather than with a bare test
  // timeout.
  const deadline = Date.now() + 30_000;
  // The probe runs before the deadline is looked at, so a condition that already holds returns
  // without a pause. A probe that throws is not retried.
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * What is left over: beside the package folder (a download, a copy), in it (a marker, a half-written
 * pointer) and among its versions (any but the current one).
 */
function leftBeside(packagePath: string): string[] {
  // Whatever the pointer names counts as wanted, whether or not it is the newest version. With the
  // pointer at `1.0.0` and folders `1.0.0` and `1.1.0`, the result is `['1.1.0']`. Names come back
  // without their folder.
  const current = fs.readFileSync(path.join(packagePath, 'current'), 'utf8').trim();
  return [
    ...fs
      .readdirSync(path.dirname(packagePath))
      .filter((name) => name !== 'tarnwick' && name !== 'starts.log'),
    ...fs
      .readdirSync(packagePath)
      .filter((name) => !['tarnwick', 'tarnwick.cmd', 'current', 'versions'].includes(name)),
    ...fs.readdirSync(path.join(packagePath, 'versions')).filter((name) => name !== current),
  ];
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-update-'));
  feed.requests.length = 0;
});

afterEach(() => {
  resetAppUpdaterForTests();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('a newer signed release', () => {
  it('downloads with progress, installs on restart, starts the new version and drops the old folder', async () => {
    const app = install();
    feed.serve({ feed: release.feed, archive: release.archive });
    await expect(checkForUpdates()).resolves.toMatchObject({
      available: true,
      updateVersion: '1.1.0',
      releaseNotes: 'Faster sync\n\nFixes',
      error: null,
    });
    // The user agent carries the running version, not the one on offer.
    expect(feed.requests[0].userAgent).toMatch(/^Tarnwick\/1\.0\.0 /);
    await expect(downloadUpdate()).resolves.toMatchObject({ downloaded: true, progressPercent: 100 });
    const progress = app
      .pushes()
      .filter((push) => push.downloading)
      .map((push) => push.progressPercent);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // Compares with a sorted copy, because `sort` would reorder the original and make the check
    // pass trivially. The comparison is numeric, as the default one would put 100 before 20.
    // Repeated values are allowed; a step backwards is not.
    expect(progress).toEqual([...progress].sort((a, b) => Number(a) - Number(b)));
    // Unpacked as a version of its own; the pointer still names the running one.
    expect(fs.readdirSync(path.join(app.packagePath, 'versions')).sort()).toEqual(['1.0.0', '1.1.0']);
    expect(versionIn(app.packagePath)).toBe('1.0.0');

    await quitAndInstallUpdate();
    await waitFor(() => app.quit.mock.calls.length > 0, 'the quit');
    // The log is written by the started package, so its existence shows that the launcher has got
    // as far as running a version after the quit.
    await waitFor(() => fs.existsSync(app.log), 'the new version to start');
    // Waits until the old version folder and the markers are gone; only names starting with
    // `work-` are tolerated. An empty list also passes, because `every` is true for it.
    await waitFor(() => leftBeside(app.packagePath).every((name) => name.startsWith('work-')), 'the swap');
    expect(versionIn(app.packagePath)).toBe('1.1.0');
    // Exactly one line means one start: the old version was not started again as a fallback.
    expect(fs.readFileSync(app.log, 'utf8')).toBe('1.1.0\n');
    // Masks the execute bits for owner, group and others. At least one must survive zipping and
    // unpacking, or the runtime could not be run.
    expect(
      fs.statSync(path.join(app.packagePath, 'versions', '1.1.0', 'runtime', 'node')).mode & 0o111,
    ).not.toBe(0);
    expect(leftBeside(app.packagePath)).toEqual([]);
  }, 60_000);

  it('clears what earlier updates left among the versions when it unpacks', async () => {
    const app = install();
    const versions = path.join(app.packagePath, 'versions');
    // Two kinds of leftover: a complete version that is neither running nor new, and an
    // `.incoming` folder. Both must be gone after the download, while the running `1.0.0` stays.
    writeFakeVersion(path.join(versions, '1.0.5'), '1.0.5', 'broken');
    fs.mkdirSync(path.join(versions, '1.0.7.incoming'));
    feed.serve({ feed: release.feed, archive: release.archive });
    await checkForUpdates();
    await downloadUpdate();
    expect(fs.readdirSync(versions).sort()).toEqual(['1.0.0', '1.1.0']);
  });

  it('removes only version folders of its own, comparing names as a case-blind or Windows disk would', async () => {
    const app = install();
    const versions = path.join(app.packagePath, 'versions');
    const outside = path.join(root, 'outside');
    fs.mkdirSync(path.join(outside, 'kept'), { recursive: true });
    fs.writeFileSync(path.join(outside, 'kept', 'notes.txt'), 'not ours');
    // The control for this test: an ordinary old version that must disappear. Without it, the
    // other folders could survive simply because no clearing took place.
    writeFakeVersion(path.join(versions, '1.0.5'), '1.0.5', 'broken');
    // The marker names these in other spellings of the same folder on a case-blind or Windows disk.
    writeFakeVersion(path.join(versions, '1.0.6-RC'), '1.0.6-rc', 'good');
    // Windows drops a trailing dot from a name, so there `1.0.8.` and the marker's `1.0.8` are one
    // folder. The entry above differs from its marker line only in case.
    writeFakeVersion(path.join(versions, '1.0.8.'), '1.0.8', 'good');
    fs.writeFileSync(path.join(app.packagePath, 'update-trying'), '1.0.6-rc\n1.0.8\n');
    // Not named like a version, so it must survive along with its contents.
    fs.mkdirSync(path.join(versions, 'Photos'));
    fs.writeFileSync(path.join(versions, 'Photos', 'school.png'), 'not ours');
    // Named like a version but a link to a folder outside the package. The test expects the link
    // itself to stay and its target to keep its file.
    fs.symlinkSync(path.join(outside, 'kept'), path.join(versions, '1.0.4'));
    feed.serve({ feed: release.feed, archive: release.archive });
    await checkForUpdates();
    await downloadUpdate();
    // The default sort goes by character code, which puts digits before the capital `P`. Of the
    // old folders only `1.0.5` is missing.
    expect(fs.readdirSync(versions).sort()).toEqual([
      '1.0.0',
      '1.0.4',
      '1.0.6-RC',
      '1.0.8.',
      '1.1.0',
      'Photos',
    ]);
    expect(fs.readdirSync(path.join(versions, 'Photos'))).toEqual(['school.png']);
    expect(fs.readdirSync(path.join(outside, 'kept'))).toEqual(['notes.txt']);
  });

  it('never installs through a versions folder that is a link, nor removes what it points at', async () => {
    const app = install();
    const versions = path.join(app.packagePath, 'versions');
    const elsewhere = path.join(root, 'elsewhere');
    fs.renameSync(versions, elsewhere);
    // The package still resolves through the link, so its files can be read as before; what must
    // make the download fail is that `versions` is not a real folder.
    fs.symlinkSync(elsewhere, versions);
    fs.mkdirSync(path.join(elsewhere, 'Records'));
    fs.writeFileSync(path.join(elsewhere, 'Records', 'list.txt'), 'not ours');
    feed.serve({ feed: release.feed, archive: release.archive });
    await checkForUpdates();
    await expect(downloadUpdate()).resolves.toMatchObject({ downloaded: false, error: OTHER_SENTENCE });
    // Neither an unpacked `1.1.0` nor a removed folder: the refusal has to come before anything is
    // written or cleared through the link.
    expect(fs.readdirSync(elsewhere).sort()).toEqual(['1.0.0', 'Records']);
    expect(fs.readdirSync(path.join(elsewhere, 'Records'))).toEqual(['list.txt']);
  });

  it('points back at the old version and starts it when the new version fails to start', async () => {
    const app = install();
    feed.serve({ feed: brokenRelease.feed, archive: brokenRelease.archive });
    await checkForUpdates();
    await downloadUpdate();
    await quitAndInstallUpdate();
    // Each log line ends with a newline, so one start splits into two parts and two starts into
    // three. More than two parts therefore means that both lines are complete.
    await waitFor(
      () => fs.existsSync(app.log) && fs.readFileSync(app.log, 'utf8').split('\n').length > 2,
      'both starts',
    );
    // The second start can be logged while the marker still exists, so its removal is awaited
    // separately before the pointer is checked.
    await waitFor(() => !fs.existsSync(path.join(app.packagePath, 'update-trying')), 'the roll-back');
    expect(fs.readFileSync(app.log, 'utf8')).toBe('1.1.0\n1.0.0\n');
    expect(versionIn(app.packagePath)).toBe('1.0.0');
  }, 60_000);

  // The releases are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has signed anything; plain references would be undefined.
  it.each([
    ['good', () => release, '1.1.0\n', '1.1.0'],
    ['broken', () => brokenRelease, '1.1.0\n1.0.0\n', '1.0.0'],
  ] as const)(
    'installed at an ordinary quit, a %s new version is confirmed or rolled back by the next start',
    async (_kind, chosen, starts, after) => {
      const app = install();
      const { feed: served, archive } = chosen();
      feed.serve({ feed: served, archive });
      await checkForUpdates();
      await downloadUpdate();
      // Unlike `quitAndInstallUpdate`, this path moves the pointer without starting the new
      // version, so the trial is left to the next launch.
      app.client.applicationQuitting();
      await waitFor(() => fs.existsSync(path.join(app.packagePath, 'update-installed')), 'the install');
      // The marker and the pointer are separate files, so both are awaited; starting the launcher
      // between the two could run the old version.
      await waitFor(() => versionIn(app.packagePath) === '1.1.0', 'the pointer');
      expect(fs.existsSync(app.log)).toBe(false);

      // Zero is expected in the broken case too: the launcher falls back to the old version within
      // the same run, which gives the two log lines `1.1.0` and `1.0.0`.
      await expect(startLauncher(app.packagePath)).resolves.toBe(0);
      expect(fs.readFileSync(app.log, 'utf8')).toBe(starts);
      expect(versionIn(app.packagePath)).toBe(after);
      // A confirmed update removes the old folder. A rolled-back one leaves the failed `1.1.0` in
      // place, with no marker beside it.
      if (after === '1.1.0') expect(leftBeside(app.packagePath)).toEqual([]);
      else expect(leftBeside(app.packagePath)).toEqual(['1.1.0']);
    },
    60_000,
  );

  it('the real confirmation ends only a trial of its own version, named by the pointer', () => {
    const app = install();
    const versions = path.join(app.packagePath, 'versions');
    writeFakeVersion(path.join(versions, '1.1.0'), '1.1.0', 'good');
    const marker = path.join(app.packagePath, 'update-trying');
    // The marker holds the old version on its first line and the one being tried on its second.
    // The pointer still names `1.0.0`, as the fake package wrote it.
    fs.writeFileSync(marker, '1.0.0\n1.1.0\n');
    // Undone meanwhile by a second start: the pointer names the old version, which must stay.
    confirmUpdatedStart(path.join(versions, '1.1.0'));
    expect(fs.existsSync(marker)).toBe(true);
    expect(fs.existsSync(path.join(versions, '1.0.0'))).toBe(true);

    // Only the pointer changes between the two identical calls, so it alone decides whether the
    // trial ends and `1.0.0` is removed.
    fs.writeFileSync(path.join(app.packagePath, 'current'), '1.1.0\n');
    confirmUpdatedStart(path.join(versions, '1.1.0'));
    expect(fs.existsSync(marker)).toBe(false);
    expect(fs.readdirSync(versions)).toEqual(['1.1.0']);
  });

  it('the real confirmation keeps the old folder when a roll-back comes between its look at the pointer and its removal', async () => {
    const app = install();
    const versions = path.join(app.packagePath, 'versions');
    writeFakeVersion(path.join(versions, '1.1.0'), '1.1.0', 'good');
    fs.writeFileSync(path.join(app.packagePath, 'update-trying'), '1.0.0\n1.1.0\n');
    const pointer = path.join(app.packagePath, 'current');
    fs.rmSync(pointer);
    // Opening a named pipe for reading blocks until something opens it for writing. With the
    // pointer turned into a pipe, the other process decides when the confirmation's read goes on,
    // which makes the narrow race repeatable.
    execFileSync('mkfifo', [pointer]);
    // A hard link is a second name for the same pipe, so the pipe stays reachable even after
    // `current` is replaced by another file.
    fs.linkSync(pointer, `${pointer}.pipe`);
    // Must be started before the confirmation, which blocks this process on the pipe and would
    // otherwise wait for a writer that could not be launched.
    const rollBack = spawn(process.execPath, [ROLL_BACK_WHILE_READ, app.packagePath], { stdio: 'ignore' });
    const rolledBack = new Promise((resolve) => rollBack.on('exit', resolve));

    confirmUpdatedStart(path.join(versions, '1.1.0'));
    await rolledBack;
    // The pointer has to be an ordinary file again by now. It names the old version, so that
    // folder must still exist for the next start.
    expect(fs.readFileSync(pointer, 'utf8')).toBe('1.0.0\n');
    expect(fs.readdirSync(versions).sort()).toEqual(['1.0.0', '1.1.0']);
  });
});

describe('releases that install nothing', () => {
  // Chosen to differ from the machine running the tests: on Windows it is `darwin`, elsewhere
  // `win32`. The `operatingSystem` given to `install` plays no part here.
  const otherPlatform = process.platform === 'win32' ? 'darwin' : 'win32';
  const otherArch = process.arch === 'arm64' ? 'x64' : 'arm64';
  // Signs for this machine unless `target` overrides a part, so each case is wrong in one respect
  // only. Version `1.2.0` is newer than the running one, which rules out the version as the reason
  // for refusal.
  const signedFor = (target: { platform?: string; arch?: string }) =>
    signRelease('1.2.0', release.archive, keys.privateKey, null, {
      platform: process.platform,
      arch: process.arch,
      ...target,
    });
  // A valid signature by the right key over too little: size, platform and architecture are
  // missing from the signed text. The null algorithm leaves the digest to the key type.
  const versionAndDigestSignature = () =>
    crypto
      .sign(null, Buffer.from(`tarnwick-release\n1.1.0\n${String(release.feed.sha512)}`), keys.privateKey)
      .toString('base64');
  const changedByte = () => {
    // A copy, because the release is shared by all the tests. Flipping every bit of the middle
    // byte guarantees a different value, such as 0x50 becoming 0xaf, while the length still
    // matches the signed size.
    const archive = Buffer.from(release.archive);
    archive[archive.length >> 1] ^= 0xff;
    return archive;
  };
  // `serve` is a function in each row because the releases do not exist yet when the table is
  // built; the keys do, so `publicKey` can be a plain value. Rows with `refusedUnread` must
  // already be turned down by the check, from the feed alone.
  it.each([
    {
      why: 'a changed byte in the archive',
      serve: () => ({ feed: release.feed, archive: changedByte() }),
      download: OTHER_SENTENCE,
    },
    {
      why: 'a signature by another key',
      serve: () => ({ feed: release.feed, archive: release.archive }),
      publicKey: OTHER_KEYS.publicKey,
      download: OTHER_SENTENCE,
    },
    {
      why: 'a signature over another version',
      serve: () => ({ feed: { ...release.feed, version: '1.2.0' }, archive: release.archive }),
      download: OTHER_SENTENCE,
    },
    {
      why: 'a wrong size in the feed',
      serve: () => ({
        feed: { ...release.feed, size: release.archive.length - 1 },
        archive: release.archive,
      }),
      download: OTHER_SENTENCE,
    },
    {
      why: 'a download that stalls',
      serve: () => ({ feed: release.feed, archive: release.archive, stall: true }),
      download: NETWORK_SENTENCE,
    },
    {
      why: 'a download cut off halfway',
      serve: () => ({ feed: release.feed, archive: release.archive, cut: true }),
      download: NETWORK_SENTENCE,
    },
    {
      why: 'a download that sends one byte at a time, never silent for long',
      // One byte every 100 ms stays well inside the 500 ms stall limit, so only the 3,000 ms
      // deadline can end it, after roughly 30 bytes.
      serve: () => ({ feed: release.feed, archive: release.archive, trickleMs: 100 }),
      download: NETWORK_SENTENCE,
    },
    {
      why: 'an archive that goes on past its signed size',
      serve: () => ({ feed: release.feed, archive: release.archive, trailing: 4 * 1024 * 1024 }),
      download: OTHER_SENTENCE,
    },
    {
      why: 'a signed release replayed with a larger size',
      // The claimed 300 MiB is not the size that was signed, so the release is refused before the
      // archive is requested.
      serve: () => ({ feed: { ...release.feed, size: 300 * 1024 * 1024 }, archive: release.archive }),
      download: OTHER_SENTENCE,
      refusedUnread: true,
    },
    {
      why: 'a newer release signed for another platform',
      serve: () => ({ feed: signedFor({ platform: otherPlatform }).feed, archive: release.archive }),
      download: OTHER_SENTENCE,
      refusedUnread: true,
    },
    {
      why: 'a newer release signed for another architecture',
      serve: () => ({ feed: signedFor({ arch: otherArch }).feed, archive: release.archive }),
      download: OTHER_SENTENCE,
      refusedUnread: true,
    },
    {
      why: 'a signature over the version and digest alone',
      serve: () => ({
        feed: { ...release.feed, signature: versionAndDigestSignature() },
        archive: release.archive,
      }),
      download: OTHER_SENTENCE,
      refusedUnread: true,
    },
  ])('$why: the download fails with its sentence', async ({ serve, publicKey, download, refusedUnread }) => {
    // Rows without a `publicKey` pass undefined, and `install` then falls back to the matching
    // key.
    const app = install({ publicKey });
    feed.serve(serve());
    const checked = await checkForUpdates();
    // a release that is not signed for this computer is never offered, nor its archive fetched
    if (refusedUnread) expect(checked).toMatchObject({ available: false, updateVersion: null });
    await expect(downloadUpdate()).resolves.toMatchObject({
      downloading: false,
      downloaded: false,
      error: download,
    });
    // Asks for the install even though the download failed; the request must have no effect.
    await quitAndInstallUpdate();
    // Gives callbacks already queued a turn, so that a quit scheduled by the call above would be
    // noticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.quit).not.toHaveBeenCalled();
    expect(leftBeside(app.packagePath)).toEqual([]);
    expect(versionIn(app.packagePath)).toBe('1.0.0');
    // The feed is the only path requested, even though `downloadUpdate` was called as well.
    if (refusedUnread) expect(feed.requests.map((request) => request.path)).toEqual(['/feed.json']);
  });

  it.each([
    { why: 'the feed names an older version', version: '0.9.9' },
    { why: 'the feed names the running version', version: '1.0.0' },
  ])('$why: no update, and nothing to download', async ({ version }) => {
    install();
    feed.serve({
      feed: signRelease(version, release.archive, keys.privateKey).feed,
      archive: release.archive,
    });
    await expect(checkForUpdates()).resolves.toMatchObject({
      available: false,
      error: null,
      updateVersion: null,
    });
    expect(feed.requests.map((request) => request.path)).toEqual(['/feed.json']);
    // Asking for a download with nothing on offer gives the general sentence rather than an
    // exception.
    await expect(downloadUpdate()).resolves.toMatchObject({ downloaded: false, error: OTHER_SENTENCE });
  });

  it.each([
    {
      system: 'darwin' as const,
      status: 404,
      error: 'No published Mac update is available yet. Try again after the next Mac release is published.',
    },
    {
      system: 'linux' as const,
      status: 404,
      error:
        'No published this device update is available yet. Try again after the next this device release is published.',
    },
    {
      system: 'win32' as const,
      status: 401,
      error:
        'Tarnwick could not access the update feed. Check the release permissions or hosting configuration.',
    },
  ])('a $status feed on $system reads as the sentence for it', async ({ system, status, error }) => {
    // The wording follows the system passed in here, not the machine running the tests, so all
    // three rows can run anywhere.
    install({ operatingSystem: system });
    feed.serve({ feedStatus: status });
    await expect(checkForUpdates()).resolves.toMatchObject({ checking: false, available: false, error });
  });

  it('an unreachable feed reads as the network sentence', async () => {
    const app = install();
    // Closed after `install`, which has already read the address, so the client asks where nothing
    // is listening any more.
    await feed.close();
    try {
      await expect(checkForUpdates()).resolves.toMatchObject({ error: NETWORK_SENTENCE });
      expect(leftBeside(app.packagePath)).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests, or the closing
      // `afterAll`, with a closed feed.
      feed = await startFeedStandIn();
    }
  });

  it('a release whose archive holds another version is refused after its checks pass', async () => {
    const app = install();
    const builds = fs.mkdtempSync(path.join(root, 'build-'));
    writeFakeVersion(path.join(builds, 'p'), '1.0.5', 'good');
    // Signature, size and digest all fit this archive; only the manifest inside, which says
    // `1.0.5`, contradicts the signed `1.1.0`. The mismatch can be seen only once the archive is
    // opened.
    const mislabelled = signRelease('1.1.0', await zipFolder(path.join(builds, 'p')), keys.privateKey);
    // The build folder lies in `root`, where `leftBeside` would count it as left over.
    fs.rmSync(builds, { recursive: true });
    feed.serve({ feed: mislabelled.feed, archive: mislabelled.archive });
    await checkForUpdates();
    await expect(downloadUpdate()).resolves.toMatchObject({ downloaded: false, error: OTHER_SENTENCE });
    expect(leftBeside(app.packagePath)).toEqual([]);
  });
});

describe('installing while data work runs', () => {
  it('answers the sentence and installs nothing', async () => {
    const app = install();
    feed.serve({ feed: release.feed, archive: release.archive });
    await checkForUpdates();
    await downloadUpdate();
    // The callback reports that data work is running. The refusal keeps `downloaded` true, so the
    // same download can be installed later without fetching it again.
    await expect(quitAndInstallUpdate(() => true)).resolves.toMatchObject({
      downloaded: true,
      error: 'Finish the running backup, restore or import before installing the update.',
    });
    // Leaves time for a delayed quit to show before its absence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.quit).not.toHaveBeenCalled();
    expect(versionIn(app.packagePath)).toBe('1.0.0');
    expect(getUpdateStatus().downloaded).toBe(true);
  });
});
