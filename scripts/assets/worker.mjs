// Worker thread: makes the assets it is sent and writes them (atomically).
import { parentPort } from 'node:worker_threads';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { makeAsset } from './make.mjs';

parentPort.on('message', ({ job, file }) => {
  const started = performance.now();
  try {
    const bytes = makeAsset(job);
    mkdirSync(dirname(file), { recursive: true });
    // The temp file sits in the target's own directory, so the rename stays on one file system and
    // a reader finds either the old file or the whole new one.
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, file);
    parentPort.postMessage({ ok: true, path: job.path, bytes: bytes.length, ms: performance.now() - started });
  } catch (error) {
    // A thrown value that has no stack is still reported, as plain text.
    parentPort.postMessage({ ok: false, path: job.path, error: String(error?.stack ?? error) });
  }
});
