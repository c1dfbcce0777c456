// How the page names the computer it runs on, from the platform the browser reports.

export type DeviceKind = 'mac' | 'windows' | 'other';

interface PlatformSource {
  platform?: string;
  userAgentData?: { platform?: string };
}

export function detectDeviceKind(
  source: PlatformSource | undefined = globalThis.navigator as PlatformSource | undefined,
): DeviceKind {
  const platform = (source?.userAgentData?.platform || source?.platform || '').toLowerCase();
  // "macOS" / "MacIntel", "Windows" / "Win32".
  if (platform.startsWith('mac')) return 'mac';
  if (platform.startsWith('win')) return 'windows';
  return 'other';
}

/** "this Mac", "this PC" or "this computer". */
export function thisDeviceName(kind: DeviceKind = detectDeviceKind()): string {
  if (kind === 'mac') return 'this Mac';
  if (kind === 'windows') return 'this PC';
  return 'this computer';
}
