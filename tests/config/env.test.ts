/*
 * Checks how desktop settings are resolved for each key: an environment variable first, then a
 * .env file, then runtime-config.json, and null when none of them has it. Each case describes its
 * files as a Layout; layout() writes them into a new temporary folder tree and returns the sources
 * object that the readers take. The folder roots gather in one shared list, which is emptied after
 * each test. A case states only the fields it is about, and the rest of the expected result is
 * filled in from nulls and, where it applies, the shared config.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  parseDotEnv,
  readBackupSecret,
  readDesktopEnv,
  readSchoolCredential,
  type DesktopEnv,
  type DesktopEnvSources,
} from '../../backend/config/env';

/**
 * What to put on disk and in the environment for one case. A field left out means that the file is
 * not created, while an empty string would create an empty file.
 */
interface Layout {
  env?: Record<string, string>;
  appEnv?: string;
  cwdEnv?: string;
  dataEnv?: string;
  appConfig?: string;
  cwdConfig?: string;
  packaged?: boolean;
}

/**
 * The lowest layer of every expected result, and the full key list that the secrets test compares
 * against. The first case uses this very object as its expectation, which the table test
 * recognises by identity.
 */
const NULL_ENV: DesktopEnv = {
  supabaseUrl: null,
  supabasePublishableKey: null,
  supabaseAnonKey: null,
  microsoftClientId: null,
  microsoftAuthority: null,
};

const roots: string[] = [];
// splice(0) empties the list while handing over its entries, so each root is deleted once and the
// next test starts with none. With force, a folder that is already gone is no error.
afterEach(() => roots.splice(0).forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

/**
 * Builds the three places a .env can come from (app folder, working directory, data folder) and
 * the two that can hold a runtime-config.json, then returns them as the readers' input. A test may
 * call it more than once, as each call gets its own root.
 */
function layout(spec: Layout): DesktopEnvSources {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-env-'));
  roots.push(root);
  const appPath = path.join(root, 'app');
  const cwd = path.join(root, 'work');
  const dataRoot = path.join(root, 'userData', 'tarnwick');
  // All the folders are made even for a case without files, because writeFileSync does not create
  // missing parent folders.
  for (const folder of [path.join(appPath, 'backend'), path.join(cwd, 'backend'), dataRoot]) {
    fs.mkdirSync(folder, { recursive: true });
  }
  // The comparison is with undefined and not for truth, so that an empty text still produces a
  // file.
  if (spec.appEnv !== undefined) fs.writeFileSync(path.join(appPath, '.env'), spec.appEnv);
  if (spec.cwdEnv !== undefined) fs.writeFileSync(path.join(cwd, '.env'), spec.cwdEnv);
  if (spec.dataEnv !== undefined) fs.writeFileSync(path.join(dataRoot, '.env'), spec.dataEnv);
  if (spec.appConfig !== undefined)
    fs.writeFileSync(path.join(appPath, 'backend', 'runtime-config.json'), spec.appConfig);
  if (spec.cwdConfig !== undefined)
    fs.writeFileSync(path.join(cwd, 'backend', 'runtime-config.json'), spec.cwdConfig);
  // env falls back to an empty object and not to process.env, so the sources carry no variables
  // from the machine that runs the tests. Tests may change the returned object afterwards to try
  // another environment.
  return { isPackaged: spec.packaged ?? false, appPath, cwd, dataRoot, env: spec.env ?? {} };
}

/**
 * Holds a null and an unknown key on purpose: the null must stay null, and `unrelated` must not
 * reach the result, since toEqual fails on an extra key. pickDefaults repeats these values by
 * hand, so a change here has to be made there too.
 */
const FULL_CONFIG = JSON.stringify({
  supabaseUrl: 'https://json.example',
  supabasePublishableKey: 'sb_publishable_json',
  supabaseAnonKey: 'json.anon.key',
  microsoftClientId: '00000000-0000-0000-0000-000000000001',
  microsoftAuthority: null,
  unrelated: 'ignored',
});

/**
 * A field missing from `expected` is still checked: it must be null, or the FULL_CONFIG value when
 * the case uses that config in the app folder. The case with SUPABASE_URL set to empty text names
 * two fields, yet supabasePublishableKey must still come out as 'sb_publishable_json'.
 */
const cases: Array<{ name: string; layout: Layout; expected: Partial<DesktopEnv> }> = [
  { name: 'nothing anywhere gives all null', layout: {}, expected: NULL_ENV },
  {
    name: 'runtime-config.json alone; a null stays null',
    layout: { appConfig: FULL_CONFIG },
    expected: {
      supabaseUrl: 'https://json.example',
      supabasePublishableKey: 'sb_publishable_json',
      supabaseAnonKey: 'json.anon.key',
      microsoftClientId: '00000000-0000-0000-0000-000000000001',
      microsoftAuthority: null,
    },
  },
  {
    name: 'an environment variable set to empty text wins over .env and runtime-config.json',
    layout: {
      env: { SUPABASE_URL: '' },
      appEnv: 'SUPABASE_URL=https://dotenv.example\n',
      appConfig: FULL_CONFIG,
    },
    expected: { supabaseUrl: '', supabaseAnonKey: 'json.anon.key' },
  },
  {
    name: 'a .env value, even empty, wins over runtime-config.json',
    layout: { appEnv: 'SUPABASE_URL=\nSUPABASE_ANON_KEY=dotenv.anon\n', appConfig: FULL_CONFIG },
    expected: {
      supabaseUrl: '',
      supabaseAnonKey: 'dotenv.anon',
      supabasePublishableKey: 'sb_publishable_json',
    },
  },
  {
    name: 'development: the app folder .env wins; a key only the working-directory .env sets is taken from it',
    layout: {
      appEnv: 'SUPABASE_ANON_KEY=app-anon\n',
      cwdEnv: 'SUPABASE_ANON_KEY=cwd-anon\nMICROSOFT_CLIENT_ID=cwd-client\n',
    },
    expected: { supabaseAnonKey: 'app-anon', microsoftClientId: 'cwd-client' },
  },
  {
    name: 'within one file the later line wins',
    layout: { appEnv: 'SUPABASE_URL=https://first.example\nSUPABASE_URL=https://second.example\n' },
    expected: { supabaseUrl: 'https://second.example' },
  },
  {
    name: 'quotes are kept, "#" and a further "=" belong to the value, values and keys are trimmed',
    layout: {
      appEnv:
        'SUPABASE_ANON_KEY="abc"\n  MICROSOFT_AUTHORITY  =  https://login.example/a=b # not a comment  \nMICROSOFT_CLIENT_ID=\'x\'\n',
    },
    expected: {
      supabaseAnonKey: '"abc"',
      microsoftAuthority: 'https://login.example/a=b # not a comment',
      microsoftClientId: "'x'",
    },
  },
  {
    name: 'lines starting with "=", lines without "=", comments (indented too) and other keys are skipped',
    layout: {
      appEnv:
        '=SUPABASE_URL\nSUPABASE_URL\n   # SUPABASE_ANON_KEY=commented\n#SUPABASE_PUBLISHABLE_KEY=x\nOTHER=1\n\n',
      appConfig: FULL_CONFIG,
    },
    expected: {
      supabaseUrl: 'https://json.example',
      supabaseAnonKey: 'json.anon.key',
      supabasePublishableKey: 'sb_publishable_json',
    },
  },
  {
    name: 'CRLF line ends and a byte-order mark',
    layout: { appEnv: '\uFEFFSUPABASE_URL=https://crlf.example\r\nSUPABASE_ANON_KEY=k\r\n' },
    expected: { supabaseUrl: 'https://crlf.example', supabaseAnonKey: 'k' },
  },
  {
    name: 'packaged: only the data folder .env is read',
    layout: {
      packaged: true,
      appEnv: 'SUPABASE_URL=https://app.example\nSUPABASE_ANON_KEY=app\n',
      cwdEnv: 'SUPABASE_ANON_KEY=cwd\n',
      dataEnv: 'SUPABASE_URL=https://data.example\n',
    },
    expected: { supabaseUrl: 'https://data.example', supabaseAnonKey: null },
  },
  {
    name: 'unpackaged: the data folder .env is not read',
    layout: { dataEnv: 'SUPABASE_URL=https://data.example\n' },
    expected: { supabaseUrl: null },
  },
  {
    name: 'runtime-config.json: the app folder first; an unparsable candidate is passed over',
    layout: {
      appConfig: '{not json',
      cwdConfig: JSON.stringify({ supabaseUrl: 'https://cwd-json.example' }),
    },
    expected: { supabaseUrl: 'https://cwd-json.example' },
  },
  {
    name: 'runtime-config.json: the first parsable candidate gives every key (no mixing)',
    layout: {
      appConfig: JSON.stringify({ supabaseUrl: 'https://app-json.example' }),
      cwdConfig: JSON.stringify({ supabaseAnonKey: 'cwd-json-anon' }),
    },
    expected: { supabaseUrl: 'https://app-json.example', supabaseAnonKey: null },
  },
  {
    name: 'runtime-config.json: values that are not text count as absent',
    layout: {
      appConfig: JSON.stringify({ supabaseUrl: 42, supabaseAnonKey: true, microsoftClientId: 'id' }),
    },
    expected: { supabaseUrl: null, supabaseAnonKey: null, microsoftClientId: 'id' },
  },
  {
    name: 'an environment variable beats everything for each key separately',
    layout: {
      env: { MICROSOFT_AUTHORITY: 'https://env-authority.example', UNRELATED: 'x' },
      appEnv: 'MICROSOFT_AUTHORITY=https://dotenv-authority.example\n',
      appConfig: FULL_CONFIG,
    },
    expected: { microsoftAuthority: 'https://env-authority.example', supabaseUrl: 'https://json.example' },
  },
];

describe('readDesktopEnv precedence', () => {
  it.each(cases)('$name', ({ layout: spec, expected }) => {
    const sources = layout(spec);
    expect(readDesktopEnv(sources)).toEqual({
      ...NULL_ENV,
      ...(expected === NULL_ENV ? {} : pickDefaults(spec)),
      ...expected,
    });
  });

  it('reads afresh on every call: editing .env changes the next read', () => {
    const sources = layout({ appEnv: 'SUPABASE_URL=https://one.example\n' });
    expect(readDesktopEnv(sources).supabaseUrl).toBe('https://one.example');
    // The same path is overwritten, so a reader that remembered the file's text by its path would
    // still answer with the first address.
    fs.writeFileSync(path.join(sources.appPath, '.env'), 'SUPABASE_URL=https://two.example\n');
    expect(readDesktopEnv(sources).supabaseUrl).toBe('https://two.example');
    // The .env still holds the second address here, so this step shows both that a replaced env
    // object is noticed and that it wins over the file.
    sources.env = { SUPABASE_URL: 'https://env.example' };
    expect(readDesktopEnv(sources).supabaseUrl).toBe('https://env.example');
  });

  it('a .env that exists but cannot be read fails with the system error', () => {
    const sources = layout({});
    // A folder named .env exists but cannot be read as a file, which gives EISDIR. A missing .env
    // is skipped without complaint, so only this kind of failure may reach the caller.
    fs.mkdirSync(path.join(sources.appPath, '.env'));
    expect(() => readDesktopEnv(sources)).toThrow(/EISDIR/);
  });

  it('reads the two installation secrets the same way', () => {
    const sources = layout({
      appEnv: 'TARNWICK_BACKUP_SECRET=dotenv-secret\n',
      appConfig: JSON.stringify({ backupSecret: 'json-secret', schoolCredential: 'json-credential' }),
    });
    // The backup secret is in both files and the .env one wins; the school credential is only in
    // the JSON, so the lookup falls through to it.
    expect(readBackupSecret(sources)).toBe('dotenv-secret');
    expect(readSchoolCredential(sources)).toBe('json-credential');
    // A variable that is set but empty counts as set: the answer is '' and not the JSON
    // credential.
    sources.env = { TARNWICK_SCHOOL_CREDENTIAL: '' };
    expect(readSchoolCredential(sources)).toBe('');
    expect(readBackupSecret(layout({}))).toBeNull();
    // the secrets are not part of DesktopEnv
    expect(Object.keys(readDesktopEnv(sources)).sort()).toEqual(Object.keys(NULL_ENV).sort());
  });

  it('parseDotEnv keeps the rules of one file', () => {
    // A is set to 1 and later to 3, but keeps its first place in the order, as a Map does when a
    // key is set again. '=x' has no key and 'noequals' has no sign, so neither yields an entry.
    expect([...parseDotEnv('A=1\nB = 2 \n A=3\n=x\nnoequals\n# c\n')]).toEqual([
      ['A', '3'],
      ['B', '2'],
    ]);
  });
});

// Cases that state only some fields take the runtime-config.json values for the rest.
function pickDefaults(spec: Layout): Partial<DesktopEnv> {
  // Only the exact FULL_CONFIG text brings defaults. A case with any other config gets none and
  // must state each field it expects not to be null.
  if (!spec.appConfig || spec.appConfig !== FULL_CONFIG) return {};
  return {
    supabaseUrl: 'https://json.example',
    supabasePublishableKey: 'sb_publishable_json',
    supabaseAnonKey: 'json.anon.key',
    microsoftClientId: '00000000-0000-0000-0000-000000000001',
    microsoftAuthority: null,
  };
}
