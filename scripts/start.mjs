// `npm start` after its page build: the back end with the built page and, when no backend is
// configured, the demonstration backend beside it, ended with the app.
import { spawn } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';

const root = new URL('..', import.meta.url).pathname;
const { backendEnvironment } = await tsImport('../backend/cloud/standIn/demonstration.ts', import.meta.url);
const backend = await backendEnvironment(root);
if (backend.notice) console.log(backend.notice);

const app = spawn(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['tsx', 'backend/main.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: root,
    env: backend.env,
  },
);
app.on('exit', async (code) => {
  await backend.close();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => app.kill(signal));
}
