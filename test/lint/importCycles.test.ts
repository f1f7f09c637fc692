// No module of the app reaches itself again through its imports: features open each other's screens by
// name (the route table in shell/), so no feature imports another's screens, and a cycle that comes back
// fails here with the modules that form it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeCycle, importCycles, importGraph } from './importGraph';

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A folder holding the given files. */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'st-import-graph-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('import cycles', () => {
  it('src/app has none, lazy and type-only imports included', () => {
    const graph = importGraph('src/app');
    expect(graph.size).toBeGreaterThan(100);
    expect(importCycles(graph).map((group) => describeCycle(graph, group))).toEqual([]);
  });

  it.each<{ name: string; files: Record<string, string>; cycles: string[][] }>([
    { name: 'a static import back', files: { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, cycles: [['a.ts', 'b.ts']] },
    {
      name: 'a lazy import back',
      files: { 'a.tsx': "export const open = () => import('./b');", 'b.ts': "import { open } from './a';" },
      cycles: [['a.tsx', 'b.ts']],
    },
    {
      name: 'a type-only import back',
      files: { 'a.ts': "import type { B } from './b';", 'b.ts': "import type { A } from './a';" },
      cycles: [['a.ts', 'b.ts']],
    },
    {
      name: 'a re-export through an index',
      files: { 'f/index.ts': "export { Screen } from './Screen';", 'f/Screen.tsx': "import { g } from '../g';", 'g.ts': "export * from './f';" },
      cycles: [['f/Screen.tsx', 'f/index.ts', 'g.ts']],
    },
    { name: 'a module importing itself', files: { 'a.ts': "import { a } from './a';" }, cycles: [['a.ts']] },
    { name: 'layers that only go down', files: { 'a.ts': "import './b'; import('./c');", 'b.ts': "import './c';", 'c.ts': "import 'react';" }, cycles: [] },
  ])('finds $name', ({ files, cycles }) => {
    expect(importCycles(importGraph(folder(files)))).toEqual(cycles);
  });
});
