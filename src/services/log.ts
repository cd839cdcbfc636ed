/** Debug log lines (never shown to users). Tests and benches may redirect them. */
type Sink = (line: string, detail?: unknown) => void;

const consoleSink: Sink = (line, detail) => (detail === undefined ? console.debug(line) : console.debug(line, detail));
let sink: Sink = consoleSink;

export function debugLog(line: string, detail?: unknown): void {
  try {
    sink(line, detail);
  } catch {
    // Logging must never break the operation that logs.
  }
}

/** Replaces the sink; `null` restores the console. */
export function setDebugSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
