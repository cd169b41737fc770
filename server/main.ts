/**
 * Runs the loopback API server on its own:
 *   node --import tsx server/main.ts [--port 9000] [--data-dir <directory> | --memory]
 * The data directory defaults to ".data/api-server" in the project (ignored by
 * git); API_SERVER_DATA_DIR moves it too. With --memory nothing is kept
 * beyond the process. It prints its base address and control key, and stops
 * on SIGINT/SIGTERM once the database is closed.
 */
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiServer } from './api_server';

const DEFAULT_DATA_DIR = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '.data', 'api-server');

function argValue(argv: string[], flag: string): string | undefined {
  const i = argv.indexOf(flag);
  if (i < 0) return undefined;
  const value = argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
  return value;
}

function portArg(argv: string[]): number {
  const text = argValue(argv, '--port') ?? process.env.API_SERVER_PORT;
  const port = text === undefined ? 9000 : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${text}`);
  return port;
}

/** The data directory, or undefined for memory only. */
function dataDirArg(argv: string[]): string | undefined {
  if (argv.includes('--memory')) return undefined;
  return nodePath.resolve(argValue(argv, '--data-dir') ?? (process.env.API_SERVER_DATA_DIR || DEFAULT_DATA_DIR));
}

const argv = process.argv.slice(2);
const server = new ApiServer({
  controlKey: process.env.API_SERVER_CONTROL_KEY || undefined,
  dataDir: dataDirArg(argv),
  log: (line) => console.log(line),
});
await server.start(portArg(argv));
console.log(`API server control key: ${server.controlKey}`);
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`API server: closing failed: ${String(error)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
