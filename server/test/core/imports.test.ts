/**
 * No module of the service imports itself back through others: a reader can understand each
 * module from what it imports, in one direction. Type-only imports count: they are part of what
 * a reader must know. The graph is read with the TypeScript compiler's own pre-processor.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';

const SRC = resolve(__dirname, '../../src');

/** every relative import of every file (import, import type, export … from, import()) */
function importGraph(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = importedFiles
      .map((f) => f.fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => {
        const base = join(dirname(file), name);
        const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((c) =>
          files.has(c),
        );
        return found ?? base;
      });
    graph.set(file, targets);
  }
  return graph;
}

/** each cycle once, as the path round it (the first file again at the end) */
function cycles(graph: ReadonlyMap<string, string[]>): string[][] {
  const found: string[][] = [];
  const seen = new Set<string>();
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    seen.add(file);
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (path.includes(next)) found.push([...path.slice(path.indexOf(next)), next]);
      else if (!seen.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file);
  return found;
}

function sources(dir: string, out = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(entry.name)) out.set(path, readFileSync(path, 'utf8'));
  }
  return out;
}

describe('imports', () => {
  it('finds a cycle through type-only, re-exported and dynamic imports, and names it', () => {
    const fixture = new Map([
      ['/s/a.ts', "import type { B } from './b';\nexport const a = 1;"],
      ['/s/b.ts', "export { c } from './c';\nexport type B = number;"],
      ['/s/c.ts', "export const c = () => import('./a');"],
      ['/s/d.ts', "import { a } from './a';\nimport fs from 'node:fs';"],
      ['/s/e/index.ts', "import { d } from '../d';"],
      ['/s/f.ts', "import { e } from './e';"],
    ]);
    assert.deepEqual(cycles(importGraph(fixture)), [['/s/a.ts', '/s/b.ts', '/s/c.ts', '/s/a.ts']]);
    fixture.set('/s/d.ts', "import { f } from './f';");
    assert.deepEqual(cycles(importGraph(fixture)).at(-1), [
      '/s/d.ts',
      '/s/f.ts',
      '/s/e/index.ts',
      '/s/d.ts',
    ]);
  });

  it('has no import circle in the service', () => {
    const found = cycles(importGraph(sources(SRC))).map((c) =>
      c.map((f) => relative(SRC, f)).join(' → '),
    );
    assert.deepEqual(found, [], `import circles:\n${found.join('\n')}`);
  });
});
