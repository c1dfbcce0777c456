// The backend an unpackaged run starts with: the loopback demonstration backend when no SUPABASE_URL
// is configured anywhere, and the configured one untouched otherwise.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backendEnvironment, DEMONSTRATION_NOTICE } from '../../backend/cloud/standIn/demonstration';
import {
  buildReferenceDataSyncEndpoint,
  buildReferenceDataSyncRequest,
  parseReferenceDataSyncResponse,
} from '../../backend/cloud/referenceDataClient';

/**
 * Every folder appFolder makes is noted here, so a test that fails halfway still has its folders
 * removed.
 */
const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next clean-up does
  // not go over them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** An app folder with the given files, as an unpackaged checkout holds them. */
function appFolder(files: Record<string, string> = {}): string {
  // mkdtempSync adds a random ending, so tests running at the same time do not share a folder.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-demo-backend-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    // Names may contain a subfolder, as 'backend/runtime-config.json' does, and writeFileSync does
    // not create parent folders.
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
  return folder;
}

describe('the backend of an unpackaged run', () => {
  it('with none configured starts the demonstration backend, which serves the course catalogue', async () => {
    // An empty folder and an environment holding only PATH: no address is configured in any of the
    // places the table below covers.
    const backend = await backendEnvironment(appFolder(), { PATH: process.env.PATH });
    try {
      expect(backend.notice).toBe(DEMONSTRATION_NOTICE);
      expect(backend.env.SUPABASE_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(backend.env.SUPABASE_ANON_KEY).toBeTruthy();
      // Goes through the real client's endpoint, request and parser. The null stands for nothing
      // held yet, so the backend has to send the catalogue entries in full.
      const response = await fetch(buildReferenceDataSyncEndpoint(backend.env.SUPABASE_URL!), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', apikey: backend.env.SUPABASE_ANON_KEY! },
        body: JSON.stringify(buildReferenceDataSyncRequest('WA', null)),
      });
      const sync = parseReferenceDataSyncResponse(await response.json(), 'WA');
      expect(sync.course_catalog_entries.length).toBeGreaterThan(0);
    } finally {
      await backend.close();
    }
    // After close() the address must refuse connections, which shows that the server was really
    // stopped.
    await expect(fetch(backend.env.SUPABASE_URL!)).rejects.toThrow();
  });

  it.each<[string, Record<string, string>, NodeJS.ProcessEnv]>([
    ['in the environment', {}, { SUPABASE_URL: 'https://school.example.test' }],
    ['in the .env of the checkout', { '.env': 'SUPABASE_URL=https://school.example.test\n' }, {}],
    [
      'in runtime-config.json',
      { 'backend/runtime-config.json': JSON.stringify({ supabaseUrl: 'https://school.example.test' }) },
      {},
    ],
  ])('a SUPABASE_URL configured %s wins: nothing is started or changed', async (_, files, env) => {
    // PATH is passed along with each case. The environment has to come back with the given values,
    // and a null notice shows that the demonstration backend was not chosen.
    const given = { PATH: process.env.PATH, ...env };
    const backend = await backendEnvironment(appFolder(files), given);
    expect(backend).toMatchObject({ env: given, notice: null });
    // close() can be called here too, though no server was started, so a caller needs no special
    // case.
    await backend.close();
  });
});
