// The debug log. Lines are short French phrases naming what failed. Callers must never pass
// tokens, passwords or Authorization headers here.
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  if ((globalThis as { __DEV__?: boolean }).__DEV__ !== false) console.debug(line);
};

let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Lets tests capture the log; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Text of a failure for a log line: the message of an Error, else its string form. */
export function errorToText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
