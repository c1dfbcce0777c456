// A process that outlives the application (the update swap runs after the app has quit). It gets
// only the allowed environment; what it must pass on without holding it in its own environment
// (the application's environment, for the relaunch) goes to its standard input.
import { spawn } from 'node:child_process';
import { childEnvironment } from './childEnvironment';

export function startDetachedProcess(command: string, args: readonly string[], handOver?: string): void {
  const child = spawn(command, args, {
    detached: true,
    stdio: [handOver === undefined ? 'ignore' : 'pipe', 'ignore', 'ignore'],
    env: childEnvironment(),
  });
  child.on('error', () => undefined);
  if (handOver !== undefined) {
    child.stdin?.on('error', () => undefined); // a helper that is gone reads nothing
    child.stdin?.end(handOver);
  }
  child.unref();
}
