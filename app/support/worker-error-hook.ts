/**
 * The worker thread's error hook: a failure reported in the worker is fatal, so it goes to the main
 * thread as an ERROR message (which ends the app there).
 */
import { platform } from '../platform/index.ts';
import type { WorkerPort } from '../platform/types.ts';
import { stackOf, textOf, type ErrorHook } from './error-hook.ts';
import { WORKER } from './workers.ts';

/** Logs the values and posts ERROR: "text" is every value and a blank, "source" every stack trace and a blank. */
export function workerErrorHook(port: Pick<WorkerPort, 'post'>): ErrorHook {
  return (...values) => {
    platform().log.error(...values);
    let text = '';
    let source = '';
    for (const value of values) {
      text += textOf(value) + ' ';
      const stack = stackOf(value);
      if (stack) source += stack + ' ';
    }
    port.post({ cmd: WORKER.ERROR, source, text });
  };
}
