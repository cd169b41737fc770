/*
 * Runs real Vite builds of a throwaway app in a temporary folder and checks what the size plugin
 * reports. The sources are written once and shared by both tests; each build empties and refills
 * the same dist folder. Log lines and a thrown error come back as data, so the tests read the
 * printed figure from either one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { firstScreenSizeCheck } from './first_screen_size.mjs';

// A small app: the entry imports one module statically and loads another with `import()`. Each
// module carries text that does not compress (a seeded random string), so the sizes are clear.
function noise(seed: number, length: number): string {
  // The same seed gives the same text on each run. With seed 1 the first x is 1103527590, whose
  // remainder by 90 is 60, so the first character has code 93.
  let x = seed;
  let text = '';
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    text += String.fromCharCode(33 + (x % 90));
  }
  // Codes 33 to 122 include the double quote and the backslash; quoting escapes them, so the
  // result can be pasted into a module as a string literal.
  return JSON.stringify(text);
}

let dir: string;
const shownText = noise(1, 20_000);
const laterText = noise(2, 40_000);
const gzipKb = (text: string) => gzipSync(text).length / 1000;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>');
  writeFileSync(join(dir, 'main.js'), `import { shown } from './shown.js';\ndocument.body.textContent = shown;\ndocument.body.onclick = () => import('./later.js').then((m) => console.log(m.later));\n`);
  writeFileSync(join(dir, 'shown.js'), `export const shown = ${shownText};\n`);
  writeFileSync(join(dir, 'later.js'), `export const later = ${laterText};\n`);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function buildWithLimit(limitBytes: number): Promise<{ lines: string[]; error: unknown }> {
  const lines: string[] = [];
  const capture = (msg: string) => void lines.push(msg);
  try {
    await build({
      root: dir,
      logLevel: 'info',
      customLogger: { info: capture, warn: capture, warnOnce: capture, error: capture, clearScreen: () => {}, hasErrorLogged: () => false, hasWarned: false },
      plugins: [firstScreenSizeCheck(limitBytes)],
      build: { outDir: join(dir, 'dist'), emptyOutDir: true, minify: false },
    });
    return { lines, error: null };
  } catch (error) {
    return { lines, error };
  }
}

/**
 * Text without a figure gives NaN, which fails the size comparisons.
 */
const figure = (text: string) => Number(/first screen: ([\d.]+) kB/.exec(text)?.[1]);

describe('the first screen size check', () => {
  it('counts the entry and its static import, not the chunk loaded later, and passes under the limit', async () => {
    const { lines, error } = await buildWithLimit(160_000);
    expect(error).toBeNull();
    const line = lines.find((l) => l.startsWith('first screen:'))!;
    // The shown module's text and a little code; the later chunk's (twice as much) is not counted.
    expect(figure(line)).toBeGreaterThan(gzipKb(shownText));
    // Half of the later text weighs about as much as the shown one, so the bound is near twice the
    // shown size; counting the later chunk would give about three times.
    expect(figure(line)).toBeLessThan(gzipKb(shownText) + gzipKb(laterText) / 2);
    expect(line).toContain('limit 160.00 kB');
  });

  it('fails the build above the limit, with the figure', async () => {
    const { error } = await buildWithLimit(10_000);
    expect(String(error)).toMatch(/first screen: [\d.]+ kB of JavaScript \(gzip\).*limit 10\.00 kB: over the limit/);
    expect(figure(String(error))).toBeGreaterThan(gzipKb(shownText));
  });
});
