import type { ProcessControl } from '../types.ts';
import { createRecorder } from './recorder.ts';

export interface ProcessCall {
  kind: 'end' | 'restart';
  message: string;
}

export interface NodeProcessControl extends ProcessControl {
  /** Every end and restart, in order. */
  readonly calls: ProcessCall[];
  /** Settles with the next end or restart. */
  next(): Promise<ProcessCall>;
  /** Hands an error to the uncaught-error listeners, as an error nothing caught would be. */
  raiseUncaught(error: unknown, platformException?: unknown): void;
}

/** Node has no app to end: the calls are recorded for tests and scripts to act on. */
export function createNodeProcess(emulator: boolean): NodeProcessControl {
  const recorder = createRecorder<ProcessCall>();
  // Tests raise uncaught errors themselves: the test runner keeps the real ones of the process.
  const uncaughtListeners = new Set<(error: unknown, platformException?: unknown) => void>();
  return {
    calls: recorder.calls,
    next: () => recorder.next(),
    end: (message) => recorder.record({ kind: 'end', message }),
    restart: (message) => recorder.record({ kind: 'restart', message }),
    isEmulator: () => emulator,
    onUncaughtError(listener) {
      uncaughtListeners.add(listener);
      return () => uncaughtListeners.delete(listener);
    },
    raiseUncaught(error, platformException) {
      for (const listener of [...uncaughtListeners]) listener(error, platformException);
    },
  };
}
