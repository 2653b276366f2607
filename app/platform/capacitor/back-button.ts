import { App } from '@capacitor/app';
import type { Navigation } from '../types.ts';

type AppPlugin = typeof App;

/**
 * The Android back button. With a listener here the web view no longer goes back in its own
 * history; the system's event still reaches Ionic, which hands it to the screens and overlays
 * (`Navigation.onHardwareBack`). On the root screen with nothing over it the app goes to the
 * background, as Android apps do.
 */
export function watchBackButton(navigation: Navigation, app: AppPlugin = App): Promise<() => void> {
  return app
    .addListener('backButton', () => {
      const overlaid = navigation.topScreen() !== navigation.topPage();
      if (!navigation.canGoBack() && !overlaid) void app.minimizeApp();
    })
    .then((handle) => () => void handle.remove());
}
