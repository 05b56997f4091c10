// Any function may be deferred; its arguments travel in `params`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type JobFunction = (...args: any[]) => unknown;

interface Job {
  scheduled: number;
  name: string;
  fn: JobFunction;
  params: unknown[];
  context: unknown;
}

/** Named jobs kept until the app is back online; one job per name, the newest wins. */
export class Scheduler {
  // A Map keeps the order in which names were first scheduled, also across replacements.
  readonly #jobs = new Map<string, Job>();
  readonly #now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** Stores the job under `name`, replacing any job of that name. `_replace` has no effect. */
  schedule(
    name: string,
    fn: JobFunction,
    params: unknown[] = [],
    context?: unknown,
    _replace?: boolean,
  ): true {
    this.#jobs.set(name, { scheduled: this.#now(), name, fn, params: [...params], context });
    return true;
  }

  /** Drops the job of that name, for a change that got through some other way. */
  cancel(name: string): boolean {
    return this.#jobs.delete(name);
  }

  /**
   * Starts every job now scheduled, all at once. When all of them have completed, the jobs that ran
   * are deleted. A job scheduled anew under one of those names while the flush ran (a retry that
   * failed again, or a newer change) is a different job and waits for the next flush, so that the
   * change it carries is not lost. When any fails, nothing is deleted and the flush rejects.
   */
  async flush(): Promise<true> {
    const ran = [...this.#jobs.values()];
    const results = ran.map((job) => {
      try {
        return Reflect.apply(job.fn, job.context, job.params) as unknown;
      } catch (failure) {
        return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
    await Promise.all(results);
    for (const job of ran) {
      if (this.#jobs.get(job.name) === job) this.#jobs.delete(job.name);
    }
    return true;
  }
}
