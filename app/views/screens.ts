import { platform } from '../platform/index.ts';
import './startup/startup.ts';
import './login/login.ts';
import './main-menu/main-menu.ts';
import './schedule/schedule.ts';
import './wizard/wizard.ts';
import './images/images.ts';
import './orders/orders.ts';
import './orderinfo/orderinfo.ts';
import './prefs/prefs.ts';

/** Screen names and the elements that render them. */
const SCREENS: Readonly<Record<string, string>> = {
  startup: 'ornel-startup',
  login: 'ornel-login',
  'main-menu': 'ornel-main-menu',
  schedule: 'ornel-schedule',
  wizard: 'ornel-wizard',
  wizard2: 'ornel-wizard-two',
  images: 'ornel-images',
  orders: 'ornel-orders',
  orderinfo: 'ornel-orderinfo',
  prefs: 'ornel-prefs',
};

export function registerScreens(): void {
  for (const [screen, tagName] of Object.entries(SCREENS)) platform().navigation.register(screen, tagName);
}
