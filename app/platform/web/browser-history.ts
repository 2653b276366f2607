/**
 * The browser's history as the app's back button. Above the entry the page was opened with, the
 * browser holds one entry for each screen of the navigation's history and each modal screen over it,
 * so its back (the phone's back in an installed web app) never goes past the app while the app is
 * there to answer it. A back is put back at once and handed to the app as a hardware back press,
 * which decides what it does: close a viewer or a panel, go back one screen, or, on the root screen,
 * `leave`.
 *
 * Entries are told apart by a depth and an id of this page's life in their state: an entry of an
 * earlier life of the page (before a reload) counts as below the first one.
 */

interface EntryState {
  ornelHistory: string;
  depth: number;
}

export interface BrowserHistoryOptions {
  /** How many entries the app wants above the first one: its screens and the modal screens over them. */
  depth(): number;
  /** A back press that the app is to answer. */
  back(): void;
  /** Whether the app still runs on the page (it has not ended). */
  running(): boolean;
}

export interface BrowserHistory {
  /** Brings the browser's entries in line with the app's depth. */
  sync(): void;
  /** Goes back past the first entry: out of the app, when the browser has a page before it. */
  leave(): void;
}

function newLifeId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

export function createBrowserHistory(options: BrowserHistoryOptions, win: Window = window): BrowserHistory {
  const life = newLifeId();
  const history = win.history;
  /** The depth of the browser's current entry, as far as this page has seen. */
  let at = 0;
  /** The depth a traversal of our own is on its way to. */
  let going: number | undefined;

  const stateOf = (depth: number): EntryState => ({ ornelHistory: life, depth });

  function depthOf(state: unknown): number | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const { ornelHistory, depth } = state as Partial<EntryState>;
    return ornelHistory === life && typeof depth === 'number' ? depth : undefined;
  }

  function sync(): void {
    // A traversal of ours is under way: its end brings the entries in line.
    if (going !== undefined || !options.running()) return;
    const wanted = Math.max(0, options.depth());
    while (at < wanted) history.pushState(stateOf(++at), '');
    if (at > wanted) {
      going = wanted;
      history.go(wanted - at);
    }
  }

  function onPopState(event: PopStateEvent): void {
    const depth = depthOf(event.state);
    if (going !== undefined && depth === going) {
      at = depth;
      going = undefined;
      sync();
      return;
    }
    // Ours came first or not at all: the browser takes its traversals in turn.
    going = undefined;
    if (!options.running()) {
      // Nothing of the app answers any more: back goes on out of the page.
      if (depth !== undefined) history.go(-(depth + 1));
      return;
    }
    if (depth === undefined) {
      // Below the first entry of this life (one of before a reload): it becomes the first one.
      history.replaceState(stateOf(0), '');
      at = 0;
      sync();
      options.back();
      return;
    }
    const isBack = depth < at;
    at = depth;
    // Forward entries are taken back; a back is put back before the app answers it.
    sync();
    if (isBack) options.back();
  }

  history.replaceState(stateOf(0), '');
  win.addEventListener('popstate', onPopState);
  // Back from the page before, out of the browser's page cache: the entry shown is where we are.
  win.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    at = depthOf(history.state) ?? 0;
    going = undefined;
    sync();
  });

  return {
    sync,
    leave() {
      history.go(-((going ?? at) + 1));
    },
  };
}
