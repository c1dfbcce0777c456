// The channel registry pointed at a fresh loopback cloud stand-in, both closed after each test.
import { afterEach, vi } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from './cloudStandIn';
import { startChannels, type ChannelHarness, type ChannelHarnessOptions } from './channelHarness';

/**
 * Registers the cleanup hook when called, so call it once at file or describe level. The function
 * it returns runs at most once per test, because the hook closes only the last cloud and harness.
 */
export function useCloudChannels(): (
  options: ChannelHarnessOptions & { env: Record<string, string> },
  cloudEnv: (cloud: CloudStandIn) => Record<string, string>,
) => Promise<{ cloud: CloudStandIn; h: ChannelHarness }> {
  let cloud: CloudStandIn | null = null;
  let harness: ChannelHarness | null = null;
  afterEach(async () => {
    vi.useRealTimers();
    harness?.cleanup();
    harness = null;
    await cloud?.close();
    cloud = null;
  });
  return async (options, cloudEnv) => {
    cloud = await startCloudStandIn();
    // Test settings are spread last, so they win over the cloud's on a shared name.
    harness = startChannels({ ...options, env: { ...cloudEnv(cloud), ...options.env } });
    return { cloud, h: harness };
  };
}
