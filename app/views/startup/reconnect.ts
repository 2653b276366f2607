/**
 * Working offline, the app watches for the network: the platform's connectivity event, a return to
 * the foreground, and a look every `PROBE_MS` (a request that gets through). The service is then
 * asked as at the start: a build it no longer takes is told and ends the app, a key it refuses opens
 * the sign-in until a login succeeds. Once both are accepted the offline mark goes, and the queue,
 * the schedule and the lines are brought up to date as the main menu's data update does.
 */
import { platform } from '../../platform/index.ts';
import type { OfflineState } from '../../support/offline/offline-state.ts';
import type { AccountRequests, VersionAnswer } from '../../support/webAPI/account.ts';
import { isOutOfReach } from '../../support/webAPI/out-of-reach.ts';
import { versionVerdict } from './version-verdict.ts';

/** How often the app looks for the service while it works offline. */
export const PROBE_MS = 30_000;

/** The timer of the look; tests hand in one they control. */
export interface ProbeClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: ProbeClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

type Outcome = 'out of reach' | 'stopped' | 'accepted';

/** What a reconnect sets going: the main menu's data update, and the sign-in over the screen shown. */
export interface ReconnectParts {
  offline: OfflineState;
  /** The same questions to the service as at the start. */
  account: Pick<AccountRequests, 'versionInfo' | 'isKeyValid' | 'isLoggedIn'>;
  menu: { startDataUpdate(withDialog: boolean): Promise<unknown> };
  background: { showAfterLoginPanel(): Promise<void> };
  clock?: ProbeClock;
}

/** The app's watch for the network while it works offline; one per process, made by the launch code. */
export class NetworkWatch {
  private stopWatching: (() => void) | undefined;
  private attempt: Promise<void> | undefined;
  private readonly clock: ProbeClock;

  constructor(private readonly parts: ReconnectParts) {
    this.clock = parts.clock ?? realClock;
  }

  /** Starts watching for the network (once); it stops when the service has taken the app back. */
  watch(): void {
    if (this.stopWatching) return;
    const { connectivity, lifecycle } = platform();
    const stops = [
      connectivity.onChange((online) => {
        if (online) void this.reconnect();
      }),
      lifecycle.onResume(() => void this.reconnect()),
    ];
    const clock = this.clock;
    const probe = clock.setInterval(() => void this.reconnect(), PROBE_MS);
    this.stopWatching = () => {
      for (const stop of stops) stop();
      clock.clearInterval(probe);
      this.stopWatching = undefined;
    };
  }

  /** One try to leave offline working; a try under way is shared. Settles when it has an outcome. */
  reconnect(): Promise<void> {
    if (!this.parts.offline.workingOffline()) return Promise.resolve();
    this.attempt ??= this.tryTheService().finally(() => (this.attempt = undefined));
    return this.attempt;
  }

  private async tryTheService(): Promise<void> {
    const outcome = await this.askTheService();
    platform().log.info('Working offline, the service asked:', outcome);
    if (outcome === 'out of reach') return;
    this.stopWatching?.();
    if (outcome === 'stopped') return;
    this.parts.offline.setWorkingOffline(false);
    await this.parts.menu.startDataUpdate(false);
  }

  private async askTheService(): Promise<Outcome> {
    const { credentials, log } = platform();
    const { versionInfo, isKeyValid, isLoggedIn } = this.parts.account;
    let answer: VersionAnswer = {};
    try {
      answer = await versionInfo();
    } catch (failure) {
      if (isOutOfReach(failure)) return 'out of reach';
      // As at the start: a failed check counts as no objection.
      log.error('Offline', 'versionInfo', failure);
    }
    if ((await versionVerdict(answer)) === 'stop') return 'stopped';
    let valid: boolean;
    try {
      valid = await isKeyValid((await credentials.get('APIKey')) ?? '');
    } catch (failure) {
      if (isOutOfReach(failure)) return 'out of reach';
      log.error('Offline', 'isKeyValid', failure);
      valid = false;
    }
    if (!valid) await this.parts.background.showAfterLoginPanel();
    // Without a key held (the sign-in could not open, or is open already) the app stays offline; the
    // next try goes on from there.
    return isLoggedIn() ? 'accepted' : 'out of reach';
  }
}
