/**
 * The entry of a Node worker thread: a Node platform over the parent's folders, then the worker loop
 * over the port to the parent.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { runWorker } from '../../support/processWorker.ts';
import { setPlatform } from '../index.ts';
import { createNodePlatform } from './index.ts';
import type { NodeWorkerData } from './workers.ts';

const port = parentPort;
if (!port) throw new Error('The worker entry runs only in a worker thread');
const data = workerData as NodeWorkerData;

setPlatform(createNodePlatform({ root: data.root, online: data.online, logToConsole: data.logToConsole }));
runWorker({
  post: (message) => port.postMessage(message),
  onMessage: (listener) => void port.on('message', listener),
});
