/** The two special field names of filters and sort orders. */
export const Field = {
  /** The record's key. */
  key: '_key',
  /** The record's whole value. */
  value: '_value',
} as const;

/**
 * A marker value with a name. `FieldValue.delete` in an update value removes
 * that field from the stored map.
 */
export class FieldValue {
  static readonly delete = new FieldValue('delete');

  private constructor(readonly name: string) {}

  toString(): string {
    return `FieldValue.${this.name}`;
  }
}
