// Message boxes and file dialogs: the scripted ones of the test platform, the argument lists of the
// native tools, and a real zenity box where zenity and Xvfb are installed.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildOsascriptMessageBox,
  buildOsascriptOpenDialog,
  buildOsascriptSaveDialog,
  buildPowerShellInvocation,
  buildZenityMessageBox,
  buildZenityOpenDialog,
  buildZenitySaveDialog,
  createNativeDialogs,
  resolveCancelId,
} from '../../backend/platform/dialogs';
import { createTestPlatform, ScriptedDialogs, type TestPlatform } from '../../backend/platform/testing';
import type { DialogProvider, MessageBoxOptions } from '../../backend/platform/types';
import { makeTempDir, sleep } from './helpers';

/**
 * Default and cancel are both button 0, "Stay open", so pressing Enter, dismissing the box or
 * letting it time out keeps the app open. The scripted, zenity and osascript tests share this box
 * and rely on 0 as its dismissed answer.
 */
const idleCloseBox: MessageBoxOptions = {
  type: 'warning',
  title: 'Close Tarnwick?',
  message: 'There may be unsaved changes.',
  detail: 'Close Tarnwick and discard any unsaved edits?',
  buttons: ['Stay open', 'Close Tarnwick'],
  defaultId: 0,
  cancelId: 0,
  noLink: true,
};

describe('scripted dialogs of the test platform', () => {
  // One platform serves several tests in this block, so a test has to use up the answers it queues
  // or they would go to the next one.
  let test: TestPlatform;
  beforeAll(async () => {
    test = await createTestPlatform({ userDataPath: makeTempDir() });
  });
  afterAll(async () => {
    // Closing a test platform rejects while unexpected dialogs are on record, as the last test of
    // this block shows. Emptying the list lets the shared one close.
    test.dialogs.unexpected.length = 0;
    await test?.close();
  });

  it('honour the default and cancel ids; Escape or dismissing answers the cancel id', async () => {
    // Default 1 and cancel 2 differ from each other and from 0, so the response shows which of the
    // ids was used.
    const box: MessageBoxOptions = {
      message: 'Replace?',
      buttons: ['Keep', 'Replace', 'Cancel'],
      defaultId: 1,
      cancelId: 2,
    };
    // Answers are used in the order they were queued. For this box "default" gives 1, "dismiss"
    // gives 2 and the number 0 gives 0; the last two go to idleCloseBox, where "dismiss" gives 0
    // and the number 1 gives 1.
    test.dialogs.enqueueMessageBox('default');
    test.dialogs.enqueueMessageBox('dismiss');
    test.dialogs.enqueueMessageBox(0);
    test.dialogs.enqueueMessageBox('dismiss');
    test.dialogs.enqueueMessageBox(1);
    expect(await test.platform.showMessageBox(null, box)).toEqual({ response: 1 });
    expect(await test.platform.showMessageBox(null, box)).toEqual({ response: 2 });
    expect(await test.platform.showMessageBox(null, box)).toEqual({ response: 0 });
    expect(await test.platform.showMessageBox(null, idleCloseBox)).toEqual({ response: 0 });
    expect(await test.platform.showMessageBox(null, idleCloseBox)).toEqual({ response: 1 });
    expect(test.dialogs.pending()).toBe(0);
    expect(test.dialogs.calls.map((call) => call.kind)).toEqual([
      'messageBox',
      'messageBox',
      'messageBox',
      'messageBox',
      'messageBox',
    ]);
    // Index 3 is the fourth call, the first one made with idleCloseBox. Its options must be
    // recorded as they were passed.
    expect(test.dialogs.calls[3].options).toEqual(idleCloseBox);
  });

  it('without a cancel id, dismissing answers the Cancel or No button, else 0', () => {
    // The button is found by its label: Cancel and No both stand at index 1 here. "Replace" and
    // "Keep" match neither, so the answer falls back to index 0.
    expect(resolveCancelId({ message: '', buttons: ['OK', 'Cancel'] })).toBe(1);
    expect(resolveCancelId({ message: '', buttons: ['Yes', 'No'] })).toBe(1);
    expect(resolveCancelId({ message: '', buttons: ['Replace', 'Keep'] })).toBe(0);
  });

  it('answer open and save dialogs with paths or a cancel', async () => {
    test.dialogs.enqueueOpen(['/tmp/a.csv', '/tmp/b.csv']);
    test.dialogs.enqueueOpen('cancel');
    test.dialogs.enqueueSave('/tmp/out.csv');
    test.dialogs.enqueueSave('cancel');
    const filters = [{ name: 'CSV files', extensions: ['csv'] }];
    expect(
      await test.platform.showOpenDialog(null, {
        title: 'Import',
        filters,
        properties: ['openFile', 'multiSelections'],
      }),
    ).toEqual({
      canceled: false,
      filePaths: ['/tmp/a.csv', '/tmp/b.csv'],
    });
    // A cancelled open dialog still returns a list, an empty one, whereas a cancelled save dialog
    // below returns no path.
    expect(await test.platform.showOpenDialog(null, { filters })).toEqual({ canceled: true, filePaths: [] });
    expect(await test.platform.showSaveDialog(null, { title: 'Export Excel CSV', filters })).toEqual({
      canceled: false,
      filePath: '/tmp/out.csv',
    });
    expect(await test.platform.showSaveDialog(null, { filters })).toEqual({ canceled: true });
  });

  it('fail loudly on a dialog nobody scripted', async () => {
    // A separate provider, so that these deliberate failures are not recorded against the shared
    // platform.
    const dialogs = new ScriptedDialogs();
    await expect(dialogs.showSaveDialog(null, { title: 'Save backup' })).rejects.toThrow(
      /Unexpected save dialog: "Save backup"/,
    );
    // An answer of the wrong kind is not adapted to the call: a message box that finds an open
    // answer next in line must reject.
    dialogs.enqueueOpen(['/x']);
    await expect(dialogs.showMessageBox(null, idleCloseBox)).rejects.toThrow(
      /next scripted answer is for a open dialog/,
    );
    // Empties the queue so that the next case starts from its own answer. The record of failures
    // stays, as the count of three below includes the two from before this call.
    dialogs.clear();
    // Index 5 does not exist in a box with one button, and must be refused instead of being
    // returned as a response.
    dialogs.enqueueMessageBox(5);
    await expect(dialogs.showMessageBox(null, { message: 'm', buttons: ['a'] })).rejects.toThrow(
      /not a button/,
    );
    expect(dialogs.unexpected).toHaveLength(3);

    const other = await createTestPlatform({ userDataPath: makeTempDir() });
    await expect(other.platform.showOpenDialog(null, { title: 'Choose a NAPLAN file' })).rejects.toThrow(
      'Unexpected open dialog',
    );
    // Closing rejects as well, so code that swallows the dialog's own error cannot hide the
    // unexpected dialog from the test.
    await expect(other.close()).rejects.toThrow(/Unexpected dialogs during the test/);
  });
});

describe('native dialog arguments', () => {
  it('zenity: two buttons map to OK and Cancel, the default may be Cancel; texts without markup', () => {
    // Zenity reports a closed window as its Cancel button, so the button with the cancel id takes
    // that place and the other becomes OK. Here "Stay open" is button 0 and both cancel and
    // default, hence the cancel label and --default-cancel.
    const built = buildZenityMessageBox(idleCloseBox);
    expect(built.args).toEqual([
      '--question',
      '--title',
      'Close Tarnwick?',
      '--text',
      'There may be unsaved changes.\n\nClose Tarnwick and discard any unsaved edits?',
      '--no-markup',
      '--modal',
      '--icon-name',
      'dialog-warning',
      '--ok-label',
      'Close Tarnwick',
      '--cancel-label',
      'Stay open',
      '--default-cancel',
    ]);
    // Builds the outcome of a finished program for interpret. A null exit code together with
    // timedOut stands for a box that was ended at the time limit.
    const result = (exitCode: number | null, stdout = '', timedOut = false) => ({
      exitCode,
      stdout,
      stderr: '',
      timedOut,
    });
    // Exit 0 means OK, which carries button 1. Exit 1 and a time-out both lead to the cancel id,
    // 0.
    expect(built.interpret(result(0))).toBe(1);
    expect(built.interpret(result(1))).toBe(0);
    expect(built.interpret(result(null, '', true))).toBe(0);
    // Three buttons do not fit into OK and Cancel, so --switch shows them as extra buttons. Zenity
    // then exits with 1 whichever is pressed and prints its label, so the text decides: "C" gives
    // 2, and no text gives the cancel id, 1.
    const three = buildZenityMessageBox({ message: '<b>x</b>', buttons: ['A', 'B', 'C'], cancelId: 1 });
    expect(three.args).toContain('--switch');
    expect(three.interpret(result(1, 'C\n'))).toBe(2);
    expect(three.interpret(result(1, ''))).toBe(1);
  });

  it('zenity: open and save dialogs with filters', () => {
    // The newline separator keeps several chosen paths apart on their own lines. --multiple comes
    // from the multiSelections property, and the extensions become patterns in one filter.
    expect(
      buildZenityOpenDialog({
        title: 'Import',
        filters: [{ name: 'CSV files', extensions: ['csv', 'txt'] }],
        properties: ['openFile', 'multiSelections'],
      }),
    ).toEqual([
      '--file-selection',
      '--title',
      'Import',
      '--modal',
      '--separator',
      '\n',
      '--multiple',
      '--file-filter=CSV files | *.csv *.txt',
    ]);
    // Asks zenity to confirm before an existing file is chosen, and passes the default path as the
    // preselected name.
    expect(
      buildZenitySaveDialog({
        title: 'Save',
        defaultPath: '/home/x/report.pdf',
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      }),
    ).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title',
      'Save',
      '--modal',
      '--filename',
      '/home/x/report.pdf',
      '--file-filter=PDF | *.pdf',
    ]);
  });

  it('osascript: user texts only ever travel as argv items', () => {
    // Its quotes would end a string literal if the text were pasted into the script, and the rest
    // would then be read as commands. It is used for titles, messages, button labels, paths and
    // filters alike.
    const evil = 'x" & (do shell script "touch /tmp/pwned") & "';
    for (const args of [
      buildOsascriptMessageBox({
        title: evil,
        message: evil,
        detail: evil,
        buttons: [evil, 'Cancel'],
        cancelId: 1,
      }).args,
      buildOsascriptOpenDialog({
        title: evil,
        defaultPath: `/tmp/${evil}`,
        filters: [{ name: evil, extensions: [evil] }],
      }),
      buildOsascriptSaveDialog({ title: evil, defaultPath: `/tmp/${evil}.csv` }),
    ]) {
      const separator = args.indexOf('--');
      // The arguments before the separator are pairs of an option and a script line, so the odd
      // positions hold the script.
      const scriptLines = args.slice(0, separator).filter((_, index) => index % 2 === 1);
      expect(scriptLines.every((line) => !line.includes('pwned'))).toBe(true);
      // The texts must also turn up after the separator; otherwise a builder that simply dropped
      // them would pass the check above.
      expect(args.slice(separator + 1).some((item) => item.includes('pwned'))).toBe(true);
    }
    const box = buildOsascriptMessageBox(idleCloseBox);
    const result = (exitCode: number, stdout: string) => ({ exitCode, stdout, stderr: '', timedOut: false });
    // The script prints the pressed button counted from 1, so "2" is index 1. The word "cancel"
    // and a failed run both give the cancel id, 0.
    expect(box.interpret(result(0, '2\n'))).toBe(1);
    expect(box.interpret(result(0, 'cancel'))).toBe(0);
    expect(box.interpret(result(1, ''))).toBe(0);
  });

  it('PowerShell: -NoProfile -STA with a fixed script; the request travels in the environment', () => {
    const invocation = buildPowerShellInvocation('message', { title: 'pwned"; Remove-Item', buttons: ['a'] });
    expect(invocation.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-STA']);
    // The last argument is the script in Base64 over UTF-16LE, the form PowerShell expects for an
    // encoded command. Decoding it shows that the title is not part of it.
    const script = Buffer.from(invocation.args[invocation.args.length - 1], 'base64').toString('utf16le');
    expect(script).toContain('System.Windows.Forms');
    expect(script).not.toContain('pwned');
    // The request itself is JSON in Base64 over UTF-8, so the quote in the title arrives unchanged
    // and never needs escaping for a command line.
    const request = JSON.parse(
      Buffer.from(invocation.env.TARNWICK_DIALOG_REQUEST!, 'base64').toString('utf8'),
    );
    expect(request.title).toBe('pwned"; Remove-Item');
  });
});

/**
 * The shell exits with an error for an unknown program, execFileSync throws on that, and the throw
 * becomes false. The name is placed in the command unquoted, so pass only plain program names.
 */
function hasProgram(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Evaluated when the file loads, because skipIf needs it then. xwininfo is required as well, since
 * the first test uses it to find the box on the screen.
 */
const canRunZenity =
  process.platform === 'linux' && hasProgram('zenity') && hasProgram('Xvfb') && hasProgram('xwininfo');

describe.skipIf(!canRunZenity)('a real zenity box (Linux, with Xvfb)', () => {
  let xvfb: ChildProcess;
  let display: string;
  beforeAll(async () => {
    // Starts at a random number from 90 to 489 so that parallel runs seldom pick the same display,
    // then moves up past numbers whose socket or lock file exists.
    let number = 90 + Math.floor(Math.random() * 400);
    while (fs.existsSync(`/tmp/.X11-unix/X${number}`) || fs.existsSync(`/tmp/.X${number}-lock`)) number += 1;
    display = `:${number}`;
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Programs can connect only once Xvfb has created its socket. The wait ends after 50 rounds of
    // 100 ms, about 5 seconds.
    for (let attempt = 0; attempt < 50 && !fs.existsSync(`/tmp/.X11-unix/X${number}`); attempt += 1)
      await sleep(100);
  });
  afterAll(() => {
    xvfb?.kill();
  });

  // Lists the windows of the private display. A failed call counts as no windows, so the polling
  // below goes on instead of stopping at the first error.
  function windowNames(): string {
    try {
      return execFileSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8' });
    } catch {
      return '';
    }
  }

  it('shows the box with its title, and a box left open answers the cancel id at our time-out', async () => {
    const dialogs = createNativeDialogs({
      platform: 'linux',
      env: { ...process.env, DISPLAY: display },
      // Generous: on a loaded machine zenity takes seconds to map its window.
      timeoutMs: 8000,
    });
    const started = Date.now();
    // Not awaited yet: the box has to be looked for while it is open, and nobody will press a
    // button to end the call.
    const answer = dialogs.showMessageBox(null, { ...idleCloseBox, title: 'Tarnwick dialog check' });
    let seen = false;
    // Stops shortly before the 8-second time-out closes the box, after which looking for its title
    // would be pointless.
    while (!seen && Date.now() - started < 7800) {
      await sleep(150);
      seen = windowNames().includes('Tarnwick dialog check');
    }
    expect(seen).toBe(true);
    expect(await answer).toEqual({ response: 0 });
    // Leaves about 7 seconds beyond the time-out for the program to end on a slow machine, while
    // still catching a time-out that does not work.
    expect(Date.now() - started).toBeLessThan(15000);
  });

  it('an open dialog left open counts as cancelled', async () => {
    const dialogs = createNativeDialogs({
      platform: 'linux',
      env: { ...process.env, DISPLAY: display },
      timeoutMs: 1500,
    });
    // The time-out must look like a user's cancel, with an empty list, and not like an error.
    expect(
      await dialogs.showOpenDialog(null, {
        title: 'Pick',
        filters: [{ name: 'CSV files', extensions: ['csv'] }],
      }),
    ).toEqual({
      canceled: true,
      filePaths: [],
    });
  });

  it('refuses without a display', async () => {
    // This environment has no DISPLAY, so a display of the machine running the test is not used by
    // accident. PATH is kept so that a missing program is not the reason for the refusal.
    const dialogs = createNativeDialogs({
      platform: 'linux',
      env: { PATH: process.env.PATH },
      timeoutMs: 1000,
    });
    await expect(dialogs.showMessageBox(null, idleCloseBox)).rejects.toThrow('No desktop display');
  });
});

describe('a dialog program that is not installed', () => {
  // A PATH with nothing on it stands for a machine where the setup never installed the program.
  it.each([
    ['an open dialog', (dialogs: DialogProvider) => dialogs.showOpenDialog(null, { title: 'Pick' })],
    ['a save dialog', (dialogs: DialogProvider) => dialogs.showSaveDialog(null, { title: 'Save' })],
    ['a message box', (dialogs: DialogProvider) => dialogs.showMessageBox(null, idleCloseBox)],
  ])('%s names the program to install, not a system error code', async (_, show) => {
    // DISPLAY is set so that the missing display of the test above is not what gets reported; the
    // only thing lacking is the program.
    const dialogs = createNativeDialogs({
      platform: 'linux',
      env: { PATH: makeTempDir(), DISPLAY: ':0' },
      timeoutMs: 1000,
    });
    await expect(show(dialogs)).rejects.toThrow(
      'File dialogs and message boxes need the program zenity, which is not installed on this computer. Install it (on Debian or Ubuntu: sudo apt-get install zenity) and try again.',
    );
  });
});

describe.skipIf(process.platform !== 'darwin')('a real osascript box (macOS)', () => {
  it('answers the cancel id at our time-out', async () => {
    // No platform is passed, so the running system decides which tool is used. Nobody answers the
    // box, and after 1.5 seconds the cancel id, 0, must come back.
    const dialogs = createNativeDialogs({ timeoutMs: 1500 });
    expect(await dialogs.showMessageBox(null, idleCloseBox)).toEqual({ response: 0 });
  });
});
