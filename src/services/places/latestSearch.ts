/**
 * Runs searches as the user types and shows only the newest one. A search that was overtaken
 * (by a later text, a cleared box or a closed screen) still finishes, but its rows are dropped:
 * on a slow network an older, shorter query often answers last and would otherwise replace the
 * rows of what the user typed since. With a delay, only the last text typed within it is searched.
 */
export interface LatestSearchOptions<T> {
  /** 0 starts each search at once. */
  readonly delayMs: number;
  readonly search: (text: string) => Promise<T>;
  readonly apply: (result: T, text: string) => void;
  readonly onSearching?: (searching: boolean) => void;
}

export interface LatestSearch {
  run(text: string): void;
  /** Drops the pending and the running search (the box was cleared). */
  cancel(): void;
  /** As `cancel`, and nothing is applied any more (the screen closed). */
  dispose(): void;
}

export function latestSearch<T>(options: LatestSearchOptions<T>): LatestSearch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;
  let running = false;
  let disposed = false;

  const setRunning = (on: boolean) => {
    if (running === on) return;
    running = on;
    options.onSearching?.(on);
  };

  const start = async (text: string) => {
    const mine = ++generation;
    setRunning(true);
    let result: T;
    try {
      result = await options.search(text);
    } catch {
      if (mine === generation && !disposed) setRunning(false);
      return;
    }
    if (mine !== generation || disposed) return;
    setRunning(false);
    options.apply(result, text);
  };

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const cancel = () => {
    clearTimer();
    generation++;
    if (!disposed) setRunning(false);
  };

  return {
    run(text) {
      if (disposed) return;
      clearTimer();
      if (options.delayMs <= 0) {
        void start(text);
      } else {
        timer = setTimeout(() => {
          timer = null;
          void start(text);
        }, options.delayMs);
      }
    },
    cancel,
    dispose() {
      cancel();
      disposed = true;
    },
  };
}
