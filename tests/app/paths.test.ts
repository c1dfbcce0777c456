/*
 * Checks two independent pieces of start-up groundwork: the layout of the data folder and the hash
 * that identifies a computer and its login. The folder test works on a real temporary directory
 * and its steps must stay in order, because finding no folder proves something only before the
 * creating call. The hash tests share one set of made-up facts, so a changed digest can be put
 * down to the single field a case replaces.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDeviceFingerprint } from '../../backend/app/deviceFingerprint';
import { ensureAppDataPaths, getAppDataPaths } from '../../backend/files/dataPaths';
import { makeTempUserData } from '../support/tempDataFolder';

const FACTS = { hostname: 'office-pc', platform: 'win32', arch: 'x64', username: 'registrar' };

describe('data folder', () => {
  const cleanups: Array<() => void> = [];
  // Emptying the list while handing it over keeps a cleanup from running again after a later test.
  afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

  it('names the folders without touching the disk, then creates them, leaving existing ones alone', () => {
    const temp = makeTempUserData();
    cleanups.push(temp.cleanup);
    const root = path.join(temp.userData, 'tarnwick');
    // The work folder sits beside the root rather than inside it, so it is not part of the tree
    // checked for absence below.
    const expected = {
      root,
      database: path.join(root, 'tarnwick.db'),
      uploads: path.join(root, 'uploads'),
      assets: path.join(root, 'assets'),
      exports: path.join(root, 'exports'),
      work: path.join(temp.userData, 'tarnwick-work'),
    };
    expect(getAppDataPaths(temp.userData)).toEqual(expected);
    expect(fs.existsSync(root)).toBe(false);

    expect(ensureAppDataPaths(temp.userData)).toEqual(expected);
    for (const folder of [expected.uploads, expected.assets, expected.exports]) {
      expect(fs.statSync(folder).isDirectory()).toBe(true);
    }
    // Creating the folders stops short of the database: its path is known, but no file is made.
    expect(fs.existsSync(expected.database)).toBe(false);

    // A file placed between two calls shows that the second call keeps the contents of a folder it
    // finds.
    fs.writeFileSync(path.join(expected.assets, 'logo.png'), 'logo');
    ensureAppDataPaths(temp.userData);
    expect(fs.readFileSync(path.join(expected.assets, 'logo.png'), 'utf8')).toBe('logo');
  });
});

describe('device fingerprint', () => {
  it('is the SHA-256 of host, platform, architecture and login joined by "|", in lowercase hex', () => {
    const fingerprint = buildDeviceFingerprint(FACTS);
    expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(fingerprint).toBe(
      createHash('sha256').update('office-pc|win32|x64|registrar', 'utf8').digest('hex'),
    );
  });

  it('is the same twice on one computer for one user, and this computer gives a stable one', () => {
    expect(buildDeviceFingerprint({ ...FACTS })).toBe(buildDeviceFingerprint({ ...FACTS }));
    expect(buildDeviceFingerprint()).toBe(buildDeviceFingerprint());
    expect(buildDeviceFingerprint()).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['host name', { hostname: 'office-pc-2' }],
    ['platform', { platform: 'darwin' }],
    ['architecture', { arch: 'arm64' }],
    ['login name', { username: 'principal' }],
  ])('changes with the %s', (_label, change) => {
    expect(buildDeviceFingerprint({ ...FACTS, ...change })).not.toBe(buildDeviceFingerprint(FACTS));
  });
});
