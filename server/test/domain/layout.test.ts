/**
 * The domain's import order: core, then common and the ledger, then the four modules, then the
 * admin functions, the demo data and index.ts. No module reaches back up that order, so none of
 * them depends on how the demo data is written.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const DIR = join(__dirname, '..', '..', 'src', 'domain');

function localImports(file: string): string[] {
  const source = readFileSync(join(DIR, file), 'utf8');
  return [...source.matchAll(/from '\.\/([a-z]+)'/g)].map((m) => `${m[1]}.ts`);
}

describe('the domain modules', () => {
  const files = readdirSync(DIR).filter((f) => f.endsWith('.ts'));
  const graph = new Map(files.map((f) => [f, localImports(f)]));

  it('import one another without a circle', async () => {
    const done = new Set<string>();
    const visit = (file: string, path: string[]) => {
      assert.ok(!path.includes(file), `import circle: ${[...path, file].join(' → ')}`);
      if (done.has(file)) return;
      for (const next of graph.get(file) ?? []) visit(next, [...path, file]);
      done.add(file);
    };
    for (const f of files) visit(f, []);
  });

  it('leave the demo data to index.ts', async () => {
    const importers = files.filter((f) => graph.get(f)!.includes('demo.ts'));
    assert.deepEqual(importers, ['index.ts']);
  });
});
