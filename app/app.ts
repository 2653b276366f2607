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
import { registerScreens } from './views/screens.ts';

async function launch(): Promise<void> {
  setPlatform(await createWebPlatform());
  installErrorHook();
  platform().onUncaughtError((failure) => handleUncaughtError(failure));
  platform().translation.setFallbackLanguage('nl');
  setupFormatting();
  registerScreens();
  await platform().navigation.navigate({ screen: 'startup', animated: false, clearHistory: true });
}

void launch();
