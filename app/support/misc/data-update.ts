import { platform } from '../../platform/index.ts';

/**
 * The data update run of the start-up screen: it sets up the store and, once somebody is signed in,
 * runs the download chain that ends on the main menu.
 *
 * What runs today is the frame of the run: the status texts up to the start of the downloads. The
 * store set-up, the downloads, the worker's merges and the hand-over to the main menu plug into
 * `setUpStore` and `continueUpdates` below.
 */

/** What the run needs of the start-up screen. */
export interface StartupProgress {
  /** True once a stored key was found valid or a login succeeded. */
  readonly loggedIn: boolean;
  /** Shows the text (when given) in the status label and moves the progress bar up by one. */
  updateProgress(text?: string): Promise<void>;
}

let startupScreen: StartupProgress | undefined;
let runStarted = false;
let downloadChain: Promise<void> | undefined;

/** Settles once the store has been set up, so that a login that finishes early waits for it. */
let storeReady!: () => void;
const storeIsReady = new Promise<void>((resolve) => (storeReady = resolve));

function startupText(key: string): string {
  return platform().translation.text('startup', key);
}

/** The same as the start-up screen's `updateProgress`; does nothing once the screen is gone. */
export function updateProgressText(text: string): Promise<void> {
  return startupScreen ? startupScreen.updateProgress(text) : Promise.resolve();
}

/**
 * The first half of the run, started by the start-up screen once a valid key was found or the login
 * panel was shown. Signed in, it goes on to the downloads; otherwise it pauses until a successful
 * login calls `continueUpdates`. It runs once per process.
 */
export async function startAllProcessing(startup: StartupProgress): Promise<void> {
  if (runStarted) return;
  runStarted = true;
  startupScreen = startup;
  await updateProgressText(startupText('LANGUAGE_SETTING_UP_DATABASE'));
  await setUpStore();
  storeReady();
  if (startup.loggedIn) {
    await updateProgressText(startupText('LANGUAGE_CHECKING_FOR_UPDATES'));
    await continueUpdates();
  } else {
    await updateProgressText(startupText('LANGUAGE_WAITING_LOGIN'));
  }
}

/** Opening the main thread's store and handing the unit labels to it joins here. */
async function setUpStore(): Promise<void> {}

/**
 * The download chain, started by `startAllProcessing` when signed in or by a successful login on the
 * start-up panel. It runs once per process, and only after the store has been set up.
 *
 * The chain's own steps (the downloads, the worker's merges and the hand-over to the main menu) start
 * after the first status text; until they are built the start-up screen stays on that text.
 */
export function continueUpdates(): Promise<void> {
  downloadChain ??= runDownloadChain();
  return downloadChain;
}

async function runDownloadChain(): Promise<void> {
  await storeIsReady;
  await updateProgressText(startupText('LANGUAGE_DOWNLOADING'));
}
