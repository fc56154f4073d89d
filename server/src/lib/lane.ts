/** A job refused because the lane's queue is full. */
export class LaneFull extends Error {
  constructor() {
    super('lane full');
  }
}

/** A job dropped before it started because nobody waits for it any longer. */
export class JobDropped extends Error {
  constructor() {
    super('job dropped');
  }
}

/**
 * Work of one kind (decoding and re-encoding photos) run with a concurrency of its own: at most
 * `concurrency` jobs at once and `maxQueue` waiting; a job past that is refused at once, so that
 * this work never takes every thread that file reads and compression share with it.
 */
export class Lane {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    readonly maxQueue: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /**
   * Runs `job` when its turn comes. `wanted` is asked again at that moment: a job whose caller has
   * gone is dropped (JobDropped) without running.
   */
  async run<T>(job: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.maxQueue) throw new LaneFull();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      if (!wanted()) throw new JobDropped();
      return await job();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
