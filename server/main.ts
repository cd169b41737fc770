/**
 * Runs the loopback API server on its own:
 *   node --import tsx server/main.ts [--port 9000]
 * It prints its base address and control key, and stops on SIGINT/SIGTERM.
 */
import { ApiServer } from './api_server';

function portArg(argv: string[]): number {
  const i = argv.indexOf('--port');
  const text = i >= 0 ? argv[i + 1] : process.env.API_SERVER_PORT;
  const port = text === undefined ? 9000 : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${text}`);
  return port;
}

const server = new ApiServer({ controlKey: process.env.API_SERVER_CONTROL_KEY || undefined, log: (line) => console.log(line) });
await server.start(portArg(process.argv.slice(2)));
console.log(`API server control key: ${server.controlKey}`);
const stop = () => void server.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
