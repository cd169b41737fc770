import type { JournalOwnership, JournalOwnershipState } from './journal_ownership';

const OWNER_LOCK = 'sleep_journal.db owner';
const FILE_LOCK = 'sleep_journal.db file';

/** The owner's and file's locks of the browser's Web Locks API. */
export class WebLockJournalOwnership implements JournalOwnership {
  private _state: JournalOwnershipState = 'claiming';
  private _claim: Promise<boolean> | undefined;
  private readonly _listeners = new Set<(state: JournalOwnershipState) => void>();
  private _close: (() => Promise<void>) | undefined;
  private readonly _gained = new Set<() => void>();
  /** Lets go of the file's lock held now. */
  private _releaseFile: (() => void) | undefined;
  /** Counts requests and losses: a file's lock granted to an outdated request is let go at once. */
  private _generation = 0;

  constructor(
    private readonly locks: LockManager,
    private readonly report: (error: unknown) => void,
  ) {}


  get state(): JournalOwnershipState {
    return this._state;
  }

  private _set(state: JournalOwnershipState): void {
    if (this._state === state) return;
    this._state = state;
    for (const listener of this._listeners) listener(state);
  }

  subscribe(listener: (state: JournalOwnershipState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onLost(close: () => Promise<void>): void {
    this._close = close;
  }

  onGained(listener: () => void): void {
    this._gained.add(listener);
  }

  claim(): Promise<boolean> {
    this._claim ??= this._request(false);
    return this._claim;
  }

  async takeOver(): Promise<void> {
    if (this._state === 'owner') return;
    // The claim first: a listener told of 'claiming' waits for this one.
    this._claim = this._request(true);
    this._set('claiming');
    if (await this._claim) for (const listener of this._gained) listener();
  }

  /**
   * Requests the owner's lock (free only, or stolen), then the file's lock;
   * true once both are held, false when another window owns the journal.
   */
  private _request(steal: boolean): Promise<boolean> {
    const generation = ++this._generation;
    return new Promise<boolean>((resolve) => {
      const options: LockOptions = steal ? { mode: 'exclusive', steal: true } : { mode: 'exclusive', ifAvailable: true };
      this.locks
        .request(OWNER_LOCK, options, async (lock) => {
          if (lock === null) {
            this._set('elsewhere');
            resolve(false);
            return;
          }
          await this._holdFile(generation);
          this._set('owner');
          resolve(true);
          // Held until this window closes or another window steals it.
          await new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          // Stolen by another window (AbortError); anything else is reported too.
          if ((error as { name?: string } | null)?.name !== 'AbortError') this.report(error);
          resolve(false);
          void this._lost();
        });
    });
  }

  /** Waits for the file's lock (the window that lost the journal lets go of it once its database is closed). */
  private _holdFile(generation: number): Promise<void> {
    return new Promise<void>((held, failed) => {
      this.locks
        .request(FILE_LOCK, { mode: 'exclusive' }, () => {
          // The owner's lock was lost while this waited: let go at once.
          if (generation !== this._generation) return;
          held();
          return new Promise<void>((release) => (this._releaseFile = release));
        })
        .catch(failed);
    });
  }

  private async _lost(): Promise<void> {
    this._generation++;
    if (this._state === 'elsewhere') return;
    this._set('elsewhere');
    try {
      await this._close?.();
    } catch (error) {
      this.report(error);
    } finally {
      const release = this._releaseFile;
      this._releaseFile = undefined;
      release?.();
    }
  }
}
