// The package archive's download: streamed to a file (an archive is far too big to hold in memory),
// hashed on a worker thread as it arrives, and checked against the feed's size, digest and signature before anything
// of it is unpacked. A failed check removes the file.
import type crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import { TIMED_OUT_MESSAGE } from '../config/netFetch';
import { startSha512Worker } from './sha512Worker';
import { isReleaseSignatureValid, type UpdateRelease } from './updateFeed';

/** Until the response's headers arrive, and then between two chunks of the body. */
export const UPDATE_DOWNLOAD_STALL_TIMEOUT_MS = 30_000;
/**
 * The whole download, however steadily bytes arrive: a server sending a byte now and then never
 * stalls. Twenty minutes carries a package of a few hundred megabytes over a slow school line.
 */
export const UPDATE_DOWNLOAD_DEADLINE_MS = 20 * 60_000;

export const UPDATE_SIZE_MISMATCH_MESSAGE = 'The downloaded update does not have its published size.';
export const UPDATE_DIGEST_MISMATCH_MESSAGE = 'The downloaded update does not match its published checksum.';
export const UPDATE_SIGNATURE_MESSAGE = 'The update is not signed by Tarnwick and was not installed.';

export interface DownloadOptions {
  release: UpdateRelease;
  target: string;
  publicKey: crypto.KeyObject;
  userAgent: string;
  /** Whole percent steps, 0 to 100. */
  onProgress(percent: number): void;
  stallTimeoutMs?: number;
  deadlineMs?: number;
}

/** Downloads and verifies the release's archive into `target`; on any failure no file is left. */
export async function downloadVerifiedArchive(options: DownloadOptions): Promise<void> {
  const { release, target } = options;
  // The signature is checked first: a feed that is not the maker's is refused without a download.
  if (!isReleaseSignatureValid(release, options.publicKey)) throw new Error(UPDATE_SIGNATURE_MESSAGE);
  try {
    const digest = await streamToFile(options);
    if (digest !== release.sha512) throw new Error(UPDATE_DIGEST_MISMATCH_MESSAGE);
  } catch (error) {
    await fsp.rm(target, { force: true });
    throw error;
  }
}

async function streamToFile(options: DownloadOptions): Promise<string> {
  const { release } = options;
  const stallMs = options.stallTimeoutMs ?? UPDATE_DOWNLOAD_STALL_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const deadline = setTimeout(
    () => controller.abort(new Error(TIMED_OUT_MESSAGE)),
    options.deadlineMs ?? UPDATE_DOWNLOAD_DEADLINE_MS,
  );
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(TIMED_OUT_MESSAGE)), stallMs);
  };
  const hash = startSha512Worker();
  const file = await fsp.open(options.target, 'w', 0o600);
  let received = 0;
  let reported = -1;
  try {
    arm();
    const response = await fetch(release.archiveUrl, {
      headers: { 'user-agent': options.userAgent },
      redirect: 'error',
      signal: controller.signal,
    });
    if (response.status === 401 || response.status === 403) {
      throw new Error(`Update download was refused: HTTP ${response.status} unauthorized`);
    }
    if (!response.ok || !response.body) throw new Error(`Update download failed: HTTP ${response.status}`);
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > 0 && declared !== release.size) {
      throw new Error(UPDATE_SIZE_MISMATCH_MESSAGE);
    }
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      arm();
      received += chunk.byteLength;
      // More than published is refused at once, so a hostile server cannot fill the disk.
      if (received > release.size) throw new Error(UPDATE_SIZE_MISMATCH_MESSAGE);
      await Promise.all([hash.update(chunk), file.write(chunk)]);
      const percent = Math.floor((received / release.size) * 100);
      if (percent !== reported) {
        reported = percent;
        options.onProgress(percent);
      }
    }
    if (received !== release.size) throw new Error(UPDATE_SIZE_MISMATCH_MESSAGE);
    await file.sync();
    return await hash.digest();
  } catch (error) {
    if (controller.signal.aborted) throw new Error(TIMED_OUT_MESSAGE, { cause: error });
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
    clearTimeout(deadline);
    await Promise.all([file.close(), hash.close()]);
  }
}
