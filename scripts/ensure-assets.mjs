#!/usr/bin/env node
// Generates the app's own assets (sounds, pictures, animated backgrounds) when
// they are missing or out of date (changed recipes or scenes). Runs before the
// dev server, the build and the tests.
import { spawnSync } from 'node:child_process';

for (const generator of ['./assets/generate.mjs', './backgrounds/generate.mjs']) {
  const r = spawnSync(process.execPath, [new URL(generator, import.meta.url).pathname, '--if-missing'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
