/**
 * POSIX-style path normalisation for database paths: "." and ".." parts and
 * repeated slashes resolved, and a relative path made absolute against a base
 * directory ("/" unless the factory is given another).
 */
export function normalizeAbsolutePath(path: string, base = '/'): string {
  if (path == null || path === '') throw new TypeError('Must not be null');
  const joined = path.startsWith('/') ? path : `${base.replace(/\/+$/, '')}/${path}`;
  const parts: string[] = [];
  for (const part of joined.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}
