import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// The database depends on nothing of the app: every relative import of a
// file in this folder must resolve inside it, and no app alias is used.
const root = dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

it('imports nothing from outside its own folder', () => {
  const escapes: string[] = [];
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) {
      const specifier = match[1];
      const inside = specifier.startsWith('.')
        ? !relative(root, resolve(dirname(file), specifier)).startsWith('..')
        : !specifier.startsWith('@/') && !specifier.startsWith('/');
      if (!inside) escapes.push(`${relative(root, file)}: ${specifier}`);
    }
  }
  expect(escapes).toEqual([]);
});
