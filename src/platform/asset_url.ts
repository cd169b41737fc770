/**
 * Turns a bundle asset path ("assets/images/大雨滂沱.png") into a URL that the
 * browser loads: every path segment is percent-encoded (UTF-8), so non-ASCII
 * and reserved characters survive, and the app's base path is put in front.
 * Paths are raw file paths, never already encoded. Web addresses (http,
 * https, data, blob) are returned unchanged.
 */
export function assetUrl(path: string, base: string = appBase()): string {
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  const encoded = path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
  return (base.endsWith('/') ? base : `${base}/`) + encoded;
}

function appBase(): string {
  // `import.meta.env` is absent outside Vite (Node scripts, Playwright).
  const env = import.meta.env as ImportMetaEnv | undefined;
  return env?.BASE_URL ?? '/';
}
