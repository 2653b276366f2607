import type { Lifecycle } from '../types.ts';
import { createListeners } from './listeners.ts';

export interface NodeLifecycle extends Lifecycle {
  /** Sends the app to the background. */
  suspend(): void;
  /** Brings the app back to the foreground. */
  resume(): void;
}

export function createNodeLifecycle(): NodeLifecycle {
  const suspended = createListeners<void>();
  const resumed = createListeners<void>();
  return {
    onSuspend: (listener) => suspended.add(listener),
    onResume: (listener) => resumed.add(listener),
    suspend: () => suspended.emit(),
    resume: () => resumed.emit(),
  };
}
