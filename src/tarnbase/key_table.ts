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
