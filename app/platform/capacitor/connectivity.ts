import { Network } from '@capacitor/network';
import type { Connectivity } from '../types.ts';

type NetworkPlugin = typeof Network;

/** The system's idea of the network, read once before the app starts and kept up to date. */
export async function createCapacitorConnectivity(network: NetworkPlugin = Network): Promise<Connectivity> {
  let online = (await network.getStatus()).connected;
  const listeners = new Set<(online: boolean) => void>();
  await network.addListener('networkStatusChange', (status) => {
    if (status.connected === online) return;
    online = status.connected;
    for (const listener of [...listeners]) listener(online);
  });
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
