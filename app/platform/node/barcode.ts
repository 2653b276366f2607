import type { BarcodeReader, BarcodeScanOptions } from '../types.ts';
import { createRecorder } from './recorder.ts';

/** What a scripted scan ends with: a code read, null for a cancel, an error for a camera that failed. */
export type ScanOutcome = string | null | Error;

/** Where the camera permission stands; "prompt" means the user has not been asked yet. */
export type CameraPermission = 'granted' | 'denied' | 'prompt';

export interface ScanCall {
  kind: 'scan';
  options: BarcodeScanOptions;
  open: boolean;
  /** The permission was refused: the reader showed its notice and closed with null. */
  refused: boolean;
  /** What it ended with, once ended. */
  outcome: ScanOutcome | undefined;
  /** Ends the scan now, as the user or the camera would (ignored once ended). */
  finish(outcome: ScanOutcome): void;
}

export type BarcodeCall =
  | { kind: 'available'; answer: boolean }
  | { kind: 'hasCameraPermission'; answer: boolean }
  | { kind: 'requestCameraPermission'; answer: boolean }
  | ScanCall;

export interface NodeBarcodeReader extends BarcodeReader {
  readonly calls: BarcodeCall[];
  /** Settles with the next call of this kind (or any kind). */
  next<K extends BarcodeCall['kind']>(kind?: K): Promise<Extract<BarcodeCall, { kind: K }>>;
  /** Whether the device has a camera (default true). */
  setAvailable(available: boolean): void;
  setPermission(permission: CameraPermission): void;
  /** What the user answers when first asked for the camera (default "granted"). */
  setPermissionAnswer(answer: 'granted' | 'denied'): void;
  /** The outcomes of the coming scans, in order; a scan with none queued waits for one (or for `finish`). */
  queueScans(...outcomes: ScanOutcome[]): void;
  /** Scans open now, oldest first. */
  openScans(): ScanCall[];
}

/**
 * The scripted reader of tests: no camera, the scans end as the test says. It follows the browser's
 * rules: a scan asks for the permission as opening the camera would, a refusal gives null, and with
 * no camera a scan fails.
 */
export function createNodeBarcode(): NodeBarcodeReader {
  const recorder = createRecorder<BarcodeCall>();
  const queued: ScanOutcome[] = [];
  const open: ScanCall[] = [];
  let available = true;
  let permission: CameraPermission = 'prompt';
  let permissionAnswer: 'granted' | 'denied' = 'granted';

  function answer<K extends 'available' | 'hasCameraPermission' | 'requestCameraPermission'>(
    kind: K,
    value: boolean,
  ): Promise<boolean> {
    recorder.record({ kind, answer: value });
    return Promise.resolve(value);
  }

  function ask(): boolean {
    if (permission === 'prompt') permission = permissionAnswer;
    return permission === 'granted';
  }

  function settleWaiting(): void {
    while (queued.length > 0 && open.length > 0) open[0].finish(queued.shift()!);
  }

  return {
    calls: recorder.calls,
    next: <K extends BarcodeCall['kind']>(kind?: K) =>
      recorder.next((call) => kind === undefined || call.kind === kind) as Promise<
        Extract<BarcodeCall, { kind: K }>
      >,
    setAvailable(value) {
      available = value;
    },
    setPermission(value) {
      permission = value;
    },
    setPermissionAnswer(value) {
      permissionAnswer = value;
    },
    queueScans(...outcomes) {
      queued.push(...outcomes);
      settleWaiting();
    },
    openScans: () => [...open],

    available: () => answer('available', available),
    hasCameraPermission: () => answer('hasCameraPermission', permission === 'granted'),
    requestCameraPermission() {
      if (!available) return Promise.reject(new Error('The camera could not be opened (no camera)'));
      return answer('requestCameraPermission', ask());
    },
    scan(options) {
      let settle!: (outcome: ScanOutcome) => void;
      const ended = new Promise<ScanOutcome>((resolve) => (settle = resolve));
      const call: ScanCall = {
        kind: 'scan',
        options: { ...options },
        open: true,
        refused: false,
        outcome: undefined,
        finish(outcome) {
          if (!call.open) return;
          call.open = false;
          call.outcome = outcome;
          open.splice(open.indexOf(call), 1);
          settle(outcome);
        },
      };
      open.push(call);
      recorder.record(call);
      if (!available) call.finish(new Error('The camera could not be opened (no camera)'));
      else if (!ask()) {
        call.refused = true;
        call.finish(null);
      } else settleWaiting();
      return ended.then((outcome) => (outcome instanceof Error ? Promise.reject(outcome) : outcome));
    },
  };
}
