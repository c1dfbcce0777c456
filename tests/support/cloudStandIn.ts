// The loopback stand-in of the cloud backend as the tests use it, and pointing this process's backend
// settings at it.
export * from '../../backend/cloud/standIn/server';

/**
 * Points the process's backend settings at the address (as a developer's environment would) and
 * answers a function that puts the earlier values back.
 */
export function pointBackendSettingsAt(url: string, anonKey: string): () => void {
  const saved = { SUPABASE_URL: process.env.SUPABASE_URL, SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY };
  process.env.SUPABASE_URL = url;
  process.env.SUPABASE_ANON_KEY = anonKey;
  return () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}
