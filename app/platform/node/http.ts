import { createFetchClient } from '../fetch-client.ts';
import { httpFailure } from '../http-failures.ts';
import type { Connectivity, HttpClient } from '../types.ts';

/**
 * Node's global `fetch`. While the platform's connectivity flag is off, requests fail the way they
 * do on a device without a network: as a connection failure, without touching the network.
 */
export function createNodeHttp(connectivity: Connectivity): HttpClient {
  const client = createFetchClient();
  return {
    async request(request) {
      if (!connectivity.isOnline()) throw httpFailure('network');
      return client.request(request);
    },
  };
}
