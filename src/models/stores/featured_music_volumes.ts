/**
 * The stored form of the mix volumes ("featuredMusicVolume"): JSON text of
 * ten reals from 0 to 2 whose numbers keep their decimal point, its writer,
 * its strict reader and the lenient reader the settings load uses.
 */
import { featuredMusicList } from './sleep_catalogue';

/** The number of mix elements, and so of volumes. */
const VOLUME_COUNT = 10;

/** The default mix volumes: 1.0 for the waves (0) and the wind (4), 0.0 elsewhere. */
export function defaultFeaturedMusicVolume(): number[] {
  const count = featuredMusicList[0]?.elements.length ?? VOLUME_COUNT;
  return Array.from({ length: count }, (_, i) => (i === 0 || i === 4 ? 1.0 : 0.0));
}

/** A real as JSON that keeps its decimal point: 1 → "1.0", 0.5 → "0.5". */
function realToJson(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The volumes as JSON text whose numbers keep their decimal point, e.g. [1.0,0.0,0.5]. */
export function encodeVolumes(volumes: readonly number[]): string {
  return `[${volumes.map(realToJson).join(',')}]`;
}

/**
 * Reads a stored volume list: a JSON array of exactly ten reals (written with a
 * decimal point or an exponent), each finite and from 0 to 2. Throws otherwise.
 */
export function decodeVolumes(text: string): number[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError(`featuredMusicVolume is not a list: ${text}`);
  if (parsed.length !== VOLUME_COUNT) throw new RangeError(`featuredMusicVolume must hold ${VOLUME_COUNT} values: ${text}`);
  const literals = text.match(/-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g) ?? [];
  parsed.forEach((value, i) => {
    if (typeof value !== 'number') throw new TypeError(`featuredMusicVolume[${i}] is not a real: ${JSON.stringify(value)}`);
    if (literals.length !== parsed.length || !/[.eE]/.test(literals[i])) {
      throw new TypeError(`featuredMusicVolume[${i}] is not a real: ${literals[i] ?? value}`);
    }
    if (!Number.isFinite(value) || value < 0 || value > 2) throw new RangeError(`featuredMusicVolume[${i}] is out of range: ${value}`);
  });
  return parsed as number[];
}

/** The source texts of the top-level elements of a JSON array text (which must parse). */
function arrayElementTexts(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') {
      depth++;
      if (depth === 1) start = i + 1;
    } else if (ch === ']' || ch === '}') {
      if (depth === 1 && text.slice(start, i).trim() !== '') out.push(text.slice(start, i).trim());
      depth--;
    } else if (ch === ',' && depth === 1) {
      out.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  return out;
}

/** A real as this store writes it: decimal point or exponent, finite, from 0 to 2. */
const REAL_LITERAL = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** The stored volume list as the players may take it, and what had to be mended. */
export interface StoredVolumes {
  volumes: number[];
  /** One line per sound that took its default, and one for entries past the tenth. */
  problems: string[];
}

/**
 * Reads a stored volume list for the players. A text that is not a JSON
 * array fails (the caller keeps the defaults). Otherwise the list always has
 * ten entries: an entry that is missing, not a real (an integer literal, a
 * text, null), not finite or outside 0..2 takes that sound's default volume,
 * and entries past the tenth are dropped.
 */
export function readStoredVolumes(text: string): StoredVolumes {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError(`featuredMusicVolume is not a list: ${text}`);
  const literals = arrayElementTexts(text);
  const defaults = defaultFeaturedMusicVolume();
  const problems: string[] = [];
  const volumes = defaults.map((fallback, i) => {
    if (i >= parsed.length) {
      problems.push(`featuredMusicVolume[${i}] is missing, took ${realToJson(fallback)}`);
      return fallback;
    }
    const value: unknown = parsed[i];
    const literal = literals[i] ?? '';
    const ok = typeof value === 'number' && REAL_LITERAL.test(literal) && /[.eE]/.test(literal) && Number.isFinite(value) && value >= 0 && value <= 2;
    if (ok) return value;
    problems.push(`featuredMusicVolume[${i}] is not a volume from 0.0 to 2.0: ${literal || JSON.stringify(value)}, took ${realToJson(fallback)}`);
    return fallback;
  });
  if (parsed.length > defaults.length) problems.push(`featuredMusicVolume has ${parsed.length} values, kept the first ${defaults.length}`);
  return { volumes, problems };
}
