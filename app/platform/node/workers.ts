import { Worker } from 'node:worker_threads';
import type { WorkerFailure, WorkerPort, Workers } from '../types.ts';
import { createListeners } from './listeners.ts';

/** What the worker thread needs to set up a Node platform over the same folders as its parent. */
export interface NodeWorkerData {
  root: string;
  online: boolean;
  logToConsole: boolean;
}

/** The thread's entry: it installs its own Node platform and runs the worker loop. */
export const NODE_WORKER_ENTRY = new URL('./worker-entry.ts', import.meta.url);

/** Loads the TypeScript entry named in the thread's data. */
const LOADER = new URL('./worker-loader.mjs', import.meta.url);

/** Worker threads that run the app's worker loop; `data` is taken anew at every start. */
export function createNodeWorkers(data: () => NodeWorkerData): Workers {
  return { start: () => startNodeWorker(data()) };
}

/** Starts one `worker_threads` thread on `entry` (TypeScript, loaded through tsx). */
export function startNodeWorker(data: NodeWorkerData, entry: URL = NODE_WORKER_ENTRY): WorkerPort {
  // The thread loads TypeScript through its own tsx hooks, not through the flags of this process.
  const worker = new Worker(LOADER, { execArgv: [], workerData: { ...data, entry: entry.href } });
  const failures = createListeners<WorkerFailure>();
  let failed = false;
  let terminating = false;
  // Listened to from the start: an 'error' event nobody listens to would throw in this thread.
  worker.on('error', (error) => {
    failed = true;
    failures.emit(failureOf(error));
  });
  worker.on('messageerror', (error) => failures.emit(failureOf(error)));
  // A thread that ends on its own (process.exit in the thread) would leave every question unanswered.
  worker.on('exit', (code) => {
    if (!terminating && !failed && code !== 0) {
      failures.emit({ message: `The worker thread stopped with exit code ${code}` });
    }
  });
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => void worker.on('message', listener),
    onError: (listener) => void failures.add(listener),
    async terminate() {
      terminating = true;
      await worker.terminate();
    },
  };
}

/** The error's text and, from its stack trace, the first place in a file. */
function failureOf(error: unknown): WorkerFailure {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const frames = stack.split('\n').slice(1).join('\n');
  const at = /((?:file:\/\/)?\/[^\s():]+):(\d+):\d+/.exec(frames);
  return {
    message: String(error),
    filename: at?.[1],
    lineno: at ? Number(at[2]) : undefined,
    error,
  };
}
