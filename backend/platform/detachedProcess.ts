// A process that outlives the application (the update swap runs after the app has quit).
import { spawn } from 'node:child_process';

export function startDetachedProcess(command: string, args: readonly string[]): void {
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
}
