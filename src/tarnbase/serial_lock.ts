/**
 * A first-come, first-served lock for asynchronous work. `runExclusive`
 * runs the action once every action given before it has finished (resolved
 * or failed), and settles as the action does. Three promises per call and
 * no generator: the database takes it twice per transaction, and a
 * thousand transactions started at once call it a thousand times in one go.
 */
export class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();

  runExclusive<T>(action: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(() => action());
    this.tail = run.then(ignore, ignore);
    return run;
  }
}

const ignore = (): void => undefined;
