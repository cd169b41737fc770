/**
 * Types for seeded random numbers: equal seeds replay the same sequence.
 */
export function seedOf(text: string): number;
export interface Rng {
  next(): number;
  range(lo: number, hi: number): number;
  int(lo: number, hi: number): number;
  [helper: string]: unknown;
}
export function createRng(seed: number | string): Rng;
