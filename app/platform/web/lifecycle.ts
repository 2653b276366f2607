import type { Lifecycle } from '../types.ts';

/** The page going hidden is the app going to the background; visible again, back to the foreground. */
export function createWebLifecycle(): Lifecycle {
  function on(state: DocumentVisibilityState, listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === state) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
  return {
    onSuspend: (listener) => on('hidden', listener),
    onResume: (listener) => on('visible', listener),
  };
}
