import os from 'node:os';
import { createHash } from 'node:crypto';

/** SHA-256 of host name, platform, architecture and login name; identifies the device to the services. */
export function buildDeviceFingerprint(
  facts: { hostname: string; platform: string; arch: string; username: string } = {
    hostname: os.hostname(),
    platform: process.platform,
    arch: process.arch,
    username: os.userInfo().username,
  },
): string {
  return createHash('sha256')
    .update([facts.hostname, facts.platform, facts.arch, facts.username].join('|'), 'utf8')
    .digest('hex');
}
