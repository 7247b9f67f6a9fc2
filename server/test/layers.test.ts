import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Imports run one way: routes (http/, modules/*/routes.ts) use services, services use the
// domain, lib and db, and nothing below reaches back up. Type-only imports are let through.

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return files(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The folders under src/ that a file imports values from. */
function importedFolders(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const specifiers = [...source.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?\sfrom\s+'(\.[^']+)'/gm)].map((m) => m[1]);
  return specifiers.map((s) => path.relative(SRC, path.resolve(path.dirname(file), s)).split(path.sep).join('/'));
}

const RULES: Array<[string, (file: string) => boolean, RegExp]> = [
  ['domain and lib reach neither the transport nor the modules', (f) => /^(domain|lib)\//.test(f), /^(http|modules)\//],
  ['db (schema, import, seeds) reaches neither the transport nor the modules', (f) => f.startsWith('db/'), /^(http|modules)\//],
  ['services reach nothing of the transport', (f) => f.startsWith('modules/') && !f.endsWith('/routes.ts'), /^http\//],
  ['the transport reaches no module', (f) => f.startsWith('http/'), /^modules\//],
];

describe('server layers', () => {
  it.each(RULES)('%s', (_rule, applies, forbidden) => {
    const broken = files(SRC)
      .map((file) => path.relative(SRC, file).split(path.sep).join('/'))
      .filter(applies)
      .flatMap((file) => importedFolders(path.join(SRC, file)).filter((target) => forbidden.test(target)).map((t) => `${file} → ${t}`));
    expect(broken).toEqual([]);
  });
});
