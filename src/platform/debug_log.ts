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

/** Routes debug lines into an array until the returned function is called. */
export function captureDebugLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sinks;
  sinks = [(line) => lines.push(line)];
  return { lines, restore: () => { sinks = previous; } };
}
