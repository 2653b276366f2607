/**
 * Whether the main menu's data update (the schedule and the lines of every set) is under way, and a
 * wait for its end. The screens after the menu open on what the store holds; what must not act on
 * data about to change (a wizard start) waits here, and the schedule redraws once it has passed.
 */
export class DataUpdateGate {
  private running = false;
  private waiters: (() => void)[] = [];

  get isRunning(): boolean {
    return this.running;
  }

  /** Set when the update starts; cleared when it ends or the user stops waiting for it. */
  set isRunning(running: boolean) {
    this.running = running;
    if (running) return;
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter();
  }

  /** Settles once no update is under way (at once when none is). */
  passed(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** The gate of the app's one menu flow. */
export const appDataUpdate = new DataUpdateGate();
