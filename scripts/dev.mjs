// Development run: the page from Vite's server on the loopback origin, the back end pointed at it
// (which also opens the developer tools), and the loopback stand-in of the cloud backend with its
// small WA data set, so a developer sees synced reference data. A configured SUPABASE_URL wins over
// the stand-in. Ends all three when the back end ends.
import { spawn } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

const server = await createServer({ configFile: new URL('../vite.config.ts', import.meta.url).pathname });
await server.listen();
const origin = 'http://127.0.0.1:5173';

const { backendEnvironment } = await tsImport('../backend/cloud/standIn/demonstration.ts', import.meta.url);
const cloud = await backendEnvironment(new URL('..', import.meta.url).pathname);
if (cloud.notice) console.log(cloud.notice);
const env = cloud.env;

const backend = spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['tsx', 'backend/main.ts', origin], {
  stdio: 'inherit',
  cwd: new URL('..', import.meta.url).pathname,
  env,
});
backend.on('exit', async (code) => {
  await server.close();
  await cloud.close();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
