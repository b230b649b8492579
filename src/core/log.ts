/**
 * One debug line: the component's lower-case name, a colon, what failed, and
 * the error, as in "ws: connect failed: Error: refused". Never pass a secret.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Writes `message` (already prefixed with the component) followed by the error. */
export function log(message: string, error?: unknown): void {
  const line = error === undefined ? message : `${message}${describeError(error)}`;
  // Log lines are single lines.
  sink(line.replace(/[\r\n]+/g, ' '));
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? 'Error' : error.name}: ${error.message}`;
  return String(error);
}

/** The `.catch` of a promise started without waiting: its failure is logged, never shown. */
export function logFailure(message: string): (error: unknown) => void {
  return (error) => log(message, error);
}
