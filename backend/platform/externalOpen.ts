// Opening an address in the system's default program: xdg-open / open / explorer through execFile.
// Only https: (http: where the caller allows it), and file: only for files the app wrote itself.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { childEnvironment } from './childEnvironment';

export interface ExternalOpenPolicy {
  allowHttp?: boolean;
  /** Real paths of files the application wrote. */
  writtenFiles: ReadonlySet<string>;
}

function realPathOrNull(filePath: string): string | null {
  try {
    return fs.realpathSync(filePath);
  } catch {
    return null;
  }
}

/** The normalised address to hand to the OS; throws with a short sentence when refused. */
export function checkExternalUrl(url: string, policy: ExternalOpenPolicy): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Refused to open an invalid address.');
  }
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && policy.allowHttp) return parsed.href;
  if (parsed.protocol === 'file:') {
    const real = realPathOrNull(fileURLToPath(parsed));
    if (real && policy.writtenFiles.has(real)) return parsed.href;
    throw new Error('Refused to open a file that Tarnwick did not write.');
  }
  throw new Error(`Refused to open an address of scheme ${parsed.protocol}`);
}

export function recordWrittenFile(writtenFiles: Set<string>, filePath: string): void {
  const real = realPathOrNull(path.resolve(filePath));
  if (real) writtenFiles.add(real);
}

/** Hands the address to the OS; resolves once the opener program has started. */
export function openWithSystem(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  let file: string;
  let args: string[];
  if (platform === 'darwin') {
    file = '/usr/bin/open';
    args = [url];
  } else if (platform === 'win32') {
    file = 'explorer.exe';
    args = [url.startsWith('file:') ? fileURLToPath(url) : url];
  } else {
    file = 'xdg-open';
    args = [url];
  }
  return new Promise((resolve, reject) => {
    const child = execFile(
      file,
      args,
      { env: childEnvironment(), timeout: 60_000, windowsHide: true },
      () => {
        // The opener's own exit code says little (explorer.exe answers 1 on success); ignored.
      },
    );
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
    child.once('error', (error) => reject(new Error(`Unable to open the address: ${error.message}`)));
  });
}
