// The build's check of the first screen's JavaScript: the entry chunk and every chunk it imports
// statically (what the browser must fetch and run before the sleep tab is drawn) are summed as
// gzip; the build prints the figure and fails when it passes the limit. Chunks loaded later
// (`import()`: the other tabs, the secondary screens, the network stack, the journal store) do
// not count. Types: first_screen_size.d.mts.
import { gzipSync } from 'node:zlib';

/** The limit of the first screen's JavaScript: 160 kB (1 kB = 1,000 bytes, as Vite prints sizes). */
export const FIRST_SCREEN_LIMIT_BYTES = 160_000;

/** The first screen's chunks (entries first, then what they import statically) with their gzip sizes. */
export function firstScreenChunks(bundle) {
  const seen = new Set();
  const order = [];
  const visit = (fileName) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || !chunk || chunk.type !== 'chunk') return;
    seen.add(fileName);
    order.push(fileName);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  return order.map((fileName) => ({ fileName, gzipBytes: gzipSync(bundle[fileName].code ?? '').length }));
}

const kB = (bytes) => (bytes / 1000).toFixed(2) + ' kB';

/** The Vite plugin: once the app's chunks are written, prints their sum and fails above `limitBytes`. */
export function firstScreenSizeCheck(limitBytes = FIRST_SCREEN_LIMIT_BYTES) {
  let config;
  return {
    name: 'first-screen-size',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      const chunks = firstScreenChunks(bundle);
      // The app's build has an HTML page; the service worker's own build (no page) is not measured.
      if (chunks.length === 0 || !Object.keys(bundle).some((name) => name.endsWith('.html'))) return;
      const total = chunks.reduce((sum, c) => sum + c.gzipBytes, 0);
      const line = `first screen: ${kB(total)} of JavaScript (gzip) in ${chunks.map((c) => `${c.fileName} ${kB(c.gzipBytes)}`).join(', ')}; limit ${kB(limitBytes)}`;
      if (total > limitBytes) this.error(`${line}: over the limit`);
      config.logger.info(line);
    },
  };
}
