import { Capacitor } from '@capacitor/core';
import type { Platform } from '../types.ts';
import { createWebPlatform } from '../web/index.ts';
import { createWebLog } from '../web/log.ts';
import { watchBackButton } from './back-button.ts';
import { createCapacitorBarcode } from './barcode.ts';
import { createCapacitorConnectivity } from './connectivity.ts';
import { createCapacitorCredentials } from './credentials.ts';
import { createCapacitorFiles } from './files.ts';
import { createCapacitorHaptics } from './haptics.ts';
import { createCapacitorLifecycle } from './lifecycle.ts';
import { createCapacitorSettings } from './settings.ts';

/**
 * The platform inside the Android and iOS shells: the web platform (screens, dialogs, navigation,
 * HTTP, the worker) with the native plugins where the device offers more. The settings are loaded
 * ahead, so that the app can read them synchronously from its first line on.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  const settings = await createCapacitorSettings(createWebLog());
  const web = createWebPlatform({ settings });
  const platform: Platform = {
    ...web,
    files: createCapacitorFiles(web.files),
    credentials: createCapacitorCredentials(),
    connectivity: await createCapacitorConnectivity(),
    lifecycle: createCapacitorLifecycle(),
    barcode: createCapacitorBarcode(undefined, Capacitor.getPlatform() === 'android'),
    haptics: createCapacitorHaptics(),
    // A native build comes from the app stores: no service worker, no picture cache of its own
    // (the web view's cache keeps pictures), no badge of the web.
    images: { ...web.images!, canClearCache: () => false, clearCache: async () => undefined },
    updates: undefined,
    badge: undefined,
  };
  if (Capacitor.getPlatform() === 'android') await watchBackButton(platform.navigation);
  return platform;
}
