import { platform } from '../platform/index.ts';
import './startup/startup.ts';
import './login/login.ts';

/** Screen names and the elements that render them. */
const SCREENS: Readonly<Record<string, string>> = {
  startup: 'ornel-startup',
  login: 'ornel-login',
};

export function registerScreens(): void {
  for (const [screen, tagName] of Object.entries(SCREENS)) platform().navigation.register(screen, tagName);
}
