// The help videos' object addresses against the loopback backend's public storage: every channel's
// object lies in the bucket under exactly the name the address asks for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HELP_VIDEO_BUCKET_PATH, HELP_VIDEO_OBJECTS } from '../../backend/cloud/helpLinks';
import {
  HELP_VIDEO_OBJECT_NAMES,
  startCloudStandIn,
  type CloudStandIn,
} from '../support/cloudStandIn/server';

let cloud: CloudStandIn;
beforeAll(async () => {
  cloud = await startCloudStandIn();
});
afterAll(() => cloud.close());

describe('help-video addresses', () => {
  it.each(Object.entries(HELP_VIDEO_OBJECTS))(
    '%s names an object of the bucket',
    async (_channel, object) => {
      const response = await fetch(`${cloud.url}${HELP_VIDEO_BUCKET_PATH}${object}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp4');
    },
  );

  it('covers every object once, blanks written as %20', () => {
    const names = Object.values(HELP_VIDEO_OBJECTS).map((object) => decodeURIComponent(object));
    expect([...names].sort()).toEqual([...HELP_VIDEO_OBJECT_NAMES].sort());
    expect(Object.values(HELP_VIDEO_OBJECTS).every((object) => !object.includes(' '))).toBe(true);
  });
});
