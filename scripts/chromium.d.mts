/**
 * Types the plain JavaScript helpers so that TypeScript callers can import them.
 */
export function chromiumPath(): string | undefined;
export function chromiumArgs(extra?: string[]): string[];
