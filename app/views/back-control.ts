/**
 * What every screen with a title bar has for going back: the control at the start of the bar (on
 * Android a glyph of the app's own bound to the screen's `back`, on iOS the system's back button
 * without a caption), and the Android hardware back while the screen is on top.
 */
import { html, type TemplateResult } from 'lit';
import { platform } from '../platform/index.ts';
import type { Screen } from '../platform/types.ts';

export interface BackControlOptions {
  /** The screen's class prefix: the control gets `<prefix>-back` beside `screen-back`. */
  prefix: string;
  glyph?: 'fa-arrow-left' | 'fa-angle-left';
  back(): void;
  /** Run when the system's back button (iOS) is tapped, before it goes back by itself. */
  systemBack?(): void;
}

export function backControl(options: BackControlOptions): TemplateResult {
  const classes = `screen-back ${options.prefix}-back`;
  if (platform().device.system !== 'android') {
    return html`<ion-back-button
      id="back"
      class=${classes}
      text=""
      @click=${() => options.systemBack?.()}
    ></ion-back-button>`;
  }
  return html`<ion-button id="back" class=${classes} aria-label="back" @click=${() => options.back()}>
    <span class=${`fa ${options.glyph ?? 'fa-arrow-left'} screen-back-icon`} aria-hidden="true"></span>
  </ion-button>`;
}

/** The hardware back goes back from the screen while it is on top; gives the function that stops it. */
export function watchHardwareBack(screen: Screen, back: () => void): () => void {
  return platform().navigation.onHardwareBack(() => {
    if (platform().navigation.topScreen() !== screen) return false;
    back();
    return true;
  });
}
