/*
 * Types a few dsp.mjs exports for TypeScript callers; importing any other name from it fails type
 * checking.
 */
import type { Rng } from './rng.mjs';
export const SR: number;
export const TAU: number;
export function fadeEdges(buf: Float32Array, ms: number, sr?: number): Float32Array;
export function master(buf: Float32Array, options: { rmsDb: number; kneeDb?: number; ceilingDb?: number }): Float32Array;
export function toInt16(buf: Float32Array, rng: Rng): Int16Array;
