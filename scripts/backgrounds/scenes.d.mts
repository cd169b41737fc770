export const WIDTH: number;
export const HEIGHT: number;
/** File name (under assets/rives/) → file contents (JSON-ready). */
export function buildScenes(): Record<string, unknown>;
