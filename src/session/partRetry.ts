/** Runs `then` after `ms`; returns the call that cancels it. */
export type Timer = (then: () => void, ms: number) => () => void;

export const timeout: Timer = (then, ms) => {
  const id = setTimeout(then, ms);
  return () => clearTimeout(id);
};

/** The first wait after a failure, and the longest. */
export const firstRetry = 5_000;
export const longestRetry = 60_000;

/**
 * Loads one thing again while it stands failed: `firstRetry` after it is first seen failed, then
 * twice as long after each try that leaves it failed, up to `longestRetry`. Seen loaded, it starts
 * from the first wait again. `check` looks afresh (the owner calls it at each change); one try runs
 * at a time.
 */
export class PartRetry {
  private wait = firstRetry;
  private cancel: (() => void) | null = null;
  private trying = false;
  private stopped = false;

  constructor(
    private readonly failed: () => boolean,
    private readonly load: () => Promise<void>,
    private readonly timer: Timer,
  ) {}

  check(): void {
    if (this.stopped || this.trying) return;
    if (!this.failed()) {
      this.cancel?.();
      this.cancel = null;
      this.wait = firstRetry;
      return;
    }
    this.cancel ??= this.timer(() => this.tryAgain(), this.wait);
  }

  stop(): void {
    this.stopped = true;
    this.cancel?.();
    this.cancel = null;
  }

  private tryAgain(): void {
    this.cancel = null;
    if (this.stopped) return;
    this.trying = true;
    this.wait = Math.min(this.wait * 2, longestRetry);
    // A failure of the load shows where the load puts it; what counts here is whether it still stands failed.
    this.load()
      .catch(() => undefined)
      .finally(() => {
        this.trying = false;
        this.check();
      });
  }
}
