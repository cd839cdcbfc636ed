/** Where the place searches write their debug lines: the app's debug log unless a caller passes its own. */
import { debugLog, errorText } from '../log';

export type DebugLog = (line: string) => void;

export function logLine(log: DebugLog | undefined, line: string): void {
  if (log) log(line);
  else debugLog(line);
}

export function debugLine(log: DebugLog | undefined, prefix: string, error: unknown): void {
  logLine(log, prefix + errorText(error));
}
