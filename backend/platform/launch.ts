// Starting the browser: a persistent context over the browser's pipe (never a TCP debugging port),
// with the sandbox on unless the process runs as root, no route out to any network, only the
// environment the system needs, the launch window as an app-mode window, and the browser's version
// checked.

import { chromium, type BrowserContext } from 'playwright-core';
import { makeOwnerOnlyFolder } from '../files/ownerOnly';
import { isRunningAsRoot } from './appInfo';
import { assertSupportedBrowserVersion } from './browserPath';
import { childEnvironment } from './childEnvironment';
import { placeholderDocument, type PlaceholderOptions } from './windowTokens';

/** Flags of our own (playwright-core adds its usual automation switches besides). */
export const TARNWICK_BROWSER_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--deny-permission-prompts',
];

/** A proxy nothing can answer: port 0 can be neither listened on nor connected to. */
export const DEAD_PROXY_SERVER = 'http://127.0.0.1:0';

/**
 * Flags that leave a page no route out. Request interception never sees WebRTC or preconnects, so
 * every connection goes to a dead proxy with loopback not bypassed, WebRTC may use no UDP that does
 * not pass that proxy, and no host name resolves (WebRTC looks up its servers' names itself). A
 * development run keeps its origin reachable.
 */
export function networkIsolationArgs(developmentOrigin: string | null): string[] {
  const development = developmentOrigin ? new URL(developmentOrigin) : null;
  return [
    `--proxy-server=${DEAD_PROXY_SERVER}`,
    `--proxy-bypass-list=<-loopback>${development ? `;${development.host}` : ''}`,
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    `--host-resolver-rules=MAP * ~NOTFOUND${development ? `, EXCLUDE ${development.hostname}` : ''}`,
  ];
}

/** Default arguments of playwright-core we do not want: the extra blank tab, the automation info
 * bar, and the switch that lets pages open pop-ups without a user gesture. */
const IGNORED_DEFAULT_ARGS = ['about:blank', '--enable-automation', '--disable-popup-blocking'];

export interface LaunchOptions {
  executablePath: string;
  profilePath: string;
  headless: boolean;
  env: NodeJS.ProcessEnv;
  /** The launch window: its size, colour and the token that adopts it. */
  firstWindow: PlaceholderOptions & { width: number; height: number };
  launchToken: string;
  /** The development origin of a development run, else null. */
  developmentOrigin: string | null;
  extraBrowserArgs: readonly string[];
}

export interface LaunchedBrowser {
  context: BrowserContext;
  args: string[];
  product: string;
}

function firstLines(error: unknown): string {
  const record = typeof error === 'object' && error !== null ? (error as { message?: unknown }) : null;
  const text =
    error instanceof Error
      ? error.message
      : typeof error === 'string'
        ? error
        : typeof record?.message === 'string'
          ? record.message
          : 'The request failed.';
  return text.split('\n').slice(0, 6).join('\n');
}

/** The sandbox rule of every browser the platform starts. It stays on; as root (developers and CI
 * only) Chromium cannot sandbox, and playwright-core then adds --no-sandbox itself; we never add it
 * on our own. */
export function sandboxSettings(): { chromiumSandbox: boolean; args: string[] } {
  const asRoot = isRunningAsRoot();
  return { chromiumSandbox: !asRoot, args: asRoot ? ['--test-type'] : [] };
}

/** A failed launch for the user: which browser, where, whether its sandbox failed, and why. */
export function browserLaunchError(what: string, executablePath: string, error: unknown): Error {
  const reason = firstLines(error);
  const sandboxHint = /sandbox/i.test(reason)
    ? ' Its sandbox could not start; Tarnwick does not run the browser without its sandbox.'
    : '';
  return new Error(`Tarnwick could not start ${what} at ${executablePath}.${sandboxHint}\n${reason}`, {
    cause: error,
  });
}

export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  const { executablePath, firstWindow } = options;
  // The profile holds the page's local storage: the user's alone, like the data folder.
  makeOwnerOnlyFolder(options.profilePath);
  const sandbox = sandboxSettings();
  const firstUrl =
    'data:text/html;charset=utf-8,' +
    encodeURIComponent(placeholderDocument(firstWindow, options.launchToken));
  const args = [
    ...TARNWICK_BROWSER_FLAGS,
    ...networkIsolationArgs(options.developmentOrigin),
    `--app=${firstUrl}`,
    `--window-size=${firstWindow.width},${firstWindow.height}`,
    ...sandbox.args,
    ...(options.developmentOrigin !== null ? ['--auto-open-devtools-for-tabs'] : []),
    ...options.extraBrowserArgs,
  ];
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(options.profilePath, {
      executablePath,
      headless: options.headless,
      chromiumSandbox: sandbox.chromiumSandbox,
      args,
      ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
      viewport: null,
      serviceWorkers: 'block',
      acceptDownloads: false,
      permissions: [],
      timeout: 60_000,
      env: childEnvironment(options.env),
    });
  } catch (error) {
    throw browserLaunchError('the browser', executablePath, error);
  }
  try {
    const probePage = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 15_000 }));
    const session = await context.newCDPSession(probePage);
    const version = (await session.send('Browser.getVersion')) as { product: string };
    await session.detach().catch(() => undefined);
    assertSupportedBrowserVersion(version.product, executablePath);
    return { context, args, product: version.product };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
