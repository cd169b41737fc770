#!/usr/bin/env node
// Generates the app's own assets (sounds, pictures) when they are missing.
// The generators themselves live in scripts/assets/; this entry point only
// runs them. Until they exist it does nothing.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const generator = new URL('./assets/generate.mjs', import.meta.url);
if (existsSync(generator)) {
  const r = spawnSync(process.execPath, [generator.pathname, '--if-missing'], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
