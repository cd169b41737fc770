/** How an open treats the file. */
export class DatabaseMode {
  /** The file must exist; otherwise the open fails with `DatabaseException.errDatabaseNotFound`. */
  static readonly existingOnly = new DatabaseMode(1, 'existingOnly');
  /** The file is deleted, then created empty. */
  static readonly reset = new DatabaseMode(2, 'reset');
  /** The default: created when missing; a damaged file is repaired. */
  static readonly createOrRepair = new DatabaseMode(3, 'createOrRepair');

  private constructor(
    readonly value: number,
    private readonly label: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DatabaseMode && other.value === this.value;
  }

  get hashCode(): number {
    return this.value;
  }

  toString(): string {
    return `DatabaseMode.${this.label}`;
  }
}
