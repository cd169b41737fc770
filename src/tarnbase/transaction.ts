/**
 * A transaction: the object handed to the action of `transaction`. Writes
 * made through it stay pending, visible to this very transaction only, until
 * the action's promise resolves; then they are committed in memory at once.
 * Once the transaction has ended, using it for a read or write of a single
 * record fails with a state error.
 */
import { StateError } from './errors';

export const transactionNoLongerActiveMessage =
  'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';

export function transactionNoLongerActive(): StateError {
  return new StateError(transactionNoLongerActiveMessage);
}

/** The database side that a transaction and the stores need (kept small to avoid an import cycle). */
export interface TransactionOwner {
  readonly currentTransaction: TarnbaseTransaction | undefined;
}

export class TarnbaseTransaction {
  private resolveDone!: () => void;
  private isCompleted = false;
  /** Resolves when the transaction has ended, committed or failed. */
  readonly completed: Promise<void>;

  constructor(
    readonly id: number,
    /** The database the transaction runs in; store operations take it as their client. */
    readonly database: TransactionOwner,
  ) {
    this.completed = new Promise<void>((resolve) => {
      this.resolveDone = resolve;
    });
  }

  get isCompletedNow(): boolean {
    return this.isCompleted;
  }

  /** Marks the end; called once by the database's clean-up. */
  complete(): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolveDone();
  }

  toString(): string {
    return `txn ${this.id}${this.isCompleted ? ' completed' : ''}`;
  }
}
