// Backup and restore of a 400 MB data folder (50 MB database, 300 MB of incompressible NAPLAN
// archives, 50 MB of TISC copies), against a plain streaming pipeline of the same libraries (yazl →
// AES-256-GCM → file, and file → AES-256-GCM → yauzl → files). Each measured step runs in a fresh
// child process, so its peak memory (the process's maximum resident set) is its own.
//
//   npm run bench -- backup
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import yazl from 'yazl';
import yauzl from 'yauzl';
import type { AppDataPaths } from '../common/types';
import { getAppDataPaths } from '../backend/files/dataPaths';
import { withStore } from '../backend/db/connection';
import { backupTarnwickData } from '../backend/backup/create';
import type { BackupEnvironment } from '../backend/backup/operationSupport';
import { restoreTarnwickData } from '../backend/backup/restore';
import { copyLiveDatabase } from '../backend/backup/dataFolder';
import { checkpointDatabaseFile } from '../backend/db/backupStore';

const MB = 1024 * 1024;
const SECRET = 'bench secret';
/**
 * With this variable set, loading the module runs one phase and prints its figures. Without it,
 * loading only defines the exports, and run drives the phases.
 */
const PHASE_ENV = 'TARNWICK_BACKUP_BENCH_PHASE';
const DIR_ENV = 'TARNWICK_BACKUP_BENCH_DIR';
/**
 * The path that runChild hands to a new Node process, so that the same module serves as parent and
 * as child.
 */
const thisFile = fileURLToPath(import.meta.url);

/**
 * Adds up file sizes through all subfolders. Entries that are neither folder nor file, such as
 * symbolic links, count as 0.
 */
function folderSize(folder: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    total += entry.isDirectory() ? folderSize(full) : entry.isFile() ? fs.statSync(full).size : 0;
  }
  return total;
}

/**
 * Needs a fresh folder: the naplan and tisc folders are made without the recursive option, so an
 * existing one would throw.
 */
function makeDataFolder(userData: string): AppDataPaths {
  const paths = getAppDataPaths(userData);
  for (const folder of [paths.root, paths.uploads, paths.assets, paths.exports])
    fs.mkdirSync(folder, { recursive: true });
  withStore(paths, (db) => {
    db.exec(
      'create table if not exists bench_rows (id integer primary key, student text not null, payload text not null)',
    );
    const insert = db.prepare('insert into bench_rows (student, payload) values (?, ?)');
    // One transaction around all 200,000 inserts. Outside it each insert would be a commit of its
    // own, and seeding would take far longer.
    db.transaction(() => {
      // 120 random bytes become 240 hex characters, so the payloads alone come to 48 million
      // characters. Hex carries four bits in each character, which leaves compression about half
      // to gain.
      for (let i = 0; i < 200_000; i += 1) insert.run(`S${100000 + i}`, randomBytes(120).toString('hex'));
    })();
  });
  const naplan = path.join(paths.uploads, 'naplan');
  fs.mkdirSync(naplan);
  for (let i = 0; i < 30; i += 1)
    fs.writeFileSync(path.join(naplan, `bench-archive-${i}.bin`), randomBytes(10 * MB));
  const tisc = path.join(paths.uploads, 'tisc');
  fs.mkdirSync(tisc);
  // Marks follow from the row number, so the text is the same on each run: row 3 gives 3 × 37 =
  // 111, hence 11, and 3 × 53 = 159, hence 59.
  const line = (n: number) => `${n},Student ${n},MATH,${(n * 37) % 100},${(n * 53) % 100},2024\r\n`;
  for (let file = 0; file < 50; file += 1) {
    const rows: string[] = ['Student ID,Name,Course,School mark,Exam mark,Year\r\n'];
    let size = rows[0].length;
    // Each file starts its numbers 100,000 after the last one's. A row has at least 27 characters,
    // so 1 MB is full before 40,000 rows and no student number appears in two files. The text is
    // ASCII, so its length is also its size in bytes.
    for (let n = file * 100_000; size < MB; n += 1) {
      const text = line(n);
      rows.push(text);
      size += text.length;
    }
    fs.writeFileSync(path.join(tisc, `${file + 1}-results-${2000 + file}.csv`), rows.join(''));
  }
  fs.writeFileSync(path.join(paths.assets, 'school-logo.png'), randomBytes(40_000));
  return paths;
}

/**
 * Stands in for the app's surroundings: the dialogs answer at once with a fixed path, so no one
 * has to click. A phase sets just the side it uses; without an open path the list of chosen files
 * is empty.
 */
function benchEnvironment(answer: { save?: string; open?: string }): BackupEnvironment {
  return {
    appVersion: 'bench',
    readSecret: () => SECRET,
    dialogs: {
      showSaveDialog: async () => ({ canceled: false, filePath: answer.save }),
      showOpenDialog: async () => ({ canceled: false, filePaths: answer.open ? [answer.open] : [] }),
    },
  };
}

/**
 * Walks the folder and registers each file under its path in the archive. Names are joined with
 * "/", as ZIP requires, whatever separator the platform uses. An empty folder leaves no entry.
 */
function addFolderToZip(zip: yazl.ZipFile, folder: string, prefix: string): void {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) addFolderToZip(zip, full, name);
    else if (entry.isFile()) zip.addFile(full, name, { compressionLevel: 6 });
  }
}

/** yazl straight into AES-256-GCM straight into the file: the least any backup can do. */
async function plainBackup(
  paths: AppDataPaths,
  target: string,
): Promise<{ key: string; nonce: string; tag: string }> {
  // A new key and nonce for each run, because AES-GCM must not see the same pair twice. 12 bytes
  // is the usual nonce length for this mode.
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const zip = new yazl.ZipFile();
  zip.addFile(paths.database, 'tarnwick.db', { compressionLevel: 6 });
  addFolderToZip(zip, paths.uploads, 'uploads');
  addFolderToZip(zip, paths.assets, 'assets');
  // Tells yazl that no more entries follow. The output stream cannot end before this call, and the
  // pipeline below would wait for it.
  zip.end();
  await pipeline(zip.outputStream, cipher, fs.createWriteStream(target));
  // The tag exists only once the cipher has finished, so it is read after the pipeline has
  // resolved. Restoring needs all three values.
  return { key: key.toString('hex'), nonce: nonce.toString('hex'), tag: cipher.getAuthTag().toString('hex') };
}

/** File into AES-256-GCM into a ZIP file, then yauzl into files. */
async function plainRestore(
  source: string,
  keys: { key: string; nonce: string; tag: string },
  folder: string,
) {
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(keys.key, 'hex'),
    Buffer.from(keys.nonce, 'hex'),
  );
  // Has to be set before the decipher ends: the end of the stream is where the tag is checked, and
  // a mismatch rejects the pipeline.
  decipher.setAuthTag(Buffer.from(keys.tag, 'hex'));
  const zipPath = path.join(folder, 'archive.zip');
  // The ZIP goes to disk first because yauzl starts from the directory at the end of the file and
  // needs to jump about in it. It also means that the tag has been checked over the whole archive
  // before the first entry is unpacked.
  await pipeline(fs.createReadStream(source), decipher, fs.createWriteStream(zipPath));
  // Entries are read one at a time as the loop asks for them. With autoClose off the file stays
  // open for the entry streams until close is called below.
  const zip = await yauzl.openPromise(zipPath, { lazyEntries: true, autoClose: false });
  for await (const entry of zip.eachEntry()) {
    const target = path.join(folder, 'out', entry.fileName);
    // The archive lists files alone, so the folders above each one are made here.
    await fsp.mkdir(path.dirname(target), { recursive: true });
    await pipeline(await zip.openReadStreamPromise(entry), fs.createWriteStream(target));
  }
  zip.close();
}

interface PhaseFigures {
  seconds: number;
  /**
   * How far the peak resident memory rose above the level at the start of the phase, in MB.
   */
  peakGrowthMb: number;
  detail?: string;
}

/** One measured step, run inside the child process. */
async function runPhase(phase: string, dir: string): Promise<PhaseFigures> {
  const source = getAppDataPaths(path.join(dir, 'source'));
  const tmp = path.join(dir, `tmp-${phase}`);
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(tmp);
  // Taken after the modules have loaded, so the memory of the runtime and libraries is not charged
  // to the phase.
  const baseline = process.memoryUsage().rss;
  const started = process.hrtime.bigint();
  let detail: string | undefined;
  if (phase === 'backup') {
    const result = await backupTarnwickData(
      source,
      null,
      null,
      benchEnvironment({ save: path.join(dir, 'bench.tarnwickbackup') }),
    );
    // A result that is not ok becomes an exception, so the child exits with an error code and
    // runChild stops the bench with the message.
    if (!result.ok) throw new Error(result.message);
    detail = `${(fs.statSync(path.join(dir, 'bench.tarnwickbackup')).size / MB).toFixed(0)} MB file`;
  } else if (phase === 'restore') {
    const target = getAppDataPaths(path.join(dir, 'target'));
    // Clears the folder above the target's root, so the restore starts from an empty root and the
    // size counted afterwards is its own work.
    fs.rmSync(path.dirname(target.root), { recursive: true, force: true });
    fs.mkdirSync(target.root, { recursive: true });
    const result = await restoreTarnwickData(
      target,
      null,
      benchEnvironment({ open: path.join(dir, 'bench.tarnwickbackup') }),
    );
    if (!result.ok) throw new Error(result.message);
    detail = `${(folderSize(target.root) / MB).toFixed(0)} MB restored`;
  } else if (phase === 'plain-backup') {
    const keys = await plainBackup(source, path.join(dir, 'plain.bin'));
    // The plain restore runs in another process, so the key, nonce and tag have to reach it
    // through a file.
    fs.writeFileSync(path.join(dir, 'plain.json'), JSON.stringify(keys));
  } else if (phase === 'plain-restore') {
    const keys = JSON.parse(fs.readFileSync(path.join(dir, 'plain.json'), 'utf8'));
    await plainRestore(path.join(dir, 'plain.bin'), keys, tmp);
  }
  // The clock counts nanoseconds as a bigint. The difference is taken first, while exact, and then
  // made a number: 1,500,000,000 gives 1.5 s.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // Node reports maxRSS in kilobytes but rss in bytes, hence the factor of 1024. A maxRSS of
  // 307,200 is 300 MB, and over a baseline of 100 MB the growth is 200 MB.
  const peakGrowthMb = (process.resourceUsage().maxRSS * 1024 - baseline) / MB;
  fs.rmSync(tmp, { recursive: true, force: true });
  return { seconds, peakGrowthMb, detail };
}

function runChild(phase: string, dir: string): PhaseFigures {
  // Runs the same Node binary, with tsx loaded so that it can read TypeScript. The call blocks, so
  // the parent does no work of its own while the child is measured.
  const child = spawnSync(process.execPath, ['--import', 'tsx', thisFile], {
    env: { ...process.env, [PHASE_ENV]: phase, [DIR_ENV]: dir },
    encoding: 'utf8',
    maxBuffer: 16 * MB,
  });
  if (child.status !== 0) throw new Error(`${phase} failed: ${child.stderr}`);
  // The figures are the last line the child prints; lines that a phase printed earlier are passed
  // over.
  const last = child.stdout.trim().split('\n').at(-1) ?? '';
  return JSON.parse(last) as PhaseFigures;
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-backup-bench-'));
  try {
    const source = makeDataFolder(path.join(dir, 'source'));
    console.log(
      `  data folder ${(folderSize(source.root) / MB).toFixed(0)} MB: database ${(fs.statSync(source.database).size / MB).toFixed(0)} MB, ` +
        `NAPLAN ${(folderSize(path.join(source.uploads, 'naplan')) / MB).toFixed(0)} MB (random), ` +
        `TISC ${(folderSize(path.join(source.uploads, 'tisc')) / MB).toFixed(0)} MB`,
    );
    const figures: Record<string, PhaseFigures> = {};
    // The order matters: each restore reads the file that the backup of the same kind left in the
    // shared folder.
    for (const phase of ['plain-backup', 'backup', 'plain-restore', 'restore']) {
      figures[phase] = runChild(phase, dir);
      const { seconds, peakGrowthMb, detail } = figures[phase];
      console.log(
        `  ${phase.padEnd(14)} ${seconds.toFixed(2).padStart(6)} s   peak RSS growth ${peakGrowthMb.toFixed(0).padStart(4)} MB${detail ? `   (${detail})` : ''}`,
      );
    }
    console.log(
      `  backup / plain ${(figures.backup.seconds / figures['plain-backup'].seconds).toFixed(2)}×   ` +
        `restore / plain ${(figures.restore.seconds / figures['plain-restore'].seconds).toFixed(2)}×   (target: under 2×, growth under 200 MB)`,
    );
    // The database step alone: the compact copy against the checkpoint and file copy it replaced.
    const copyTimes = (copy: (target: string) => void) => {
      // Three copies, of which the middle time is returned. Each target is removed after its time
      // is taken, so every copy starts without a file in its place and the removal is not counted.
      const times: number[] = [];
      for (let index = 0; index < 3; index += 1) {
        const target = path.join(dir, `database-copy-${index}.db`);
        const started = performance.now();
        copy(target);
        times.push(performance.now() - started);
        fs.rmSync(target, { force: true });
      }
      return times.sort((a, b) => a - b)[1];
    };
    const compact = copyTimes((target) => copyLiveDatabase(source, target));
    const plainCopy = copyTimes((target) => {
      // The checkpoint moves pages from the write-ahead log into the database file. Without it,
      // copying that one file could miss recent writes.
      checkpointDatabaseFile(source.database, 'FULL');
      fs.copyFileSync(source.database, target);
    });
    // The second backup time is estimated, not measured: the compact copy's time is taken out of
    // the total and the file copy's put in. With a backup of 10,000 ms, a compact copy of 900 ms
    // and a file copy of 400 ms, it is 10,000 / 9,500, or 1.05×.
    console.log(
      `  database copy: compact ${compact.toFixed(0)} ms vs checkpoint + file copy ${plainCopy.toFixed(0)} ms; ` +
        `backup with the compact copy ≈ ${((figures.backup.seconds * 1000) / (figures.backup.seconds * 1000 - compact + plainCopy)).toFixed(2)}× ` +
        'the backup with the file copy (aim ≤ 1.3×)',
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs as the module loads, and only in a child started by runChild, which sets both variables.
 */
const phase = process.env[PHASE_ENV];
if (phase) {
  const figures = await runPhase(phase, process.env[DIR_ENV] ?? '');
  // Must stay the last output of the child, since runChild parses the final line as JSON.
  console.log(JSON.stringify(figures));
}
