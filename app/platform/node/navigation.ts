import type { Navigation, NavigationEntry, Screen } from '../types.ts';
import { createRecorder } from './recorder.ts';

export type NavigationCall =
  | { kind: 'navigate'; entry: NavigationEntry }
  | { kind: 'back' }
  | { kind: 'showModal'; screen: string; context: unknown };

export interface NodeNavigation extends Navigation {
  readonly calls: NavigationCall[];
  next(): Promise<NavigationCall>;
  /** The screen on top (null before the first navigation). */
  current(): NavigationEntry | null;
  /** The history below the current screen, oldest first. */
  history(): NavigationEntry[];
  /** Closes the topmost modal screen with a result; false when none is shown. */
  closeModal(result: unknown): boolean;
  /** Presses the hardware back button; true when a listener handled it. */
  pressHardwareBack(): boolean;
  /** Screen name to element tag, as registered. */
  readonly screens: ReadonlyMap<string, string>;
  /**
   * The objects that stand for the screens' elements, by screen name: `topScreen()` gives the one
   * of the screen on top. Node draws nothing, so tests put here what a screen would offer.
   */
  readonly elements: Map<string, Screen>;
}

/** Node draws no screens: navigation keeps the stack and records each step. */
export function createNodeNavigation(): NodeNavigation {
  const recorder = createRecorder<NavigationCall>();
  const screens = new Map<string, string>();
  const loaders = new Map<string, () => Promise<unknown>>();
  const elements = new Map<string, Screen>();
  let stack: NavigationEntry[] = [];
  const modals: { screen: string; close: (result: unknown) => void }[] = [];
  const backListeners: (() => boolean)[] = [];

  return {
    calls: recorder.calls,
    next: () => recorder.next(),
    screens,
    elements,
    topScreen: () => {
      const modal = modals.at(-1);
      if (modal) return elements.get(modal.screen) ?? null;
      const top = stack.at(-1);
      return top ? (elements.get(top.screen) ?? null) : null;
    },
    topPage: () => {
      const top = stack.at(-1);
      return top ? (elements.get(top.screen) ?? null) : null;
    },
    current: () => stack.at(-1) ?? null,
    history: () => stack.slice(0, -1),
    register(screen, tagName, load) {
      screens.set(screen, tagName);
      if (load) loaders.set(screen, load);
    },
    async preload(screen) {
      await loaders.get(screen)?.();
    },
    async preloadAll() {
      await Promise.all([...loaders.values()].map((load) => load()));
    },
    async navigate(entry) {
      recorder.record({ kind: 'navigate', entry });
      if (entry.clearHistory) stack = [];
      // A screen kept out of the history is dropped once another one comes on top of it.
      else if (stack.at(-1)?.backstackVisible === false) stack.pop();
      stack.push(entry);
    },
    async back() {
      recorder.record({ kind: 'back' });
      if (stack.length > 1) stack.pop();
    },
    canGoBack: () => stack.length > 1,
    showModal(screen, context) {
      recorder.record({ kind: 'showModal', screen, context });
      return new Promise((resolve) => modals.push({ screen, close: resolve }));
    },
    closeModal(result) {
      const modal = modals.pop();
      if (!modal) return false;
      modal.close(result);
      return true;
    },
    onHardwareBack(listener) {
      backListeners.push(listener);
      return () => {
        const at = backListeners.indexOf(listener);
        if (at >= 0) backListeners.splice(at, 1);
      };
    },
    pressHardwareBack() {
      // The listener added last goes first, as with the phone's handlers.
      for (const listener of [...backListeners].reverse()) if (listener()) return true;
      return false;
    },
  };
}
