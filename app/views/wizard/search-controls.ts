/**
 * Where the search controls are on an Android phone in landscape without its title bar: the floating
 * search button stands in for the filter icon, and the panel's status bar for the title bar.
 */
import type { DeviceType, SystemName } from '../../platform/types.ts';

export interface SearchControlsInput {
  system: SystemName;
  landscape: boolean;
  deviceType: DeviceType;
  titleBar: boolean;
  /** Whether the panel has been loaded into the page, and whether it is open. */
  panelLoaded: boolean;
  panelShown: boolean;
}

export interface SearchControls {
  fabShown: boolean;
  /** The panel's status bar; only meaningful once the panel is loaded. */
  statusShown: boolean;
}

export function searchControls(input: SearchControlsInput): SearchControls {
  const standIn =
    input.system === 'android' && input.landscape && input.deviceType !== 'Tablet' && !input.titleBar;
  if (!standIn) return { fabShown: false, statusShown: false };
  if (!input.panelLoaded) return { fabShown: true, statusShown: false };
  return { fabShown: !input.panelShown, statusShown: true };
}
