// A worker thread of the service bench, in plain JavaScript so that a worker runs it as it is:
// `clients` clients, each on a loopback address of its own (as other customers are), download
// `path` in full `rounds` times one after the other, each time on a new connection, reading and
// dropping the bodies. It runs in its own thread, so its reading does not slow the thread that
// measures. It says "started" once every first request is sent, and "done" when all have ended.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ url: string; key: string; path: string; clients: number; rounds: number }} */
const { url, key, path, clients, rounds } = workerData;
const port = Number(new URL(url).port);
let running = clients;
let bytes = 0;

/**
 * @param {number} client
 * @param {number} left
 */
function download(client, left) {
  const request = http.get(
    {
      host: '127.0.0.1',
      port,
      path: `/${path}`,
      localAddress: `127.0.1.${client + 1}`,
      headers: { Authorization: key, 'accept-encoding': 'identity', Connection: 'close' },
    },
    (response) => {
      if (response.statusCode !== 200) {
        parentPort?.postMessage({ error: `status ${response.statusCode}` });
        return;
      }
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () => {
        if (left > 1) download(client, left - 1);
        else if (--running === 0) parentPort?.postMessage({ done: true, bytes });
      });
    },
  );
  request.on('error', (error) => parentPort?.postMessage({ error: error.message }));
}

for (let client = 0; client < clients; client++) download(client, rounds);
parentPort?.postMessage({ started: true });
