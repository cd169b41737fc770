#!/usr/bin/env node
// Writes the five animated backgrounds to public/assets/rives/.
// --if-missing: only the files that are not there yet or differ from what the scenes make now
// (building the scenes takes milliseconds, so a changed scene never stays stale).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildScenes } from './scenes.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const outDir = join(root, 'public', 'assets', 'rives');
const ifMissing = process.argv.includes('--if-missing');

mkdirSync(outDir, { recursive: true });
let written = 0;
for (const [name, content] of Object.entries(buildScenes())) {
  const path = join(outDir, name);
  const text = JSON.stringify(content);
  if (ifMissing && existsSync(path) && readFileSync(path, 'utf8') === text) continue;
  writeFileSync(path, text);
  written++;
}
console.log(`backgrounds: ${written} file(s) written to ${outDir}`);
