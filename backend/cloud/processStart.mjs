// A process known by its id together with the moment it started: an id alone may since have been
// given to another program. Whatever cannot be asked counts as the process still running, so an
// update's trial is never undone on a guess.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const QUERY_TIMEOUT_MS = 10_000;

function windowsPowerShell() {
  const systemRoot = process.env.SystemRoot ?? process.env.windir ?? 'C:\\Windows';
  return path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** When the process started, as this system tells it; null when it cannot be told. */
export function processStartTime(pid, platform = process.platform) {
  try {
    if (platform === 'linux') {
      // The fields after the command name, whose brackets may hold blanks; the 20th is the start.
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return fields[0] === 'Z' ? 'ended' : fields[19] || null;
    }
    if (platform === 'darwin') {
      const text = execFileSync('/bin/ps', ['-o', 'lstart=', '-p', String(pid)], {
        encoding: 'utf8',
        timeout: QUERY_TIMEOUT_MS,
      });
      return text.trim() || null;
    }
    if (platform === 'win32') {
      const text = execFileSync(
        windowsPowerShell(),
        [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          `(Get-Process -Id ${Number(pid)}).StartTime.ToUniversalTime().Ticks`,
        ],
        { encoding: 'utf8', timeout: QUERY_TIMEOUT_MS, windowsHide: true },
      );
      return /^\d+$/.test(text.trim()) ? text.trim() : null;
    }
  } catch {
    // unanswered
  }
  return null;
}

/** True unless the process is surely gone or the id now names a process that started at another time. */
export function isProcessRunning({ pid, start }, platform = process.platform) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if (error.code === 'ESRCH') return false;
    if (error.code !== 'EPERM') return true;
  }
  if (!start) return true;
  const actual = processStartTime(pid, platform);
  return actual === null || actual === start;
}
