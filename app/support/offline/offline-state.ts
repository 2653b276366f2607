/**
 * Whether the app works offline: started on its stored catalogue because the service was out of
 * reach. It lasts until the network is back and the service has accepted this build and the key.
 * Screens watch it for their offline mark and for what they cannot do without the service.
 */
let offline = false;
const watchers = new Set<(offline: boolean) => void>();

export function workingOffline(): boolean {
  return offline;
}

export function setWorkingOffline(value: boolean): void {
  if (value === offline) return;
  offline = value;
  for (const watcher of [...watchers]) watcher(value);
}

/** Calls back on every change; returns the function that stops it. */
export function onWorkingOfflineChange(watcher: (offline: boolean) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}
