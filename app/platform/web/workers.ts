import type { WorkerFailure, WorkerPort, Workers } from '../types.ts';

/** Module Web Workers running `worker-entry.ts` (Vite bundles it as a worker chunk of its own). */
export function createWebWorkers(): Workers {
  return {
    start(): WorkerPort {
      const worker = new Worker(new URL('./worker-entry.ts', import.meta.url), { type: 'module' });
      return {
        post: (message) => worker.postMessage(message),
        onMessage: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
        onError(listener) {
          worker.addEventListener('error', (event) => {
            // Handled here: left alone, the page would take it for an uncaught error of its own as well.
            event.preventDefault();
            listener(failureOf(event));
          });
          worker.addEventListener('messageerror', () =>
            listener({ message: 'A message from the worker could not be read' }),
          );
        },
        async terminate() {
          worker.terminate();
        },
      };
    },
  };
}

/** A worker that cannot be loaded fires a plain event, without a message. */
function failureOf(event: Event): WorkerFailure {
  if (!(event instanceof ErrorEvent)) return { message: 'The worker could not be started' };
  return {
    message: event.message || (event.error ? String(event.error) : 'The worker failed'),
    filename: event.filename || undefined,
    lineno: event.lineno || undefined,
    error: event.error,
  };
}
