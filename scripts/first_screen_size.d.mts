/*
 * Gives TypeScript callers the types of the plain JavaScript size check, with bundle entries
 * narrowed to the fields it reads.
 */
import type { Plugin } from 'vite';

export const FIRST_SCREEN_LIMIT_BYTES: number;

export interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: readonly string[];
  code?: string;
}

export function firstScreenChunks(bundle: Record<string, ChunkLike>): Array<{ fileName: string; gzipBytes: number }>;
export function firstScreenSizeCheck(limitBytes?: number): Plugin;
