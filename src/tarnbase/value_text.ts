/**
 * Text forms of values for error messages and debug lines: texts as they
 * are, lists as "[a, b]", maps as "{k: v}", other objects by their own
 * `toString`.
 */
export function valueText(value: unknown, depth = 0): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (depth > 20) return '...';
  if (Array.isArray(value)) return `[${value.map((v) => valueText(v, depth + 1)).join(', ')}]`;
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const entries = Object.keys(value).map(
      (k) => `${k}: ${valueText((value as Record<string, unknown>)[k], depth + 1)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** The type name of a value as error messages print it. */
export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'undefined':
      return 'undefined';
    case 'function':
      return 'Function';
    case 'symbol':
      return 'Symbol';
    case 'bigint':
      return 'BigInt';
  }
  if (Array.isArray(value)) return 'List';
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return 'Map';
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name || 'Object';
}
