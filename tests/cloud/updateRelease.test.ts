// What a release is judged by before anything of it is fetched: the exact text the maker signs, and
// the order of versions, whose pre-release parts compare number by number.
import { describe, expect, it } from 'vitest';
import { signedReleaseText } from '../../backend/cloud/updateFeed';
import { compareVersions } from '../../backend/cloud/versionOrder.mjs';

describe('the signed text of a release', () => {
  it('names the version, platform, architecture, size and digest, one a line', () => {
    const text = signedReleaseText({
      version: '1.4.0',
      platform: 'darwin',
      arch: 'arm64',
      size: 73_400_320,
      sha512: 'q2Fz+/Zx==',
    });
    expect(text.toString('utf8')).toBe('tarnwick-release\n1.4.0\ndarwin\narm64\n73400320\nq2Fz+/Zx==');
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.0.0-rc.10', '1.0.0-rc.9', 1],
    ['1.0.0-rc.9', '1.0.0-rc.10', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-alpha.beta', '1.0.0-beta', -1],
    ['1.0.0-rc.1', '1.0.0', -1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-rc.1', '1.0.0-rc.1', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.10.0', '1.9.9', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
