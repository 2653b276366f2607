import { platform } from '../platform/index.ts';
import './startup/startup.ts';
import { loadLoginFields } from './login/login-card.ts';

/**
 * Screen names, the elements that render them and, for every screen after the start-up, the module
 * that defines it: its own chunk, loaded when the screen is first shown (the service worker keeps
 * every chunk, so one first needed without a network still loads).
 */
const SCREENS: Readonly<Record<string, { tag: string; load?: () => Promise<unknown> }>> = {
  startup: { tag: 'ornel-startup' },
  login: { tag: 'ornel-login', load: () => import('./login/login.ts') },
  'main-menu': { tag: 'ornel-main-menu', load: () => import('./main-menu/main-menu.ts') },
  schedule: { tag: 'ornel-schedule', load: () => import('./schedule/schedule.ts') },
  wizard: { tag: 'ornel-wizard', load: () => import('./wizard/wizard.ts') },
  wizard2: { tag: 'ornel-wizard-two', load: () => import('./wizard/wizard.ts') },
  images: { tag: 'ornel-images', load: () => import('./images/images.ts') },
  orders: { tag: 'ornel-orders', load: () => import('./orders/orders.ts') },
  orderinfo: { tag: 'ornel-orderinfo', load: () => import('./orderinfo/orderinfo.ts') },
  prefs: { tag: 'ornel-prefs', load: () => import('./prefs/prefs.ts') },
};

export function registerScreens(): void {
  for (const [screen, { tag, load }] of Object.entries(SCREENS))
    platform().navigation.register(screen, tag, load);
}

function preload(screen: string): Promise<void> {
  return platform()
    .navigation.preload(screen)
    .catch((failure: unknown) => platform().log.error('Screens', 'preload', screen, failure));
}

/**
 * Once the start-up screen has been drawn, while it works: the screen every start goes to next, the
 * sign-in fields and the toast, so that neither a warm start nor a sign-in waits for their chunks.
 */
export function preloadAfterFirstScreen(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      void preload('main-menu');
      loadLoginFields().catch((failure: unknown) =>
        platform().log.error('Screens', 'preload fields', failure),
      );
      platform().dialogs.preload?.();
    }),
  );
}
