/** What a bench gets from `npm run bench`, and the shared state benches hand on to each other. */
export interface BenchOptions {
  /** `--short`: fewer clients and rounds, for CI; the figures are only indicative then. */
  readonly short: boolean;
  /** `--parts=live,writes,counter,push`: only these figures of the server bench. */
  readonly parts?: readonly string[];
  /** Set by a bench that leaves the local server running for the ones after it. */
  server?: { url: string; stop(): Promise<void> };
}

export interface Bench {
  readonly name: string;
  run(options: BenchOptions): Promise<void>;
}
