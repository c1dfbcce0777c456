// The terms page and the eleven help videos through the registry: a payload is refused and opens
// nothing; without one each channel opens exactly its own address, built from the build
// configuration alone; a build without the address refuses with its sentence and opens nothing.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hasActiveOperations } from '../../backend/channels/activeOperations';
import { readBuildConfig } from '../../backend/config/buildConfig';
import { startChannels, type ChannelHarness, type ChannelHarnessOptions } from '../support/channelHarness';

// A path and a trailing slash in the build's origins do not leak into the addresses.
const BUILD = {
  backendOrigin: 'https://backend.build.example/rest/v1/',
  websiteOrigin: 'https://www.build.example/about?x=1',
};
const STORAGE = 'https://backend.build.example/storage/v1/object/public/install-downloads/';
/**
 * Here /about?x=1 is dropped in the same way, query included, before the page's path is added.
 */
const TERMS = 'https://www.build.example/terms-of-service';
const NO_VIDEOS = 'Help videos are not available in this build.';
const NO_TERMS = 'The terms of use are not available in this build.';

/**
 * Each channel with its object name in percent-encoded form, %20 for a space. The tests join it to
 * STORAGE unchanged, so a name encoded twice or not at all would not match.
 */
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

/** Every channel of this area with the sentence a build without its address answers. */
const CHANNELS: Array<[string, string]> = [
  ...VIDEOS.map(([channel]): [string, string] => [channel, NO_VIDEOS]),
  ['app:open-terms-of-use', NO_TERMS],
];

// Runtime settings that name other addresses, in every place the settings reader looks: the
// environment, the data folder's `.env` and the app folder's runtime-config.json.
const OTHER = 'https://settings.example';
/**
 * Includes the build configuration's own field names, so a reader that looked up backendOrigin or
 * websiteOrigin among the runtime settings would be caught too.
 */
const SETTINGS_ENV = {
  SUPABASE_URL: OTHER,
  TARNWICK_WEBSITE_URL: OTHER,
  backendOrigin: OTHER,
  websiteOrigin: OTHER,
};

/**
 * Needs the harness's folders, so it runs after start() and before the request. The .env file gets
 * one NAME=value line for each entry.
 */
function writeRuntimeSettings(h: ChannelHarness): void {
  fs.writeFileSync(
    path.join(h.paths.root, '.env'),
    Object.entries(SETTINGS_ENV)
      .map(([name, value]) => `${name}=${value}\n`)
      .join(''),
  );
  fs.mkdirSync(path.join(h.temp.userData, 'backend'), { recursive: true });
  fs.writeFileSync(
    path.join(h.temp.userData, 'backend', 'runtime-config.json'),
    JSON.stringify({ supabaseUrl: OTHER, websiteUrl: OTHER, backendOrigin: OTHER, websiteOrigin: OTHER }),
  );
}

/**
 * Holds one harness at a time. A second start() within a test would replace the first without
 * cleaning it up.
 */
let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

function start(options: ChannelHarnessOptions = {}) {
  harness = startChannels(options);
  return harness;
}

describe('help videos', () => {
  // The refusal is tried first, while the list of opened links is still empty, so a link opened in
  // spite of it could not hide behind the proper one.
  it.each(VIDEOS)('%s refuses a payload, then opens only its own video', async (channel, objectName) => {
    // every runtime setting removed: the build's value alone gives the address
    const h = start({ buildConfig: BUILD });
    // Even an empty object counts as a payload; the channel takes no options at all.
    await expect(h.invoke(channel, {})).rejects.toThrow('Invalid request.');
    expect(h.opened).toEqual([]);
    await expect(h.invoke(channel)).resolves.toBeUndefined();
    // Comparing the whole list rules out a second opening as well as a wrong address.
    expect(h.opened).toEqual([STORAGE + objectName]);
    expect(hasActiveOperations()).toBe(false);
  });

  it("the branding video's address ends with its object name", async () => {
    const h = start({ buildConfig: BUILD });
    await h.invoke('app:open-school-branding-video');
    expect(h.opened).toHaveLength(1);
    // Checks the ending alone, apart from STORAGE, so the object name is pinned down independently
    // of the prefix.
    expect(h.opened[0].endsWith('Tarnwick%20-%20Adding%20School%20Branding.mp4')).toBe(true);
  });

  // 0 and false are falsy, so a check such as "if (payload)" would let them through. The refusal
  // has to test for presence, not truth.
  it.each(['x', 0, false, []])('refuses the payload %j too', async (payload) => {
    const h = start({ buildConfig: BUILD });
    await expect(h.invoke('app:open-course-rankings-video', payload)).rejects.toThrow('Invalid request.');
    expect(h.opened).toEqual([]);
  });

  it("fails the request with the system's message when the address cannot be opened", async () => {
    const h = start({ buildConfig: BUILD });
    // Makes the platform's opener reject. The channel must pass that message on unchanged and
    // still lower the count.
    h.failOpeningWith(new Error('xdg-open was not found.'));
    await expect(h.invoke('app:open-quick-predict-video')).rejects.toThrow('xdg-open was not found.');
    expect(hasActiveOperations()).toBe(false);
  });
});

describe('terms of use', () => {
  it("opens the terms page on the build's site and refuses a payload", async () => {
    const h = start({ buildConfig: BUILD });
    await expect(h.invoke('app:open-terms-of-use')).resolves.toBeUndefined();
    expect(h.opened).toEqual([TERMS]);
    await expect(h.invoke('app:open-terms-of-use', { page: 'privacy' })).rejects.toThrow('Invalid request.');
    // The list still holds the one address from the first request, so the refused second request
    // opened nothing.
    expect(h.opened).toEqual([TERMS]);
  });
});

describe('a build without the addresses', () => {
  it.each(CHANNELS)('%s rejects with its sentence and opens nothing', async (channel, sentence) => {
    const h = start();
    await expect(h.invoke(channel)).rejects.toThrow(sentence);
    // null counts as no payload, so the answer is the missing-address sentence and not 'Invalid
    // request.' as for other values.
    await expect(h.invoke(channel, null)).rejects.toThrow(sentence);
    expect(h.opened).toEqual([]);
    expect(hasActiveOperations()).toBe(false);
  });

  it.each([
    ['no such field', { other: 'https://x.example' }],
    ['empty', { backendOrigin: '', websiteOrigin: '' }],
    ['not https', { backendOrigin: 'http://127.0.0.1:54321', websiteOrigin: 'http://www.build.example' }],
    ['not an address', { backendOrigin: 'backend.build.example', websiteOrigin: 'www.build.example' }],
    ['not text', { backendOrigin: 42, websiteOrigin: ['https://www.build.example'] }],
    ['not a record', ['https://backend.build.example']],
  ])('counts a value that is %s as missing', async (_label, buildConfig) => {
    const h = start({ buildConfig });
    await expect(h.invoke('app:open-course-rankings-video')).rejects.toThrow(NO_VIDEOS);
    await expect(h.invoke('app:open-terms-of-use')).rejects.toThrow(NO_TERMS);
    expect(h.opened).toEqual([]);
  });

  it('counts a build configuration that is not JSON as missing', async () => {
    const h = start();
    // A lone brace cannot be parsed as JSON. The channels must turn that into their own sentence
    // and not let the parse error through.
    fs.writeFileSync(path.join(h.temp.userData, 'build-config.json'), '{');
    await expect(h.invoke('app:open-school-branding-video')).rejects.toThrow(NO_VIDEOS);
    await expect(h.invoke('app:open-terms-of-use')).rejects.toThrow(NO_TERMS);
    expect(h.opened).toEqual([]);
  });
});

describe('the addresses come from the build alone', () => {
  it.each(CHANNELS)(
    '%s never takes them from the environment, .env or runtime-config.json',
    async (channel, sentence) => {
      // No build configuration is given, so a channel that fell back on any of the runtime
      // settings would open an address under OTHER instead of refusing.
      const h = start({ env: SETTINGS_ENV });
      writeRuntimeSettings(h);
      await expect(h.invoke(channel)).rejects.toThrow(sentence);
      expect(h.opened).toEqual([]);
    },
  );

  it("opens the build's addresses while the settings name others", async () => {
    const h = start({ env: SETTINGS_ENV, buildConfig: BUILD });
    writeRuntimeSettings(h);
    await h.invoke('app:open-assessment-data-video');
    await h.invoke('app:open-terms-of-use');
    expect(h.opened).toEqual([`${STORAGE}Add%20Assessment%20Data.mp4`, TERMS]);
  });

  it('ships a build configuration with both origins', () => {
    // Two levels up from tests/channels is the repository root, whose own build configuration is
    // read here, not one made by a test.
    const repoRoot = path.resolve(import.meta.dirname, '..', '..');
    const shipped = readBuildConfig(repoRoot);
    expect(shipped.backendOrigin).toMatch(/^https:\/\/[^/]+$/);
    expect(shipped.websiteOrigin).toMatch(/^https:\/\/[^/]+$/);
  });
});
