/**
 * Debug output: plain English lines without levels, printed and never
 * persisted. Tests can capture the lines with `captureDebugLines`.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sinks: Sink[] = [consoleSink];

export function debugPrint(line: string): void {
  for (const sink of sinks) sink(line);
}

/** Sends debug lines to `sink` alone (instead of the console) until the returned function is called. */
export function routeDebugLines(sink: Sink): () => void {
  const previous = sinks;
  sinks = [sink];
  return () => { sinks = previous; };
}

/** Routes debug lines into an array until the returned function is called. */
export function captureDebugLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  return { lines, restore: routeDebugLines((line) => lines.push(line)) };
}
