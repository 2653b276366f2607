/*
 * Shows the app's messages and questions with Ionic's overlays. Alerts and toasts come from
 * Ionic's controllers, and the calls that need an answer wait for the dismissal and read its role.
 * The custom dialog is an ion-modal built by hand: its handle is returned at once, while loading
 * and presenting go on behind a promise that closing waits for.
 */
import { alertController, toastController } from '@ionic/core/components';
import { loadModal, loadToast } from './ionic.ts';
import type { CustomDialog, CustomDialogOptions, Dialogs } from '../types.ts';

const LONG_TOAST_MS = 3500;

function overlayHost(): HTMLElement {
  // A page without an ion-app still gets its modal, directly in the body.
  return document.querySelector('ion-app') ?? document.body;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const created = document.createElement(tag);
  created.className = className;
  // Set as text, not as HTML, so markup in a title or message is shown as written.
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * The custom dialog: a small modal with a title, a message, an optional progress bar and an optional
 * cancel button. Its parts carry stable class names: `.custom-dialog` (the modal),
 * `.custom-dialog-title`, `.custom-dialog-message`, `ion-progress-bar.custom-dialog-progress` and
 * `.custom-dialog-cancel`.
 */
function openCustomDialog(options: CustomDialogOptions): CustomDialog {
  const modal = document.createElement('ion-modal');
  modal.classList.add('custom-dialog');
  modal.setAttribute('role', 'dialog');

  const body = element('div', 'custom-dialog-body');
  const title = element('h2', 'custom-dialog-title', options.title);
  body.append(title);
  if (options.message !== undefined) body.append(element('p', 'custom-dialog-message', options.message));
  let bar: HTMLIonProgressBarElement | undefined;
  if (options.progressMax !== undefined) {
    bar = element('ion-progress-bar', 'custom-dialog-progress');
    bar.value = 0;
    body.append(bar);
  }
  if (options.cancelText !== undefined) {
    const actions = element('div', 'custom-dialog-actions');
    const cancel = element('ion-button', 'custom-dialog-cancel', options.cancelText);
    cancel.fill = 'clear';
    cancel.addEventListener('click', () => close(false));
    actions.append(cancel);
    body.append(actions);
  }
  modal.append(body);

  // The promise runs its executor at once, so settle is assigned before anything can call close().
  let settle!: (result: unknown) => void;
  const closed = new Promise<unknown>((resolve) => (settle = resolve));
  let open = true;
  // The modal's element is defined before it takes its settings and is shown.
  const presented = loadModal()
    .then(() => {
      // Only close() settles `closed`: a tap on the backdrop that dismissed the modal would leave
      // whoever awaits it waiting for good.
      modal.backdropDismiss = false;
      overlayHost().append(modal);
      return modal.present();
    })
    .catch(() => undefined);

  function close(result: unknown): void {
    // The first result wins: after a tap on cancel (false), a later close('done') changes nothing.
    if (!open) return;
    open = false;
    // Closing right after opening waits until the modal is presented, then dismisses it. A failed
    // load or presentation counts as presented here, so the element is still removed and `closed`
    // still resolves.
    void presented
      .then(() => modal.dismiss(result))
      .catch(() => undefined)
      .finally(() => {
        modal.remove();
        settle(result);
      });
  }

  return {
    setTitle(text) {
      title.textContent = text;
    },
    setProgress(value) {
      // A progressMax of 0 does create a bar, but it stays at 0, as there is nothing to divide by.
      if (!bar || !options.progressMax) return;
      // The bar takes a fraction from 0 to 1: with a progressMax of 200, 50 gives 0.25 and 250 is
      // held at 1.
      bar.value = Math.min(1, Math.max(0, value / options.progressMax));
    },
    close,
    closed,
  };
}

export function createWebDialogs(): Dialogs {
  return {
    async alert(options) {
      const alert = await alertController.create({
        header: options.title,
        message: options.message,
        buttons: [{ text: options.okButtonText ?? 'OK', role: 'confirm' }],
        backdropDismiss: false,
      });
      await alert.present();
      await alert.onDidDismiss();
    },
    custom: openCustomDialog,
    async confirm(options) {
      const alert = await alertController.create({
        header: options.title,
        message: options.message,
        buttons: [
          { text: options.cancelText, role: 'cancel' },
          { text: options.confirmText, role: 'confirm' },
        ],
        backdropDismiss: false,
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Any other way of being dismissed counts as a no.
      return role === 'confirm';
    },
    preload() {
      loadToast().catch(() => undefined);
      loadModal().catch(() => undefined);
    },
    toast(text) {
      void loadToast()
        .then(() => toastController.create({ message: text, duration: LONG_TOAST_MS, position: 'bottom' }))
        .then((toast) => toast.present());
    },
    async notice(options) {
      await loadToast();
      // No duration is given, so the notice stays until it is dismissed.
      const notice = await toastController.create({
        message: options.message,
        position: 'bottom',
        cssClass: 'app-notice',
        buttons: [
          { text: options.actionText, role: 'action' },
          { text: options.closeText, role: 'cancel' },
        ],
      });
      await notice.present();
      const { role } = await notice.onDidDismiss();
      return role === 'action';
    },
  };
}
