// `npm run package`: the self-contained folder of a packaged build. It holds the compiled back end
// (one JavaScript file per source file, so module-relative paths still hold), the built page, the
// packages the back end imports with their own dependencies, this Node runtime, a launcher, the build
// configuration and the manifest that makes the back end know it is packaged.
//
//   tsx scripts/package.ts [--out <folder>] [--feed-url <https address>]
//
// The page must have been built into dist/ first (`npm run package` does that).
import esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKAGE_LAYOUT } from '../backend/cloud/packageLayout.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_FOLDERS = ['backend', 'common'];
const MANIFEST_FILE = 'tarnwick-package.json';
const DEMONSTRATION_FOLDER = path.join('backend', 'cloud', 'standIn');
const isWindows = process.platform === 'win32';

interface Options {
  out: string;
  feedUrl: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const value = (flag: string) => {
    const index = argv.indexOf(flag);
    return index >= 0 ? (argv[index + 1] ?? null) : null;
  };
  return {
    out: path.resolve(value('--out') ?? path.join(root, 'release', 'tarnwick')),
    feedUrl: value('--feed-url'),
  };
}

function sourceFiles(folder: string): string[] {
  return (
    fs
      .readdirSync(path.join(root, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(ts|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      // The demonstration backend runs beside an unpackaged checkout only.
      .filter((entry) => !path.relative(root, entry.parentPath).startsWith(DEMONSTRATION_FOLDER))
      .map((entry) => path.join(entry.parentPath, entry.name))
  );
}

/**
 * Every source file is its own output; a relative import is rewritten to the compiled file it
 * names (`./x` to `./x.js`, a folder to its `index.js`) and packages stay imports.
 */
const relativeImports: esbuild.Plugin = {
  name: 'relative-imports',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      if (/\.(mjs|js|json)$/.test(args.path)) return { path: args.path, external: true };
      const target = path.resolve(args.resolveDir, args.path);
      if (fs.existsSync(`${target}.ts`)) return { path: `${args.path}.js`, external: true };
      if (fs.existsSync(path.join(target, 'index.ts')))
        return { path: `${args.path}/index.js`, external: true };
      return { errors: [{ text: `Cannot resolve ${args.path}` }] };
    });
  },
};

async function compileBackEnd(out: string): Promise<Set<string>> {
  const entries = SOURCE_FOLDERS.flatMap(sourceFiles);
  const result = await esbuild.build({
    entryPoints: entries.filter((file) => file.endsWith('.ts')),
    outdir: out,
    outbase: root,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: false,
    metafile: true,
    logLevel: 'error',
    plugins: [relativeImports],
  });
  for (const file of entries.filter((entry) => entry.endsWith('.mjs'))) {
    const target = path.join(out, path.relative(root, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(file, target);
  }
  const packages = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const imported of output.imports) {
      if (!imported.external || imported.path.startsWith('.') || imported.path.startsWith('node:')) continue;
      const parts = imported.path.split('/');
      packages.add(parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
    }
  }
  return packages;
}

/** Where Node finds `name` from a package in `fromFolder`: the nearest node_modules upwards. */
function findPackageFolder(name: string, fromFolder: string): string | null {
  for (let folder = fromFolder; ; folder = path.dirname(folder)) {
    const candidate = path.join(folder, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (folder === root || folder === path.dirname(folder)) return null;
  }
}

/** The imported packages and everything they depend on (optional ones only where installed). */
function dependencyClosure(names: Iterable<string>): string[] {
  const found = new Set<string>();
  const visit = (name: string, from: string, optional: boolean) => {
    const folder = findPackageFolder(name, from);
    if (!folder) {
      if (optional) return;
      throw new Error(`The package ${name} is not installed; run npm ci first.`);
    }
    if (found.has(folder)) return;
    found.add(folder);
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      optionalDependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, folder, false);
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {}))
      visit(dependency, folder, true);
  };
  for (const name of names) visit(name, root, false);
  return [...found].sort();
}

// The launchers stay in the package folder; an update adds a version folder and changes only the
// pointer. Each launcher only finds a runtime, that of the version the pointer names or else of any
// whole version, and runs the start logic shipped beside it (backend/cloud/packageLauncher.mjs),
// which decides what starts and runs an update's trial the same way on every platform.
const { pointer, versions } = PACKAGE_LAYOUT;
export const START_MODULE = 'backend/cloud/packageLauncher.mjs';
const SHELL_LAUNCHER = [
  '#!/bin/sh',
  `# Starts Tarnwick from wherever this folder lies, with the runtime of the version "${pointer}" names.`,
  'case "$0" in */*) here="${0%/*}" ;; *) here=. ;; esac',
  'here="$(cd "$here" && pwd)" || exit 1',
  `start="${START_MODULE}"`,
  'version=""',
  `[ -r "$here/${pointer}" ] && read -r version < "$here/${pointer}"`,
  'case "$version" in */* | .* | "") version="" ;; esac',
  'runtime=""',
  `if [ -n "$version" ] && [ -x "$here/${versions}/$version/runtime/node" ] && [ -f "$here/${versions}/$version/$start" ]; then`,
  `  runtime="$here/${versions}/$version"`,
  'else',
  `  for folder in "$here/${versions}"/*; do`,
  '    case "$folder" in *.incoming) continue ;; esac',
  '    if [ -x "$folder/runtime/node" ] && [ -f "$folder/$start" ]; then runtime="$folder"; fi',
  '  done',
  'fi',
  'if [ -z "$runtime" ]; then',
  `  echo "Tarnwick cannot start: no complete version is installed in $here/${versions}." >&2`,
  '  exit 1',
  'fi',
  'exec "$runtime/runtime/node" "$runtime/$start" "$@"',
  '',
].join('\n');

const WINDOWS_START_MODULE = START_MODULE.replaceAll('/', '\\');
const WINDOWS_LAUNCHER = [
  '@echo off',
  `rem Starts Tarnwick from wherever this folder lies, with the runtime of the version "${pointer}" names.`,
  'setlocal',
  'set "runtime="',
  `for /f "usebackq delims=" %%p in ("%~dp0${pointer}") do if exist "%~dp0${versions}\\%%p\\runtime\\node.exe" if exist "%~dp0${versions}\\%%p\\${WINDOWS_START_MODULE}" set "runtime=%~dp0${versions}\\%%p"`,
  `if not defined runtime for /d %%v in ("%~dp0${versions}\\*") do if /i not "%%~xv"==".incoming" if exist "%%v\\runtime\\node.exe" if exist "%%v\\${WINDOWS_START_MODULE}" set "runtime=%%v"`,
  'if not defined runtime echo Tarnwick cannot start: no complete version is installed.',
  'if not defined runtime exit /b 1',
  `"%runtime%\\runtime\\node.exe" "%runtime%\\${WINDOWS_START_MODULE}" %*`,
  'exit /b %errorlevel%',
  '',
].join('\r\n');

/** Writes both launchers and the pointer into the package folder; answers this platform's launcher. */
export function writeLaunchers(out: string, version: string): string {
  fs.writeFileSync(path.join(out, 'tarnwick'), SHELL_LAUNCHER, { mode: 0o755 });
  fs.writeFileSync(path.join(out, 'tarnwick.cmd'), WINDOWS_LAUNCHER);
  fs.writeFileSync(path.join(out, pointer), `${version}\n`);
  return isWindows ? 'tarnwick.cmd' : 'tarnwick';
}

function feedUrlFor(template: string | null): string | null {
  if (!template) return null;
  const url = template.replaceAll('{platform}', process.platform).replaceAll('{arch}', process.arch);
  return new URL(url).href;
}

export async function makePackage(options: Options): Promise<string> {
  const { out } = options;
  const dist = path.join(root, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('Build the page first (vite build).');
  const appPackage = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  const buildConfig = JSON.parse(fs.readFileSync(path.join(root, 'build-config.json'), 'utf8')) as {
    updateFeedUrl?: string;
  };

  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  // The app itself lives in a folder of its version; the launchers and the pointer beside it stay.
  const app = path.join(out, versions, appPackage.version);
  fs.mkdirSync(app, { recursive: true });
  const packages = await compileBackEnd(app);
  fs.cpSync(dist, path.join(app, 'dist'), { recursive: true });
  for (const folder of dependencyClosure(packages)) {
    fs.cpSync(folder, path.join(app, path.relative(root, folder)), { recursive: true, dereference: true });
  }
  fs.mkdirSync(path.join(app, 'runtime'));
  fs.copyFileSync(process.execPath, path.join(app, 'runtime', isWindows ? 'node.exe' : 'node'));
  fs.chmodSync(path.join(app, 'runtime', isWindows ? 'node.exe' : 'node'), 0o755);
  const launcher = writeLaunchers(out, appPackage.version);
  fs.copyFileSync(path.join(root, 'build-config.json'), path.join(app, 'build-config.json'));
  // The compiled files are ES modules, and the version is read from here too when needed.
  fs.writeFileSync(
    path.join(app, 'package.json'),
    `${JSON.stringify({ name: appPackage.name, version: appPackage.version, private: true, type: 'module' }, null, 2)}\n`,
  );
  fs.writeFileSync(
    path.join(app, MANIFEST_FILE),
    `${JSON.stringify(
      {
        name: appPackage.name,
        version: appPackage.version,
        updateFeedUrl: feedUrlFor(options.feedUrl ?? buildConfig.updateFeedUrl ?? null),
        launcher,
        platform: process.platform,
        arch: process.arch,
      },
      null,
      2,
    )}\n`,
  );
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  makePackage(readOptions(process.argv.slice(2))).then(
    (out) => console.log(`Packaged Tarnwick into ${out}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
