// Finding the browser, the launch flags, the data folder, packaged or not, the version, links.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  getBrowserProfilePath,
  getDefaultUserDataPath,
  PACKAGE_MANIFEST_FILE,
  readAppVersion,
  readPackageManifest,
} from '../../backend/platform/appInfo';
import {
  assertSupportedBrowserVersion,
  findBrowserExecutable,
  getKnownBrowserLocations,
  MINIMUM_BROWSER_MAJOR_VERSION,
  parseBrowserMajorVersion,
} from '../../backend/platform/browserPath';
import { ChromiumDesktopPlatform, TARNWICK_BROWSER_FLAGS } from '../../backend/platform/chromium';
import { createTestPlatform, type TestPlatform } from '../../backend/platform/testing';
import { createMainWindow } from '../../backend/app/mainWindow';
import { createSplashWindow } from '../../backend/app/splashWindow';
import { makeTempDir, repoRoot, waitFor } from './helpers';

describe('finding the browser', () => {
  it('takes TARNWICK_BROWSER_PATH first, and explains a wrong one', () => {
    const folder = makeTempDir();
    const fake = path.join(folder, 'my-chrome');
    fs.writeFileSync(fake, '#!/bin/sh\n');
    fs.chmodSync(fake, 0o755);
    expect(findBrowserExecutable({ TARNWICK_BROWSER_PATH: fake, PATH: '' })).toBe(fake);
    expect(() =>
      findBrowserExecutable({ TARNWICK_BROWSER_PATH: path.join(folder, 'missing'), PATH: '' }),
    ).toThrow(/TARNWICK_BROWSER_PATH .* does not exist or cannot be run/);
  });

  it('knows the usual install places of Chrome, Edge and Chromium on each OS', () => {
    const windows = getKnownBrowserLocations(
      'win32',
      { PROGRAMFILES: 'C:\\Program Files', LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' },
      'C:\\Users\\a',
    );
    expect(windows[0]).toBe('C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe');
    expect(windows).toContain('C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe');
    expect(windows).toContain('C:\\Users\\a\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe');
    const mac = getKnownBrowserLocations('darwin', {}, '/Users/a');
    expect(mac[0]).toBe('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome');
    expect(mac).toContain('/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge');
    expect(getKnownBrowserLocations('linux')).toContain('/usr/bin/chromium');
  });

  it('falls back to chromium, chromium-browser or google-chrome on PATH', () => {
    if (process.platform !== 'linux') return;
    const found = findBrowserExecutable({ PATH: '/usr/bin:/bin' });
    expect(fs.existsSync(found)).toBe(true);
  });

  it('refuses a browser that is too old, with a clear message', () => {
    expect(parseBrowserMajorVersion('Chrome/156.0.8078.159')).toBe(156);
    expect(parseBrowserMajorVersion('HeadlessChrome/120.0.0.0')).toBe(120);
    expect(parseBrowserMajorVersion('Edg/130.1.2.3')).toBe(130);
    expect(parseBrowserMajorVersion('nonsense')).toBeNull();
    expect(() => assertSupportedBrowserVersion('Chrome/99.0.1.2', '/opt/old/chrome')).toThrow(
      `The browser at /opt/old/chrome (Chrome/99.0.1.2) is too old for Tarnwick: version ${MINIMUM_BROWSER_MAJOR_VERSION} or newer is needed.`,
    );
    expect(() =>
      assertSupportedBrowserVersion(`Chrome/${MINIMUM_BROWSER_MAJOR_VERSION}.0.0.0`, 'x'),
    ).not.toThrow();
  });

  it('reports a browser that cannot start', async () => {
    const folder = makeTempDir();
    const broken = path.join(folder, 'broken-browser');
    fs.writeFileSync(broken, '#!/bin/sh\necho "cannot start" >&2\nexit 3\n');
    fs.chmodSync(broken, 0o755);
    const platform = new ChromiumDesktopPlatform({
      userDataPath: folder,
      browserPath: broken,
      headless: true,
      exit: () => undefined,
    });
    await expect(platform.whenReady()).rejects.toThrow(
      /Tarnwick could not start the browser at .*broken-browser/,
    );
  });
});

/** Pids of the browser started with this profile and of every process below it (Linux). */
function browserProcessTree(profilePath: string): number[] {
  const parents = new Map<number, number>();
  let root: number | null = null;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      const argv = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (argv.includes(`--user-data-dir=${profilePath}`) && !argv.some((arg) => arg.startsWith('--type=')))
        root = Number(entry);
    } catch {
      // gone
    }
  }
  if (root === null) return [];
  const tree = [root];
  for (let index = 0; index < tree.length; index += 1)
    for (const [pid, parent] of parents) if (parent === tree[index]) tree.push(pid);
  return tree;
}

// Settings and secrets the back end reads from its environment; the browser must get none of them.
const BACK_END_SECRETS = {
  TARNWICK_BACKUP_INSTALL_SECRET: 'install-secret-value',
  SUPABASE_ANON_KEY: 'anon-key-value',
  SUPABASE_URL: 'https://backend.example',
  MICROSOFT_CLIENT_ID: 'client-id-value',
  SCHOOL_SERVICE_TOKEN: 'service-token-value',
};

describe('the launched browser', () => {
  let test: TestPlatform;
  let userData: string;
  const saved: Record<string, string | undefined> = {};
  beforeAll(async () => {
    userData = makeTempDir();
    for (const [name, value] of Object.entries(BACK_END_SECRETS)) {
      saved[name] = process.env[name];
      process.env[name] = value;
    }
    test = await createTestPlatform({ userDataPath: userData });
  });
  afterAll(async () => {
    await test?.close();
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it("inherits none of the back end's settings or secrets, only what the system needs", async () => {
    if (process.platform !== 'linux') return;
    // A renderer exists once a page has loaded.
    const page = test.platform.getContext()!.pages()[0];
    await page.waitForLoadState();
    const tree = browserProcessTree(getBrowserProfilePath(userData));
    expect(tree.length).toBeGreaterThan(1);
    const environments = tree.flatMap((pid) => {
      try {
        return [fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean)];
      } catch {
        return [];
      }
    });
    const names = new Set(environments.flat().map((entry) => entry.slice(0, entry.indexOf('='))));
    const values = environments.flat().join('\n');
    expect([...names].filter((name) => /^(TARNWICK_|SUPABASE_|MICROSOFT_)/.test(name))).toEqual([]);
    for (const [name, value] of Object.entries(BACK_END_SECRETS)) {
      expect(names.has(name), name).toBe(false);
      expect(values.includes(value), name).toBe(false);
    }
    for (const needed of ['PATH', 'HOME']) if (process.env[needed]) expect(names.has(needed)).toBe(true);
  });

  it('gets our flags, a pipe and never a debugging port; no sandbox-off flag of our own', () => {
    const args = test.platform.launchArgs;
    for (const flag of TARNWICK_BROWSER_FLAGS) expect(args).toContain(flag);
    expect(args.some((arg) => arg.startsWith('--app=data:text/html'))).toBe(true);
    expect(args).not.toContain('--no-sandbox');
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    const asRoot = process.getuid?.() === 0;
    expect(args.includes('--test-type')).toBe(asRoot);
  });

  it('runs with --remote-debugging-pipe; as root only the driver adds --no-sandbox', () => {
    if (process.platform !== 'linux') return;
    const commandLines: string[][] = [];
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const argv = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
        if (argv.some((arg) => arg === `--user-data-dir=${getBrowserProfilePath(userData)}`))
          commandLines.push(argv);
      } catch {
        // gone
      }
    }
    const main = commandLines.find((argv) => !argv.some((arg) => arg.startsWith('--type=')));
    expect(main).toBeDefined();
    expect(main).toContain('--remote-debugging-pipe');
    expect(main!.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(main).not.toContain('--enable-automation');
    expect(main).not.toContain('about:blank');
    const sandboxOff = main!.filter((arg) => arg === '--no-sandbox').length;
    expect(sandboxOff).toBe(process.getuid?.() === 0 ? 1 : 0);
  });

  it('keeps its profile beside the tarnwick data folder, never inside it', () => {
    const profile = test.platform.getProfilePath();
    expect(profile).toBe(path.join(userData, 'tarnwick-browser-profile'));
    expect(fs.existsSync(profile)).toBe(true);
    expect(profile.startsWith(path.join(userData, 'tarnwick') + path.sep)).toBe(false);
  });

  it('opens https links, http only where asked, file: only for files the app wrote', async () => {
    await test.platform.openExternal('https://example.com/help?video=1');
    await expect(test.platform.openExternal('http://example.com/')).rejects.toThrow('Refused');
    await test.platform.openExternal('http://example.com/plain', { allowHttp: true });
    await expect(test.platform.openExternal('javascript:alert(1)')).rejects.toThrow('Refused');
    await expect(test.platform.openExternal('not a url')).rejects.toThrow('Refused');
    const file = path.join(makeTempDir(), 'report.pdf');
    fs.writeFileSync(file, '%PDF');
    const fileUrl = `file://${file}`;
    await expect(test.platform.openExternal(fileUrl)).rejects.toThrow('did not write');
    test.platform.noteWrittenFile(file);
    await test.platform.openExternal(fileUrl);
    expect(test.externalOpened).toEqual([
      'https://example.com/help?video=1',
      'http://example.com/plain',
      fileUrl,
    ]);
  });
});

describe('application facts', () => {
  it('finds the per-user data folder of each OS', () => {
    expect(
      getDefaultUserDataPath('win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a'),
    ).toBe('C:\\Users\\a\\AppData\\Roaming');
    expect(getDefaultUserDataPath('darwin', {}, '/Users/a')).toBe('/Users/a/Library/Application Support');
    expect(getDefaultUserDataPath('linux', { XDG_CONFIG_HOME: '/x/config' }, '/home/a')).toBe('/x/config');
    expect(getDefaultUserDataPath('linux', { XDG_CONFIG_HOME: 'relative' }, '/home/a')).toBe(
      '/home/a/.config',
    );
    expect(getDefaultUserDataPath('linux', {}, '/home/a')).toBe('/home/a/.config');
  });

  it('is packaged only with a manifest beside the app, whatever the environment says', () => {
    const app = makeTempDir();
    fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify({ version: '1.2.3' }));
    const unpackaged = new ChromiumDesktopPlatform({
      appPath: app,
      userDataPath: app,
      env: { TARNWICK_PACKAGED: '1', NODE_ENV: 'production' },
    });
    expect(unpackaged.isPackaged).toBe(false);
    expect(unpackaged.getVersion()).toBe('1.2.3');
    expect(unpackaged.distPath).toBe(path.join(app, 'dist'));
    fs.writeFileSync(
      path.join(app, PACKAGE_MANIFEST_FILE),
      JSON.stringify({ name: 'tarnwick', version: '2.0.1' }),
    );
    const packaged = new ChromiumDesktopPlatform({
      appPath: app,
      userDataPath: app,
      argv: ['http://127.0.0.1:5173'],
    });
    expect(packaged.isPackaged).toBe(true);
    expect(packaged.getVersion()).toBe('2.0.1');
    expect(packaged.developmentOrigin).toBeNull();
    expect(packaged.packagedAppUrl).toBe('https://app.localhost/index.html');
    expect(readPackageManifest(repoRoot)).toBeNull();
    expect(readAppVersion(repoRoot)).toBe(
      JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version,
    );
  });

  it('an unpackaged run takes the development origin from its command line only', () => {
    const dev = new ChromiumDesktopPlatform({
      appPath: repoRoot,
      userDataPath: makeTempDir(),
      isPackaged: false,
      argv: ['x', 'http://127.0.0.1:5173/path'],
    });
    expect(dev.developmentOrigin).toBe('http://127.0.0.1:5173');
    const none = new ChromiumDesktopPlatform({
      appPath: repoRoot,
      userDataPath: makeTempDir(),
      isPackaged: false,
      argv: ['http://localhost:5173'],
    });
    expect(none.developmentOrigin).toBeNull();
  });
});

describe('lifecycle', () => {
  it('opens the splash and the main window of one turn as windows without tabs or address bar', async () => {
    const test = await createTestPlatform({ userDataPath: makeTempDir() });
    const splash = createSplashWindow(test.platform);
    const main = createMainWindow(test.platform, {
      rendererUrl: null,
      isDevelopment: false,
      developmentRendererOrigin: 'http://127.0.0.1:5173',
    });
    for (const window of [splash.window, main]) {
      const page = await test.pageOf(window);
      // A tabbed browser window would take the tab strip and address bar off the height for good.
      const sameSize = await waitFor(
        () =>
          page
            .evaluate(() => innerWidth === outerWidth && innerHeight === outerHeight && outerWidth > 0)
            .catch(() => false),
        5000,
      );
      expect(sameSize).toBe(true);
    }
    expect(test.platform.getContext()!.pages()).toHaveLength(2);
    await test.close();
  });

  it('quits with a non-zero code when the browser goes away', async () => {
    if (process.platform !== 'linux') return;
    const userData = makeTempDir();
    // A killed browser leaves its singleton folder and the driver's artifacts folder behind: both go
    // to a temporary folder of the test's own, removed with the others.
    const savedTmp = process.env.TMPDIR;
    process.env.TMPDIR = makeTempDir('tarnwick-killed-browser-');
    onTestFinished(() => {
      if (savedTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = savedTmp;
    });
    const test = await createTestPlatform({ userDataPath: userData });
    let allClosed = 0;
    test.platform.onWindowAllClosed(() => (allClosed += 1));
    const window = test.platform.createWindow({
      width: 400,
      height: 300,
      show: true,
      backgroundColor: '#ffffff',
    });
    await window.loadAppPage();
    const profileFlag = `--user-data-dir=${getBrowserProfilePath(userData)}`;
    const browserPid = fs
      .readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .find((entry) => {
        try {
          const argv = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
          return argv.includes(profileFlag) && !argv.some((arg) => arg.startsWith('--type='));
        } catch {
          return false;
        }
      });
    expect(browserPid).toBeDefined();
    process.kill(Number(browserPid), 'SIGKILL');
    const deadline = Date.now() + 10_000;
    while (test.quitCalls.length === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(test.quitCalls).toEqual([1]);
    expect(window.isDestroyed()).toBe(true);
    expect(allClosed).toBe(0);
    await test.close();
  });
});
