// A failure of the file system reaches the page as our sentence, naming no path: a chosen name that
// is gone, a loop of links in place of a file, a full disk under the school logo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { messageOf } from '../../common/errors';
import { reportPayload } from '../reports/fixtures';
import { logoPayload, makePng, startChannels, type ChannelHarness } from '../support/channelHarness';
import { canMountSmallDisks, mountSmallDisk, moveOntoSmallDisk } from '../support/smallDisk';
import { importTiscYear, student, tiscCsv, writeFile } from '../tisc/storeFixtures';

const cleanups: Array<() => void> = [];
// Undone in reverse order because later steps build on earlier ones: a small disk mounted inside
// the harness's folder has to be unmounted before the harness removes that folder.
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

describe('a chosen import file that is not there to read', () => {
  const IMPORTS = [
    ['app:import-tisc-data', { campusId: null, reportYear: 2024 }],
    ['app:import-student-data-csv', { campusId: null }],
  ] as const;
  // Each entry prepares the folder and returns the sentence expected for it. The first leaves the
  // folder empty, so results.csv does not exist.
  const CHOSEN = [
    ['a name that no longer exists', (_folder: string) => 'The file could not be found.'],
    [
      'a loop of links',
      (folder: string) => {
        // A link may be made before its target exists, so the first one points at nothing until
        // the second closes the loop. Following either name then comes to no file.
        fs.symlinkSync(path.join(folder, 'results.csv'), path.join(folder, 'other.csv'));
        fs.symlinkSync(path.join(folder, 'other.csv'), path.join(folder, 'results.csv'));
        return 'The chosen item is not a file.';
      },
    ],
  ] as const;
  // Two channels with two arrangements each give four cases.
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
    // The comparison is exact, so a path added anywhere in the sentence would fail it.
    expect(answer).toBe(sentence);
  });
});

/** Mounts a small disk of its own on `folder` and fills it. */
function fillWithFullDisk(folder: string): void {
  // mountSmallDisk hands back its own undo function, which goes straight onto the list.
  cleanups.push(mountSmallDisk(folder, '64k'));
}

describe('a write to a full disk', () => {
  // Mounting a disk is not possible on every machine, so these cases are skipped where it is not,
  // instead of failing.
  it.skipIf(!canMountSmallDisks()).each([
    {
      what: 'the school logo',
      run: async (h: ChannelHarness) => {
        // Mounted inside run, after the school has been set up, so the setup still has room and
        // the logo is what meets the full disk.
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

const DISK_FULL = 'The disk is full. Free some space and try again.';
const RESULTS = [
  ...student('A', 'Ann', 91, [
    ['MAT', 80],
    ['ENG', 70],
  ]),
  ...student('B', 'Ben', 72, [['MAT', 60]]),
];
const STUDENTS =
  'firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder\nAda,Lane,11112222,S1,10,2028,F\n';

/** What the page could read of the stored data: every campus's TISC snapshot and student list. */
async function storedData(h: ChannelHarness) {
  // Called before and after the failing write and compared as a whole, so a partial change in one
  // of the three answers is enough to fail the test.
  return {
    state: await h.invoke('app:get-state'),
    tisc: await h.invoke('app:get-tisc-import-snapshot'),
    students: await h.invoke('app:get-student-data-snapshot', { campusId: null }),
  };
}

/** A chosen file in a folder of its own, off the small disk. */
function choose(h: ChannelHarness, name: string, content: string): void {
  // The user data folder sits on the full disk by the time this runs, so writing the chosen file
  // there would fail before the import had begun.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-chosen-'));
  cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  const file = writeFile(folder, name, content);
  h.answerOpenDialog({ canceled: false, filePaths: [file] });
}

describe('a store write to a full disk', () => {
  const WRITES = [
    {
      what: 'a TISC import that replaces the year',
      run: (h: ChannelHarness) => {
        // Uses the same campus and year as the import done beforehand, but just the first two
        // entries of RESULTS, so the write replaces stored rows instead of adding a year.
        choose(h, 'results.csv', tiscCsv(RESULTS.slice(0, 2)));
        return h.invoke('app:import-tisc-data', { campusId: null, reportYear: 2024 });
      },
    },
    {
      what: 'a TISC delete',
      run: async (h: ChannelHarness) => {
        const snapshot = (await h.invoke('app:get-tisc-import-snapshot')) as {
          recentImports: Array<{ id: string }>;
        };
        // The id is not known in advance, so it is taken from the snapshot; that read has to work
        // on the full disk too.
        return h.invoke('app:delete-tisc-import', { uploadId: snapshot.recentImports[0].id });
      },
    },
    {
      what: 'a student CSV import',
      run: (h: ChannelHarness) => {
        choose(h, 'students.csv', STUDENTS);
        return h.invoke('app:import-student-data-csv', { campusId: null });
      },
    },
    { what: 'a campus delete', run: (h: ChannelHarness) => h.invoke('app:delete-campus', { campusId: 2 }) },
    {
      what: 'a backup',
      run: async (h: ChannelHarness) => {
        // The backup is saved inside the user data folder, so its target shares the full disk with
        // the data it copies.
        h.answerSaveDialog({
          canceled: false,
          filePath: path.join(h.temp.userData, 'school.tarnwickbackup'),
        });
        const result = (await h.invoke('app:backup-data')) as { message?: string };
        // The backup puts its own opening before the reason. Cutting it off lets one expected
        // sentence serve all five writes.
        return { message: result.message?.replace('Tarnwick could not create the backup. ', '') };
      },
    },
  ];
  // Five writes at two levels of free space make ten cases. With 0 bytes there is no room at all;
  // 12 * 1024 = 12,288 bytes can let a write begin and then run out partway, which is where data
  // could be lost.
  it
    .skipIf(!canMountSmallDisks())
    .each(WRITES.flatMap((write) => [0, 12 * 1024].map((free) => ({ ...write, free }))))(
    'of $what with $free bytes free answers that the disk is full, and loses nothing',
    async ({ run, free }) => {
      const h = harness();
      await h.setUpSchool('Banksia Grove College', 'WA');
      await h.invoke('app:add-campus', { name: 'North Campus' });
      await importTiscYear(h, null, 2024, RESULTS);
      // Taken while there is still room, and before the folder is moved, so it describes the data
      // as the setup left it.
      const before = await storedData(h);
      const disk = moveOntoSmallDisk(h.temp.userData, '16m', free);
      // Registered after the harness's own cleanup and therefore run before it, which frees the
      // folder for removal.
      cleanups.push(() => disk.unmount());
      expect(await answerOf(run(h))).toBe(DISK_FULL);
      // Room is made before reading back, so the comparison tests what was kept and not how reads
      // behave on a full disk.
      disk.freeSpace();
      expect(await storedData(h)).toEqual(before);
    },
  );
});
