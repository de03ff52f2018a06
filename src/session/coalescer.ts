/**
 * Runs a task when asked, merging asks that come close together: a lone ask runs it at once; asks
 * that come while it runs, or within `gapMs` of its last start, become one more run, started once
 * the running one has ended and `gapMs` have passed since it started. So a flood of asks costs at
 * most one run per `gapMs`, and the last run always starts after the last ask.
 */
export class Coalescer {
  private running = false;
  private asked = false;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly task: () => Promise<unknown>,
    readonly gapMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Asks for a run. */
  request(): void {
    if (this.stopped) return;
    if (this.running || this.timer !== null) {
      this.asked = true;
      return;
    }
    const wait = this.lastStart + this.gapMs - this.now();
    if (wait <= 0) {
      this.start();
    } else {
      this.asked = true;
      this.later(wait);
    }
  }

  /** Drops an ask still waiting, and every later one; a run under way goes on to its end. */
  stop(): void {
    this.stopped = true;
    this.asked = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private start(): void {
    this.asked = false;
    this.running = true;
    this.lastStart = this.now();
    let run: Promise<unknown>;
    try {
      run = this.task();
    } catch (failure) {
      run = Promise.reject(failure);
    }
    // The task reports its own failures; a failed run must not stop the runs after it.
    void run
      .catch(() => undefined)
      .then(() => {
        this.running = false;
        if (!this.asked || this.stopped) return;
        const wait = this.lastStart + this.gapMs - this.now();
        if (wait <= 0) this.start();
        else this.later(wait);
      });
  }

  private later(wait: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.asked && !this.stopped) this.start();
    }, wait);
  }
}
