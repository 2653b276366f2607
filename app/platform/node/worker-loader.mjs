/**
 * The first module of a Node worker thread. Under Node 20, tsx's `--import` hooks register in the
 * main thread only, so the thread registers them itself before it loads its TypeScript entry.
 */
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
