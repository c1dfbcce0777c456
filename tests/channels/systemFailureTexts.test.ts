// A failure of the file system reaches the page as our sentence, naming no path: a chosen name that
// is gone, a loop of links in place of a file, a full disk under the school logo.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { messageOf } from '../../common/errors';
import { reportPayload } from '../reports/fixtures';
import { logoPayload, makePng, startChannels, type ChannelHarness } from '../support/channelHarness';

const cleanups: Array<() => void> = [];
afterEach(() =>
  cleanups
    .splice(0)
    .reverse()
    .forEach((cleanup) => cleanup()),
);

function harness(): ChannelHarness {
  const made = startChannels();
  cleanups.push(() => made.cleanup());
  return made;
}

/** What the page is told: a refusal's message, or what the bridge makes of a thrown error. */
const answerOf = (pending: Promise<unknown>) =>
  pending.then(
    (value) => (value as { message?: string }).message,
    (error: unknown) => messageOf(error, 'The request failed.'),
  );

function canMountSmallDisks(): boolean {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

describe('a chosen import file that is not there to read', () => {
  const IMPORTS = [
    ['app:import-tisc-data', { campusId: null, reportYear: 2024 }],
    ['app:import-student-data-csv', { campusId: null }],
  ] as const;
  const CHOSEN = [
    ['a name that no longer exists', (_folder: string) => 'The file could not be found.'],
    [
      'a loop of links',
      (folder: string) => {
        fs.symlinkSync(path.join(folder, 'results.csv'), path.join(folder, 'other.csv'));
        fs.symlinkSync(path.join(folder, 'other.csv'), path.join(folder, 'results.csv'));
        return 'The chosen item is not a file.';
      },
    ],
  ] as const;
  it.each(
    IMPORTS.flatMap(([channel, payload]) =>
      CHOSEN.map(([what, arrange]) => ({ channel, payload, what, arrange })),
    ),
  )('$channel given $what answers our sentence without the path', async ({ channel, payload, arrange }) => {
    const h = harness();
    await h.setUpSchool('Banksia Grove College', 'WA');
    const folder = fs.mkdtempSync(path.join(h.temp.userData, 'chosen-'));
    const sentence = arrange(folder);
    h.answerOpenDialog({ canceled: false, filePaths: [path.join(folder, 'results.csv')] });
    const answer = await answerOf(h.invoke(channel, payload));
    expect(answer).toBe(sentence);
  });
});

/** Mounts a small disk of its own on `folder` and fills it. */
function fillWithFullDisk(folder: string): void {
  fs.mkdirSync(folder, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', folder]);
  cleanups.push(() => execFileSync('umount', [folder]));
  const { bavail, bsize } = fs.statfsSync(folder);
  fs.writeFileSync(path.join(folder, 'filler'), Buffer.alloc(bavail * bsize));
}

describe('a write to a full disk', () => {
  it.skipIf(!canMountSmallDisks()).each([
    {
      what: 'the school logo',
      run: async (h: ChannelHarness) => {
        fillWithFullDisk(h.paths.assets);
        return h.invoke('app:save-school-logo', logoPayload(await makePng(64, 64)));
      },
    },
    {
      what: 'a PowerPoint deck',
      run: async (h: ChannelHarness) => {
        const folder = path.join(h.temp.userData, 'chosen');
        fillWithFullDisk(folder);
        h.answerSaveDialog({ canceled: false, filePath: path.join(folder, 'Deck.pptx') });
        return h.invoke('app:export-preliminary-atar-powerpoint', reportPayload());
      },
    },
  ])('of $what answers that the disk is full', async ({ run }) => {
    const h = harness();
    await h.setUpSchool('Banksia Grove College', 'WA');
    expect(await answerOf(run(h))).toBe('The disk is full. Free some space and try again.');
  });
});
