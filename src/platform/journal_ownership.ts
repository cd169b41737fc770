/**
 * One window of the web app owns the journal at a time. Two Web Locks of the
 * browser ("navigator.locks", exclusive):
 * - the owner's lock says which window owns the journal; a window takes it
 *   at start only when it is free, and takes it over from the owner with
 *   `steal` when its user asks for it;
 * - the file's lock is held while the window has the database file open. A
 *   window that took the journal over opens the file only once the window
 *   that lost it has closed its database (after its pending commits) and let
 *   go of this lock, so two windows never write the file at once.
 * A window that closes or crashes lets go of both. On a phone the app runs
 * in one web view and needs none of this (`journalOwnership()` is null).
 */
import { Capacitor } from '@capacitor/core';
import { crashReporting } from './crash_reporting';

export type JournalOwnershipState = 'claiming' | 'owner' | 'elsewhere';

export interface JournalOwnership {
  readonly state: JournalOwnershipState;
  /**
   * True once this window holds the journal (the file's lock included),
   * false when another window holds it. The first call starts the request.
   */
  claim(): Promise<boolean>;
  /** Takes the journal over from the window that holds it; resolves once this window holds it. */
  takeOver(): Promise<void>;
  /** Another window took it over: `close` runs, and the file is let go once it resolves. */
  onLost(close: () => Promise<void>): void;
  /** This window took it over (after `takeOver`). */
  onGained(listener: () => void): void;
  /** Tells every change of `state`; returns the unsubscribe. */
  subscribe(listener: (state: JournalOwnershipState) => void): () => void;
}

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

let ownership: JournalOwnership | null | undefined;

/** The journal's ownership of this window: null on a phone, or where the browser has no Web Locks. */
export function journalOwnership(): JournalOwnership | null {
  if (ownership === undefined) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    ownership = Capacitor.isNativePlatform() || locks === undefined ? null : new WebLockJournalOwnership(locks, (error) => void crashReporting().captureException(error));
  }
  return ownership;
}
