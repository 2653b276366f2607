import type { ProcessControl } from '../types.ts';

const RESTART_NOTICE_MS = 1500;
const RESIZE_LOOP_NOTE = 'ResizeObserver loop';

/** The texts of the page an ended app leaves, in the app's language. */
export interface EndPageTexts {
  /** That the app has ended. */
  ended: string;
  /** The button that starts the app again. */
  startAgain: string;
}

const PAGE_STYLE =
  'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
  'gap:16px;padding:24px;text-align:center;white-space:pre-line;font:16px/1.4 sans-serif;' +
  'background:#f6faf1;color:#1f2a20;z-index:100000';
const TITLE_STYLE = 'margin:0;font-size:1.4em;font-weight:600;color:#1b5e20';
const BUTTON_STYLE =
  'min-width:12em;padding:12px 20px;border:0;border-radius:8px;font:inherit;font-weight:600;' +
  'background:#2e7d32;color:#fff;cursor:pointer';

function part<K extends keyof HTMLElementTagNameMap>(tag: K, id: string, style: string, text: string) {
  const element = document.createElement(tag);
  if (id) element.id = id;
  element.style.cssText = style;
  element.textContent = text; // texts are text, never markup
  return element;
}

function restartNotice(message: string): HTMLElement {
  const notice = part('div', 'app-restarting', PAGE_STYLE, message);
  notice.setAttribute('role', 'alert');
  return notice;
}

/**
 * The page an ended app leaves: the app's name, that it has ended, the message that ended it (when
 * there is one) and a button that starts it again, so that the buyer is never left on a blank page.
 */
function endPage(message: string, texts: EndPageTexts): HTMLElement {
  const page = part('div', 'app-ended', PAGE_STYLE, '');
  page.setAttribute('role', 'alert');
  page.append(
    part('h1', '', TITLE_STYLE, 'Ornel Mobile'),
    part('p', 'app-ended-note', 'margin:0', texts.ended),
  );
  if (message) page.append(part('p', 'app-ended-message', 'margin:0;font-weight:600', message));
  const button = part('button', 'app-start-again', BUTTON_STYLE, texts.startAgain);
  button.type = 'button';
  button.addEventListener('click', () => location.reload());
  page.append(button);
  return page;
}

/**
 * A web page cannot close itself: ending replaces the whole page with the end page; restarting shows
 * the message for a moment, then reloads the page.
 */
export function createWebProcess(texts: () => EndPageTexts): ProcessControl {
  return {
    end(message) {
      document.body.replaceChildren(endPage(message, texts()));
    },
    restart(message) {
      if (!message) {
        location.reload();
        return;
      }
      document.body.append(restartNotice(message));
      setTimeout(() => location.reload(), RESTART_NOTICE_MS);
    },
    isEmulator: () => import.meta.env.DEV,
    onUncaughtError(listener) {
      const onError = (event: ErrorEvent) => {
        // The browser's note that a layout took more than one round of size changes (a list that
        // measures its rows as it draws them) is raised as an error event without an error: no
        // code failed, and the next frame delivers what was left.
        if (!event.error && event.message.startsWith(RESIZE_LOOP_NOTE)) return;
        listener(event.error ?? event.message);
      };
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
