/**
 * The browser's history as the app's back button. Above the entry the page was opened with, the
 * browser holds one entry for each screen of the navigation's history and each modal screen over it,
 * so its back (the phone's back in an installed web app) never goes past the app while the app is
 * there to answer it. A back is put back at once and handed to the app as a hardware back press,
 * which decides what it does: close a viewer or a panel, go back one screen, or, on the root screen,
 * `leave`.
 *
 * Entries are told apart by a depth and an id of this page's life in their state: an entry of an
 * earlier life of the page (before a reload) counts as below the first one. Each also notes its place
 * in the tab's history, so that leaving knows whether there is a page before the app to go back to.
 */

interface EntryState {
  ornelHistory: string;
  depth: number;
  /** The entry's place in the tab's history, 0 for its first page. */
  index: number;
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
  /**
   * Goes back past the first entry, to the page before the app. When the app is the first page (an
   * installed app, a tab opened on it) no page can take it back: the app's entries are given up
   * instead, so that the next back is the system's own, which closes the app.
   */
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
  /** The place of the first entry in the tab's history: a reload keeps the one its entry noted. */
  let firstIndex = indexOf(history.state) ?? history.length - 1;
  /** Set by leaving with no page before the app: the entries stay given up while the app's depth stays. */
  let givenUpAt: number | undefined;

  const stateOf = (depth: number): EntryState => ({ ornelHistory: life, depth, index: firstIndex + depth });

  function depthOf(state: unknown): number | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const { ornelHistory, depth } = state as Partial<EntryState>;
    return ornelHistory === life && typeof depth === 'number' ? depth : undefined;
  }

  function sync(): void {
    // A traversal of ours is under way: its end brings the entries in line.
    if (going !== undefined || !options.running()) return;
    const depth = options.depth();
    if (givenUpAt !== depth) givenUpAt = undefined;
    const wanted = givenUpAt === undefined ? Math.max(0, depth) : 0;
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
      firstIndex = indexOf(event.state) ?? Math.max(1, firstIndex - 1);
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
      const from = going ?? at;
      if (firstIndex > 0) {
        history.go(-(from + 1));
        return;
      }
      givenUpAt = options.depth();
      if (from > 0) {
        going = 0;
        history.go(-from);
      }
    },
  };
}

/** The place in the tab's history that an entry of the app noted, of this life or an earlier one. */
function indexOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('ornelHistory' in state)) return undefined;
  const { index } = state as Partial<EntryState>;
  return typeof index === 'number' && index >= 0 ? index : undefined;
}
