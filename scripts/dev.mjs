// Development run: the page from Vite's server on the loopback origin, the back end pointed at it
// (which also opens the developer tools). Ends both when either ends.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const server = await createServer({ configFile: new URL('../vite.config.ts', import.meta.url).pathname });
await server.listen();
const origin = 'http://127.0.0.1:5173';

const backend = spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['tsx', 'backend/main.ts', origin], {
  stdio: 'inherit',
  cwd: new URL('..', import.meta.url).pathname,
});
backend.on('exit', async (code) => {
  await server.close();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
