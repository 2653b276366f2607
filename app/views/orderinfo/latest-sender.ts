/**
 * Sends a value to the service one at a time, the last one wanted winning: a value wanted while
 * another is on its way goes once that one has been answered, unless it is what the service holds by
 * then. So two quick taps on a toggle, or a reference typed on while the last one is on its way, end
 * with the service holding what the screen shows.
 */
export interface LatestSenderOptions<T> {
  send(value: T): Promise<unknown>;
  accepted?(value: T): void;
  failed?(failure: unknown, value: T): void;
  /** What the service holds at the start. */
  held: T;
}

export class LatestSender<T> {
  private held: T;
  private wanted: T;
  private inFlight = false;
  private readonly idle: (() => void)[] = [];

  constructor(private readonly options: LatestSenderOptions<T>) {
    this.held = options.held;
    this.wanted = options.held;
  }

  /** The value the service holds, as far as its answers say. */
  get heldValue(): T {
    return this.held;
  }

  want(value: T): void {
    this.wanted = value;
    if (!this.inFlight) void this.next();
  }

  /** Settles once nothing is on its way. */
  whenIdle(): Promise<void> {
    if (!this.inFlight) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private async next(): Promise<void> {
    while (!Object.is(this.wanted, this.held)) {
      const value = this.wanted;
      this.inFlight = true;
      try {
        await this.options.send(value);
        this.held = value;
        this.options.accepted?.(value);
      } catch (failure) {
        // It did not get through: unless something newer is wanted, the screen goes back to what the
        // service holds.
        if (Object.is(this.wanted, value)) this.wanted = this.held;
        this.options.failed?.(failure, value);
      }
    }
    this.inFlight = false;
    this.idle.splice(0).forEach((resolve) => resolve());
  }
}
