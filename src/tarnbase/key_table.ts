import type { Key } from './store_ref';

/**
 * A table by key, spread over 16 maps by the key's low bits (a text key:
 * its last character), each made on first use. One JavaScript `Map` of
 * 100,000 entries grows by rehashing all of them in one step, which holds
 * the event loop for several milliseconds; 16 maps of a sixteenth each grow
 * in steps a sixteenth as long.
 */
export class KeyTable<V> {
  private readonly parts: (Map<Key, V> | undefined)[] = new Array(16).fill(undefined);
  size = 0;

  private part(key: Key): number {
    if (typeof key === 'number') return key & 15;
    return key.length === 0 ? 0 : key.charCodeAt(key.length - 1) & 15;
  }

  get(key: Key): V | undefined {
    return this.parts[this.part(key)]?.get(key);
  }

  set(key: Key, value: V): void {
    const at = this.part(key);
    let part = this.parts[at];
    if (part === undefined) {
      part = new Map();
      this.parts[at] = part;
    }
    const before = part.size;
    part.set(key, value);
    this.size += part.size - before;
  }
}

/** Largest run of absent integer keys that the dense part of a `SlotMap` takes in. */
const SLOT_GAP = 8;

/**
 * A map by key with the calls of a `Map` that the committed slots of a store
 * use. Integer keys that come densely (counted up, as keys are generated)
 * are kept in an array by their distance from the first one: it grows by one
 * copy of its pointers and a lookup is an index, where a `Map` of 100,000
 * entries rehashes every entry as it grows and costs a hash and a probe per
 * call (the open of 100,000 records spent about 30 ms in it). Any other key
 * (a text, a key below the first one, one beyond a gap of more than
 * `SLOT_GAP` absent keys) goes to a `Map`. A key is in one of the two only.
 * Values are never undefined.
 */
export class SlotMap<V> {
  private readonly dense: (V | undefined)[] = [];
  private base = 0;
  private readonly others = new Map<Key, V>();
  size = 0;

  get(key: Key): V | undefined {
    if (typeof key === 'number') {
      const i = key - this.base;
      if (i >= 0 && i < this.dense.length) {
        const value = this.dense[i];
        if (value !== undefined) return value;
      }
    }
    return this.others.size === 0 ? undefined : this.others.get(key);
  }

  has(key: Key): boolean {
    return this.get(key) !== undefined;
  }

  set(key: Key, value: V): void {
    if (typeof key === 'number') {
      const dense = this.dense;
      if (dense.length === 0) this.base = key;
      const i = key - this.base;
      if (i >= 0 && i - dense.length <= SLOT_GAP) {
        if (i < dense.length && dense[i] !== undefined) {
          dense[i] = value;
          return;
        }
        // A key put in the map before the array reached it stays there.
        if (this.others.size > 0 && this.others.has(key)) {
          this.others.set(key, value);
          return;
        }
        if (i < dense.length) dense[i] = value;
        else {
          while (dense.length < i) dense.push(undefined);
          dense.push(value);
        }
        this.size++;
        return;
      }
    }
    const before = this.others.size;
    this.others.set(key, value);
    this.size += this.others.size - before;
  }

  delete(key: Key): boolean {
    if (typeof key === 'number') {
      const i = key - this.base;
      if (i >= 0 && i < this.dense.length && this.dense[i] !== undefined) {
        this.dense[i] = undefined;
        this.size--;
        return true;
      }
    }
    if (!this.others.delete(key)) return false;
    this.size--;
    return true;
  }

  /** The values: those of the array in key order, then the others in insertion order. */
  *values(): IterableIterator<V> {
    for (const value of this.dense) if (value !== undefined) yield value;
    yield* this.others.values();
  }
}
