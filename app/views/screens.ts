import { platform } from '../platform/index.ts';
import type { Database } from '../support/database/database.ts';
import { BarcodeScanning } from '../support/misc/barcode-scanning.ts';
import { ButtonLabels } from '../support/misc/button-labels.ts';
import { DataUpdateRun } from '../support/misc/data-update.ts';
import { OfflineState } from '../support/offline/offline-state.ts';
import { accountRequests } from '../support/webAPI/account.ts';
import { databaseRefresh } from '../support/misc/refresh-database.ts';
import { downloadPrimaryTables, downloadScheduleTable } from '../support/webAPI/catalogue.ts';
import { orderRequests } from '../support/webAPI/orders.ts';
import type { ServiceSession } from '../support/webAPI/service-session.ts';
import { loadLoginFields } from './login/login-card.ts';
import { DataUpdateGate } from './main-menu/data-update-gate.ts';
import { MenuFlow } from './main-menu/menu-flow.ts';
import { WizardStarter } from './main-menu/wizard-start.ts';
import { BackgroundWatch } from './startup/background.ts';
import { NetworkWatch } from './startup/reconnect.ts';
import { SignInState } from './startup/sign-in-state.ts';
import { defineStartup } from './startup/startup.ts';

/**
 * Makes what the screens share, defines the start-up screen on it, and gives back the screen names,
 * the elements that render them and, for every screen after the start-up, the module that defines
 * it: its own chunk, loaded when the screen is first shown (the service worker keeps every chunk, so
 * one first needed without a network still loads). A chunk's `define...` gives its elements what
 * they need of the parts made here.
 */
function composeScreens(
  store: Database,
  session: ServiceSession,
): Readonly<Record<string, { tag: string; load?: () => Promise<unknown> }>> {
  // What the screens share, made once for the process: the flows that outlive a screen's element,
  // the buttons' labels (whether they show prices holds from one card to the next) and the device type.
  const account = accountRequests(session);
  const orders = orderRequests(session);
  const deviceType = platform().device.type();
  platform().log.info('Device type', deviceType);
  const offline = new OfflineState();
  const signIn = new SignInState();
  const scan = new BarcodeScanning();
  const dataUpdate = new DataUpdateGate();
  const wizardStart = new WizardStarter(store, dataUpdate);
  const menu = new MenuFlow({
    store,
    dataUpdate,
    offline,
    startWizard: (setId) => wizardStart.start(setId),
    downloads: {
      scheduleTable: () => downloadScheduleTable(session),
      primaryTables: () => downloadPrimaryTables(session, store),
      orders: () => orders.downloadOrders(),
    },
  });
  const background = new BackgroundWatch({
    store,
    checkKey: account.isKeyValid,
    loggedIn: () => signIn.loggedIn,
    scanning: () => scan.scanning,
  });
  defineStartup({
    account,
    offline,
    signIn,
    run: new DataUpdateRun(store, session),
    background,
    network: new NetworkWatch({
      account,
      offline,
      menu,
      background,
    }),
  });
  const wizard = { store, buttons: new ButtonLabels(store), deviceType, scan };
  const orderParts = { store, requests: orders };
  const loadWizard = () => import('./wizard/wizard.ts').then((module) => module.defineWizard(wizard));
  return {
    startup: { tag: 'ornel-startup' },
    login: {
      tag: 'ornel-login',
      load: () => import('./login/login.ts').then((module) => module.defineLogin({ account })),
    },
    'main-menu': {
      tag: 'ornel-main-menu',
      load: () =>
        import('./main-menu/main-menu.ts').then((module) =>
          module.defineMainMenu({ menu, wizardStart, offline, outbox: store.queue }),
        ),
    },
    schedule: {
      tag: 'ornel-schedule',
      load: () =>
        import('./schedule/schedule.ts').then((module) =>
          module.defineSchedule({ store, wizardStart, dataUpdate }),
        ),
    },
    wizard: { tag: 'ornel-wizard', load: loadWizard },
    wizard2: { tag: 'ornel-wizard-two', load: loadWizard },
    images: { tag: 'ornel-images', load: () => import('./images/images.ts') },
    orders: {
      tag: 'ornel-orders',
      load: () =>
        import('./orders/orders.ts').then((module) => module.defineOrders({ ...orderParts, offline })),
    },
    orderinfo: {
      tag: 'ornel-orderinfo',
      load: () => import('./orderinfo/orderinfo.ts').then((module) => module.defineOrderInfo(orderParts)),
    },
    prefs: {
      tag: 'ornel-prefs',
      load: () =>
        import('./prefs/prefs.ts').then((module) =>
          module.definePrefs({
            store,
            offline,
            forgetKey: account.logout,
            refreshDatabase: databaseRefresh(store, session),
          }),
        ),
    },
  };
}

/**
 * Defines the start-up screen and registers every screen with the navigation, on the app's store
 * and its session with the service.
 */
export function registerScreens(store: Database, session: ServiceSession): void {
  for (const [screen, { tag, load }] of Object.entries(composeScreens(store, session)))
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
