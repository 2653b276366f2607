/**
 * The worker thread's error hook: a failure reported in the worker is fatal, so it goes to the main
 * thread as an ERROR message (which ends the app there).
 */
import { platform } from '../platform/index.ts';
import type { WorkerPort } from '../platform/types.ts';
import { stackOf, textOf, type ErrorHook } from './error-hook.ts';
import { requestErrorRecord } from './webAPI/request-error.ts';
import { WORKER } from './workers.ts';

/**
 * Logs the values and posts ERROR: "text" is every value and a blank, "source" every stack trace and
 * a blank, and "failure" the record of the first request failure among the values, if any.
 */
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
    const failure = values.map(requestErrorRecord).find((record) => record !== undefined);
    port.post(failure ? { cmd: WORKER.ERROR, source, text, failure } : { cmd: WORKER.ERROR, source, text });
  };
}
