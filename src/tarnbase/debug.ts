/**
 * Where the database prints its debug lines (plain English, no levels). The
 * database depends on nothing of the app, so the app routes these lines into
 * its own debug log with `setTarnbaseDebugSink`.
 */
export type TarnbaseDebugSink = (line: string) => void;

let sink: TarnbaseDebugSink = (line) => console.log(line);

export function tarnbaseDebugPrint(line: string): void {
  sink(line);
}

/** Replaces the sink; returns the previous one. */
export function setTarnbaseDebugSink(next: TarnbaseDebugSink): TarnbaseDebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Engine log levels; nothing in the app turns verbose output on. */
export enum TarnbaseLogLevel {
  none = 0,
  verbose = 1,
}

export const tarnbaseLogSettings = {
  /** Engine log level, read when a database is created. */
  engine: TarnbaseLogLevel.none as TarnbaseLogLevel,
  /** When set, every line written is printed ("add: ", "tmp: "). */
  debugStorage: false,
};
