// The help videos' addresses against the loopback backend's public storage: the path of every
// channel's address, as the build makes it, names an object that lies in the bucket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_CONFIG_FILE } from '../../backend/config/buildConfig';
import { HELP_VIDEO_OBJECTS, helpVideoUrl, type HelpVideoChannel } from '../../backend/cloud/helpLinks';
import { HELP_VIDEO_OBJECT_NAMES, startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';

let cloud: CloudStandIn;
let appPath: string;
// The server and the build configuration are made once for the file. The configuration goes into a
// temporary folder that plays the app's own, because helpVideoUrl takes the backend origin from
// there.
beforeAll(async () => {
  cloud = await startCloudStandIn();
  appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-build-'));
  fs.writeFileSync(
    path.join(appPath, BUILD_CONFIG_FILE),
    JSON.stringify({ backendOrigin: 'https://backend.school.example', websiteOrigin: null }),
  );
});
afterAll(async () => {
  await cloud.close();
  fs.rmSync(appPath, { recursive: true, force: true });
});

describe('help-video addresses', () => {
  it.each(Object.keys(HELP_VIDEO_OBJECTS) as HelpVideoChannel[])(
    '%s names an object of the bucket',
    async (channel) => {
      // Only the path of the built address is kept and put behind the loopback server's address.
      // The configured host is therefore never contacted, while the path is tested exactly as the
      // build makes it.
      const address = new URL(helpVideoUrl(appPath, channel)!);
      const response = await fetch(`${cloud.url}${address.pathname}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp4');
    },
  );

  it('covers every object once, blanks written as %20', () => {
    const names = Object.values(HELP_VIDEO_OBJECTS).map((object) => decodeURIComponent(object));
    // Sorted lists are compared without removing duplicates, so two channels naming the same
    // object fail just as a missing object does.
    expect([...names].sort()).toEqual([...HELP_VIDEO_OBJECT_NAMES].sort());
    // The decoded names above would look the same with a raw blank, so the encoded form is checked
    // separately.
    expect(Object.values(HELP_VIDEO_OBJECTS).every((object) => !object.includes(' '))).toBe(true);
  });
});
