// The CSV export through the real registry and validator, with scripted save dialogs and real files.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startChannels, type ChannelHarness } from '../support/channelHarness';

const CHANNEL = 'app:export-csv-file';
/**
 * U+FEFF as UTF-8, spelled out as bytes so that the file comparisons do not depend on the encoder
 * producing it.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

let harness: ChannelHarness | null = null;
afterEach(() => {
  // Spies go first, so cleanup runs against the real file system functions even when a test failed
  // before its mock was used up.
  vi.restoreAllMocks();
  harness?.cleanup();
  harness = null;
});

function start(): ChannelHarness {
  harness = startChannels();
  return harness;
}

/**
 * Only builds a path inside the harness's temporary user data. No folder is made, so tests that
 * need an existing file create its parent themselves.
 */
function target(h: ChannelHarness, relative: string): string {
  return path.join(h.temp.userData, 'chosen', relative);
}

/**
 * A missing folder counts as empty, so "nothing was written" holds whether or not the export got
 * as far as making the folder. Sorting makes the result independent of directory order.
 */
function filesIn(folder: string): string[] {
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

describe('CSV export payload', () => {
  // The length includes the four characters of ".csv": name(181) is 177 times "n" plus the
  // extension.
  const name = (length: number) => `${'n'.repeat(length - 4)}.csv`;
  it.each([
    ['not a record', 'a,b'],
    ['a list', [{ defaultFileName: 'a.csv', csv: 'a' }]],
    ['null', null],
    ['nothing', undefined],
    ['a blank name', { defaultFileName: '   ', csv: 'a' }],
    ['a name of 181 characters', { defaultFileName: ` ${name(181)} `, csv: 'a' }],
    ['an empty text', { defaultFileName: 'a.csv', csv: '' }],
    ['a text of 5,000,001 characters', { defaultFileName: 'a.csv', csv: 'x'.repeat(5_000_001) }],
    ['a name that is not text', { defaultFileName: 42, csv: 'a' }],
    ['a text that is not text', { defaultFileName: 'a.csv', csv: ['a'] }],
  ])('refuses %s before any dialog', async (_why, payload) => {
    const h = start();
    // The undefined case calls the channel with no argument at all, which is how a missing payload
    // arrives.
    const args = payload === undefined ? [] : [payload];
    // Anchored at both ends because toThrow with a plain string accepts any message containing it;
    // here nothing may be added around the text.
    await expect(h.invoke(CHANNEL, ...args)).rejects.toThrow(/^Invalid export payload\.$/);
    expect(h.dialogs).toEqual([]);
  });

  // The accepted side of both limits. The first name is 183 characters as sent, two blanks and a
  // tab around 180, so it passes only if the length is measured after trimming. The dialog must
  // also be offered the trimmed name.
  it.each([
    ['a name of 180 characters after trimming', `  ${name(180)}\t`, name(180), 'a'],
    ['a text of 5,000,000 characters', 'big.csv', 'big.csv', 'x'.repeat(5_000_000)],
  ])('accepts %s', async (_why, defaultFileName, proposed, csv) => {
    const h = start();
    h.answerSaveDialog({ canceled: true });
    await expect(h.invoke(CHANNEL, { defaultFileName, csv })).resolves.toEqual({
      ok: false,
      canceled: true,
      message: 'Export cancelled.',
    });
    expect(h.dialogs).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Export Excel CSV',
          buttonLabel: 'Export',
          defaultPath: path.join(os.homedir(), 'Downloads', proposed),
          filters: [{ name: 'CSV files', extensions: ['csv'] }],
        },
      },
    ]);
  });

  it('proposes "Tarnwick Report" for a name of only removed characters', async () => {
    const h = start();
    // Not cancelled, yet without a file path: the export has nowhere to write and must answer as
    // if the user had cancelled.
    h.answerSaveDialog({ canceled: false });
    await expect(h.invoke(CHANNEL, { defaultFileName: ' :*?<> ', csv: 'a' })).resolves.toMatchObject({
      canceled: true,
    });
    expect(h.dialogs[0].options.defaultPath).toBe(path.join(os.homedir(), 'Downloads', 'Tarnwick Report'));
  });
});

describe('the proposed CSV file name', () => {
  // Runs one export as far as the dialog and returns the last part of the path it was offered.
  // Cancelling keeps the helper from writing a file.
  const proposedFor = async (defaultFileName: string) => {
    const h = start();
    h.answerSaveDialog({ canceled: true });
    await h.invoke(CHANNEL, { defaultFileName, csv: 'a' });
    return path.basename((h.dialogs[0].options as { defaultPath: string }).defaultPath);
  };

  // Windows reserves these names in either case and with an extension too. What counts is the part
  // before the first dot, blanks at its end ignored: "Aux.tar.csv" gives "Aux" and "lpt9 .csv"
  // gives "lpt9", so both get the underscore. "Console" and "a CON b" merely contain a device name
  // and stay as they are.
  it.each([
    ['CON', '_CON'],
    ['nul.csv', '_nul.csv'],
    ['Aux.tar.csv', '_Aux.tar.csv'],
    ['COM1.csv', '_COM1.csv'],
    ['lpt9 .csv', '_lpt9 .csv'],
    ['Console.csv', 'Console.csv'],
    ['a CON b.csv', 'a CON b.csv'],
  ])('takes no device name: %s proposes %s', async (name, proposed) => {
    expect(await proposedFor(name)).toBe(proposed);
  });

  // Such characters can make a name display in another order than it is stored, so that its real
  // extension is not the one seen. Each becomes one underscore: the two neighbours after "a" in
  // the second case give two.
  it.each([
    ['a right-to-left override', 'report\u202Evsc.exe', 'report_vsc.exe'],
    ['isolates and marks', '\u2067a\u2069\u200Fb\u061C.csv', '_a__b_.csv'],
  ])('replaces %s', async (_why, name, proposed) => {
    expect(await proposedFor(name)).toBe(proposed);
  });

  it('cuts a long name to 200 bytes, keeping its extension and whole characters', async () => {
    // 174 characters pass the limit of 180, but "é" takes two bytes, making 344. With four bytes
    // kept for ".csv", 196 remain, which is exactly 98 whole letters.
    const proposed = await proposedFor(`${'é'.repeat(170)}.csv`);
    expect(Buffer.byteLength(proposed)).toBeLessThanOrEqual(200);
    expect(proposed).toBe(`${'é'.repeat(98)}.csv`);
  });
});

describe('CSV export file', () => {
  it.each([
    ['spaces kept, no final line break added', '  Name,Mark\r\n"Ló, Ana",91  '],
    ['a leading byte-order mark doubled', '\ufeffName\r\nAda'],
    ['text beyond the basic plane', 'Emoji\r\n😀'],
  ])('is EF BB BF and the text in UTF-8 byte for byte: %s', async (_why, csv) => {
    const h = start();
    const filePath = target(h, 'nested/folders/export.csv');
    h.answerSaveDialog({ canceled: false, filePath });
    await expect(h.invoke(CHANNEL, { defaultFileName: 'export.csv', csv })).resolves.toEqual({
      ok: true,
      canceled: false,
      message: 'Excel export saved.',
      filePath,
    });
    // Compared as bytes, since decoding could hide a difference. In the second case the text
    // brings its own mark, so the file starts with EF BB BF twice.
    expect(fs.readFileSync(filePath).equals(Buffer.concat([BOM, Buffer.from(csv, 'utf8')]))).toBe(true);
    // Also shows that the missing nested folders were made and that no temporary file stayed
    // beside the export.
    expect(filesIn(path.dirname(filePath))).toEqual(['export.csv']);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    const h = start();
    h.answerSaveDialog({ canceled: true });
    await expect(h.invoke(CHANNEL, { defaultFileName: 'a.csv', csv: 'a' })).resolves.toEqual({
      ok: false,
      canceled: true,
      message: 'Export cancelled.',
    });
    expect(filesIn(path.join(h.temp.userData, 'chosen'))).toEqual([]);
  });

  it('replaces an older file of that name', async () => {
    const h = start();
    const filePath = target(h, 'export.csv');
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    // Longer than the new text, so an overwrite that did not shorten the file would leave a tail
    // behind.
    fs.writeFileSync(filePath, 'older and longer content');
    h.answerSaveDialog({ canceled: false, filePath });
    await h.invoke(CHANNEL, { defaultFileName: 'export.csv', csv: 'new' });
    expect(fs.readFileSync(filePath, 'utf8')).toBe('\ufeffnew');
  });

  it('keeps the older file whole and leaves no temporary file when the write fails', async () => {
    const h = start();
    const filePath = target(h, 'export.csv');
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    const older = Buffer.from('\ufeffolder,file\r\n1,2', 'utf8');
    fs.writeFileSync(filePath, older);
    h.answerSaveDialog({ canceled: false, filePath });
    let written: Buffer | null = null;
    // Fails the last step, after the new content is on disk under another name. The source file is
    // read inside the mock because the export removes it once the rename fails.
    vi.spyOn(fsp, 'rename').mockImplementationOnce(async (from) => {
      written = fs.readFileSync(from);
      throw Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
    });
    await expect(h.invoke(CHANNEL, { defaultFileName: 'export.csv', csv: 'new,text' })).rejects.toThrow(
      'ENOSPC: no space left on device, rename',
    );
    // Proves that the rename was reached with the complete new text, so the checks below concern a
    // late failure and not one before any writing.
    expect(written!.toString('utf8')).toBe('\ufeffnew,text');
    expect(fs.readFileSync(filePath).equals(older)).toBe(true);
    expect(filesIn(path.dirname(filePath))).toEqual(['export.csv']);
  });

  it('rejects with the file system message when the folder cannot be made, reporting no file', async () => {
    const h = start();
    // An ordinary file stands where the export needs a folder, so creating that folder has to
    // fail.
    const blocker = target(h, 'not-a-folder');
    fs.mkdirSync(path.dirname(blocker), { recursive: true });
    fs.writeFileSync(blocker, 'x');
    h.answerSaveDialog({ canceled: false, filePath: path.join(blocker, 'export.csv') });
    // Which code comes back depends on the platform and on the call that meets the file first, so
    // either is accepted.
    await expect(h.invoke(CHANNEL, { defaultFileName: 'export.csv', csv: 'a' })).rejects.toThrow(
      /ENOTDIR|EEXIST/,
    );
    expect(filesIn(path.dirname(blocker))).toEqual(['not-a-folder']);
  });
});
