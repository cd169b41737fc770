/**
 * The product server's base address, a setting of the build:
 * - VITE_API_BASE_URL: the whole base address, e.g. "https://api.example.org:9000/api/v1".
 *   It must be an https address; plain http is accepted only for a loopback
 *   host (127.0.0.1, localhost, [::1]), as local runs and tests use.
 * - otherwise "https://" + VITE_SERVER_HOST (default "localhost") + ":9000/api/v1".
 * A malformed or insecure VITE_API_BASE_URL is dropped with a warning.
 */

/** Host of the product server when the build does not set VITE_SERVER_HOST. */
export const DEFAULT_SERVER_HOST = 'localhost';
/** The port of the product server's API and tone downloads. */
export const SERVER_PORT = 9000;
/** The path of the API on the server. */
export const API_PATH = '/api/v1';

type Env = Partial<Record<'VITE_SERVER_HOST' | 'VITE_API_BASE_URL', string>>;

function env(): Env {
  // `import.meta.env` is absent when this module runs outside Vite (Node scripts, Playwright).
  return (import.meta.env as Env | undefined) ?? {};
}

/** The server host: the build setting VITE_SERVER_HOST, else `DEFAULT_SERVER_HOST`. */
export function serverHost(settings: Env = env()): string {
  const host = settings.VITE_SERVER_HOST?.trim();
  return host ? host : DEFAULT_SERVER_HOST;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a base address may carry tokens: https, or http to a loopback host; no query, fragment or credentials. */
export function isAcceptableBaseAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.search || url.hash || url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** The base address of every API route, without a trailing "/". */
export function serverBaseAddress(settings: Env = env(), warn: (line: string) => void = console.warn): string {
  const given = settings.VITE_API_BASE_URL?.trim();
  if (given) {
    if (isAcceptableBaseAddress(given)) return given.replace(/\/+$/, '');
    warn('VITE_API_BASE_URL must be an https address (http only for a loopback host); it is ignored');
  }
  return `https://${serverHost(settings)}:${SERVER_PORT}${API_PATH}`;
}

/** The origin ("scheme://host:port") of an address, or null when it is none. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
