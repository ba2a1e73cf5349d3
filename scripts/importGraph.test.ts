// No module of the app takes part in an import circle, type-only imports included: the lint's
// cycle rule leaves those out, since they vanish from the bundle, but a circle of types is still
// two files that cannot be read, moved or tested one without the other.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const src = path.join(root, 'src');

/** The app's own modules: tests, their helpers and the fuzz runs may reach anywhere. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'testing' || entry.name === 'fuzz' ? [] : sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const files = new Set(sources(src));
// A platform's own file (".web.ts", ".native.tsx") is one more module the import may load.
const suffixes = [
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '/index.ts',
  '/index.tsx',
];

function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, false);
  return importedFiles
    .map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.'))
    .flatMap((name) => {
      const base = path.resolve(path.dirname(file), name);
      return suffixes.map((suffix) => base + suffix).filter((target) => files.has(target));
    });
}

/** The strongly connected groups of more than one module (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(path.relative(root, member));
      } while (member !== node);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

test('no module of src/ is part of an import circle, type-only imports included', () => {
  const graph = new Map([...files].map((file) => [file, importsOf(file)]));
  expect(graph.size).toBeGreaterThan(100);
  expect(circles(graph)).toEqual([]);
});

test('the check finds a circle of type-only imports', () => {
  const a = path.join(src, 'a.ts');
  const b = path.join(src, 'b.ts');
  expect(
    circles(
      new Map([
        [a, [b]],
        [b, [a]],
        [path.join(src, 'c.ts'), [a]],
      ]),
    ),
  ).toEqual([['src/a.ts', 'src/b.ts']]);
});
