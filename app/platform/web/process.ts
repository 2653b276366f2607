import type { ProcessControl } from '../types.ts';

const RESTART_NOTICE_MS = 1500;

function finalScreen(id: string, message: string): HTMLElement {
  const screen = document.createElement('div');
  screen.id = id;
  screen.setAttribute('role', 'alert');
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;' +
    'text-align:center;white-space:pre-line;font:16px/1.4 sans-serif;background:#fff;color:#222;z-index:100000';
  screen.textContent = message; // the message is text, never markup
  return screen;
}

/**
 * A web page cannot close itself: ending replaces the whole page with a final screen holding the
 * message; restarting shows the message for a moment, then reloads the page.
 */
export function createWebProcess(): ProcessControl {
  return {
    end(message) {
      document.body.replaceChildren(finalScreen('app-ended', message));
    },
    restart(message) {
      if (!message) {
        location.reload();
        return;
      }
      document.body.append(finalScreen('app-restarting', message));
      setTimeout(() => location.reload(), RESTART_NOTICE_MS);
    },
    isEmulator: () => import.meta.env.DEV,
    onUncaughtError(listener) {
      const onError = (event: ErrorEvent) => listener(event.error ?? event.message);
      const onRejection = (event: PromiseRejectionEvent) => listener(event.reason);
      window.addEventListener('error', onError);
      window.addEventListener('unhandledrejection', onRejection);
      return () => {
        window.removeEventListener('error', onError);
        window.removeEventListener('unhandledrejection', onRejection);
      };
    },
  };
}
