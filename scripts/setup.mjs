#!/usr/bin/env node
// One-command set-up for a fresh machine: `npm start` (install, then serve the
// app) and `npm test` (install, then run every unit, browser and end-to-end test).
// Run as root it installs Chromium and the CJK fonts with apt; otherwise it says
// in one line what is missing.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const mode = process.argv[2] ?? 'test';
const isRoot = process.getuid?.() === 0;

function sh(cmd, opts = {}) {
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', ...opts });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function hasCjkFonts() {
  try {
    return execSync('fc-list :lang=zh family', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim().length > 0;
  } catch {
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  }
}

function ensureSystemPackages() {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  if (isRoot) {
    sh('apt-get update -qq');
    sh(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
  } else {
    console.error(`Missing system packages: run "sudo apt-get install -y ${missing.join(' ')}" (or set CHROMIUM_PATH), then try again.`);
    process.exit(1);
  }
}

if (!existsSync('node_modules/.package-lock.json')) sh('npm ci --no-audit --no-fund');

if (mode === 'app') {
  sh('npm run dev');
} else {
  ensureSystemPackages();
  sh('node scripts/ensure-assets.mjs');
  sh('npx vitest run');
  sh('node scripts/e2e.mjs');
}
