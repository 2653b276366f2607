import { App } from '@capacitor/app';
import type { Lifecycle } from '../types.ts';

type AppPlugin = typeof App;

/** The app going to the background and coming back, as the system tells it (pause and resume). */
export function createCapacitorLifecycle(app: AppPlugin = App): Lifecycle {
  const removal = (handle: Promise<{ remove(): Promise<void> }>) => () =>
    void handle.then((registered) => registered.remove());
  return {
    onSuspend: (listener) => removal(app.addListener('pause', () => listener())),
    onResume: (listener) => removal(app.addListener('resume', () => listener())),
  };
}
