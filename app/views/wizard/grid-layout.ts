/**
 * How the wizard's grid of cards is laid out for the orientation in force: the scroll direction,
 * the span count (columns when it scrolls vertically, rows when it scrolls horizontally), a fixed
 * item width or height, and whether the title bar stays. Run at first show and on every change of
 * orientation; what a rule leaves unsaid stays as it was.
 */
import type { DeviceType, SystemName } from '../../platform/types.ts';

export type WizardForm = 'wizard' | 'wizard2';

export interface GridLayoutInput {
  system: SystemName;
  deviceType: DeviceType;
  form: WizardForm;
  landscape: boolean;
  /** The screen's width and height in device-independent units, in the orientation in force. */
  width: number;
  height: number;
}

export interface GridLayout {
  direction: 'vertical' | 'horizontal';
  span: number;
  /** A fixed item width (horizontal scrolling) or height (vertical); undefined: none, null: as it was. */
  itemWidth: number | undefined | null;
  itemHeight: number | undefined | null;
  titleBar: boolean;
}

/** The span of the layout itself: one column on a phone, two on a tablet, one in the tablet form. */
export function layoutSpan(deviceType: DeviceType, form: WizardForm): number {
  return deviceType === 'Tablet' && form === 'wizard' ? 2 : 1;
}

/** Either side of the screen is exactly 1024 and the other one is longer (a 12.9-inch iPad). */
function isLargeIpad(width: number, height: number): boolean {
  return (width === 1024 && height > width) || (height === 1024 && width > height);
}

export function gridLayout({
  system,
  deviceType,
  form,
  landscape,
  width,
  height,
}: GridLayoutInput): GridLayout {
  const tablet = deviceType === 'Tablet';
  const smaller = Math.min(width, height);
  const layout: GridLayout = {
    direction: landscape ? 'horizontal' : 'vertical',
    span: layoutSpan(deviceType, form),
    itemWidth: null,
    itemHeight: null,
    titleBar: !(system === 'android' && landscape && height <= 400),
  };
  if (landscape) {
    if (tablet) {
      layout.titleBar = true;
      if (system === 'ios') {
        layout.itemHeight = undefined;
        layout.itemWidth = form === 'wizard2' ? 1000 : 340;
        if (form === 'wizard' && isLargeIpad(width, height)) layout.span = 3;
      }
    } else if (system === 'ios') {
      layout.itemHeight = undefined;
      layout.itemWidth = smaller <= 320 ? 324 : 374;
    }
    return layout;
  }
  if (system === 'ios') {
    layout.itemWidth = undefined;
    if (smaller <= 320) layout.itemHeight = 326;
    else if (smaller <= 375) layout.itemHeight = 374;
    else if (form === 'wizard2' && Math.max(width, height) >= 768) layout.itemHeight = 670;
    else layout.itemHeight = 382;
    if (form === 'wizard' && isLargeIpad(width, height)) layout.span = 2;
  } else {
    layout.titleBar = true;
    layout.itemWidth = undefined;
    layout.itemHeight = 372;
  }
  return layout;
}
