/**
 * What the main menu's tiles do, apart from drawing: the data update behind the wizard tile, the
 * move to the schedule or the wizard, the orders download, the resend of the pending orders and the
 * hardware back. Its flags live as long as the app (the menu's element may be made anew); the
 * element on show lends it a `MenuView`.
 */
import { platform } from '../../platform/index.ts';
import { CROSSDOCKSET } from '../../support/database/records.ts';
import {
  getStatusDialog,
  showStatusDialog,
  type StatusDialogHandle,
} from '../../support/misc/status-dialog.ts';
import type { OfflineState } from '../../support/offline/offline-state.ts';
import { failureText } from '../../support/webAPI/failure-text.ts';
import { requestErrorKind } from '../../support/webAPI/request-error.ts';
import type { DataUpdateGate } from './data-update-gate.ts';
import { closeDialogBeforeMove, type WizardStartStore } from './wizard-start.ts';

/** The pause before the data update's three jobs start. */
export const UPDATE_START_MS = 100;
/** How long the pending button's failure text stays before the dialog closes. */
export const PENDING_FAILURE_MS = 4000;
/**
 * The orders download's status dialog shows once the download has taken this long: a quick one
 * opens the orders screen without a dialog opening and closing in front of it first.
 */
export const ORDERS_DIALOG_AFTER_MS = 300;

/** A delivery-schedule entry as the menu and the schedule screen use it. */
export interface ScheduleEntry {
  deliveryDate: string;
  subFilter: string;
}

/** What the menu needs of the store. */
export interface MenuStore extends WizardStartStore {
  getSets(): readonly { setId: string | number }[];
  hasCrossDockSet(): boolean;
  getPendingOrders(): readonly unknown[];
  getSendingOrders(): readonly unknown[];
  resendPendingOrders(): Promise<void>;
  processPendingOrders(): Promise<void>;
  updateScheduleData(answer: unknown): void;
  updatePrimaryData(results: unknown, updateDate: string): void;
  getDeliverySchedule(filtered?: boolean): readonly ScheduleEntry[];
  filterBySubFilter(code: string | undefined, filter?: boolean): void;
  setDeliveryDate(date: string | undefined): void;
  updateOrdersData(answer: unknown): void;
}

/** The downloads the menu starts. */
export interface MenuDownloads {
  scheduleTable(): Promise<unknown>;
  /** The lines of every set the store knows. */
  primaryTables(): Promise<unknown>;
  orders(): Promise<unknown>;
}

/** What the menu's element does for the flow. */
export interface MenuView {
  /** Fades the normal/cross-dock tiles out (when shown). */
  hideChoices(): void;
  /** Shows the normal/cross-dock tiles when hidden, hides them when shown. */
  toggleChoices(): void;
  /** Draws the pending button from the queue's length. */
  drawPending(): void;
  setPendingEnabled(enabled: boolean): void;
  /** Whether a modal screen or dialog is over the menu. */
  modalShown(): boolean;
}

export interface MenuFlowOptions {
  store: MenuStore;
  downloads: MenuDownloads;
  startWizard: (setId: string) => Promise<boolean>;
  /** Where the data update's state is kept for the screens after the menu. */
  dataUpdate: DataUpdateGate;
  /** Working offline, no data update runs and the orders open on what was last seen. */
  offline: Pick<OfflineState, 'workingOffline'>;
}

const NO_VIEW: MenuView = {
  hideChoices() {},
  toggleChoices() {},
  drawPending() {},
  setPendingEnabled() {},
  modalShown: () => false,
};

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function text(key: string): string {
  return platform().translation.text('main-menu', key);
}

function logFailure(step: string, failure: unknown): void {
  platform().log.error('MainMenu', step, failure);
}

/** The text a failed orders download shows; a failure without a text of its own shows "no connection". */
export function ordersFailureText(failure: unknown): string {
  const said = requestErrorKind(failure) === 'offline' ? '' : failureText(failure).trim();
  return said || text('LANGUAGE_NO_CONNECTION');
}

export class MenuFlow {
  /** A move away from the menu is under way. */
  inNavigation = false;
  /** A data update started from the wizard tile runs and what acts on its data waits for it. */
  get doingDataUpdate(): boolean {
    return this.dataUpdate.isRunning;
  }

  set doingDataUpdate(running: boolean) {
    this.dataUpdate.isRunning = running;
  }

  /** The wizard status dialog has been shown on this visit. */
  wizardStatusScreenLaunched = false;
  /** The data update's downloads are under way. */
  sendingDataUpdates = false;
  /** The user cancelled the wizard status dialog: the downloads still under way are not merged. */
  cancelledWizardDataUpdate = false;
  /** The pending button takes taps. */
  pendingEnabled = true;

  private view: MenuView = NO_VIEW;
  private readonly store: MenuStore;
  private readonly downloads: MenuDownloads;
  private readonly startWizard: (setId: string) => Promise<boolean>;
  private readonly dataUpdate: DataUpdateGate;
  private readonly offline: Pick<OfflineState, 'workingOffline'>;

  constructor(options: MenuFlowOptions) {
    this.dataUpdate = options.dataUpdate;
    this.store = options.store;
    this.downloads = options.downloads;
    this.startWizard = options.startWizard;
    this.offline = options.offline;
  }

  attach(view: MenuView): void {
    this.view = view;
  }

  detach(view: MenuView): void {
    if (this.view === view) this.view = NO_VIEW;
  }

  /** Every arrival at the menu. */
  arrived(): void {
    this.inNavigation = false;
    this.doingDataUpdate = false;
    this.wizardStatusScreenLaunched = false;
  }

  /** Changes queued for want of a network (what the pending button counts). */
  pendingCount(): number {
    return this.store.getPendingOrders().length;
  }

  /* ------------------------------------------------------------- tiles */

  /** The wizard tile: with cross-dock lines the user chooses normal or cross-dock; else the first set. */
  wizardTile(): void {
    if (this.store.hasCrossDockSet()) {
      void this.startDataUpdate(false);
      this.view.toggleChoices();
      return;
    }
    void this.startDataUpdate(true).then(() => {
      if (!this.cancelledWizardDataUpdate) void this.startScheduleScreen(this.firstSetId());
    });
  }

  /** Normal ordering: the schedule as the phone holds it at once, brought up to date behind it. */
  normalTile(): void {
    this.view.hideChoices();
    void this.startScheduleScreen(this.firstSetId(), { atOnce: true });
  }

  crossDockTile(): void {
    // A move under way would leave the dialog open with nobody to close it.
    if (this.inNavigation) return;
    this.view.hideChoices();
    this.showWizardStatus();
    void this.startScheduleScreen(CROSSDOCKSET);
  }

  preferences(): void {
    this.view.hideChoices();
    platform()
      .navigation.navigate({ screen: 'prefs', animated: true })
      .catch((failure: unknown) => logFailure('startPreferences', failure));
  }

  /** The hardware back: swallowed, with a toast, while changes are still queued or in flight. */
  hardwareBack(): boolean {
    if (this.store.getPendingOrders().length + this.store.getSendingOrders().length === 0) return false;
    platform().dialogs.toast(platform().translation.text('startup', 'LANGUAGE_STILL_HAVE_ORDERS'));
    return true;
  }

  /* ------------------------------------------------------- data update */

  /**
   * Brings the schedule and every set's lines up to date and sends the queued changes again, the
   * three side by side; settles when all three have ended (at once when downloads are already under
   * way). Failures are logged only.
   */
  async startDataUpdate(withDialog: boolean): Promise<void> {
    this.doingDataUpdate = true;
    this.cancelledWizardDataUpdate = false;
    if (withDialog) this.showWizardStatus();
    // Working offline the wizard opens on the stored catalogue; the data update follows the network.
    if (this.sendingDataUpdates || this.offline.workingOffline()) {
      this.doingDataUpdate = false;
      return;
    }
    this.sendingDataUpdates = true;
    await delay(UPDATE_START_MS);
    const job = (step: string, work: () => Promise<void>) =>
      work().catch((failure: unknown) => logFailure(step, failure));
    await Promise.all([
      // The store gives back the pass under way, if one runs: one resend pass at a time.
      job('resendPendingOrders', () => this.store.resendPendingOrders()),
      job('downloadScheduleTable', async () => {
        const answer = await this.downloads.scheduleTable();
        if (!this.cancelledWizardDataUpdate) this.store.updateScheduleData(answer);
      }),
      job('downloadPrimaryTables', async () => {
        const stamp = new Date().toISOString();
        const results = await this.downloads.primaryTables();
        if (!this.cancelledWizardDataUpdate) this.store.updatePrimaryData(results, stamp);
      }),
    ]);
    this.doingDataUpdate = false;
    this.sendingDataUpdates = false;
  }

  /** The wizard status dialog, once per visit; its cancel stops waiting for the data update. */
  showWizardStatus(): void {
    if (this.wizardStatusScreenLaunched) return;
    this.wizardStatusScreenLaunched = true;
    showStatusDialog({
      text: text('LANGUAGE_RETRIEVE'),
      callback: (result) => {
        if (result !== false) return;
        this.cancelledWizardDataUpdate = true;
        this.doingDataUpdate = false;
        this.wizardStatusScreenLaunched = false;
        // On the cross-dock path a move is under way already and this one is ignored.
        void this.startScheduleScreen(this.firstSetId());
      },
    });
  }

  /* ------------------------------------------------------ schedule move */

  /**
   * Once the data update has ended: no delivery date → an alert; one → the wizard on that date;
   * more → the schedule screen to choose from. `atOnce`: when the schedule the store holds already
   * has several dates, the schedule screen comes without waiting (it redraws what the update brings;
   * a date chosen waits for the update's end before the wizard opens).
   */
  async startScheduleScreen(setId: string | undefined, options: { atOnce?: boolean } = {}): Promise<void> {
    if (this.inNavigation) return;
    if (setId === undefined) {
      logFailure('startScheduleScreen', 'no set');
      return;
    }
    this.inNavigation = true;
    const held = options.atOnce ? await this.scheduleOf(setId) : undefined;
    let entries: readonly ScheduleEntry[] | undefined = held && held.length > 1 ? held : undefined;
    if (!entries) {
      await this.dataUpdate.passed();
      await closeDialogBeforeMove();
      entries = await this.scheduleOf(setId);
    }
    if (!entries) {
      this.inNavigation = false;
      return;
    }
    if (entries.length === 0) {
      void platform().dialogs.alert({ message: text('LANGUAGE_NO_ORDERING') });
      this.inNavigation = false;
    } else if (entries.length === 1) {
      const [entry] = entries;
      this.store.filterBySubFilter(entry.subFilter, false);
      this.store.setDeliveryDate(entry.deliveryDate);
      // The wizard not shown (no such screen yet, say): the menu takes taps again.
      if (!(await this.startWizard(setId))) this.inNavigation = false;
    } else {
      try {
        await platform().navigation.navigate({
          screen: 'schedule',
          context: { setId },
          animated: true,
          backstackVisible: false,
        });
      } catch (failure) {
        logFailure('startScheduleScreen', failure);
        this.inNavigation = false;
      }
    }
  }

  /** The set made current and its delivery schedule as the store holds it; undefined when it failed. */
  private async scheduleOf(setId: string): Promise<readonly ScheduleEntry[] | undefined> {
    try {
      await this.store.loadSet(setId);
      this.store.setSet(setId);
      return this.store.getDeliverySchedule(true);
    } catch (failure) {
      logFailure('startScheduleScreen', failure);
      return undefined;
    }
  }

  /* ------------------------------------------------------------- orders */

  /** The orders tile: the queued changes go out, the open orders come in, then the orders screen. */
  async startOrders(): Promise<void> {
    if (this.inNavigation || this.view.modalShown()) return;
    this.inNavigation = true;
    this.view.hideChoices();
    if (this.offline.workingOffline()) return this.showOrders();
    let cancelled = false;
    let dialog: StatusDialogHandle | null = null;
    const showDialog = () => {
      if (dialog) return dialog;
      showStatusDialog({
        text: text('LANGUAGE_RETRIEVE'),
        callback: (result) => {
          if (result !== false) return;
          cancelled = true;
          this.inNavigation = false;
        },
      });
      dialog = getStatusDialog();
      return dialog;
    };
    const dialogTimer = setTimeout(showDialog, ORDERS_DIALOG_AFTER_MS);
    this.store.setDeliveryDate(undefined);
    this.store
      .processPendingOrders()
      .catch((failure: unknown) => logFailure('processPendingOrders', failure));
    try {
      const answer = await this.downloads.orders();
      clearTimeout(dialogTimer);
      if (cancelled) return;
      this.store.updateOrdersData(answer);
    } catch (failure) {
      clearTimeout(dialogTimer);
      logFailure('downloadOrders', failure);
      if (cancelled) return;
      // The dialog stays with the failure until the user cancels it.
      this.inNavigation = false;
      showDialog()?.updateStatus(ordersFailureText(failure));
      return;
    }
    await closeDialogBeforeMove();
    await this.showOrders();
  }

  /** The orders screen on the orders held (working offline: those last seen, read-only there). */
  private async showOrders(): Promise<void> {
    try {
      await platform().navigation.navigate({ screen: 'orders', animated: true });
    } catch (failure) {
      logFailure('startOrders', failure);
      this.inNavigation = false;
    }
  }

  /* ---------------------------------------------------- pending button */

  /** The pending button: one more try to send the queued changes. */
  async startPending(): Promise<void> {
    if (!this.pendingEnabled) return;
    this.view.hideChoices();
    this.setPendingEnabled(false);
    let open = true;
    showStatusDialog({ text: text('LANGUAGE_SENDING'), callback: () => (open = false) });
    const dialog = getStatusDialog();
    try {
      await this.store.resendPendingOrders();
    } catch (failure) {
      logFailure('startPending', failure);
      this.view.drawPending();
      if (!open) {
        this.setPendingEnabled(true);
        return;
      }
      dialog?.updateStatus(text('LANGUAGE_NO_CONNECTION'));
      setTimeout(() => {
        this.setPendingEnabled(true);
        dialog?.closeDialog();
      }, PENDING_FAILURE_MS);
      return;
    }
    this.view.drawPending();
    this.setPendingEnabled(true);
    dialog?.closeDialog();
  }

  private setPendingEnabled(enabled: boolean): void {
    this.pendingEnabled = enabled;
    this.view.setPendingEnabled(enabled);
  }

  private firstSetId(): string | undefined {
    const first = this.store.getSets()[0];
    return first === undefined ? undefined : String(first.setId);
  }
}
