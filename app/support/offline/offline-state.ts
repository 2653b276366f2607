/**
 * Whether the app works offline: started on its stored catalogue because the service was out of
 * reach. It lasts until the network is back and the service has accepted this build and the key.
 * Screens watch it for their offline mark and for what they cannot do without the service. The
 * launch code makes one for the process and hands it to the screens that read or set it.
 */
export class OfflineState {
  private offline = false;
  private readonly watchers = new Set<(offline: boolean) => void>();

  workingOffline(): boolean {
    return this.offline;
  }

  setWorkingOffline(value: boolean): void {
    if (value === this.offline) return;
    this.offline = value;
    for (const watcher of [...this.watchers]) watcher(value);
  }

  /** Calls back on every change; returns the function that stops it. */
  onChange(watcher: (offline: boolean) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
}
