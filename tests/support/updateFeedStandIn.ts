// A loopback release feed with its own signing key: package folders made on disk, zipped with their
// file modes, signed, and served with the answers a test chooses (a changed byte, a 404, a stall).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import yazl from 'yazl';
import type { UpdateClient, UpdateClientReport } from '../../backend/cloud/updateClient';
import { signedReleaseText } from '../../backend/cloud/updateFeed';
import { writeLaunchers } from '../../scripts/package';

export interface SignedRelease {
  version: string;
  archive: Buffer;
  feed: Record<string, unknown>;
}

export function generateUpdateKeys() {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  return { publicKey, privateKey, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

const CLOUD_SOURCE = path.join(import.meta.dirname, '..', '..', 'backend', 'cloud');
/** The start logic and the modules it imports. */
const START_MODULES = ['packageLauncher.mjs', 'packageLayout.mjs', 'processStart.mjs', 'versionOrder.mjs'];

/**
 * One version folder, as a release archive holds it: its runtime is a script that runs this Node, its
 * back end records each start in `starts.log` beside the package folder and then either fails at once
 * (`broken`) or does what the real app does once its window shows (`good`): ends a trial that names
 * it and removes the old version's folder. A `held` start first waits while the file `hold` lies beside
 * the package folder, as the real app does until its window shows. A `single` start is one instance
 * at a time, as the real app is: a start that finds another running exits at once, without a word;
 * the one that runs confirms 150 ms later.
 */
export type FakeStart = 'good' | 'broken' | 'held' | 'single';

export function writeFakeVersion(folder: string, version: string, start: FakeStart): void {
  fs.mkdirSync(path.join(folder, 'runtime'), { recursive: true });
  fs.mkdirSync(path.join(folder, 'backend', 'cloud'), { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'tarnwick-package.json'),
    JSON.stringify({ name: 'tarnwick', version, launcher: 'tarnwick' }),
  );
  // The runtime under both platforms' names: the Windows launcher's stand-in runs `node.exe`.
  for (const runtime of ['node', 'node.exe']) {
    fs.writeFileSync(
      path.join(folder, 'runtime', runtime),
      `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} "$@"\n`,
      { mode: 0o755 },
    );
  }
  fs.writeFileSync(
    path.join(folder, 'backend', 'main.js'),
    [
      "import fs from 'node:fs';",
      "import { fileURLToPath } from 'node:url';",
      "import { confirmTrial } from './cloud/packageLauncher.mjs';",
      "const root = new URL('../../../', import.meta.url);",
      `const version = ${JSON.stringify(version)};`,
      "fs.appendFileSync(new URL('../starts.log', root), `${version}\\n`);",
      start === 'held'
        ? "while (fs.existsSync(new URL('../hold', root))) await new Promise((go) => setTimeout(go, 50));"
        : '',
      start === 'single'
        ? [
            "const lock = new URL('../instance.lock', root);",
            "try { fs.writeFileSync(lock, '', { flag: 'wx' }); } catch { process.exit(0); }",
            "process.on('exit', () => fs.rmSync(lock, { force: true }));",
            'await new Promise((go) => setTimeout(go, 150));',
          ].join('\n')
        : '',
      start === 'broken' ? 'process.exit(1);' : 'confirmTrial(fileURLToPath(root), version);',
    ].join('\n'),
  );
  // The compiled back end is a set of ES modules.
  fs.writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ type: 'module' }));
  // The launchers' start logic, as the package ships it beside the back end.
  for (const module of START_MODULES) {
    fs.copyFileSync(path.join(CLOUD_SOURCE, module), path.join(folder, 'backend', 'cloud', module));
  }
}

/** The versions the fake versions logged as they started, first start first. */
export function startsLogged(root: string): string[] {
  const log = path.join(root, 'starts.log');
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
}

/** What a package folder's pointer names. */
export const pointerIn = (packagePath: string): string =>
  fs.readFileSync(path.join(packagePath, 'current'), 'utf8').trim();

/** The update markers a package folder holds. */
export const markersIn = (packagePath: string): string[] =>
  fs.readdirSync(packagePath).filter((name) => name.startsWith('update-'));

/** The version folders a package folder holds, in name order. */
export const versionsIn = (packagePath: string): string[] =>
  fs.readdirSync(path.join(packagePath, 'versions')).sort();

/**
 * Beside the package's real `.cmd`, a file that runs it as Windows would (windowsLauncher.mjs);
 * answers its name, which the install helper can relaunch.
 */
export function writeWindowsLauncherStandIn(packagePath: string): string {
  const runner = path.join(import.meta.dirname, 'windowsLauncher.mjs');
  fs.writeFileSync(
    path.join(packagePath, 'tarnwick-windows'),
    `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(runner)} "$(dirname "$0")/tarnwick.cmd" "$@"\n`,
    { mode: 0o755 },
  );
  return 'tarnwick-windows';
}

/** A package folder with the real launchers and pointer, holding one fake version. */
export function writeFakePackage(packagePath: string, version: string, start: FakeStart): void {
  fs.mkdirSync(packagePath, { recursive: true });
  writeLaunchers(packagePath, version);
  writeFakeVersion(path.join(packagePath, 'versions', version), version, start);
}

/** The folder's files as a zip archive, each with its file mode. */
export function zipFolder(folder: string): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const walk = (relative: string) => {
    for (const entry of fs.readdirSync(path.join(folder, relative), { withFileTypes: true })) {
      const name = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(name);
      else zip.addFile(path.join(folder, name), name, { mode: fs.statSync(path.join(folder, name)).mode });
    }
  };
  walk('');
  zip.end();
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

/** Signed for this computer's platform and architecture unless the test names others. */
export function signRelease(
  version: string,
  archive: Buffer,
  privateKey: crypto.KeyObject,
  notes: unknown = null,
  target: { platform: string; arch: string } = { platform: process.platform, arch: process.arch },
): SignedRelease {
  const sha512 = crypto.createHash('sha512').update(archive).digest('base64');
  const signed = signedReleaseText({ version, ...target, size: archive.length, sha512 });
  const signature = crypto.sign(null, signed, privateKey).toString('base64');
  return {
    version,
    archive,
    feed: { version, notes, url: 'package.zip', size: archive.length, sha512, signature },
  };
}

export interface FeedAnswer {
  feed?: unknown;
  feedStatus?: number;
  archive?: Buffer;
  stall?: boolean;
  /** Declares the archive's length, sends half of it and closes the connection. */
  cut?: boolean;
  /** Sends the archive one byte at a time, this many milliseconds apart: slow, yet never silent. */
  trickleMs?: number;
  /** Bytes sent after the archive, without a declared length: a server that does not stop. */
  trailing?: number;
}

export interface FeedStandIn {
  feedUrl: string;
  requests: Array<{ path: string; userAgent: string }>;
  /** What `/feed.json` and `/package.zip` answer from now on. */
  serve(answer: FeedAnswer): void;
  close(): Promise<void>;
}

export async function startFeedStandIn(): Promise<FeedStandIn> {
  let answer: FeedAnswer = {};
  const requests: FeedStandIn['requests'] = [];
  const server = http.createServer((request, response) => {
    requests.push({ path: request.url ?? '', userAgent: String(request.headers['user-agent'] ?? '') });
    if (request.url === '/feed.json') {
      response.writeHead(answer.feedStatus ?? 200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.feed ?? {}));
      return;
    }
    if (request.url === '/package.zip' && answer.archive) {
      if (answer.cut) {
        response.writeHead(200, { 'content-length': String(answer.archive.length) });
        response.write(answer.archive.subarray(0, answer.archive.length >> 1));
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      }
      response.writeHead(200, { 'content-type': 'application/zip' });
      if (answer.stall) {
        response.write(answer.archive.subarray(0, 10));
        return;
      }
      if (answer.trickleMs) {
        const archive = answer.archive;
        let sent = 0;
        const timer = setInterval(() => {
          if (sent < archive.length) response.write(archive.subarray(sent, ++sent));
          else response.end();
        }, answer.trickleMs);
        response.on('close', () => clearInterval(timer));
        return;
      }
      if (answer.trailing) {
        response.write(answer.archive);
        response.end(Buffer.alloc(answer.trailing));
        return;
      }
      response.end(answer.archive);
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    feedUrl: `http://127.0.0.1:${port}/feed.json`,
    requests,
    serve: (next) => (answer = next),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * An update client whose operations the test writes; `report` sends one of the six reports as the
 * real client would.
 */
export function scriptedUpdateClient(
  operations: Partial<Pick<UpdateClient, 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall'>>,
): UpdateClient & { report(report: UpdateClientReport): void } {
  const listeners = new Set<(report: UpdateClientReport) => void>();
  return {
    autoDownload: true,
    installOnQuit: false,
    onReport: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: (report) => listeners.forEach((listener) => listener(report)),
    checkForUpdates: operations.checkForUpdates ?? (async () => undefined),
    downloadUpdate: operations.downloadUpdate ?? (async () => undefined),
    quitAndInstall: operations.quitAndInstall ?? (() => undefined),
    applicationQuitting: () => undefined,
  };
}
