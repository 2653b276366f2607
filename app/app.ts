/**
 * The launch module: installs the platform, the error hook and the handler for uncaught errors, sets
 * the fallback language and the number formats, and opens the start-up screen.
 */
import './fonts/fonts.css';
import './styles/app.css';
import { platform, setPlatform } from './platform/index.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { handleUncaughtError, installErrorHook } from './support/error-hook.ts';
import { setupFormatting } from './support/misc/formatting.ts';
import { leaveApp } from './support/misc/leaving.ts';
import { registerScreens } from './views/screens.ts';

/** Uncaught errors and unhandled rejections end the app after their report, once. */
function installUncaughtErrorHandler(): void {
  let handled = false;
  platform().process.onUncaughtError((failure, platformException) => {
    // One report and one end: a failure while ending must not start the chain again.
    if (handled) return;
    handled = true;
    void handleUncaughtError(failure, platformException);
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

async function launch(): Promise<void> {
  setPlatform(createWebPlatform());
  installErrorHook();
  installUncaughtErrorHandler();
  platform().translation.setFallbackLanguage('nl');
  setupFormatting();
  registerScreens();
  await claimTheApp();
  await platform().navigation.navigate({ screen: 'startup', animated: false, clearHistory: true });
}

void launch();
