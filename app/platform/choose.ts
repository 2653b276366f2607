import type { Platform } from './types.ts';

export interface PlatformMakers {
  native: () => Promise<Platform>;
  web: () => Platform;
}

/** The Capacitor platform inside the Android and iOS shells, the web platform everywhere else. */
export async function choosePlatform(
  makers: PlatformMakers,
  isNative: () => boolean = isNativeShell,
): Promise<Platform> {
  return isNative() ? makers.native() : makers.web();
}

/**
 * Whether the page runs in a native shell: the shell's bridge sets up its global before the page's
 * scripts run (so the browser never loads the native platform's library to find out).
 */
function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
