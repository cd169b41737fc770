/**
 * Hooks for the end-to-end tests of server calls, installed only in the build
 * with test hooks (VITE_TEST_HOOKS=1).
 *
 * Before the app starts, a test may set `window.__netConfig = { lane }`
 * (through an init script): every call then goes to that lane of the
 * loopback API server ("/lanes/<lane>" in front of the build's API path), so
 * that tests running side by side keep their accounts and logs apart.
 * `window.__net` makes a server call through the app's HTTP layer.
 */
import { configureHttpManager, httpManager, type FetchMethod } from './http_manager';
import { isAcceptableBaseAddress, serverBaseAddress } from './server_address';

export interface NetTestConfig {
  lane?: string;
}

export interface NetTestHooks {
  baseAddress(): string;
  /** A call through `netFetch`; the route is the path after the base address, e.g. "/user/info". */
  fetch(route: string, params: Record<string, unknown> | null, method: FetchMethod): Promise<{ data: unknown; result: boolean }>;
  /** `downloadMusic` of the app's manager: the local path, or "" when the transfer failed. */
  download(url: string, name: string): Promise<string>;
}

declare global {
  interface Window {
    __netConfig?: NetTestConfig;
    __net?: NetTestHooks;
  }
}

/** The base address with "/lanes/<lane>" in front of its path. */
export function laneBaseAddress(base: string, lane: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(lane)) throw new Error(`Bad lane name: ${lane}`);
  const url = new URL(base);
  url.pathname = `/lanes/${lane}${url.pathname}`;
  return url.toString().replace(/\/+$/, '');
}

export function installNetTestHooks(): void {
  const lane = window.__netConfig?.lane;
  if (lane) {
    const base = laneBaseAddress(serverBaseAddress(), lane);
    if (!isAcceptableBaseAddress(base)) throw new Error(`Not an acceptable base address: ${base}`);
    // Made on first use, as in the app (the entry point makes it right after the test hooks).
    configureHttpManager({ baseAddress: base });
  }
  window.__net = {
    baseAddress: () => httpManager().baseAddress,
    async fetch(route, params, method) {
      const answer = await httpManager().netFetch(httpManager().baseAddress + route, params, { method });
      return { data: answer.data, result: answer.result };
    },
    download: (url, name) => httpManager().downloadMusic(url, name),
  };
}
