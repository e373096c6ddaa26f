// What the Android bundle evaluates before its first screen, from the bundle's own module graph:
// an unminified export (no bytecode) with its source map, each Metro module (`__d(factory, id,
// dependencies)`) read with the TypeScript parser. From the modules the bundle runs at start
// (its `__r(id)` calls) every `require()` is followed (and Metro's `_$$_IMPORT_DEFAULT` /
// `_$$_IMPORT_ALL`, which are requires too); an `import()` is not, since Metro runs its module
// only when the promise is asked for. A require inside a function counts as reached although it
// may run later or never (React Native's lazy getters among them): the figure is what can run
// before the sign-in, an upper bound. Required as modules load, outside any function, is the
// lower one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { decodeSegment, packageOf } from './sizeAnalysis';

export interface BundleModule {
  id: number;
  /** The module's source file, from the source map. */
  source: string;
  /** Bytes of the module's unminified code. */
  bytes: number;
  /** Modules it requires anywhere in its code. */
  requires: number[];
  /** Of those, the ones required as it loads: outside any function of its code. */
  requiresAtLoad: number[];
  /** Modules it loads through import(). */
  imports: number[];
}

export interface ModuleGraph {
  modules: Map<number, BundleModule>;
  /** The modules the bundle runs when it starts. */
  entries: number[];
}

/** The JavaScript bundle (not bytecode) of an Android export. */
export function androidScript(exportDir: string): string {
  const folder = join(exportDir, '_expo/static/js/android');
  const [file] = (existsSync(folder) ? readdirSync(folder) : []).filter((name) =>
    name.endsWith('.js'),
  );
  if (!file) throw new Error(`no JavaScript bundle in ${folder}: export it with --no-bytecode`);
  return join(folder, file);
}

/** For each line of the bundle, the first source its mappings name. */
function sourceByLine(mapFile: string, lineCount: number): (string | undefined)[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = map.mappings.split(';');
  let sourceIndex = 0;
  const found: (string | undefined)[] = [];
  for (let line = 0; line < lineCount; line++) {
    let first: string | undefined;
    for (const segment of (lines[line] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        first ??= map.sources[sourceIndex];
      }
    }
    found.push(first);
  }
  return found;
}

interface Factory {
  requireName: string;
  importNames: Set<string>;
  body: ts.FunctionExpression;
  id: number;
  dependencies: (number | undefined)[];
}

/** The parts of one `__d(function (global, require, …, _dependencyMap) {…}, id, [deps])`. */
function readDefinition(file: ts.SourceFile): Factory {
  const statement = file.statements[0];
  const call =
    statement && ts.isExpressionStatement(statement) && ts.isCallExpression(statement.expression)
      ? statement.expression
      : undefined;
  const [factory, id, dependencies] = call?.arguments ?? [];
  if (
    !factory ||
    !ts.isFunctionExpression(factory) ||
    !id ||
    !ts.isNumericLiteral(id) ||
    !dependencies ||
    !ts.isArrayLiteralExpression(dependencies)
  ) {
    throw new Error(`not a Metro module definition: ${file.text.slice(0, 120)}`);
  }
  const names = factory.parameters.map((parameter) => parameter.name.getText(file));
  return {
    requireName: names[1],
    importNames: new Set([names[2], names[3]]),
    body: factory,
    id: Number(id.text),
    // null: an optional dependency that is not installed (its require throws, inside a try).
    dependencies: dependencies.elements.map((element) =>
      ts.isNumericLiteral(element) ? Number(element.text) : undefined,
    ),
  };
}

/** `_dependencyMap[n]` → n. */
function dependencyIndex(node: ts.Node | undefined): number | undefined {
  if (!node || !ts.isElementAccessExpression(node)) return undefined;
  if (!ts.isIdentifier(node.expression) || node.expression.text !== '_dependencyMap') return;
  const index = node.argumentExpression;
  return ts.isNumericLiteral(index) ? Number(index.text) : undefined;
}

function readModule(text: string, source: string): BundleModule {
  const file = ts.createSourceFile(
    'module.js',
    text,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const factory = readDefinition(file);
  const requires = new Set<number>();
  const requiresAtLoad = new Set<number>();
  const imports = new Set<number>();
  const visit = (node: ts.Node, insideFunction: boolean) => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const index = dependencyIndex(node.arguments[0]);
      const target = index === undefined ? undefined : factory.dependencies[index];
      if (target === undefined) {
        // Not a require, or one of a package that is not there.
      } else if (
        ts.isIdentifier(callee) &&
        (callee.text === factory.requireName || factory.importNames.has(callee.text))
      ) {
        requires.add(target);
        if (!insideFunction) requiresAtLoad.add(target);
      } else if (ts.isCallExpression(callee)) {
        // import(): `require(<asyncRequire>)(_dependencyMap[n], _dependencyMap.paths)`; the
        // helper itself is an ordinary require, seen when the callee is visited.
        imports.add(target);
      }
    }
    const nested =
      insideFunction ||
      (node !== factory.body &&
        (ts.isFunctionLike(node) || ts.isClassStaticBlockDeclaration(node)));
    ts.forEachChild(node, (child) => visit(child, nested));
  };
  ts.forEachChild(factory.body, (child) => visit(child, false));
  return {
    id: factory.id,
    source,
    bytes: Buffer.byteLength(text),
    requires: [...requires],
    requiresAtLoad: [...requiresAtLoad],
    imports: [...imports],
  };
}

/** Reads the module graph of an Android export made with --no-minify --no-bytecode --source-maps. */
export function readModuleGraph(exportDir: string): ModuleGraph {
  const script = androidScript(exportDir);
  const lines = readFileSync(script, 'utf8').split('\n');
  const sources = sourceByLine(`${script}.map`, lines.length);
  const modules = new Map<number, BundleModule>();
  const entries: number[] = [];
  let start = -1;
  const finish = (end: number) => {
    if (start < 0) return;
    let source: string | undefined;
    for (let line = start; line < end && source === undefined; line++) source = sources[line];
    const module = readModule(lines.slice(start, end).join('\n'), source ?? '(unmapped)');
    modules.set(module.id, module);
    start = -1;
  };
  lines.forEach((line, index) => {
    const run = /^__r\((\d+)\);/.exec(line);
    if (line.startsWith('__d(') || run || line.startsWith('//# ')) finish(index);
    if (line.startsWith('__d(')) start = index;
    if (run) entries.push(Number(run[1]));
  });
  finish(lines.length);
  if (entries.length === 0) throw new Error(`${script} runs no module`);
  return { modules, entries };
}

/** The modules reached from the entries, following requires anywhere or only those at load. */
export function reachedAtStart(graph: ModuleGraph, onlyAtLoad: boolean): BundleModule[] {
  const seen = new Set<number>();
  const queue = [...graph.entries];
  while (queue.length > 0) {
    const id = queue.pop() as number;
    if (seen.has(id)) continue;
    seen.add(id);
    const module = graph.modules.get(id);
    if (!module) throw new Error(`the bundle requires module ${id}, which it does not define`);
    queue.push(...(onlyAtLoad ? module.requiresAtLoad : module.requires));
  }
  return [...seen].map((id) => graph.modules.get(id) as BundleModule);
}

export function sumBytes(modules: readonly BundleModule[]): number {
  return modules.reduce((sum, module) => sum + module.bytes, 0);
}

/** Modules and bytes by package, largest first. */
export function byPackage(modules: readonly BundleModule[]): [string, number, number][] {
  const sizes = new Map<string, [number, number]>();
  for (const module of modules) {
    const name = packageOf(module.source.replace(/^\//, ''));
    const [count, bytes] = sizes.get(name) ?? [0, 0];
    sizes.set(name, [count + 1, bytes + module.bytes]);
  }
  return [...sizes]
    .map(([name, [count, bytes]]): [string, number, number] => [name, count, bytes])
    .sort((a, b) => b[2] - a[2]);
}
