// A named pipe in place of a chosen file, with a writer that opens it a moment later, writes some text
// and closes it. A reader that opened the pipe would wait for that writer and then read its text, so
// a refusal seen here was made without waiting.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';

export function namedPipeWithLateWriter(file: string, text: string, delaySeconds = 1): () => void {
  fs.rmSync(file, { force: true });
  execFileSync('mkfifo', [file]);
  const source = `${file}.source`;
  fs.writeFileSync(source, text);
  const writer = spawn('sh', ['-c', `sleep ${delaySeconds}; cat "$1" > "$2"`, 'sh', source, file], {
    stdio: 'ignore',
    detached: true,
  });
  return () => {
    // The writer waits for a reader for ever once it has opened the pipe: end it with its group.
    try {
      process.kill(-writer.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    fs.rmSync(source, { force: true });
  };
}
