// Time arithmetic shared by the caches, the scheduler and the pages. All times are ms since the epoch.

const HOUR = 3600000;

export class Timer {
  private readonly clock: () => number;

  // The default reads Date.now at each call, so a faked clock is picked up.
  constructor(clock: () => number = () => Date.now()) {
    this.clock = clock;
  }

  now(): number {
    return this.clock();
  }

  diff(t: number): number {
    return Math.abs(this.now() - t);
  }

  msTo(t: number): number {
    const now = this.now();
    return t > now ? t - now : 0;
  }

  msFrom(t: number): number {
    const now = this.now();
    return t < now ? now - t : 0;
  }

  /** The next whole hour counted from the epoch; on the hour itself, the one after. */
  nextHour(): number {
    return Math.floor(this.now() / HOUR) * HOUR + HOUR;
  }

  msToNextHour(): number {
    return this.msTo(this.nextHour());
  }

  /**
   * Ms until the given local hour of the day: today when it has not passed yet (0 exactly on
   * it), else tomorrow. Worked out on the local calendar so that days of 23 or 25 hours
   * (daylight-saving changes) still land on the hour.
   */
  msToHourOfDay(hour: number): number {
    const now = this.now();
    const today = new Date(now);
    const [year, month, date] = [today.getFullYear(), today.getMonth(), today.getDate()];
    // The hour goes in as wall-clock ms so that a fraction of an hour is kept.
    const at = (dayOffset: number) => new Date(year, month, date + dayOffset, 0, 0, 0, hour * HOUR).getTime();
    const todayAt = at(0);
    return now <= todayAt ? todayAt - now : at(1) - now;
  }
}
