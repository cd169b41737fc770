import { defineConfig, mergeConfig, type Plugin } from 'vite';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import base from '../../vite.config';

// The production build as a second version for the update test (e2e/deploy.e2e.ts):
// with DEPLOY_VERSION=2 the statistics page's code and the logo's bytes differ from the first
// version; everything else is the same file for file.

export const CHANGED_ASSET = 'assets/images/logo.png';
/** A 1 × 1 PNG: bytes of their own that the first version never has. */
export const CHANGED_ASSET_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function secondVersion(): Plugin {
  let outDir = '';
  return {
    name: 'second-version',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transform(code, id) {
      if (!id.endsWith('/stats_screen_page.tsx')) return null;
      return { code: code + "\nglobalThis.__statsPageVersion = 2;\n", map: null };
    },
    // After the public files are copied and before the service worker's list is made.
    writeBundle() {
      writeFileSync(join(outDir, CHANGED_ASSET), CHANGED_ASSET_BYTES);
    },
  };
}

export default mergeConfig(base, defineConfig({ plugins: process.env.DEPLOY_VERSION === '2' ? [secondVersion()] : [] }));
