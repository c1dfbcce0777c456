// With no backend configured, an unpackaged run (`npm start`, `npm run dev`) starts the loopback
// stand-in beside the app and points the back end at it, so the course catalogue, conversions and
// weightings sync from its small demonstration set. A configured SUPABASE_URL wins. A packaged build
// carries none of this folder.
import { readDesktopEnv } from '../../config/env';
import { startCloudStandIn } from './server';

export interface BackendEnvironment {
  /** The environment to start the back end with. */
  env: NodeJS.ProcessEnv;
  /** The line to print when the demonstration backend runs, else null. */
  notice: string | null;
  close(): Promise<void>;
}

export const DEMONSTRATION_NOTICE =
  'Reference data: a small demonstration set of Western Australian courses from a stand-in backend on this computer; set SUPABASE_URL (and SUPABASE_ANON_KEY) to use a real backend.';

export async function backendEnvironment(
  appPath: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<BackendEnvironment> {
  const configured = readDesktopEnv({
    isPackaged: false,
    appPath,
    cwd: appPath,
    dataRoot: null,
    env,
  }).supabaseUrl;
  if (configured && configured.trim() !== '') return { env, notice: null, close: async () => undefined };
  const cloud = await startCloudStandIn();
  return {
    env: { ...env, SUPABASE_URL: cloud.url, SUPABASE_ANON_KEY: env.SUPABASE_ANON_KEY || 'loopback-anon-key' },
    notice: DEMONSTRATION_NOTICE,
    close: () => cloud.close(),
  };
}
