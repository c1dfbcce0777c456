// Fails when the source folders import each other in a circle. Type-only imports count too: a cycle
// of types still ties the layers together and becomes a run-time cycle with the next edit.
import ts from 'typescript';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const roots = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['backend', 'ui', 'common'];

const configPath = path.join(root, 'tsconfig.base.json');
const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
const { options } = ts.parseJsonConfigFileContent(config, ts.sys, root);

const sourcePattern = /\.(ts|tsx)$/;
const files = roots.flatMap((folder) =>
  ts.sys
    .readDirectory(path.join(root, folder), ['.ts', '.tsx'], ['**/node_modules/**'])
    .filter((file) => sourcePattern.test(file) && !file.endsWith('.d.ts')),
);
const sourceFiles = new Set(files.map((file) => path.resolve(file)));

/** Every module a file names: imports and re-exports (type-only too), `import()` and `import('…').T`. */
function specifiersOf(file: string): string[] {
  const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal))
        found.push(argument.literal.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      if (first && ts.isStringLiteralLike(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function importsOf(file: string): string[] {
  const targets: string[] = [];
  for (const specifier of specifiersOf(file)) {
    if (!specifier.startsWith('.')) continue;
    const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
    const target = resolved && path.resolve(resolved.resolvedFileName);
    if (target && sourceFiles.has(target)) targets.push(target);
  }
  return targets;
}

const graph = new Map([...sourceFiles].map((file) => [file, importsOf(file)]));

// Tarjan's strongly connected components: every component of more than one file (or a file that
// imports itself) is a cycle.
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const cycles: string[][] = [];
let next = 0;

function visit(file: string): void {
  index.set(file, next);
  low.set(file, next);
  next += 1;
  stack.push(file);
  onStack.add(file);
  for (const target of graph.get(file) ?? []) {
    if (!index.has(target)) {
      visit(target);
      low.set(file, Math.min(low.get(file)!, low.get(target)!));
    } else if (onStack.has(target)) {
      low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
  }
  if (low.get(file) === index.get(file)) {
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (graph.get(file) ?? []).includes(file)) cycles.push(component);
  }
}

for (const file of graph.keys()) if (!index.has(file)) visit(file);

/** One path round the component, so the message shows which imports close the circle. */
function loopThrough(component: string[]): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map<string, string>();
  const queue = [start];
  const seen = new Set([start]);
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of graph.get(file) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const loop = [file];
        while (loop[0] !== start) loop.unshift(previous.get(loop[0])!);
        return [...loop, start];
      }
      if (!seen.has(target)) {
        seen.add(target);
        previous.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const relative = (file: string) => path.relative(root, file);

if (cycles.length > 0) {
  for (const component of cycles) {
    console.error(`Import cycle: ${loopThrough(component).map(relative).join(' → ')}`);
    console.error(`  files in the circle: ${component.map(relative).sort().join(', ')}`);
  }
  process.exitCode = 1;
} else {
  console.log(`No import cycles among ${graph.size} files in ${roots.join(', ')}.`);
}
