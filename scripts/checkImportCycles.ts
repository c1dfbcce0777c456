// Fails when the source folders import each other in a circle, or when the back end imports against
// its layer order. Both read every module a file names, in every kind of source file (TypeScript and
// plain JavaScript, ES and CommonJS), resolved to the file it reaches: static and type-only imports,
// re-exports, `import()` and `import('…').T` (in JSDoc too), `require` (also one `createRequire`
// made, and its `resolve`), `import x = require(…)` and a module named by `new URL(…, import.meta.url)`
// (how a worker is started) alike, so a path that climbs out and back in
// (`../../common/../backend/app/context`) is judged by where it lands. A cycle of types still ties
// the layers together and becomes a run-time cycle with the next edit.
//
// `--root <folder>` checks another tree of the same shape (it needs its own tsconfig.base.json).
import ts from 'typescript';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The back end, low to high. A module imports only from its own level or below: its own folder, or
 * a folder of a lower level. Folders of one level are peers; they may import each other one way, and
 * the folder check below refuses two that import each other. `main` and `database` are the top-level
 * files `backend/main.ts` and `backend/database.ts` (the store facade, beside the areas whose
 * operations it joins to the store). Below them all sits `common/`.
 */
const BACK_END_LAYERS: readonly (readonly string[])[] = [
  ['files'],
  ['db'],
  ['imports', 'validation', 'config', 'security', 'platform'],
  ['backup', 'cloud', 'naplan', 'powerpoint', 'reports', 'studentData', 'tisc', 'database'],
  ['channels'],
  ['app'],
  ['main'],
];

const args = process.argv.slice(2);
const rootFlag = args.indexOf('--root');
const root =
  rootFlag >= 0
    ? path.resolve(args[rootFlag + 1])
    : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootArgs =
  rootFlag >= 0 ? args.filter((_, position) => position !== rootFlag && position !== rootFlag + 1) : args;
const roots = rootArgs.length > 0 ? rootArgs : ['backend', 'ui', 'common'];

const configPath = path.join(root, 'tsconfig.base.json');
const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
const { options } = ts.parseJsonConfigFileContent(config, ts.sys, root);

// Plain JavaScript modules are resolved too: a `.mjs` helper is as much a part of its folder.
const resolveOptions: ts.CompilerOptions = { ...options, allowJs: true };

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.js', '.jsx', '.mjs', '.cjs'];
// Declaration files count too: a `.d.mts` beside a plain module is what a TypeScript import of it
// resolves to, and it is judged as the module it declares.
const files = roots.flatMap((folder) =>
  ts.sys
    .readDirectory(path.join(root, folder), SOURCE_EXTENSIONS, ['**/node_modules/**'])
    .filter((file) => SOURCE_EXTENSIONS.includes(path.extname(file))),
);
const sourceFiles = new Set(files.map((file) => path.resolve(file)));

interface NamedModule {
  specifier: string;
  line: number;
}

/** `import.meta.url`, the base of a module URL. */
function isImportMetaUrl(node: ts.Node): boolean {
  return (
    ts.isPropertyAccessExpression(node) &&
    node.name.text === 'url' &&
    ts.isMetaProperty(node.expression) &&
    node.expression.keywordToken === ts.SyntaxKind.ImportKeyword
  );
}

/** A call of `createRequire(…)`, also as `module.createRequire(…)`. */
function isCreateRequireCall(node: ts.Node): node is ts.CallExpression {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  const name = ts.isIdentifier(callee)
    ? callee.text
    : ts.isPropertyAccessExpression(callee)
      ? callee.name.text
      : '';
  return name === 'createRequire';
}

/**
 * Every module a file names: imports and re-exports (type-only too), `import()` and `import('…').T`
 * (JSDoc included), `require` and what `createRequire` made (with `.resolve`), `import x = require()`,
 * `new URL('…', import.meta.url)` and `/// <reference path>`.
 */
function specifiersOf(file: string): NamedModule[] {
  const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest, true);
  const found: NamedModule[] = [];
  const at = (position: number) => source.getLineAndCharacterOfPosition(position).line + 1;
  const add = (literal: ts.StringLiteralLike) =>
    found.push({ specifier: literal.text, line: at(literal.getStart(source)) });
  for (const reference of source.referencedFiles)
    found.push({ specifier: reference.fileName, line: at(reference.pos) });

  // The names a require goes by in this file: `require` itself, and each binding of a `createRequire`.
  const requireNames = new Set(['require']);
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      if (isCreateRequireCall(node.initializer)) requireNames.add(node.name.text);
    }
    ts.forEachChild(node, collect);
  };
  collect(source);
  const isRequire = (callee: ts.Expression): boolean =>
    (ts.isIdentifier(callee) && requireNames.has(callee.text)) ||
    isCreateRequireCall(callee) ||
    (ts.isPropertyAccessExpression(callee) && callee.name.text === 'resolve' && isRequire(callee.expression));

  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) add(node.moduleSpecifier);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteralLike(expression)) add(expression);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) add(argument.literal);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const namesModule = node.expression.kind === ts.SyntaxKind.ImportKeyword || isRequire(node.expression);
      if (namesModule && first && ts.isStringLiteralLike(first)) add(first);
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL'
    ) {
      const [first, base] = node.arguments ?? [];
      if (first && base && ts.isStringLiteralLike(first) && isImportMetaUrl(base)) add(first);
    }
    for (const doc of (node as { jsDoc?: ts.Node[] }).jsDoc ?? []) visit(doc);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

interface ImportEdge extends NamedModule {
  target: string;
}

function importsOf(file: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const named of specifiersOf(file)) {
    if (!named.specifier.startsWith('.')) continue;
    const resolved = ts.resolveModuleName(named.specifier, file, resolveOptions, ts.sys).resolvedModule;
    // A module URL or reference may name a file by its own name (`./workerBootstrap.mjs`).
    const reached = path.resolve(
      resolved?.resolvedFileName ?? path.join(path.dirname(file), named.specifier),
    );
    const declared = reached.replace(/\.d\.([cm]?)ts$/, (_all, kind: string) => `.${kind}js`);
    const target = sourceFiles.has(declared) ? declared : reached;
    if (sourceFiles.has(target)) edges.push({ ...named, target });
  }
  return edges;
}

const edgesOf = new Map([...sourceFiles].map((file) => [file, importsOf(file)]));
const graph = new Map([...edgesOf].map(([file, edges]) => [file, edges.map((edge) => edge.target)]));

/** Tarjan's strongly connected components: each component of more than one node (or a node that
 * names itself) is a cycle. */
function cyclesOf(nodes: Map<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;

  function visit(node: string): void {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of nodes.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (nodes.get(node) ?? []).includes(node)) found.push(component);
    }
  }

  for (const node of nodes.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One path round the component, so the message shows which imports close the circle. */
function loopThrough(nodes: Map<string, readonly string[]>, component: string[]): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map<string, string>();
  const queue = [start];
  const seen = new Set([start]);
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of nodes.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const loop = [node];
        while (loop[0] !== start) loop.unshift(previous.get(loop[0])!);
        return [...loop, start];
      }
      if (!seen.has(target)) {
        seen.add(target);
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const relative = (file: string) => path.relative(root, file);
const failures: string[] = [];

for (const component of cyclesOf(graph)) {
  failures.push(`Import cycle: ${loopThrough(graph, component).map(relative).join(' → ')}`);
  failures.push(`  files in the circle: ${component.map(relative).sort().join(', ')}`);
}

// ---- The layer order ----

type Side = 'backend' | 'ui' | 'common';

/** The side of the tree a file is on, and for the back end its folder (or top-level file's stem). */
function placeOf(file: string): { side: Side | null; unit: string | null } {
  const parts = relative(file).split(path.sep);
  const side = (['backend', 'ui', 'common'] as const).find((name) => name === parts[0]) ?? null;
  if (side !== 'backend') return { side, unit: null };
  return { side, unit: parts.length === 2 ? parts[1].replace(/\.[^.]+$/, '') : parts[1] };
}

const levelOf = new Map(BACK_END_LAYERS.flatMap((level, position) => level.map((unit) => [unit, position])));
const SIDE_IMPORTS: Record<Side, readonly Side[]> = {
  common: ['common'],
  ui: ['ui', 'common'],
  backend: ['backend', 'common'],
};

const unplaced = new Set<string>();
for (const [file, edges] of edgesOf) {
  const from = placeOf(file);
  if (from.side === null) continue;
  if (from.unit !== null && !levelOf.has(from.unit)) unplaced.add(from.unit);
  for (const edge of edges) {
    const to = placeOf(edge.target);
    const where = `${relative(file)}:${edge.line} imports '${edge.specifier}' (${relative(edge.target)})`;
    if (to.side === null) continue;
    if (!SIDE_IMPORTS[from.side].includes(to.side)) {
      failures.push(`Layer: ${where}: ${from.side}/ never imports ${to.side}/.`);
      continue;
    }
    if (from.unit === null || to.unit === null || from.unit === to.unit) continue;
    const fromLevel = levelOf.get(from.unit);
    const toLevel = levelOf.get(to.unit);
    if (fromLevel === undefined || toLevel === undefined) continue;
    if (toLevel > fromLevel) failures.push(`Layer: ${where}: ${from.unit}/ sits below ${to.unit}/.`);
  }
}
for (const unit of [...unplaced].sort()) {
  failures.push(`Layer: backend/${unit} has no place in the layer order (BACK_END_LAYERS).`);
}

// Peers import each other one way only: no circle of back-end folders.
const folderGraph = new Map<string, string[]>();
for (const [file, targets] of graph) {
  const from = placeOf(file).unit;
  if (from === null) continue;
  const into = folderGraph.get(from) ?? [];
  folderGraph.set(from, into);
  for (const target of targets) {
    const to = placeOf(target).unit;
    if (to !== null && to !== from && !into.includes(to)) into.push(to);
  }
}
for (const component of cyclesOf(folderGraph)) {
  failures.push(`Folder cycle: ${loopThrough(folderGraph, component).join(' → ')}`);
}

if (failures.length > 0) {
  for (const line of failures) console.error(line);
  process.exitCode = 1;
} else {
  console.log(
    `No import cycles among ${graph.size} files in ${roots.join(', ')}; every import keeps the layer order.`,
  );
}
