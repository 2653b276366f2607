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
}

/** Node has no app to end: the calls are recorded for tests and scripts to act on. */
export function createNodeProcess(emulator: boolean): NodeProcessControl {
  const recorder = createRecorder<ProcessCall>();
  return {
    calls: recorder.calls,
    next: () => recorder.next(),
    end: (message) => recorder.record({ kind: 'end', message }),
    restart: (message) => recorder.record({ kind: 'restart', message }),
    isEmulator: () => emulator,
  };
}
