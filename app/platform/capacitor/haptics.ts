import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../types.ts';

/** A light impact of the device's haptic engine. */
export function createCapacitorHaptics(haptics: typeof HapticsPlugin = HapticsPlugin): Haptics {
  return {
    tap() {
      void haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
    },
  };
}
