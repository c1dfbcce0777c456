// Running an outside program: an argument list and no shell, so no value can change what runs. It
// completes with the program's output once it has exited with status 0; a program that cannot be
// started, exits otherwise or outlives its time limit fails with the command and its error output.
import { execFile } from 'node:child_process';
import { childEnvironment } from './childEnvironment';

/** Long enough for a mail program that starts slowly; a hung one must not hold a request open. */
export const DEFAULT_EXEC_TIMEOUT_MS = 120_000;

export interface ExecFileResult {
  stdout: string;
  stderr: string;
}

export interface ExecFileAsyncOptions {
  timeoutMs?: number;
}

export type ExecFileRunner = (
  program: string,
  args: readonly string[],
  options?: ExecFileAsyncOptions,
) => Promise<ExecFileResult>;

export const execFileAsync: ExecFileRunner = (program, args, options = {}) =>
  new Promise((resolve, reject) => {
    const timeout = options.timeoutMs ?? DEFAULT_EXEC_TIMEOUT_MS;
    execFile(
      program,
      [...args],
      {
        env: childEnvironment(),
        encoding: 'utf8',
        timeout,
        windowsHide: true,
        maxBuffer: 16 * 1024 * 1024,
        shell: false,
      },
      (error, stdout, stderr) => {
        if (!error) {
          resolve({ stdout, stderr });
          return;
        }
        const output = stderr.trim();
        const timedOut = error.killed && error.signal !== null;
        // The arguments stay out of the message: they can be long encoded scripts.
        const reason = timedOut
          ? `timed out after ${timeout} ms`
          : typeof error.code === 'number'
            ? `exit code ${error.code}`
            : error.message;
        const message = `Command failed: ${program} (${reason})${output ? `\n${output}` : ''}`;
        reject(Object.assign(new Error(message), { code: error.code, stdout, stderr }));
      },
    );
  });
