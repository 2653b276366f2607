/*
 * Assembles the browser's platform from the factories beside it and hands it out as one object.
 * The device comes first, since Ionic's setup and the page classes are derived from it; the
 * settings come before the translation that takes them. The navigation, the log and the
 * translation are made once and shared with the parts that need them.
 */
import { languageSets as appLanguageSets } from '../../translations/index.ts';
import { createFetchClient } from '../fetch-client.ts';
import { createTranslation } from '../translation.ts';
import type { LanguageSet, Platform, Settings } from '../types.ts';
import { createWebAppUpdates } from './app-updates.ts';
import { createWebBadge } from './badge.ts';
import { createLazyBarcodeReader } from './lazy-barcode-reader.ts';
import { createWebConnectivity } from './connectivity.ts';
import { createWebCredentials } from './credentials.ts';
import { createWebDevice } from './device.ts';
import { createWebDialogs } from './dialogs.ts';
import { createWebFiles } from './files.ts';
import { createWebHaptics } from './haptics.ts';
import { createWebImageLoader } from './images.ts';
import { initializeIonic } from './ionic.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { createWebLog } from './log.ts';
import { createWebNavigation } from './navigation.ts';
import { createPageClasses } from './page-classes.ts';
import { createWebProcess } from './process.ts';
import { createWebSettings } from './settings.ts';
import { createWebSingleInstance } from './single-instance.ts';
import { createWebWorkers } from './workers.ts';

export interface WebPlatformOptions {
  /**
   * Replaces the app's own language sets as a whole when given; the two are not merged.
   */
  languageSets?: Record<string, LanguageSet>;
  /** Settings kept elsewhere (the native shells' own store); localStorage when not given. */
  settings?: Settings;
}

/** The platform of the app in a browser (and inside the Capacitor shell). Sets Ionic up on first use. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const device = createWebDevice();
  initializeIonic(device.system);
  const pageClasses = createPageClasses(device);
  // Looked up once: an ion-app that enters the document after this call gets no page classes here.
  const app = document.querySelector('ion-app');
  if (app) pageClasses.add(app);
  // Held in a constant because the translation and the returned platform must work on the same
  // store.
  const settings = options.settings ?? createWebSettings();
  const navigation = createWebNavigation(pageClasses);
  const log = createWebLog();
  const translation = createTranslation({
    languageSets: options.languageSets ?? appLanguageSets,
    settings,
    deviceLanguage: navigator.language,
  });
  // The process gets a function for its texts, not the texts, so they are looked up when it asks
  // for them and not while the platform is put together.
  return {
    files: createWebFiles(),
    settings,
    credentials: createWebCredentials(),
    http: createFetchClient(),
    connectivity: createWebConnectivity(),
    process: createWebProcess(() => ({
      ended: translation.text('startup', 'LANGUAGE_APP_ENDED'),
      startAgain: translation.text('startup', 'LANGUAGE_START_AGAIN'),
    })),
    device,
    dialogs: createWebDialogs(),
    navigation,
    translation,
    lifecycle: createWebLifecycle(),
    log,
    instance: createWebSingleInstance(),
    workers: createWebWorkers(),
    barcode: createLazyBarcodeReader(navigation),
    images: createWebImageLoader(),
    // The service worker exists in production builds only: the development server serves sources.
    updates: import.meta.env.PROD ? createWebAppUpdates(log) : undefined,
    badge: createWebBadge(log),
    haptics: createWebHaptics(),
  };
}
