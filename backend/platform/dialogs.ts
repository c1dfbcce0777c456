// Native dialogs: zenity on Linux, osascript on macOS, PowerShell (-NoProfile -STA, System.Windows.Forms)
// on Windows. Always execFile with an argument array (user texts never become part of a command or
// script), always with our own time-out: a dialog left open longer counts as cancelled.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { childEnvironment } from './childEnvironment';
import type {
  AppWindow,
  DialogProvider,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './types';
import {
  resolveCancelId,
  resolveDefaultId,
  buttonsOf,
  buildZenityMessageBox,
  buildZenityOpenDialog,
  buildZenitySaveDialog,
  splitLines,
  buildOsascriptMessageBox,
  buildOsascriptOpenDialog,
  buildOsascriptSaveDialog,
  buildPowerShellInvocation,
  powerShellPath,
  type DialogRunResult,
} from './dialogCommands';

export type { DialogRunResult } from './dialogCommands';
export {
  buildOsascriptMessageBox,
  buildOsascriptOpenDialog,
  buildOsascriptSaveDialog,
  buildPowerShellInvocation,
  buildZenityMessageBox,
  buildZenityOpenDialog,
  buildZenitySaveDialog,
  resolveCancelId,
  resolveDefaultId,
} from './dialogCommands';

/** A dialog nobody answers within this time is closed and counts as cancelled. */
export const DEFAULT_DIALOG_TIMEOUT_MS = 30 * 60 * 1000;

export interface NativeDialogOptions {
  timeoutMs?: number;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/** What to install when the dialog program is not on this computer at all. */
function missingProgramMessage(file: string): string {
  const name = path.basename(file);
  if (name === 'zenity') {
    return 'File dialogs and message boxes need the program zenity, which is not installed on this computer. Install it (on Debian or Ubuntu: sudo apt-get install zenity) and try again.';
  }
  if (name === 'osascript') {
    return 'File dialogs and message boxes need the program osascript, which comes with macOS and was not found at /usr/bin/osascript.';
  }
  return 'File dialogs and message boxes need Windows PowerShell (powershell.exe), which was not found on this computer. Install or repair Windows PowerShell and try again.';
}

/**
 * Runs a dialog program with the given environment (the allowed names only, unless the caller says
 * otherwise); never rejects for a non-zero exit, only when it cannot be started.
 */
export function runDialogProgram(
  file: string,
  args: readonly string[],
  options: { timeoutMs: number; env?: NodeJS.ProcessEnv },
): Promise<DialogRunResult> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    let settled = false;
    const child = execFile(
      file,
      [...args],
      {
        env: options.env ?? childEnvironment(),
        maxBuffer: 4 * 1024 * 1024,
        encoding: 'utf8',
        windowsHide: false,
      },
      (error, stdout, stderr) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const code = error ? (error as NodeJS.ErrnoException).code : undefined;
        if (code === 'ENOENT') {
          reject(new Error(missingProgramMessage(file)));
          return;
        }
        if (typeof code === 'string') {
          // EACCES and the like: the program is there but could not be started.
          reject(new Error(`The dialog program ${path.basename(file)} could not be started (${code}).`));
          return;
        }
        resolve({ exitCode: child.exitCode, stdout: String(stdout), stderr: String(stderr), timedOut });
      },
    );
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
      setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }, 2000).unref();
    }, options.timeoutMs);
    timer.unref?.();
  });
}

/** The index a dismissed box answers: cancelId, else a button labelled Cancel or No, else 0. */

// ---------------------------------------------------------------- the provider

function requireDisplay(env: NodeJS.ProcessEnv): void {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new Error('No desktop display is available for a dialog.');
  }
}

/** The native dialogs of this OS. `parent` only keeps the box modal where the tool allows it. */
export function createNativeDialogs(options: NativeDialogOptions = {}): DialogProvider {
  const platform = options.platform ?? process.platform;
  const env = childEnvironment(options.env ?? process.env);
  const timeoutMs = options.timeoutMs ?? DEFAULT_DIALOG_TIMEOUT_MS;

  async function messageBox(
    _parent: AppWindow | null,
    box: MessageBoxOptions,
  ): Promise<{ response: number }> {
    if (platform === 'darwin') {
      const built = buildOsascriptMessageBox(box);
      return {
        response: built.interpret(
          await runDialogProgram('/usr/bin/osascript', built.args, { timeoutMs, env }),
        ),
      };
    }
    if (platform === 'win32') {
      const buttons = buttonsOf(box);
      const request = {
        title: box.title ?? '',
        message: box.message,
        detail: box.detail ?? '',
        buttons,
        defaultId: resolveDefaultId({ ...box, buttons }),
        cancelId: resolveCancelId({ ...box, buttons }),
      };
      const invocation = buildPowerShellInvocation('message', request);
      const result = await runDialogProgram(powerShellPath(env), invocation.args, {
        timeoutMs,
        env: invocation.env,
      });
      const index = Number.parseInt(result.stdout.trim(), 10);
      return {
        response:
          !result.timedOut && Number.isInteger(index) && index >= 0 && index < buttons.length
            ? index
            : request.cancelId,
      };
    }
    requireDisplay(env);
    const built = buildZenityMessageBox(box);
    return { response: built.interpret(await runDialogProgram('zenity', built.args, { timeoutMs, env })) };
  }

  async function openDialog(_parent: AppWindow | null, dialog: OpenDialogOptions): Promise<OpenDialogResult> {
    let result: DialogRunResult;
    if (platform === 'darwin') {
      result = await runDialogProgram('/usr/bin/osascript', buildOsascriptOpenDialog(dialog), {
        timeoutMs,
        env,
      });
    } else if (platform === 'win32') {
      const properties = dialog.properties ?? ['openFile'];
      const invocation = buildPowerShellInvocation('open', {
        title: dialog.title ?? 'Open',
        defaultPath: dialog.defaultPath ?? '',
        filters: dialog.filters ?? [],
        multiple: properties.includes('multiSelections'),
        directory: properties.includes('openDirectory'),
      });
      result = await runDialogProgram(powerShellPath(env), invocation.args, {
        timeoutMs,
        env: invocation.env,
      });
    } else {
      requireDisplay(env);
      result = await runDialogProgram('zenity', buildZenityOpenDialog(dialog), { timeoutMs, env });
    }
    const filePaths = result.timedOut || result.exitCode !== 0 ? [] : splitLines(result.stdout);
    return { canceled: filePaths.length === 0, filePaths };
  }

  async function saveDialog(_parent: AppWindow | null, dialog: SaveDialogOptions): Promise<SaveDialogResult> {
    let result: DialogRunResult;
    if (platform === 'darwin') {
      result = await runDialogProgram('/usr/bin/osascript', buildOsascriptSaveDialog(dialog), {
        timeoutMs,
        env,
      });
    } else if (platform === 'win32') {
      const invocation = buildPowerShellInvocation('save', {
        title: dialog.title ?? 'Save',
        defaultPath: dialog.defaultPath ?? '',
        filters: dialog.filters ?? [],
      });
      result = await runDialogProgram(powerShellPath(env), invocation.args, {
        timeoutMs,
        env: invocation.env,
      });
    } else {
      requireDisplay(env);
      result = await runDialogProgram('zenity', buildZenitySaveDialog(dialog), { timeoutMs, env });
    }
    const chosen = result.timedOut || result.exitCode !== 0 ? [] : splitLines(result.stdout);
    return chosen.length > 0 ? { canceled: false, filePath: chosen[0] } : { canceled: true };
  }

  return {
    showMessageBox: messageBox,
    showOpenDialog: openDialog,
    showSaveDialog: saveDialog,
    async showErrorBox(title: string, content: string): Promise<void> {
      try {
        await messageBox(null, { type: 'error', title, message: title, detail: content, buttons: ['OK'] });
      } catch {
        // No way to show a box: the message goes to standard error instead.
        process.stderr.write(`${title}\n${content}\n`);
      }
    },
  };
}
