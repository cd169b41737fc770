/**
 * The HTTP manager as it runs in Node (tests and scripts): the axios
 * transport with a real connect timeout, and the cookie jar in a file of a
 * temporary directory.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeCookieStore } from '../../platform/cookie_store_node';
import { FixedTemporaryDirectory, type TemporaryDirectory } from '../../platform/temporary_directory';
import { nodeAxiosTransport } from './axios_node_transport';
import { HttpManager, type HttpManagerOptions } from './http_manager';

export interface NodeHttpManagerOptions extends HttpManagerOptions {
  /** The temporary directory of the cookie file, a path or the platform layer (default: a new one under the system's). */
  temporaryDirectory?: string | TemporaryDirectory;
}

export function createNodeHttpManager(options: NodeHttpManagerOptions = {}): HttpManager {
  const given = options.temporaryDirectory;
  const directory: TemporaryDirectory =
    typeof given === 'string' ? new FixedTemporaryDirectory(given) : (given ?? new FixedTemporaryDirectory(mkdtemp(join(tmpdir(), 'slumberwick-http-'))));
  return new HttpManager({
    transport: nodeAxiosTransport(),
    // The cookie jar is made once the temporary directory is known.
    cookieStore: async () => nodeCookieStore(await directory.path()),
    ...options,
  });
}
