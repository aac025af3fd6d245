/**
 * The app's debug log: one line per message, no levels, never shown to users. Lines of a
 * service begin with its tag in brackets ("[RealtimeSync] Conectado."). Callers never pass
 * tokens, passwords or codes. Silent under unit tests unless a test turns it on.
 */

type LogSink = (line: string) => void;

let enabled = import.meta.env.MODE !== 'test';
let sink: LogSink = (line) => console.debug(line);

/** Writes "[tag] message"; an empty tag writes the message alone. */
export function debugLog(tag: string, message: string): void {
  if (!enabled) return;
  sink(tag ? `[${tag}] ${message}` : message);
}

/** Text form of a caught error for a log line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Test hook: collect (or print) log lines; returns a function that restores the previous state. */
export function captureDebugLog(target: LogSink | string[] = []): () => void {
  const previous = { enabled, sink };
  enabled = true;
  sink = Array.isArray(target) ? (line) => target.push(line) : target;
  return () => {
    enabled = previous.enabled;
    sink = previous.sink;
  };
}
