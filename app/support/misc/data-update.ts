/**
 * The data update run of the start-up screen: it sets up the main thread's store and, once somebody
 * is signed in, downloads the sets, the lookup tables, the lines of every set and the open orders,
 * has the worker merge each into its store, and takes the worker's tables over before the main
 * menu opens. A failure deletes the stored catalogue (never the queue of order changes) and starts
 * the app again, so that the next start downloads everything in full; downloads cut off for want of
 * a network keep what was merged and hand back to the start-up instead.
 */
import { platform } from '../../platform/index.ts';
import { failureText } from '../webAPI/failure-text.ts';
import type { Database } from '../database/database.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import { downloadForeignTables, downloadPrimaryTables, downloadSets } from '../webAPI/catalogue.ts';
import { downloadOrders } from '../webAPI/orders.ts';
import type { ServiceSession } from '../webAPI/service-session.ts';
import { isOutOfReach } from '../webAPI/out-of-reach.ts';
import { requestErrorKind } from '../webAPI/request-error.ts';
import { workerHandler } from '../workers.ts';
import { deleteCache, deleteDatabases } from './file-operations.ts';
import { resetMoneyFormat } from './formatting.ts';
import { setImageBase } from './image-address.ts';
import { leaveApp } from './leaving.ts';

/** What the run needs of the start-up screen. */
export interface StartupProgress {
  /** True once a stored key was found valid or a login succeeded. */
  readonly loggedIn: boolean;
  /** Shows the text (when given) in the status label and moves the progress bar up by one. */
  updateProgress(text?: string): Promise<void>;
  /** Shows a failure in the status label. */
  showStatusFailure(text: string): void;
  /** Starts the progress bar's bounce; gives back the function that stops it. */
  startBouncing(): () => void;
  /** Opens the main menu with the history cleared. */
  gotoMainMenu(): Promise<void>;
  /** The downloads were cut off for want of a network: the start-up says so and offers what it can. */
  networkLost(): Promise<void>;
}

/** The setting that says a data update run has begun and not yet handed its tables over. */
const RUN_UNDER_WAY = 'dataUpdateRunning';

/** How long the error path shows its text before the app starts again. */
export const RESTART_DELAY_MS = 5000;

function startupText(key: string): string {
  return platform().translation.text('startup', key);
}

/** The names of the four packing units in the user's language, for the order-line labels. */
function unitLabels(): string[] {
  const wizard = (key: string) => platform().translation.text('wizard', key);
  return [
    wizard('LANGUAGE_MINIMUM_LABEL'),
    wizard('LANGUAGE_HALFLAYER_LABEL'),
    wizard('LANGUAGE_LAYER_LABEL'),
    wizard('LANGUAGE_CARRIER_LABEL'),
  ];
}

/** The run on the main thread's store; one per process, made by the launch code. */
export class DataUpdateRun {
  private startupScreen: StartupProgress | undefined;
  private runStarted = false;
  private downloadChain: Promise<void> | undefined;
  /** Settles once the store has been set up, so that a login that finishes early waits for it. */
  private storeReady!: () => void;
  private readonly storeIsReady = new Promise<void>((resolve) => (this.storeReady = resolve));

  constructor(
    private readonly db: Database,
    private readonly session: ServiceSession,
  ) {}

  /** The same as the start-up screen's `updateProgress`; does nothing once the screen is gone. */
  private updateProgressText(text: string): Promise<void> {
    return this.startupScreen ? this.startupScreen.updateProgress(text) : Promise.resolve();
  }

  /**
   * The first half of the run, started by the start-up screen once a valid key was found or the
   * login panel was shown. Signed in, it goes on to the downloads; otherwise it pauses until a
   * successful login calls `continueUpdates`. It runs once per process.
   */
  async startAllProcessing(startup: StartupProgress): Promise<void> {
    if (this.runStarted) {
      // Signed in again after downloads cut off by the network: the downloads go again.
      if (startup.loggedIn) await this.continueUpdates();
      return;
    }
    this.runStarted = true;
    this.startupScreen = startup;
    try {
      await this.setUpStore();
      if (startup.loggedIn) {
        await this.updateProgressText(startupText('LANGUAGE_CHECKING_FOR_UPDATES'));
        await this.continueUpdates();
      } else {
        await this.updateProgressText(startupText('LANGUAGE_WAITING_LOGIN'));
      }
    } catch (failure) {
      await this.takeErrorPath(failure);
    }
  }

  /** Steps 1 to 4 of the run: the image address, the store and the unit names. */
  private async setUpStore(): Promise<void> {
    setImageBase(runtimeSettings.server + 'images/', '.jpg');
    await this.updateProgressText(startupText('LANGUAGE_SETTING_UP_DATABASE'));
    await forgetAnInterruptedRun();
    await this.db.start();
    const labels = unitLabels();
    workerHandler().setTranslations(labels);
    this.db.setLineTranslations(labels);
    this.storeReady();
  }

  /**
   * The start on the stored catalogue while the service is out of reach: the store is set up as
   * for a download (unless downloads cut off by the network did so already), the worker reads every
   * table from its file, and the main store takes them over as after a download; then the main menu.
   */
  async startOfflineRun(startup: StartupProgress): Promise<void> {
    this.startupScreen = startup;
    try {
      if (this.runStarted) {
        await this.storeIsReady;
      } else {
        this.runStarted = true;
        await this.setUpStore();
      }
      const worker = workerHandler();
      await worker.loadStored();
      await this.handOver(() => {});
    } catch (failure) {
      await this.takeErrorPath(failure);
    }
  }

  /**
   * The download chain, started by `startAllProcessing` when signed in or by a successful login on
   * the start-up panel. It runs once per process, and only after the store has been set up.
   */
  continueUpdates(): Promise<void> {
    this.downloadChain ??= this.runDownloadChain();
    return this.downloadChain;
  }

  private async runDownloadChain(): Promise<void> {
    await this.storeIsReady;
    const db = this.db;
    let stopBouncing = () => {};
    try {
      await this.updateProgressText(startupText('LANGUAGE_DOWNLOADING'));
      stopBouncing = this.startupScreen?.startBouncing() ?? stopBouncing;
      const worker = workerHandler();

      platform().settings.set(RUN_UNDER_WAY, true);
      // Signed in (a valid stored key or a login just now, which stored its user name): the queued
      // changes of this account are the ones sent; other accounts' wait for their own sign-in.
      const account = platform().settings.getString('userName');
      db.setAccount(account);
      const sets = await downloadSets(this.session);
      if (!Array.isArray(sets) || sets.length === 0) {
        stopBouncing();
        await platform().dialogs.alert({ message: startupText('LANGUAGE_ACCOUNT_SETUP') });
        await leaveApp('end', '');
        return;
      }
      const setImage = await worker.processSets(sets);
      db._setSetData(setImage);
      await worker.processSupport(await downloadForeignTables(this.session));
      // Taken before the lines: a change made on the service meanwhile comes again next time.
      const downloadDate = new Date().toISOString();
      const lines = await downloadPrimaryTables(this.session, db, { linesHeld: setImage.linesHeld });
      await worker.processPrimary(lines, downloadDate);
      await worker.processOrders(await downloadOrders(this.session), account);

      await this.handOver(stopBouncing);
    } catch (failure) {
      stopBouncing();
      if (isOutOfReach(failure)) await this.keepWhatIsWritten(failure);
      else await this.takeErrorPath(failure);
    }
  }

  /** The main store takes the worker's tables over, the money format follows the account, the main menu opens. */
  private async handOver(stopBouncing: () => void): Promise<void> {
    // The main menu opens on the tables; the line tables come in behind it, each set's as it is complete.
    const db = this.db;
    const worker = workerHandler();
    db._setAllData(await worker.getAllResults((key, rows, index) => db.takeLineTable(key, rows, index)));
    platform().settings.remove(RUN_UNDER_WAY);
    platform().translation.overrideMoneyFormat({ dollars: db.getAccountSettings().currencyDisp });
    resetMoneyFormat();
    stopBouncing();
    try {
      await this.startupScreen?.gotoMainMenu();
    } finally {
      // The lines come once the menu is drawn; a set opened before its lines are in reads its file.
      worker.sendLines();
    }
  }

  /**
   * Downloads cut off for want of a network keep the table files: the worker answers only once its
   * files are written, and no merge runs while a download is under way, so each file holds a whole
   * merge and the next start goes on from them. The chain may run again in this process.
   */
  private async keepWhatIsWritten(failure: unknown): Promise<void> {
    platform().log.info(
      'The data update was cut off for want of a network; the tables written stay',
      failure,
    );
    platform().settings.remove(RUN_UNDER_WAY);
    this.downloadChain = undefined;
    await this.startupScreen?.networkLost();
  }

  /**
   * The error path: the failure is logged and shown, the answer cache and the table files are
   * deleted ("pending.db" stays), and five seconds later the app starts again (on an emulator it ends).
   */
  private async takeErrorPath(failure: unknown): Promise<void> {
    platform().log.error('Data update run failed', failure);
    // A refusal of the service is told in its own words, before the restart is announced.
    const reason = refusalText(failure);
    const restarting = startupText('LANGUAGE_ERROR_OCCURRED');
    this.startupScreen?.showStatusFailure(reason ? `${reason} ${restarting}` : restarting);
    try {
      await deleteCache();
      await deleteDatabases();
    } catch (deleteFailure) {
      platform().log.error('Unable to delete the stored data', deleteFailure);
    }
    await new Promise((resolve) => setTimeout(resolve, RESTART_DELAY_MS));
    const message = startupText('LANGUAGE_ERROR_DIALOG');
    await leaveApp(platform().process.isEmulator() ? 'end' : 'restart', message);
  }
}

/** Whether the last data update run began and neither handed its tables over nor stopped cleanly. */
export function runWasCutOff(): boolean {
  return platform().settings.getBoolean(RUN_UNDER_WAY) === true;
}

/**
 * A run that was cut off (the app killed while the worker merged) may have left table files of
 * different moments, some written and some not: the catalogue is then downloaded in full again.
 * The queue of order changes stays.
 */
async function forgetAnInterruptedRun(): Promise<void> {
  if (!platform().settings.getBoolean(RUN_UNDER_WAY)) return;
  platform().log.info('The last data update was cut off: the catalogue is downloaded in full');
  await deleteDatabases();
  platform().settings.remove(RUN_UNDER_WAY);
}

/**
 * The service's words when a failure is its own error answer (kind `serviceError`); undefined for
 * a failure of the network, the client or the app.
 */
function refusalText(failure: unknown): string | undefined {
  if (requestErrorKind(failure) !== 'serviceError') return undefined;
  return failureText(failure).trim() || undefined;
}
