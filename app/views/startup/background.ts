/**
 * The app in the background and back. While it is away with order changes still unsent, the buyer
 * is reminded every five minutes; on its return the stored key is checked with the service again,
 * and a key the service no longer takes opens the sign-in screen over whatever is shown, again and
 * again until a login succeeds. The start-up's hand-over to the main menu registers the handlers
 * once; they stay for the rest of the process.
 */
import { platform } from '../../platform/index.ts';
import { requestErrorKind } from '../../support/webAPI/request-error.ts';

/** How often the reminder comes while the app is away with changes unsent. */
export const REMINDER_MS = 5 * 60 * 1000;

/** The timers the reminder uses; tests hand in a clock they control. */
export interface ReminderClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the handlers need of the store: the changes not yet settled, and their resend. */
export interface BackgroundStore {
  getPendingOrders(): readonly unknown[];
  getSendingOrders(): readonly unknown[];
  processPendingOrders(): Promise<void>;
}

export interface BackgroundOptions {
  store: BackgroundStore;
  /** Asks the service whether it still takes the key. */
  checkKey: (key: string) => Promise<boolean>;
  clock?: ReminderClock;
  /** Whether a barcode scan is under way (its camera takes the app away, but it has not left). */
  scanning: () => boolean;
  /** Whether somebody is signed in. */
  loggedIn: () => boolean;
}

const realClock: ReminderClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Whether a failed key check says nothing of the key: no network at all, or no answer in time. */
function isOutOfReach(failure: unknown): boolean {
  const kind = requestErrorKind(failure);
  return kind === 'offline' || kind === 'timeout';
}

export class BackgroundWatch {
  /** The timer of the next reminder; undefined when none is scheduled. */
  pendingOrderTimeout: unknown;

  private readonly store: BackgroundStore;
  private readonly checkKey: (key: string) => Promise<boolean>;
  private readonly clock: ReminderClock;
  private readonly scanning: () => boolean;
  private readonly isLoggedIn: () => boolean;
  private registered = false;
  /** The sign-in screen is open (or opening): never a second one over it. */
  private loginOpen = false;
  /** Stops waiting for the network, when a refused key waits for it to open the sign-in screen. */
  private stopWaitingForNetwork: (() => void) | undefined;

  constructor(options: BackgroundOptions) {
    this.store = options.store;
    this.checkKey = options.checkKey;
    this.clock = options.clock ?? realClock;
    this.scanning = options.scanning;
    this.isLoggedIn = options.loggedIn;
  }

  /** Hands the two handlers to the platform's lifecycle; a second call changes nothing. */
  register(): void {
    if (this.registered) return;
    this.registered = true;
    const { lifecycle } = platform();
    lifecycle.onSuspend(() => this.suspendApplication());
    lifecycle.onResume(() => void this.resumeApplication());
  }

  /** Going to the background: the reminder, when changes are unsent and no scan is under way. */
  suspendApplication(): void {
    // A second trip away replaces the reminder of the first: one timer at most.
    this.cancelReminder();
    platform().log.info('To the background; changes unsent:', this.unsent());
    this.remind();
  }

  /**
   * Back in the foreground: the reminder stops and, when signed in, the stored key is checked.
   * Settles once the check has an outcome; a sign-in screen it opens goes on by itself.
   */
  async resumeApplication(): Promise<void> {
    this.cancelReminder();
    const { log } = platform();
    log.info('Back to the foreground');
    if (!this.isLoggedIn() || this.loginOpen) return;
    const key = (await platform().credentials.get('APIKey')) ?? '';
    let valid: boolean;
    try {
      valid = await this.checkKey(key);
    } catch (failure) {
      // Out of reach, work goes on with the key held; any other failure asks for a login.
      if (isOutOfReach(failure)) {
        log.info('Key check on return: out of reach');
        return;
      }
      log.error('Background', 'resumeApplication', failure);
      void this.showAfterLoginPanel();
      return;
    }
    log.info('Key check on return:', valid ? 'valid' : 'refused');
    if (!valid) void this.showAfterLoginPanel();
  }

  /**
   * The sign-in screen, modally over the current page, opened again whenever it closes without a
   * successful login. Without any network it cannot sign anybody in and is not opened; it opens
   * once the network is back. Meanwhile no key is held, so changes are queued, not sent; they go out
   * after the login. Settles once a login has succeeded (at once when the screen is not opened).
   */
  async showAfterLoginPanel(): Promise<void> {
    if (this.loginOpen) return;
    const { connectivity, navigation, log } = platform();
    if (!connectivity.isOnline()) {
      this.openWhenOnline();
      return;
    }
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = undefined;
    this.loginOpen = true;
    try {
      let result: unknown;
      do result = await navigation.showModal('login', {});
      while (result !== true);
    } catch (failure) {
      log.error('Background', 'showAfterLoginPanel', failure);
      return;
    } finally {
      this.loginOpen = false;
    }
    this.store
      .processPendingOrders()
      .catch((failure: unknown) => log.error('Background', 'processPendingOrders', failure));
  }

  /** Whether the sign-in screen is open. */
  isLoginOpen(): boolean {
    return this.loginOpen;
  }

  private unsent(): number {
    return this.store.getPendingOrders().length + this.store.getSendingOrders().length;
  }

  private remind(): void {
    if (this.unsent() === 0 || this.scanning()) return;
    platform().log.info('Reminder of the unsent changes');
    platform().dialogs.toast(platform().translation.text('startup', 'LANGUAGE_STILL_HAVE_ORDERS'));
    this.pendingOrderTimeout = this.clock.setTimeout(() => {
      this.pendingOrderTimeout = undefined;
      this.remind();
    }, REMINDER_MS);
  }

  private cancelReminder(): void {
    if (this.pendingOrderTimeout === undefined) return;
    this.clock.clearTimeout(this.pendingOrderTimeout);
    this.pendingOrderTimeout = undefined;
  }

  private openWhenOnline(): void {
    if (this.stopWaitingForNetwork) return;
    this.stopWaitingForNetwork = platform().connectivity.onChange((online) => {
      if (online) void this.showAfterLoginPanel();
    });
  }
}
