/**
 * The launch module: installs the platform, the error hook and the handler for uncaught errors, sets
 * the fallback language and the number formats, sets up the app's badge and the notice of new
 * builds, and opens the start-up screen.
 */
import './fonts/fonts.css';
import './styles/app.css';
import { platform, setPlatform } from './platform/index.ts';
import { choosePlatform } from './platform/choose.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { installErrorHook } from './support/error-hook.ts';
import { handleUncaughtError, logAndReport } from './support/errortracking.ts';
import type { Database } from './support/database/database.ts';
import { createMainStore } from './support/main-store.ts';
import { showQueueOnBadge } from './support/misc/app-badge.ts';
import { setupFormatting } from './support/misc/formatting.ts';
import { leaveApp, writesBeforeLeaving } from './support/misc/leaving.ts';
import { announceUpdates } from './support/misc/update-notice.ts';
import { orderRequests } from './support/webAPI/orders.ts';
import { ServiceSession } from './support/webAPI/service-session.ts';
import { showRefusals } from './views/refusal-alert.ts';
import { preloadAfterFirstScreen, registerScreens } from './views/screens.ts';

/** Uncaught errors and unhandled rejections end the app after their report, once. */
function installUncaughtErrorHandler(session: ServiceSession): void {
  let handled = false;
  platform().process.onUncaughtError((failure, platformException) => {
    // One report and one end: a failure while ending must not start the chain again.
    if (handled) return;
    handled = true;
    void handleUncaughtError(session, failure, platformException);
  });
}

/** Runs only once no other tab runs the app, or after the user took it over from that tab. */
async function claimTheApp(): Promise<void> {
  const text = (key: string) => platform().translation.text('startup', key);
  await platform().instance?.claim({
    askToTakeOver: () =>
      platform().dialogs.alert({
        message: text('LANGUAGE_OPEN_ELSEWHERE'),
        okButtonText: text('LANGUAGE_TAKE_OVER'),
      }),
    onTakenOver: () => void leaveApp('end', text('LANGUAGE_TAKEN_OVER')),
  });
}

/** The badge follows the order queue; a new build is announced, and taken on the buyer's tap. */
function followTheQueue(db: Database): void {
  const { badge, updates, dialogs, translation } = platform();
  if (badge) showQueueOnBadge(badge, db.queue, () => db.getPendingOrders().length);
  showRefusals(db.queue, dialogs, translation);
  if (updates) {
    announceUpdates({ updates, queue: db.queue, dialogs, translation, writes: () => writesBeforeLeaving() });
    updates.start();
  }
}

async function launch(): Promise<void> {
  // The native shells' platform is a chunk of its own: a browser never loads it.
  const native = () =>
    import('./platform/capacitor/index.ts').then((module) => module.createCapacitorPlatform());
  setPlatform(await choosePlatform({ native, web: () => createWebPlatform() }));
  // The app's one session with the service: every request and the error reports go with its key.
  const session = new ServiceSession();
  installErrorHook((...values) => logAndReport(session, ...values));
  installUncaughtErrorHandler(session);
  platform().translation.setFallbackLanguage('nl');
  setupFormatting();
  // The one store of the main thread; the screens get it from here.
  const store = createMainStore(orderRequests(session));
  registerScreens(store, session);
  await claimTheApp();
  await platform().navigation.navigate({ screen: 'startup', animated: false, clearHistory: true });
  // After the first screen: the update notice's script is not needed to draw it.
  followTheQueue(store);
  preloadAfterFirstScreen();
}

void launch();
