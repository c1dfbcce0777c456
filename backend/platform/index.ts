// The desktop platform of a real run: the Chromium platform with native dialogs.

import { ChromiumDesktopPlatform, type ChromiumPlatformOptions } from './chromium';
import type { DesktopPlatform } from './types';

export type { DesktopPlatform } from './types';
export * from './types';
export { ChromiumDesktopPlatform } from './chromium';

/** The platform start-up uses: a headful browser, native dialogs, the OS's data folder, the
 * development origin from the command line (unpackaged builds only). */
export function createDesktopPlatform(options: ChromiumPlatformOptions = {}): DesktopPlatform {
  return new ChromiumDesktopPlatform({ headless: false, ...options });
}
