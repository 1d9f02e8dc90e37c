// The server's notion of "now". Tests move it forward (QRIS deadlines, WIB days)
// through an offset instead of faking the process clock, so sockets and timers
// keep running normally.

export class Clock {
  private offset = 0;

  constructor(private readonly base: () => number = Date.now) {}

  nowMs(): number {
    return this.base() + this.offset;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  iso(): string {
    return this.now().toISOString();
  }

  get offsetMs(): number {
    return this.offset;
  }

  setOffset(ms: number): void {
    this.offset = ms;
  }
}
