// `npm run check:cycles` on a small tree of the house's shape: each import against the layer order
// fails whatever form and file kind names it (dynamic, type-only, re-export, a module URL, a require,
// a JSDoc type, a plain JavaScript module, a path that climbs out and back in),
// and two peer folders that import each other fail too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test doesn't try to remove
// them again.
afterEach(() => folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

/** A tree that keeps the order; `extra` adds or replaces files. */
function tree(extra: Record<string, string> = {}): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-layers-'));
  // Registered before any file is written, so the folder is removed even when building the tree
  // fails halfway.
  folders.push(folder);
  // The files form a chain in layer order: common, files, db, naplan, channels, app, then main,
  // with ui reaching only into common. The real tsconfig is copied so that imports resolve under
  // the repository's own options. extra is spread last, which lets a test replace a file of the
  // same path.
  const files: Record<string, string> = {
    'tsconfig.base.json': fs.readFileSync(path.join(repoRoot, 'tsconfig.base.json'), 'utf8'),
    'common/types.ts': 'export interface Paths { root: string }\n',
    'backend/files/atomicWrite.ts':
      "import type { Paths } from '../../common/types';\nexport type P = Paths;\n",
    'backend/db/connection.ts': "import type { P } from '../files/atomicWrite';\nexport type Q = P;\n",
    'backend/naplan/store.ts': "import type { Q } from '../db/connection';\nexport type R = Q;\n",
    'backend/reports/support.ts': 'export const size = 1;\nexport type Size = number;\n',
    'backend/cloud/packageLayout.mjs': 'export const PACKAGE_LAYOUT = {};\n',
    'backend/cloud/packageLayout.d.mts': 'export declare const PACKAGE_LAYOUT: Record<string, string>;\n',
    'backend/channels/table.ts': "import type { R } from '../naplan/store';\nexport type S = R;\n",
    'backend/app/context.ts':
      "import type { S } from '../channels/table';\nexport interface AppContext { s: S }\n",
    'backend/main.ts': "import type { AppContext } from './app/context';\nexport type T = AppContext;\n",
    'ui/page.ts': "import type { Paths } from '../common/types';\nexport type U = Paths;\n",
    ...extra,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
  return folder;
}

/**
 * spawnSync returns a failing exit status instead of throwing, which the failure cases need. The
 * script runs from the repository, where its dependencies are, and is pointed at the temporary
 * tree by --root. Both output streams are joined, so the tests don't depend on which one carries a
 * message.
 */
function check(folder: string) {
  const run = spawnSync(
    path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
    ['scripts/checkImportCycles.ts', '--root', folder],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('the layer check on resolved imports', () => {
  it('passes a tree that keeps the order', () => {
    const result = check(tree());
    // The output is checked before the status, so a failure shows the script's own message and not
    // merely a wrong number.
    expect(result.output).toContain('every import keeps the layer order');
    expect(result.status).toBe(0);
  });

  it.each<[string, string, string, RegExp]>([
    [
      'a dynamic import out of the store',
      'backend/db/probe.ts',
      "export const load = () => import('../naplan/store');\n",
      /backend\/db\/probe\.ts:1 imports '\.\.\/naplan\/store' .*db\/ sits below naplan\//,
    ],
    [
      'a type-only import by a detour through the store folder',
      'backend/db/probe.ts',
      "import type { AppContext } from './../app/context';\nexport type X = AppContext;\n",
      /imports '\.\/\.\.\/app\/context' \(backend\/app\/context\.ts\): db\/ sits below app\//,
    ],
    [
      'a path that climbs out to common/ and back into the back end',
      'backend/db/schema/probe.ts',
      "import type { AppContext } from '../../../common/../backend/app/context';\nexport type X = AppContext;\n",
      /imports '\.\.\/\.\.\/\.\.\/common\/\.\.\/backend\/app\/context' .*db\/ sits below app\//,
    ],
    [
      "a type query's import from an area into the file helpers",
      'backend/files/probe.ts',
      "export type X = import('../reports/support').Size;\n",
      /backend\/files\/probe\.ts:1 .*files\/ sits below reports\//,
    ],
    [
      'a re-export from an area of the channels',
      'backend/naplan/probe.ts',
      "export type { S } from '../channels/table';\n",
      /naplan\/ sits below channels\//,
    ],
    [
      'the page reaching into the back end',
      'ui/probe.ts',
      "export type X = import('../backend/db/connection').Q;\n",
      /ui\/ never imports backend\//,
    ],
    [
      'a re-export of a plain JavaScript module of an area',
      'backend/files/probe.ts',
      "export { PACKAGE_LAYOUT } from '../cloud/packageLayout.mjs';\n",
      /backend\/files\/probe\.ts:1 imports '\.\.\/cloud\/packageLayout\.mjs' .*files\/ sits below cloud\//,
    ],
    [
      'a worker module named by its URL',
      'backend/db/probe.ts',
      "export const WORKER = new URL('../naplan/store', import.meta.url);\n",
      /backend\/db\/probe\.ts:1 imports '\.\.\/naplan\/store' .*db\/ sits below naplan\//,
    ],
    [
      'a plain JavaScript module of the store importing an area',
      'backend/db/probe.mjs',
      "export { size } from '../reports/support';\n",
      /backend\/db\/probe\.mjs:1 .*db\/ sits below reports\//,
    ],
    [
      'a CommonJS module of the store requiring an area',
      'backend/db/probe.cjs',
      "module.exports = require('../reports/support');\n",
      /backend\/db\/probe\.cjs:1 .*db\/ sits below reports\//,
    ],
    [
      'a require made by createRequire',
      'backend/db/probe.ts',
      "import { createRequire } from 'node:module';\nconst load = createRequire(import.meta.url);\nexport const where = load.resolve('../reports/support');\nexport const x = load('../naplan/store');\n",
      /backend\/db\/probe\.ts:3 .*db\/ sits below reports\/[\s\S]*backend\/db\/probe\.ts:4 .*db\/ sits below naplan\//,
    ],
    [
      'an import-equals require',
      'backend/files/probe.cts',
      "import support = require('../reports/support');\nexport = support;\n",
      /backend\/files\/probe\.cts:1 .*files\/ sits below reports\//,
    ],
    [
      'a type named in a JSDoc comment of a plain module',
      'backend/files/probe.mjs',
      "/** @type {import('../reports/support').Size} */\nexport const size = 1;\n",
      /backend\/files\/probe\.mjs:1 .*files\/ sits below reports\//,
    ],
    [
      'a folder the order does not name',
      'backend/newArea/probe.ts',
      'export const x = 1;\n',
      /backend\/newArea has no place in the layer order/,
    ],
  ])('fails %s', (_case, file, text, message) => {
    // The added file is the sole difference from the tree that passes above, so the failure must
    // come from it.
    const result = check(tree({ [file]: text }));
    expect(result.output).toMatch(message);
    expect(result.status).toBe(1);
  });

  it('fails two peer areas that import each other, though no file cycle closes', () => {
    // deck.ts imports reports/support.ts, which imports naplan/store.ts, and from there the chain
    // runs down to common/types.ts without returning to deck.ts. Seen by folder, though, naplan
    // leads to reports and reports back to naplan.
    const result = check(
      tree({
        'backend/reports/support.ts': "import type { R } from '../naplan/store';\nexport type Size = R;\n",
        'backend/naplan/deck.ts': "import type { Size } from '../reports/support';\nexport type D = Size;\n",
      }),
    );
    // Rules out the file-level check as the cause, so the exit status below belongs to the folder
    // cycle.
    expect(result.output).not.toContain('Import cycle:');
    // A cycle can be told from either of its folders, so both spellings are accepted and the test
    // doesn't depend on where the search starts.
    expect(result.output).toMatch(/Folder cycle: (naplan → reports → naplan|reports → naplan → reports)/);
    expect(result.status).toBe(1);
  });
});
