/**
 * Vitest global set-up: one loopback API server for the whole run. Tests
 * reach it with `inject('apiServer')` (its address and control key) and
 * drive it through `ApiServerControl`; the address is also in the
 * environment as API_SERVER_URL and API_SERVER_CONTROL_KEY.
 */
import type { TestProject } from 'vitest/node';
import { ApiServer } from './api_server';
import type { ApiServerAddress } from './control';

declare module 'vitest' {
  export interface ProvidedContext {
    apiServer: ApiServerAddress;
  }
}

let server: ApiServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  server ??= new ApiServer();
  if (!process.env.API_SERVER_URL) {
    await server.start(0);
    process.env.API_SERVER_URL = server.url;
    process.env.API_SERVER_CONTROL_KEY = server.controlKey;
  }
  project.provide('apiServer', { url: process.env.API_SERVER_URL, controlKey: process.env.API_SERVER_CONTROL_KEY ?? '' });
}

export async function teardown(): Promise<void> {
  await server?.stop();
  server = null;
}
