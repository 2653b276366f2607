/**
 * The entry of the web worker (bundled by Vite as a module worker): the worker's platform, then the
 * worker loop over the worker's own global scope.
 */
import { runWorker } from '../../support/processWorker.ts';
import { setPlatform } from '../index.ts';
import { createWorkerPlatform } from './worker-platform.ts';

/** The part of the worker's global scope the loop uses (the project compiles against the DOM library). */
interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

// A rejection nobody handled is raised again as an error, which the page sees as the worker's error
// event (a rejection alone never reaches the page).
scope.addEventListener('unhandledrejection', (event) => {
  throw event.reason;
});

setPlatform(createWorkerPlatform());
runWorker({
  post: (message) => scope.postMessage(message),
  onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
});
