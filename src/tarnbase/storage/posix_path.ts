/**
 * POSIX path operations for the back ends that have no path library of
 * their own (browser private file system, Capacitor Filesystem). Relative
 * paths are taken against the root "/".
 */
export function normalizePosix(path: string): string {
  if (path === '') throw new TypeError('Must not be empty');
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

/** The names of the directories and the file of a normalised path, root excluded. */
export function posixSegments(path: string): string[] {
  return normalizePosix(path).split('/').filter((part) => part !== '');
}

export function posixDirname(path: string): string {
  const normal = normalizePosix(path);
  const at = normal.lastIndexOf('/');
  return at <= 0 ? '/' : normal.slice(0, at);
}

export function posixBasename(path: string): string {
  const normal = normalizePosix(path);
  return normal.slice(normal.lastIndexOf('/') + 1);
}

export function posixJoin(directory: string, name: string): string {
  return normalizePosix(`${directory}/${name}`);
}

/**
 * The path half of a file-system layer over POSIX paths rooted at "/"
 * (memory, browser private file system, Capacitor Filesystem); each back end
 * adds its files.
 */
export abstract class PosixPathsIo {
  toString(): string {
    return 'io';
  }

  absolute(path: string): string {
    if (path == null) throw new TypeError('Must not be null');
    return normalizePosix(path);
  }

  dirname(path: string): string {
    return posixDirname(path);
  }

  basename(path: string): string {
    return posixBasename(path);
  }

  join(directory: string, name: string): string {
    return posixJoin(directory, name);
  }
}
