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
 * in one web view and needs none of this (the services' `journalOwnership` is null).
 */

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
