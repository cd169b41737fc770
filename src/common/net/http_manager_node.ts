/**
 * The HTTP manager as it runs in Node (tests and scripts): the axios
 * transport with a real connect timeout, and the cookie jar in a file of a
 * temporary directory.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeCookieStore } from '../../platform/cookie_store_node';
import { nodeAxiosTransport } from './axios_node_transport';
import { HttpManager, type HttpManagerOptions } from './http_manager';

export interface NodeHttpManagerOptions extends HttpManagerOptions {
  /** The temporary directory of the cookie file (default: a new one under the system's). */
  temporaryDirectory?: string;
}

export function createNodeHttpManager(options: NodeHttpManagerOptions = {}): HttpManager {
  const directory = options.temporaryDirectory;
  return new HttpManager({
    transport: nodeAxiosTransport(),
    cookieStore: async () => nodeCookieStore(directory ?? (await mkdtemp(join(tmpdir(), 'slumberwick-http-')))),
    ...options,
  });
}
