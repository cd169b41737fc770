/** Error names and codes of a full storage: the browser's quota, a full disk (Node, phones). */
const STORAGE_FULL = new Set(['QuotaExceededError', 'ENOSPC', 'EDQUOT']);

/** Whether a failed write failed because the storage is full (the error itself, or the platform error it wraps). */
export function isStorageFull(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== null && typeof e === 'object' && depth < 4; depth++) {
    const { name, code, message, platformError } = e as { name?: unknown; code?: unknown; message?: unknown; platformError?: unknown };
    if (STORAGE_FULL.has(String(name)) || STORAGE_FULL.has(String(code))) return true;
    // A phone's file plugin may pass on only the system's text.
    if (typeof message === 'string' && /no space left on device/i.test(message)) return true;
    e = platformError;
  }
  return false;
}
