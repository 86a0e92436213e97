/** Thrown at once when a gate's queue is full: the caller answers "busy" instead of waiting. */
export class GateFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('work gate full');
  }
}

/**
 * Bounds costly work for the whole process: at most `concurrency` jobs run, at most `queue` wait, and
 * anything beyond is refused at once. A flood then costs a bounded wait for everyone instead of a
 * queue that grows with the flood.
 */
export class WorkGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new GateFull(1);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next waiter, so `active` stays counted for it.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
