export const WIDTH: number;
export const HEIGHT: number;
/** Where the forest scene's ground begins. */
export const GROUND_TOP: number;
/** File name (under assets/rives/) → file contents (JSON-ready). */
export function buildScenes(): Record<string, unknown>;
