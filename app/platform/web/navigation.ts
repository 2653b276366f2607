import {
  componentOnReady,
  createAnimation,
  modalController,
  type AnimationBuilder,
} from '@ionic/core/components';
import { platform } from '../index.ts';
import type { Navigation, NavigationEntry, Screen } from '../types.ts';
import { createBrowserHistory } from './browser-history.ts';
import { loadModal, loadScreenComponents } from './ionic.ts';
import type { PageClasses } from './page-classes.ts';

const SLIDE_MS = 300;

/** The texts a modal screen is called by when it opens, by screen. */
const MODAL_NAMES: Record<string, [table: string, key: string]> = {
  images: ['misc', 'LANGUAGE_PICTURE_VIEWER'],
};

function modalName(screen: string): string {
  const name = MODAL_NAMES[screen];
  return name ? platform().translation.text(...name) : screen;
}

/** A plain slide, easing in: the new page comes in from the right, or from the left going back. */
const slide: AnimationBuilder = (_base, options) => {
  const back = options.direction === 'back';
  const entering = createAnimation()
    .addElement(options.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', `translateX(${back ? '-100%' : '100%'})`, 'translateX(0)');
  const leaving = createAnimation()
    .addElement(options.leavingEl)
    .fromTo('transform', 'translateX(0)', `translateX(${back ? '100%' : '-100%'})`);
  return createAnimation().duration(SLIDE_MS).easing('ease-in').addAnimation([entering, leaving]);
};

interface ShownPage {
  element: HTMLElement & Screen;
  entry: NavigationEntry;
}

/** Below the overlays (100) so that an open alert or dialog takes a back press first. */
const SCREEN_BACK_PRIORITY = 10;
/** Last of all: a back press that nothing of the app took leaves it. */
const LEAVE_BACK_PRIORITY = -10;

/**
 * Navigation on the page's `<ion-nav id="app-nav">`. It keeps its own list of the pages shown so it
 * can tell them when they come and go; a pop from elsewhere (an `ion-back-button`) is caught up with
 * on the nav's change event. The browser's history mirrors the screens and modal screens, and its
 * back comes in as a hardware back press.
 */
export function createWebNavigation(pageClasses: PageClasses): Navigation {
  const screens = new Map<string, string>();
  const loaders = new Map<string, () => Promise<unknown>>();
  const loading = new Map<string, Promise<void>>();
  const shown: ShownPage[] = [];
  const backListeners: (() => boolean)[] = [];
  const modals: (HTMLElement & Screen)[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  /** Steps queued or under way. */
  let steps = 0;
  let watching = false;
  const browserHistory = createBrowserHistory({
    depth: () => shown.length + modals.length,
    // The same press as the phone's back button: overlays first, then the screens, then leaving.
    back: () => document.dispatchEvent(new Event('backbutton')),
    running: () => document.getElementById('app-nav') !== null,
  });

  // One step at a time: a navigation waits for the one before it.
  const serial = (step: () => Promise<void>): Promise<void> => {
    steps += 1;
    const next = queue.then(step, step).finally(() => {
      steps -= 1;
      browserHistory.sync();
    });
    queue = next.catch(() => undefined);
    return next;
  };

  async function nav(): Promise<HTMLIonNavElement> {
    await customElements.whenDefined('ion-nav');
    const found = document.getElementById('app-nav') as HTMLIonNavElement | null;
    if (!found) throw new Error('The page has no <ion-nav id="app-nav">');
    await new Promise<void>((ready) => componentOnReady(found, () => ready()));
    if (!watching) {
      watching = true;
      found.addEventListener('ionNavDidChange', () => void serial(() => catchUp(found)));
    }
    return found;
  }

  async function activeElement(navElement: HTMLIonNavElement) {
    return (await navElement.getActive())?.element as (HTMLElement & Screen) | undefined;
  }

  /** After a pop that did not come through `back()`: drop the pages above the one now on top. */
  async function catchUp(navElement: HTMLIonNavElement) {
    const active = await activeElement(navElement);
    const at = shown.findIndex((page) => page.element === active);
    if (at < 0 || at === shown.length - 1) return;
    const gone = shown.splice(at + 1);
    for (const page of [...gone].reverse()) leave(page);
    discard(gone);
    enter(shown[at]);
  }

  function enter(page: ShownPage) {
    page.element.navigatedTo?.(page.entry.context);
  }
  function leave(page: ShownPage) {
    page.element.navigatedFrom?.();
  }
  function discard(pages: ShownPage[]) {
    for (const page of pages) pageClasses.remove(page.element);
  }

  function tagOf(screen: string): string {
    const tag = screens.get(screen);
    if (!tag) throw new Error(`No screen registered as "${screen}"`);
    return tag;
  }

  /**
   * A screen's chunk, with the Ionic parts of the screens after the start-up, once. A load that
   * failed (its file not to be had) is tried again at the next showing.
   */
  function load(screen: string): Promise<void> {
    tagOf(screen);
    const loader = loaders.get(screen);
    if (!loader) return Promise.resolve();
    let done = loading.get(screen);
    if (!done) {
      done = Promise.all([loadScreenComponents(), loader()]).then(() => undefined);
      done.catch(() => loading.delete(screen));
      loading.set(screen, done);
    }
    return done;
  }

  async function navigate(entry: NavigationEntry) {
    const tag = tagOf(entry.screen);
    await load(entry.screen);
    const navElement = await nav();
    const options = {
      animated: entry.animated ?? true,
      animationBuilder: slide,
      direction: 'forward' as const,
    };
    const previous = shown.at(-1);
    // Made here so that the screen takes its context before its first drawing and the slide.
    const made = document.createElement(tag) as HTMLElement & Screen;
    made.navigatingTo?.(entry.context);
    // Its classes before the slide: a screen drawn as it slides in follows a turn of the device then.
    pageClasses.add(made);
    if (entry.clearHistory) await navElement.setRoot(made, null, options);
    else await navElement.push(made, null, options);
    const element = await activeElement(navElement);
    if (!element) {
      pageClasses.remove(made);
      throw new Error(`Screen "${entry.screen}" was not shown`);
    }
    pageClasses.add(element);
    const page = { element, entry };
    const cleared = entry.clearHistory ? shown.splice(0) : [];
    shown.push(page);
    if (previous) leave(previous);
    discard(cleared);
    if (previous && !entry.clearHistory && previous.entry.backstackVisible === false) {
      // A screen kept out of the history goes once another one is on top of it.
      await navElement.removeIndex(shown.length - 2, 1, { animated: false });
      discard(shown.splice(shown.length - 2, 1));
    }
    enter(page);
  }

  async function back() {
    if (shown.length < 2) return;
    const navElement = await nav();
    await navElement.pop({ animated: true, animationBuilder: slide, direction: 'back' });
    await catchUp(navElement);
  }

  function handleBackButton(event: Event) {
    const detail = (
      event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>
    ).detail;
    detail.register(SCREEN_BACK_PRIORITY, (processNext) => {
      for (const listener of [...backListeners].reverse()) if (listener()) return;
      // A modal screen without a back of its own (the sign-in) stays; nothing goes back under it.
      if (modals.length > 0) return;
      // A press while a screen slides in (drawn already) is for that screen: it is taken once the
      // move has ended, rather than on the page under it.
      if (steps > 0) {
        void serial(async () => {
          if (shown.length > 1) await back();
          else processNext();
        });
      } else if (shown.length > 1) void api.back();
      else processNext();
    });
    detail.register(LEAVE_BACK_PRIORITY, () => browserHistory.leave());
  }
  document.addEventListener('ionBackButton', handleBackButton);

  const api: Navigation = {
    register(screen, tagName, loader) {
      screens.set(screen, tagName);
      if (loader) loaders.set(screen, loader);
    },
    preload: load,
    async preloadAll() {
      const loads = await Promise.allSettled([...loaders.keys()].map(load));
      const failed = loads.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    },
    navigate: (entry) => serial(() => navigate(entry)),
    back: () => serial(back),
    canGoBack: () => shown.length > 1,
    async showModal(screen, context) {
      await Promise.all([load(screen), loadModal()]);
      const modal = await modalController.create({
        component: tagOf(screen),
        backdropDismiss: false,
        // The dialog is called by its screen's name when it opens.
        htmlAttributes: { 'aria-label': modalName(screen) },
      });
      await modal.present();
      const element = modal.querySelector(tagOf(screen)) as (HTMLElement & Screen) | null;
      if (element) {
        pageClasses.add(element);
        modals.push(element);
        browserHistory.sync();
        element.shownModally?.(context, (result) => void modal.dismiss(result));
      }
      const { data } = await modal.onDidDismiss();
      if (element) {
        pageClasses.remove(element);
        modals.splice(modals.indexOf(element), 1);
        browserHistory.sync();
      }
      return data;
    },
    onHardwareBack(listener) {
      backListeners.push(listener);
      return () => {
        const at = backListeners.indexOf(listener);
        if (at >= 0) backListeners.splice(at, 1);
      };
    },
    topScreen: () => modals.at(-1) ?? shown.at(-1)?.element ?? null,
    topPage: () => shown.at(-1)?.element ?? null,
  };
  return api;
}
