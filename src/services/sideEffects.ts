import { debugLog, errorText } from './log';

/**
 * Work a service starts without waiting for it (notices to other accounts): a failure is logged,
 * never reported to the caller, and tests and benches can wait until all of it has finished.
 */
export class SideEffects {
  private readonly inFlight = new Set<Promise<void>>();

  start(task: () => Promise<void>): void {
    const p = Promise.resolve()
      .then(task)
      .catch((e) => debugLog(`Notification error: ${errorText(e)}`))
      .finally(() => this.inFlight.delete(p));
    this.inFlight.add(p);
  }

  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }
}
