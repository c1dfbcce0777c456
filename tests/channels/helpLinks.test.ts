// The terms page and the eleven help videos through the registry: a payload is refused and opens
// nothing; without one each channel opens exactly its own address, built from the settings.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hasActiveOperations } from '../../backend/channels/activeOperations';
import { readWebsiteUrl } from '../../backend/config/env';
import { startChannels, type ChannelHarness } from './harness';

const STORAGE = 'https://abcd.supabase.co/storage/v1/object/public/install-downloads/';

const VIDEOS: Array<[string, string]> = [
  ['app:open-school-branding-video', 'Tarnwick%20-%20Adding%20School%20Branding.mp4'],
  ['app:open-atar-predictor-review-adjustments-video', 'ZERI%20Zoruruviv-%20Review%20Adjustments.mp4'],
  ['app:open-tisc-first-import-video', 'Adding%20your%20first%20set%20of%20TISC%20data.mp4'],
  ['app:open-atar-prediction-student-import-video', 'Adding%20Students%20for%20ATAR%20Prediction.mp4'],
  ['app:open-assessment-data-video', 'Add%20Assessment%20Data.mp4'],
  ['app:open-student-list-video', 'Reviewing%20the%20Student%20List.mp4'],
  ['app:open-atar-predictor-publish-snapshot-video', 'ZERI%20Zoruruviv%20Publish%20Snapshot.mp4'],
  ['app:open-atar-predictor-cohort-analysis-video', 'ZERI%20Zoruruviv%20Cohort%20Analysis.mp4'],
  ['app:open-quick-predict-video', 'Using%20the%20Quick%20Predict%20Tool.mp4'],
  ['app:open-course-quartiles-video', 'Understanding%20Course%20Quartiles.mp4'],
  ['app:open-course-rankings-video', 'Understanding%20Course%20Rankings.mp4'],
];

let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

function start(env: Record<string, string> = {}) {
  harness = startChannels({ env });
  return harness;
}

describe('help videos', () => {
  it.each(VIDEOS)('%s refuses a payload, then opens only its own video', async (channel, objectName) => {
    // a path and a trailing slash on the backend address do not leak into the video address
    const h = start({ SUPABASE_URL: 'https://abcd.supabase.co/rest/v1/' });
    await expect(h.invoke(channel, {})).rejects.toThrow('Invalid request.');
    expect(h.opened).toEqual([]);
    await expect(h.invoke(channel)).resolves.toBeUndefined();
    expect(h.opened).toEqual([STORAGE + objectName]);
    expect(hasActiveOperations()).toBe(false);
  });

  it.each(['x', 0, false, []])('refuses the payload %j too', async (payload) => {
    const h = start({ SUPABASE_URL: 'https://abcd.supabase.co' });
    await expect(h.invoke('app:open-course-rankings-video', payload)).rejects.toThrow('Invalid request.');
    expect(h.opened).toEqual([]);
  });

  it.each([
    ['unset', {}],
    ['empty', { SUPABASE_URL: '' }],
    ['not https', { SUPABASE_URL: 'http://127.0.0.1:54321' }],
    ['not an address', { SUPABASE_URL: 'abcd.supabase.co' }],
  ])('with the backend address %s answers without opening anything', async (_label, env) => {
    const h = start(env);
    await expect(h.invoke('app:open-course-rankings-video')).resolves.toBeUndefined();
    await expect(h.invoke('app:open-course-rankings-video', null)).resolves.toBeUndefined();
    expect(h.opened).toEqual([]);
  });

  it("fails the request with the system's message when the address cannot be opened", async () => {
    const h = start({ SUPABASE_URL: 'https://abcd.supabase.co' });
    h.failOpeningWith(new Error('xdg-open was not found.'));
    await expect(h.invoke('app:open-quick-predict-video')).rejects.toThrow('xdg-open was not found.');
    expect(hasActiveOperations()).toBe(false);
  });
});

describe('terms of use', () => {
  it("opens the terms page on the maker's site, and nothing while the site address is unset", async () => {
    const h = start({ TARNWICK_WEBSITE_URL: 'https://www.tarnwick.example/about?x=1' });
    await h.invoke('app:open-terms-of-use');
    expect(h.opened).toEqual(['https://www.tarnwick.example/terms-of-service']);
    await expect(h.invoke('app:open-terms-of-use', { page: 'privacy' })).rejects.toThrow('Invalid request.');
    expect(h.opened).toHaveLength(1);

    delete h.env.TARNWICK_WEBSITE_URL;
    await expect(h.invoke('app:open-terms-of-use')).resolves.toBeUndefined();
    h.env.TARNWICK_WEBSITE_URL = 'http://www.tarnwick.example';
    await h.invoke('app:open-terms-of-use');
    expect(h.opened).toHaveLength(1);
  });

  it('reads the site address like every other setting: environment, then .env, then runtime-config.json', () => {
    const h = start();
    const sources = (env: Record<string, string>) => ({
      isPackaged: true,
      appPath: h.temp.userData,
      dataRoot: h.paths.root,
      env,
    });
    expect(readWebsiteUrl(sources({}))).toBeNull();

    fs.mkdirSync(path.join(h.temp.userData, 'backend'), { recursive: true });
    fs.writeFileSync(
      path.join(h.temp.userData, 'backend', 'runtime-config.json'),
      JSON.stringify({ websiteUrl: 'https://json.example' }),
    );
    expect(readWebsiteUrl(sources({}))).toBe('https://json.example');

    fs.writeFileSync(
      path.join(h.paths.root, '.env'),
      '# site\nTARNWICK_WEBSITE_URL=https://a.example\nTARNWICK_WEBSITE_URL=https://dotenv.example\n',
    );
    expect(readWebsiteUrl(sources({}))).toBe('https://dotenv.example');

    // a set variable wins even when empty
    expect(readWebsiteUrl(sources({ TARNWICK_WEBSITE_URL: '' }))).toBe('');
    expect(readWebsiteUrl(sources({ TARNWICK_WEBSITE_URL: 'https://env.example' }))).toBe(
      'https://env.example',
    );
  });
});
