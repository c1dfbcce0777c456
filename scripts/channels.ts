// Prints every request channel from the registry's tables: channel → bridge method → handler →
// validator → operation, then the push events. The channels and their order come from the tables as
// registered; handler, validator and operation names are read from the source of the channel
// modules, following each handler into the local helpers it uses.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { ALL_CHANNEL_TABLES } from '../backend/channels';
import { PUSH_CHANNELS, REQUEST_CHANNELS } from '../common/channels';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const channelsFolder = path.join(root, 'backend', 'channels');

interface SourceModule {
  file: string;
  source: ts.SourceFile;
  /** Local name → the module it is imported from. */
  imports: Map<string, string>;
}

/** Top-level declarations of the channel modules by name (functions, constants). */
const declarations = new Map<string, { node: ts.Node; module: SourceModule }>();
/** Table entries as written: channel → its expression, or the spread it comes from. */
const entries = new Map<string, { node: ts.Expression; module: SourceModule }>();

for (const name of fs.readdirSync(channelsFolder).filter((file) => file.endsWith('.ts'))) {
  const file = path.join(channelsFolder, name);
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const module: SourceModule = { file, source, imports: new Map() };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const from = statement.moduleSpecifier.text;
      const clause = statement.importClause;
      if (clause?.name) module.imports.set(clause.name.text, from);
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) module.imports.set(element.name.text, from);
      } else if (bindings && ts.isNamespaceImport(bindings)) {
        module.imports.set(bindings.name.text, from);
      }
    } else if (ts.isFunctionDeclaration(statement) && statement.name) {
      declarations.set(statement.name.text, { node: statement, module });
    } else if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue;
        declarations.set(declaration.name.text, { node: declaration.initializer, module });
        const table = unwrap(declaration.initializer);
        if (
          !/_CHANNELS$|_CHANNEL_TABLE$/.test(declaration.name.text) ||
          !ts.isObjectLiteralExpression(table)
        ) {
          continue;
        }
        for (const property of table.properties) {
          if (ts.isPropertyAssignment(property) && ts.isStringLiteral(property.name)) {
            entries.set(property.name.text, { node: property.initializer, module });
          } else if (ts.isSpreadAssignment(property)) {
            entries.set(`...${property.expression.getText(source)}`, { node: property.expression, module });
          }
        }
      }
    }
  }
}

function unwrap(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isSatisfiesExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isParenthesizedExpression(current)
  ) {
    current = current.expression;
  }
  return current;
}

const VALIDATOR = /^(validate|ensure)[A-Z]/;
// Steps every handler shares, not the operation it stands for.
const NOT_OPERATIONS = new Set(['serializeAppStateForRenderer', 'messageOf']);
// The refusal of writes while local data is backed up, restored or deleted: a step, not an operation.
const WRITE_GUARDS = new Set(['writing', 'refuseWhileLocalDataBusy']);

/** The module an imported name comes from counts as an operation's home outside the channel layer. */
function isOperationModule(from: string): boolean {
  return (
    from.startsWith('../') &&
    !/^\.\.\/(validation|app|files|platform|channels)\//.test(from) &&
    !from.includes('common/')
  );
}

interface Facts {
  validators: Set<string>;
  operations: Set<string>;
}

/** Validators and operations a piece of handler code names, following local helpers once each. */
function factsOf(node: ts.Node, module: SourceModule, facts: Facts, seen: Set<ts.Node>): Facts {
  if (seen.has(node)) return facts;
  seen.add(node);
  const follow = (name: string) => {
    const local = declarations.get(name);
    if (local) factsOf(local.node, local.module, facts, seen);
  };
  const visit = (child: ts.Node): void => {
    if (ts.isTypeNode(child) || ts.isImportDeclaration(child)) return;
    if (ts.isIdentifier(child)) {
      const name = child.text;
      const from = module.imports.get(name);
      if (VALIDATOR.test(name)) facts.validators.add(name);
      else if (WRITE_GUARDS.has(name) || NOT_OPERATIONS.has(name)) return;
      else if (from?.startsWith('./') || (!from && declarations.has(name))) follow(name);
      else if (from && isOperationModule(from) && !NOT_OPERATIONS.has(name) && !/^[A-Z_]+$/.test(name)) {
        facts.operations.add(name);
      }
      return;
    }
    if (ts.isPropertyAccessExpression(child) && ts.isIdentifier(child.expression)) {
      // `seams.handleX` or `setupHandlers.handleX`: a member of a module imported whole
      const from = module.imports.get(child.expression.text);
      const name = child.name.text;
      if (VALIDATOR.test(name)) facts.validators.add(name);
      else if (from?.startsWith('./')) follow(name);
      else if (from && isOperationModule(from) && !NOT_OPERATIONS.has(name)) facts.operations.add(name);
      else visit(child.expression);
      return;
    }
    if (ts.isPropertyAccessExpression(child)) {
      visit(child.expression);
      return;
    }
    if (ts.isPropertyAssignment(child)) {
      visit(child.initializer);
      return;
    }
    ts.forEachChild(child, visit);
  };
  visit(node);
  return facts;
}

// Guards a handler is wrapped in: shown around its name, their own steps left out of its facts.
const GUARDS = new Set(['writing']);

/** The handler a guard wraps, when the entry is `guard(handler)`. */
function guarded(node: ts.Expression): { guard: string; inner: ts.Expression } | null {
  const expression = unwrap(node);
  if (!ts.isCallExpression(expression) || !ts.isIdentifier(expression.expression)) return null;
  if (!GUARDS.has(expression.expression.text) || expression.arguments.length !== 1) return null;
  return { guard: expression.expression.text, inner: expression.arguments[0] };
}

function handlerName(node: ts.Expression, module: SourceModule): string {
  const wrapped = guarded(node);
  if (wrapped) return `${wrapped.guard}(${handlerName(wrapped.inner, module)})`;
  const expression = unwrap(node);
  if (ts.isIdentifier(expression) || ts.isPropertyAccessExpression(expression)) {
    return ts.isIdentifier(expression) ? expression.text : expression.name.text;
  }
  if (ts.isCallExpression(expression)) return `${expression.expression.getText(module.source)}(…)`;
  if (ts.isArrowFunction(expression) || ts.isFunctionExpression(expression)) {
    return `(inline in ${path.basename(module.file)})`;
  }
  return expression.getText(module.source).slice(0, 40);
}

const methods = new Map<string, string>(
  REQUEST_CHANNELS.map((entry) => [entry.channel, `${entry.object}.${entry.method}`]),
);

const spreadFor = (channel: string, handler: unknown) => {
  for (const [key, entry] of entries) {
    if (!key.startsWith('...')) continue;
    const holder = unwrap(entry.node).getText(entry.module.source);
    const table = Object.values(ALL_CHANNEL_TABLES).find((candidate) => candidate[channel] === handler);
    if (table) return { key, holder, entry };
  }
  return null;
};

const rows: string[][] = [['channel', 'method', 'handler', 'validator', 'operation']];
for (const [area, table] of Object.entries(ALL_CHANNEL_TABLES)) {
  rows.push([`[${area}]`, '', '', '', '']);
  for (const [channel, handler] of Object.entries(table)) {
    const written = entries.get(channel);
    const spread = written ? null : spreadFor(channel, handler);
    const source = written ?? spread?.entry;
    const facts: Facts = { validators: new Set(), operations: new Set() };
    if (source) factsOf(guarded(source.node)?.inner ?? source.node, source.module, facts, new Set());
    const name = written
      ? handlerName(written.node, written.module)
      : spread
        ? `${spread.holder}[…]`
        : handler.name || '(unnamed)';
    rows.push([
      channel,
      methods.get(channel) ?? '(not on the bridge)',
      name,
      [...facts.validators].join(', ') || '—',
      [...facts.operations].join(', ') || '—',
    ]);
  }
}

const widths = rows[0].map((_, column) =>
  Math.min(Math.max(...rows.map((row) => (row[1] === '' ? 0 : row[column].length))), 48),
);
for (const row of rows) {
  if (row[1] === '') {
    console.log(`\n${row[0]}`);
    continue;
  }
  console.log(
    row
      .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd(),
  );
}

console.log('\n[push events]');
const pushWidth = Math.max(...PUSH_CHANNELS.map((entry) => entry.channel.length));
for (const entry of PUSH_CHANNELS)
  console.log(`${entry.channel.padEnd(pushWidth)}  tarnwickDesktop.${entry.method}`);
