import { platform } from '../../platform/index.ts';

/** Options of `showStatusDialog`; all optional. */
export interface StatusDialogOptions {
  /** The dialog's text (its title). */
  text?: string;
  /** A second, smaller text. */
  message?: string;
  /** false: no cancel button. */
  cancel?: unknown;
  /** false: no progress bar. */
  progress?: unknown;
  /** Called once when the dialog has closed: false after cancel, true after `closeDialog`. */
  callback?: (result: unknown) => void;
}

/** What the operation that opened the status dialog may do with it while it is open. */
export interface StatusDialogHandle {
  closeDialog(): void;
  updateStatus(text: string): void;
  /** Settles once the dialog has finished closing, however it closed. */
  readonly whenClosed: Promise<void>;
}

const PROGRESS_MAX = 10;
const PROGRESS_STEP_MS = 200;

/** The open status dialog, or null when none is open (the user may have closed it already). */
export let statusDialog: StatusDialogHandle | null = null;

export function getStatusDialog(): StatusDialogHandle | null {
  return statusDialog;
}

/** Opens the modal status dialog and returns at once; the outcome arrives through `callback`. */
export function showStatusDialog(options: StatusDialogOptions = {}): void {
  const withBar = options.progress !== false;
  const dialog = platform().dialogs.custom({
    title: options.text ?? '',
    message: options.message ?? '',
    ...(withBar ? { progressMax: PROGRESS_MAX } : {}),
    ...(options.cancel !== false
      ? { cancelText: platform().translation.text('status', 'LANGUAGE_CANCEL') }
      : {}),
  });

  // The bar bounces 0, 1 ... 10, 9 ... 0, 1 ... for as long as the dialog is open.
  let value = 0;
  let rising = true;
  const timer = withBar
    ? setInterval(() => {
        if (value === PROGRESS_MAX) rising = false;
        value += rising ? 1 : -1;
        if (value === 0) rising = true;
        dialog.setProgress(value);
      }, PROGRESS_STEP_MS)
    : undefined;

  let open = true;
  // Stops the bar and withdraws the handle (unless a newer dialog has replaced it) the moment it closes.
  const shut = () => {
    if (!open) return;
    open = false;
    if (timer !== undefined) clearInterval(timer);
    if (statusDialog === handle) statusDialog = null;
  };
  const handle: StatusDialogHandle = {
    closeDialog() {
      if (!open) return;
      shut();
      dialog.close(true);
    },
    updateStatus(text: string) {
      if (open) dialog.setTitle(text);
    },
    whenClosed: dialog.closed.then(
      () => undefined,
      () => undefined,
    ),
  };
  statusDialog = handle;

  // The dialog settles once, so the callback runs once, whichever way the dialog closed.
  const finish = (result: unknown) => {
    shut();
    options.callback?.(result);
  };
  dialog.closed.then(finish, () => finish(false));
}
