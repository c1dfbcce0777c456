// The app's own file dialogs on a real (virtual) display, answered with keystrokes as a user would:
// one open dialog and one save dialog. Every import, saved report and backup goes through them, so
// under CI a missing dialog program or display tool fails here instead of skipping.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNativeDialogs } from '../../backend/platform/dialogs';

const TOOLS = ['Xvfb', 'xdotool', 'zenity'];
const missing = TOOLS.filter((tool) => spawnSync('which', [tool]).status !== 0);
const required = Boolean(process.env.CI) && process.platform === 'linux';

async function waitFor<T>(probe: () => T | undefined | false, what: string, timeoutMs = 30_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

describe.runIf(required)('the headful checks have their tools', () => {
  it('Xvfb, xdotool and zenity are installed by the setup script', () => {
    expect(missing).toEqual([]);
  });
});

describe.skipIf(missing.length > 0 || process.platform !== 'linux')(
  'native file dialogs on a display',
  () => {
    let xvfb: ChildProcess;
    let env: NodeJS.ProcessEnv;
    let home: string;

    beforeAll(async () => {
      home = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-dialogs-'));
      const displayFile = path.join(home, 'display');
      const fd = fs.openSync(displayFile, 'w');
      xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], {
        stdio: ['ignore', 'ignore', 'ignore', fd],
      });
      const display = await waitFor(() => fs.readFileSync(displayFile, 'utf8').trim(), 'the display');
      fs.closeSync(fd);
      env = {
        ...process.env,
        DISPLAY: `:${display}`,
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, 'config'),
      };
    });

    afterAll(() => {
      xvfb?.kill();
      fs.rmSync(home, { recursive: true, force: true });
    });

    const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8' });

    /** Waits for the dialog window of that title, gives it the keyboard and types the keys. */
    async function answer(title: string, text: string, keysFirst: string[]): Promise<void> {
      const find = () =>
        xdotool('search', '--onlyvisible', '--name', `^${title}$`).stdout.split(/\s+/).find(Boolean);
      const id = await waitFor(find, `the "${title}" dialog`);
      // A chooser still starting up drops keys: type again until it closes.
      for (let attempt = 0; attempt < 4 && find(); attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 1000 + attempt * 1000));
        xdotool('windowfocus', '--sync', id);
        for (const key of keysFirst) xdotool('key', '--window', id, key);
        xdotool('type', '--window', id, '--delay', '30', text);
        await new Promise((resolve) => setTimeout(resolve, 400));
        xdotool('key', '--window', id, 'Return');
        await waitFor(() => !find(), 'the dialog to close', 3000).catch(() => undefined);
      }
    }

    it('an open dialog answers the file typed into it', async () => {
      const chosen = path.join(home, 'marks.csv');
      fs.writeFileSync(chosen, 'student_code,score\n');
      const dialogs = createNativeDialogs({ platform: 'linux', env, timeoutMs: 30_000 });
      const shown = dialogs.showOpenDialog(null, {
        title: 'Import marks',
        filters: [{ name: 'CSV files', extensions: ['csv'] }],
        properties: ['openFile'],
      });
      // Ctrl+L opens the chooser's location field.
      await answer('Import marks', chosen, ['ctrl+l', 'ctrl+a']);
      expect(await shown).toEqual({ canceled: false, filePaths: [chosen] });
    });

    it('a save dialog answers the name typed into it', async () => {
      const target = path.join(home, 'reports', 'course-report.pdf');
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const dialogs = createNativeDialogs({ platform: 'linux', env, timeoutMs: 30_000 });
      const shown = dialogs.showSaveDialog(null, {
        title: 'Save report',
        defaultPath: path.join(path.dirname(target), 'report.pdf'),
        filters: [{ name: 'PDF files', extensions: ['pdf'] }],
      });
      // The name field holds the default name with only its stem selected: select it all first.
      await answer('Save report', target, ['ctrl+a']);
      expect(await shown).toEqual({ canceled: false, filePath: target });
    });
  },
);
