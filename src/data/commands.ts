/**
 * Commands bound to the screen's data sources. A command is a plain async function of the
 * sources and its arguments, so a test calls it directly; a screen binds it once with one of
 * the hooks below. Failures are told in the one failure mapping, never swallowed.
 */
import { useCallback } from 'react';
import { failureText } from '../services/failures';
import { debugLog } from '../services/log';
import { failureMessage } from '../widgets/failureMessage';
import { showMessage } from '../widgets/MessageBar';
import { useSources, type DataSources } from './sources';

export type Command<A extends unknown[], R> = (sources: DataSources, ...args: A) => Promise<R>;

/** The command bound to the screen's sources; a failure reaches the caller, which shows it where it belongs. */
export function useCommand<A extends unknown[], R>(command: Command<A, R>): (...args: A) => Promise<R> {
  const sources = useSources();
  return useCallback((...args: A) => command(sources, ...args), [sources, command]);
}

/**
 * The command bound to the screen's sources, for screens with nowhere of their own to show a
 * failure: it is shown in the message bar and the call resolves to undefined.
 */
export function useReportingCommand<A extends unknown[], R>(command: Command<A, R>): (...args: A) => Promise<R | undefined> {
  const run = useCommand(command);
  return useCallback(
    async (...args: A) => {
      try {
        return await run(...args);
      } catch (e) {
        reportFailure(e);
        return undefined;
      }
    },
    [run],
  );
}

export function reportFailure(e: unknown): void {
  debugLog(`Command failed: ${failureText(e)}`);
  showMessage(failureMessage(e), { kind: 'error' });
}
