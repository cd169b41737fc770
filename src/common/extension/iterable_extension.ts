/**
 * `mapIndexed`: maps a sequence together with each element's position. The
 * result is lazy and keeps one counter for its whole life: iterating it a
 * second time goes on counting (a3, b4, c5 after a0, b1, c2), so a caller
 * that needs the result twice turns it into an array once.
 */
export function mapIndexed<T, R>(source: Iterable<T>, f: (element: T, index: number) => R): Iterable<R> {
  let index = 0;
  return {
    *[Symbol.iterator]() {
      for (const element of source) {
        yield f(element, index);
        index++;
      }
    },
  };
}

export const IndexedIterable = { mapIndexed } as const;
