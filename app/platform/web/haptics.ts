import type { Haptics } from '../types.ts';

const TAP_MS = 10;

/** A short vibration where the browser offers one (Android's browsers; not iOS Safari). */
export function createWebHaptics(): Haptics | undefined {
  if (typeof navigator.vibrate !== 'function') return undefined;
  return {
    tap() {
      navigator.vibrate(TAP_MS);
    },
  };
}
