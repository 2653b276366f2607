import type {
  AlertOptions,
  ConfirmOptions,
  CustomDialog,
  CustomDialogOptions,
  Dialogs,
  NoticeOptions,
} from '../types.ts';
import { createRecorder } from './recorder.ts';

export interface AlertCall {
  kind: 'alert';
  options: AlertOptions;
  /** Whether the alert has been confirmed. */
  confirmed: boolean;
}

export interface ToastCall {
  kind: 'toast';
  text: string;
}

export interface ConfirmCall {
  kind: 'confirm';
  options: ConfirmOptions;
  /** The answer, once given. */
  answer: boolean | undefined;
  /** Taps one of the two buttons: true goes on, false turns back. */
  respond(confirmed: boolean): void;
}

export interface CustomDialogCall {
  kind: 'custom';
  options: CustomDialogOptions;
  /** The title as it stands now. */
  title: string;
  /** The last progress value set, if any. */
  progress: number | undefined;
  open: boolean;
  /** The result it closed with, once closed. */
  result: unknown;
  /** Presses the cancel button (closes with false). */
  cancel(): void;
}

export interface NoticeCall {
  kind: 'notice';
  options: NoticeOptions;
  /** Whether the notice is still shown. */
  open: boolean;
  /** Presses the action button. */
  act(): void;
  /** Presses the close button. */
  close(): void;
}

export type DialogCall = AlertCall | ToastCall | CustomDialogCall | NoticeCall | ConfirmCall;

export interface NodeDialogs extends Dialogs {
  readonly calls: DialogCall[];
  /** Settles with the next dialog call of this kind (or any kind). */
  next<K extends DialogCall['kind']>(kind?: K): Promise<Extract<DialogCall, { kind: K }>>;
  /** From now on alerts wait for `confirmAlert()` instead of being confirmed at once. */
  holdAlerts(): void;
  /** Alerts are confirmed at once again; any waiting ones are confirmed now. */
  releaseAlerts(): void;
  /** Confirms the oldest waiting alert; false when none waits. */
  confirmAlert(): boolean;
  /** Alerts shown and not yet confirmed. */
  waitingAlerts(): AlertCall[];
  /** From now on a custom dialog takes this long (on the timers' clock) to finish closing. */
  closingTakes(ms: number): void;
}

export function createNodeDialogs(): NodeDialogs {
  const recorder = createRecorder<DialogCall>();
  const waiting: { call: AlertCall; confirm: () => void }[] = [];
  let holding = false;
  let closingMs = 0;

  function confirmOldest(): boolean {
    const first = waiting.shift();
    if (!first) return false;
    first.call.confirmed = true;
    first.confirm();
    return true;
  }

  return {
    calls: recorder.calls,
    next: <K extends DialogCall['kind']>(kind?: K) =>
      recorder.next((call) => kind === undefined || call.kind === kind) as Promise<
        Extract<DialogCall, { kind: K }>
      >,
    holdAlerts() {
      holding = true;
    },
    releaseAlerts() {
      holding = false;
      while (confirmOldest());
    },
    confirmAlert: confirmOldest,
    closingTakes(ms) {
      closingMs = ms;
    },
    waitingAlerts: () => waiting.map((entry) => entry.call),

    alert(options) {
      const call: AlertCall = { kind: 'alert', options: { ...options }, confirmed: false };
      const confirmed = new Promise<void>((confirm) => waiting.push({ call, confirm }));
      recorder.record(call);
      if (!holding) confirmOldest();
      return confirmed;
    },
    toast(text) {
      recorder.record({ kind: 'toast', text });
    },
    notice(options) {
      let answer!: (acted: boolean) => void;
      const answered = new Promise<boolean>((resolve) => (answer = resolve));
      const call: NoticeCall = {
        kind: 'notice',
        options: { ...options },
        open: true,
        act: () => settle(true),
        close: () => settle(false),
      };
      function settle(acted: boolean) {
        if (!call.open) return;
        call.open = false;
        answer(acted);
      }
      recorder.record(call);
      return answered;
    },
    confirm(options) {
      return new Promise<boolean>((settle) => {
        const call: ConfirmCall = {
          kind: 'confirm',
          options: { ...options },
          answer: undefined,
          respond(confirmed) {
            if (call.answer !== undefined) return;
            call.answer = confirmed;
            settle(confirmed);
          },
        };
        recorder.record(call);
      });
    },
    custom(options): CustomDialog {
      let settle!: (result: unknown) => void;
      const closed = new Promise<unknown>((resolve) => (settle = resolve));
      const call: CustomDialogCall = {
        kind: 'custom',
        options: { ...options },
        title: options.title,
        progress: undefined,
        open: true,
        result: undefined,
        cancel: () => close(false),
      };
      function close(result: unknown) {
        if (!call.open) return;
        call.open = false;
        call.result = result;
        if (closingMs > 0) setTimeout(() => settle(result), closingMs);
        else settle(result);
      }
      recorder.record(call);
      return {
        setTitle(text) {
          call.title = text;
        },
        setProgress(value) {
          call.progress = value;
        },
        close,
        closed,
      };
    },
  };
}
