// @vitest-environment node
// The app's modules import one way: no cycle of value imports. `import type` lines vanish from
// the built code, so cycles made only of them are allowed.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';
import { afterAll, describe, expect, it } from 'vitest';

const ignoreTypes = { skipTypeImports: true, skipAsyncImports: false, mixedImports: true };

/** The cycles of value imports (static or `import()`) among the sources under `root`/src, each as its sorted members. */
async function cycles(root: string): Promise<string[][]> {
  const graph = await madge(join(root, 'src'), {
    fileExtensions: ['ts', 'vue'],
    // Handed over as options with an absolute base: a tsconfig file's "paths" without a base
    // would be resolved against the working directory, and "@/" imports silently dropped.
    tsConfig: { compilerOptions: { module: 'esnext', moduleResolution: 'bundler', baseUrl: root, paths: { '@/*': ['src/*'] } } },
    excludeRegExp: [/\.test\.ts$/, /\.d\.ts$/],
    detectiveOptions: { ts: ignoreTypes, es6: ignoreTypes, vue: ignoreTypes },
  });
  return graph.circular().map((cycle) => [...cycle].sort());
}

describe('import cycles', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A throw-away source tree with an "@/" alias, as the app has. */
  function tree(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'imports-'));
    made.push(root);
    for (const [name, text] of Object.entries(files)) {
      const path = join(root, 'src', name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    }
    return root;
  }

  const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

  it.each([
    ['a cycle through an aliased screen', {
      'utils/client.ts': "import { token } from '@/store/session';\nexport const send = () => token;\n",
      'store/session.ts': "import Page from '@/pages/Page.vue';\nexport const token = String(Page);\n",
      'pages/Page.vue': vue("import { send } from '@/utils/client';\nsend();"),
    }, [['pages/Page.vue', 'store/session.ts', 'utils/client.ts']]],
    ['a cycle closed by a lazy import', {
      'a.ts': "export const load = () => import('./b');\n",
      'b.ts': "import { load } from './a';\nexport const b = load;\n",
    }, [['a.ts', 'b.ts']]],
    ['a cycle made only of type imports', {
      'a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
      'b.vue': vue("import type { A } from './a';\nconst a: A = {};\nvoid a;"),
    }, []],
  ])('the check finds %s as it should', async (_case, files, expected) => {
    expect(await cycles(tree(files))).toEqual(expected);
  });

  // Parsing every source takes a few seconds, more on a busy machine: the walk gets room, it is
  // not timed.
  it('the app has none', { timeout: 60_000 }, async () => {
    expect(await cycles(fileURLToPath(new URL('..', import.meta.url)))).toEqual([]);
  });
});
