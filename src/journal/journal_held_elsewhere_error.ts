/** Another window of the app owns the journal: this one does not open it. */
export class JournalHeldElsewhereError extends Error {
  override readonly name = 'JournalHeldElsewhereError';
  constructor() {
    super('The sleep journal is open in another window');
  }
}
