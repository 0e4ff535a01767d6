// The app's import graph, read with TypeScript's own parser and module resolution: which
// files import which (type-only imports apart, since they vanish from the build), the import
// circles among them, and the files below the screens that still take services from the
// registry. `npm run imports` prints it; `--edges` prints every import between folders too.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface ImportEdge {
  from: string;
  to: string;
  /** Erased from the build: `import type`, or every name of the import marked `type`. */
  typeOnly: boolean;
  dynamic: boolean;
}

const root = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function importsOf(file: string, text: string): { specifier: string; typeOnly: boolean; dynamic: boolean }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: { specifier: string; typeOnly: boolean; dynamic: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : undefined;
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!named && named.length > 0 && named.every((e) => e.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly, dynamic: false });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly, dynamic: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every import from one file of `src/` to another, paths relative to `src/` with `/`. */
export function importGraph(srcDir = join(root, 'src')): ImportEdge[] {
  const options: ts.CompilerOptions = {
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    allowImportingTsExtensions: true,
    jsx: ts.JsxEmit.ReactJSX,
  };
  const host = ts.createCompilerHost(options);
  const name = (path: string) => relative(srcDir, path).split(sep).join('/');
  const edges: ImportEdge[] = [];
  for (const file of sourceFiles(srcDir)) {
    for (const { specifier, typeOnly, dynamic } of importsOf(file, ts.sys.readFile(file) ?? '')) {
      if (!specifier.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule?.resolvedFileName;
      if (!resolved || !resolved.startsWith(srcDir)) continue;
      edges.push({ from: name(file), to: name(resolved), typeOnly, dynamic });
    }
  }
  return edges;
}

/**
 * The import circles (strongly connected groups of more than one file): over runtime imports,
 * or with the type-only ones too, which cost nothing at run time but tie the files as tightly.
 */
export function importCircles(edges: readonly ImportEdge[], { withTypes = false } = {}): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) if (withTypes || !e.typeOnly) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  // Tarjan's algorithm, iterative so that a deep chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const targets = next.get(frame.node) ?? [];
      if (frame.i < targets.length) {
        const to = targets[frame.i++]!;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1) circles.push(group.sort());
      }
    }
  }
  return circles;
}

/** Files outside the screens (`ui/`), the app's root files and test support that import the service registry. */
export function registryUsersBelowScreens(edges: readonly ImportEdge[]): string[] {
  const screens = (file: string) => file.startsWith('ui/') || file.startsWith('testing/') || !file.includes('/');
  return [...new Set(edges.filter((e) => e.to === 'registry.ts' && !e.typeOnly && !screens(e.from)).map((e) => e.from))].sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const edges = importGraph();
  const circles = importCircles(edges);
  const typeCircles = importCircles(edges, { withTypes: true });
  const users = registryUsersBelowScreens(edges);
  if (process.argv.includes('--edges')) {
    const folder = (file: string) => (file.includes('/') ? file.slice(0, file.lastIndexOf('/')) : '.');
    for (const e of edges)
      if (folder(e.from) !== folder(e.to)) console.log(`${e.from} -> ${e.to}${e.typeOnly ? ' (type)' : ''}${e.dynamic ? ' (dynamic)' : ''}`);
  }
  console.log(`${edges.length} imports between ${new Set(edges.flatMap((e) => [e.from, e.to])).size} files`);
  console.log(`${users.length} files below the screens take services from the registry${users.length ? ':\n  ' + users.join('\n  ') : ''}`);
  console.log(`${circles.length} import circles${circles.length ? ':' : ''}`);
  for (const circle of circles) console.log(`  ${circle.join(', ')}`);
  console.log(`${typeCircles.length} import circles counting type-only imports${typeCircles.length ? ':' : ''}`);
  for (const circle of typeCircles) console.log(`  ${circle.join(', ')}`);
}
