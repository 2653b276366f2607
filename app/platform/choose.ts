import { Capacitor } from '@capacitor/core';
import type { Platform } from './types.ts';

export interface PlatformMakers {
  native: () => Promise<Platform>;
  web: () => Platform;
}

/** The Capacitor platform inside the Android and iOS shells, the web platform everywhere else. */
export async function choosePlatform(
  makers: PlatformMakers,
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): Promise<Platform> {
  return isNative() ? makers.native() : makers.web();
}
