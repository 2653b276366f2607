/**
 * Opening the order wizard for a set, from the main menu (one delivery date) or from the schedule
 * screen (a date chosen). The open order is emptied and reloaded from the service; a reload that
 * takes long shows the status dialog, whose cancel opens the wizard at once on the order lines held
 * since the orders download.
 */
import { platform } from '../../platform/index.ts';
import { getStatusDialog, showStatusDialog } from '../../support/misc/status-dialog.ts';
import type { DataUpdateGate } from './data-update-gate.ts';

/** How long the reload may take before the status dialog comes up. */
export const RELOAD_DIALOG_DELAY_MS = 2000;
/** The pause that lets a closing dialog go before the next screen slides in. */
export const DIALOG_CLOSE_MS = 500;

/**
 * Closes the status dialog, if one is open, and lets it finish closing before the next screen
 * slides in: until it has gone, at most the dialog's pause; at once when none is open.
 */
export async function closeDialogBeforeMove(): Promise<void> {
  const dialog = getStatusDialog();
  if (!dialog) return;
  dialog.closeDialog();
  await Promise.race([dialog.whenClosed, delay(DIALOG_CLOSE_MS)]);
}

/** What a wizard start needs of the store. */
export interface WizardStartStore {
  loadSet(setId: string): Promise<void>;
  setSet(setId: string): void;
  clearOrderLines(): void;
  reloadOrderLines(): Promise<void>;
  rebuildOrderLinesFromOrders(): void;
}

export type WizardScreen = 'wizard' | 'wizard2';

/**
 * An attempt goes waiting (for the reload, or the user's cancel) → closing (the dialog's pause) →
 * navigating → done. It can be called off until it navigates.
 */
type AttemptState = 'waiting' | 'closing' | 'navigating' | 'done' | 'called off';

interface Attempt {
  state: AttemptState;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Closes this attempt's own status dialog, while it is open. */
  closeDialog: (() => void) | undefined;
  settle(opened: boolean): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function menuText(key: string): string {
  return platform().translation.text('main-menu', key);
}

/** The wizard screen of this device: the two-up "wizard2" on a tablet whose "dualUp" setting is off. */
export function wizardScreenName(): WizardScreen {
  const dualUp = platform().settings.getBoolean('dualUp', true) ?? true;
  return platform().device.type() === 'Tablet' && !dualUp ? 'wizard2' : 'wizard';
}

/** Starts wizards one at a time: a new start calls off the one before it. */
export class WizardStarter {
  private current: Attempt | undefined;

  constructor(
    private readonly store: WizardStartStore,
    private readonly dataUpdate: DataUpdateGate,
  ) {}

  /** Whether a start is under way and has not navigated yet. */
  isStarting(): boolean {
    return this.current?.state === 'waiting' || this.current?.state === 'closing';
  }

  /**
   * Makes the set current with an empty open order, reloads the order and opens the wizard with
   * context `{ setId }`. Settles with true once the wizard was shown, false when the start was
   * called off or the wizard could not be shown (both logged, nothing else changes).
   */
  start(setId: string): Promise<boolean> {
    this.cancel();
    let settle!: (opened: boolean) => void;
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    const attempt: Attempt = { state: 'waiting', timer: undefined, closeDialog: undefined, settle };
    this.current = attempt;
    void this.run(attempt, String(setId));
    return outcome;
  }

  /** Calls off a start that has not navigated yet (the user went back); its dialog closes. */
  cancel(): void {
    const attempt = this.current;
    if (!attempt || (attempt.state !== 'waiting' && attempt.state !== 'closing')) return;
    attempt.state = 'called off';
    clearTimeout(attempt.timer);
    attempt.closeDialog?.();
    platform().log.info('Wizard start called off');
    attempt.settle(false);
  }

  private async run(attempt: Attempt, setId: string): Promise<void> {
    const screen = wizardScreenName();
    try {
      // The lines are not taken while the menu's data update may still change them.
      await this.dataUpdate.passed();
      if (attempt.state !== 'waiting') return;
      await this.store.loadSet(setId);
      if (attempt.state !== 'waiting') return;
      this.store.setSet(setId);
      this.store.clearOrderLines();
    } catch (failure) {
      platform().log.error('MainMenu', 'startWizardScreen', failure);
      attempt.state = 'done';
      attempt.settle(false);
      return;
    }
    attempt.timer = setTimeout(() => this.showReloadDialog(attempt, screen, setId), RELOAD_DIALOG_DELAY_MS);
    // The reload never fails (it falls back by itself); a late one after the user's cancel is
    // dropped by the store, and opening happens only once.
    this.store
      .reloadOrderLines()
      .catch((failure: unknown) => platform().log.error('MainMenu', 'reloadOrderLines', failure))
      .then(() => this.open(attempt, screen, setId));
  }

  private showReloadDialog(attempt: Attempt, screen: WizardScreen, setId: string): void {
    if (attempt.state !== 'waiting') return;
    showStatusDialog({
      text: menuText('LANGUAGE_RETRIEVE'),
      callback: (result) => {
        attempt.closeDialog = undefined;
        if (result !== false || attempt.state !== 'waiting') return;
        // Cancelled: the wizard opens now on the order lines held since the orders download.
        this.store.rebuildOrderLinesFromOrders();
        void this.open(attempt, screen, setId);
      },
    });
    const handle = getStatusDialog();
    attempt.closeDialog = handle ? () => handle.closeDialog() : undefined;
  }

  private async open(attempt: Attempt, screen: WizardScreen, setId: string): Promise<void> {
    if (attempt.state !== 'waiting') return;
    attempt.state = 'closing';
    clearTimeout(attempt.timer);
    await closeDialogBeforeMove();
    if (attempt.state !== 'closing') return;
    attempt.state = 'navigating';
    let opened = false;
    try {
      await platform().navigation.navigate({ screen, context: { setId }, animated: true });
      opened = true;
    } catch (failure) {
      // The store is left as the wizard expects it (set, date, sub filter, open order).
      platform().log.error('MainMenu', 'startWizardScreen', screen, failure);
    }
    attempt.state = 'done';
    attempt.settle(opened);
  }
}
