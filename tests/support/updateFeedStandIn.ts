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

export interface SignedRelease {
  version: string;
  archive: Buffer;
  feed: Record<string, unknown>;
}

export function generateUpdateKeys() {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  return { publicKey, privateKey, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/**
 * A package folder whose launcher records each start in `starts.log` beside the folder and then
 * either confirms the start the swap waits for (`good`) or fails at once (`broken`).
 */
export function writeFakePackage(folder: string, version: string, start: 'good' | 'broken'): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'tarnwick-package.json'),
    JSON.stringify({ name: 'tarnwick', version, launcher: 'tarnwick' }),
  );
  fs.writeFileSync(
    path.join(folder, 'start.mjs'),
    [
      "import fs from 'node:fs';",
      `fs.appendFileSync(new URL('../starts.log', import.meta.url), ${JSON.stringify(`${version}\n`)});`,
      start === 'broken'
        ? 'process.exit(1);'
        : "const flag = process.argv.find((a) => a.startsWith('--confirm-update='));\n" +
          "if (flag) fs.writeFileSync(flag.slice('--confirm-update='.length), 'started');",
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(folder, 'tarnwick'),
    `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} "$(dirname "$0")/start.mjs" "$@"\n`,
    { mode: 0o755 },
  );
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
      response.writeHead(200, { 'content-type': 'application/zip' });
      if (answer.stall) {
        response.write(answer.archive.subarray(0, 10));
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
