// The update download of a 150 MB package archive over loopback: the verified download (streamed
// to a file, hashed with SHA-512 as it arrives, size and Ed25519 signature checked) beside the bare
// download of the same bytes to a file. Target: verified ≤ 1.2× bare; the resident memory stays
// flat (it must not grow with the archive).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { downloadVerifiedArchive } from '../backend/cloud/updateDownload';
import { parseUpdateFeed, signedReleaseText } from '../backend/cloud/updateFeed';
import { generateUpdateKeys } from '../tests/support/updateFeedStandIn';

const ARCHIVE_BYTES = 150 * 1024 * 1024;
const ROUNDS = 7;

// The archive server runs on a thread of its own, as a remote server would: its sending does not
// share the downloader's event loop.
const SERVER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const crypto = require('node:crypto');
const http = require('node:http');
const archive = crypto.randomBytes(workerData.bytes);
const sha512 = crypto.createHash('sha512').update(archive).digest('base64');
const server = http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'application/zip', 'content-length': archive.length });
  response.end(archive);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port, sha512 }));
parentPort.on('message', () => server.close(() => process.exit(0)));
`;

async function startArchiveServer(
  bytes: number,
): Promise<{ url: string; sha512: string; stop(): Promise<void> }> {
  const worker = new Worker(SERVER_SOURCE, { eval: true, workerData: { bytes } });
  const { port, sha512 } = await new Promise<{ port: number; sha512: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    url: `http://127.0.0.1:${port}/package.zip`,
    sha512,
    stop: async () => {
      worker.postMessage('stop');
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Runs the work while sampling the resident set; answers its time and the peak growth. */
async function measure(work: () => Promise<void>): Promise<{ ms: number; rssGrowth: number }> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, rssGrowth: peak - base };
}

async function bareDownload(url: string, target: string): Promise<void> {
  const response = await fetch(url);
  const file = await fs.promises.open(target, 'w');
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) await file.write(chunk);
    await file.sync();
  } finally {
    await file.close();
  }
}

export async function run(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-update-bench-'));
  const server = await startArchiveServer(ARCHIVE_BYTES);
  try {
    const keys = generateUpdateKeys();
    const signature = crypto
      .sign(
        null,
        signedReleaseText({
          version: '9.9.9',
          platform: process.platform,
          arch: process.arch,
          size: ARCHIVE_BYTES,
          sha512: server.sha512,
        }),
        keys.privateKey,
      )
      .toString('base64');
    const release = parseUpdateFeed(
      { version: '9.9.9', url: server.url, size: ARCHIVE_BYTES, sha512: server.sha512, signature },
      server.url,
    );
    const target = path.join(folder, 'package.zip');

    const bare: number[] = [];
    const verified: number[] = [];
    let bareGrowth = 0;
    let verifiedGrowth = 0;
    // Alternating rounds, after one of each to warm the connection and the page cache.
    for (let round = -1; round < ROUNDS; round += 1) {
      const plain = await measure(() => bareDownload(release.archiveUrl, target));
      fs.rmSync(target);
      const checked = await measure(() =>
        downloadVerifiedArchive({
          release,
          target,
          publicKey: keys.publicKey,
          userAgent: 'Tarnwick/bench',
          onProgress: () => undefined,
        }),
      );
      fs.rmSync(target);
      if (round < 0) continue;
      bare.push(plain.ms);
      verified.push(checked.ms);
      bareGrowth = Math.max(bareGrowth, plain.rssGrowth);
      verifiedGrowth = Math.max(verifiedGrowth, checked.rssGrowth);
    }
    const ratio = median(verified) / median(bare);
    console.log(`  archive ${mb(ARCHIVE_BYTES)}, ${ROUNDS} rounds, median (fastest)`);
    console.log(
      `  bare download to file      ${median(bare).toFixed(0)} ms (${Math.min(...bare).toFixed(0)} ms)`,
    );
    console.log(
      `  verified download          ${median(verified).toFixed(0)} ms (${Math.min(...verified).toFixed(0)} ms)  ` +
        `${ratio.toFixed(2)}× median, ${(Math.min(...verified) / Math.min(...bare)).toFixed(2)}× fastest, target ≤ 1.2×`,
    );
    // The verified growth is the hashing thread's own heap and its bounded backlog, whatever the size.
    console.log(
      `  peak RSS growth: bare ${mb(bareGrowth)}, verified ${mb(verifiedGrowth)} (archive ${mb(ARCHIVE_BYTES)})`,
    );
  } finally {
    await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
