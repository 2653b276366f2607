import { html, LitElement, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { platform } from '../../platform/index.ts';
import type { Screen } from '../../platform/types.ts';
import { fadeIn, fadeOut } from '../../support/misc/animations.ts';
import { getStatusDialog } from '../../support/misc/status-dialog.ts';
import type { OfflineState } from '../../support/offline/offline-state.ts';
import type { PendingQueue } from '../../support/database/pending-queue.ts';
import crossdockPicture from '../../images/crossdock.png';
import ordersPicture from '../../images/orders.png';
import regularPicture from '../../images/regular.png';
import wizardPicture from '../../images/wizard.png';
import { defineElement } from '../define-element.ts';
import type { MenuFlow, MenuView } from './menu-flow.ts';
import { preloadRestWithoutServiceWorker } from './preload-rest.ts';
import type { WizardStarter } from './wizard-start.ts';
import './main-menu.css';

defineButton();
defineButtons();
defineCard();
defineContent();
defineHeader();
defineTitle();
defineToolbar();

/** How long the normal/cross-dock tiles take to fade in or out: short, the buyer waits for them. */
const CHOICE_FADE_MS = 200;

function text(key: string): string {
  return platform().translation.text('main-menu', key);
}

/** A tile's inside: the caption over the picture. */
function tileFace(captionKey: string, picture: string): TemplateResult {
  return html`
    <span class="menu-tile-caption">${text(captionKey)}</span>
    <img class="menu-tile-picture" src=${picture} alt="" draggable="false" />
  `;
}

/**
 * The main menu: the order wizard and the orders, the choice between normal and cross-dock ordering
 * when the account has cross-dock lines, and the button that sends the queued order changes again.
 * What the tiles do is `MenuFlow`'s; the element draws and lends the flow its view.
 */
export class MainMenuScreen extends LitElement implements Screen, MenuView {
  @state() private pendingCount = 0;
  @state() private pendingEnabled = true;
  /** Working offline: the mark in the action bar shows. */
  @state() private offline = false;

  private readonly flow: MenuFlow;
  private readonly wizardStart: Pick<WizardStarter, 'start'>;
  private readonly offlineState: Pick<OfflineState, 'workingOffline' | 'onChange'>;
  private readonly outbox: Pick<PendingQueue, 'subscribe'>;
  /** Whether the normal/cross-dock tiles are shown (or fading in). */
  private choicesShown = false;
  /** Counts the fades, so that a fade-out overtaken by a fade-in does not collapse the tiles. */
  private choiceFade = 0;
  private removeBackHandler: (() => void) | undefined;
  private stopWatchingOffline: (() => void) | undefined;
  private stopWatchingOrders: (() => void) | undefined;

  constructor(parts: MainMenuParts) {
    super();
    this.flow = parts.menu;
    this.wizardStart = parts.wizardStart;
    this.offlineState = parts.offline;
    this.outbox = parts.outbox;
    this.offline = parts.offline.workingOffline();
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.pageLoaded();
  }

  override disconnectedCallback(): void {
    this.pageUnloaded();
    super.disconnectedCallback();
  }

  protected override render() {
    const pendingText = text('LANGUAGE_PENDING').replace('{0}', String(this.pendingCount));
    // The choice tiles' "hidden" is written once here and then switched by the fades only.
    return html`
      <ion-header class="menu-header">
        <ion-toolbar class="menu-toolbar" color="primary">
          <span
            slot="start"
            id="offlineMark"
            class=${classMap({ 'menu-offline': true, hidden: !this.offline })}
            role="status"
          >
            <span class="fa fa-plug" aria-hidden="true"></span>
            ${text('LANGUAGE_OFFLINE')}
          </span>
          <ion-title class="menu-title">Ornel Mobile</ion-title>
          <ion-buttons slot="end">
            <ion-button
              id="preferences"
              class="menu-preferences"
              aria-label=${platform().translation.text('prefs', 'LANGUAGE_TITLE')}
              @click=${() => this.startPreferences()}
            >
              <span class="fa fa-cog menu-preferences-icon" aria-hidden="true"></span>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="menu-page">
        <div class="menu-grid">
          <ion-card
            id="wizard"
            class="menu-tile"
            button
            @click=${() => this.startWizardScheduleOrCrossdock()}
          >
            ${tileFace('LANGUAGE_WIZARD', wizardPicture)}
          </ion-card>
          <ion-card id="orders" class="menu-tile" button @click=${() => void this.startOrders()}>
            ${tileFace('LANGUAGE_ORDERS', ordersPicture)}
          </ion-card>
          <ion-card
            id="normalWizard"
            class="menu-tile menu-choice hidden"
            button
            @click=${() => this.startNormalWizard()}
          >
            ${tileFace('LANGUAGE_NORMAL', regularPicture)}
          </ion-card>
          <ion-card
            id="crossWizard"
            class="menu-tile menu-choice hidden"
            button
            @click=${() => this.startCrossWizard()}
          >
            ${tileFace('LANGUAGE_CROSSDOCK', crossdockPicture)}
          </ion-card>
          <ion-button
            id="pendingOrders"
            class=${classMap({ 'menu-pending': true, hidden: this.pendingCount === 0 })}
            color="warning"
            expand="block"
            ?disabled=${!this.pendingEnabled}
            @click=${() => void this.startPending()}
          >
            <span class="menu-pending-text">${pendingText}</span>
          </ion-button>
        </div>
      </ion-content>
    `;
  }

  /* ------------------------------------------------------ screen entry */

  /** Every arrival: the flags of the last visit go, the pending button is drawn anew. */
  navigatedTo(): void {
    preloadRestWithoutServiceWorker();
    this.flow.arrived();
    this.pendingEnabled = this.flow.pendingEnabled;
    this.drawPending();
  }

  /** The menu is attached: it lends the flow its view and takes the hardware back. */
  pageLoaded(): void {
    this.flow.attach(this);
    this.removeBackHandler?.();
    this.removeBackHandler = platform().navigation.onHardwareBack(() => this.onHardwareBack());
    this.stopWatchingOffline?.();
    this.offline = this.offlineState.workingOffline();
    this.stopWatchingOffline = this.offlineState.onChange((offline) => (this.offline = offline));
    this.stopWatchingOrders?.();
    // Once a change has ended (settled, refused or queued), the count of those waiting is drawn anew.
    this.stopWatchingOrders = this.outbox.subscribe((event) => {
      if (event.state !== 'queued' && event.state !== 'inFlight') this.drawPending();
    });
    this.drawPending();
  }

  pageUnloaded(): void {
    this.stopWatchingOrders?.();
    this.stopWatchingOrders = undefined;
    this.stopWatchingOffline?.();
    this.stopWatchingOffline = undefined;
    this.removeBackHandler?.();
    this.removeBackHandler = undefined;
    this.flow.detach(this);
  }

  /** Only while the menu itself is on top: the screens above it keep their own back. */
  private onHardwareBack(): boolean {
    if (platform().navigation.topScreen() !== this) return false;
    return this.flow.hardwareBack();
  }

  /* ------------------------------------------------------------ tiles */

  startWizardScheduleOrCrossdock(): void {
    this.flow.wizardTile();
  }

  startOrders(): Promise<void> {
    return this.flow.startOrders();
  }

  startNormalWizard(): void {
    this.flow.normalTile();
  }

  startCrossWizard(): void {
    this.flow.crossDockTile();
  }

  startPending(): Promise<void> {
    return this.flow.startPending();
  }

  startPreferences(): void {
    this.flow.preferences();
  }

  startDataUpdate(withDialog: boolean): Promise<void> {
    return this.flow.startDataUpdate(withDialog);
  }

  showWizardStatus(): void {
    this.flow.showWizardStatus();
  }

  startScheduleScreen(setId: string): Promise<void> {
    return this.flow.startScheduleScreen(setId);
  }

  startWizardScreen(setId: string): Promise<boolean> {
    return this.wizardStart.start(setId);
  }

  /* ------------------------------------------------- the flow's view */

  drawPending(): void {
    this.pendingCount = this.flow.pendingCount();
  }

  setPendingEnabled(enabled: boolean): void {
    this.pendingEnabled = enabled;
  }

  modalShown(): boolean {
    return getStatusDialog() !== null || platform().navigation.topScreen() !== this;
  }

  hideChoices(): void {
    if (!this.choicesShown) return;
    this.choicesShown = false;
    const fade = ++this.choiceFade;
    for (const tile of this.choiceTiles()) {
      fadeOut(tile, {
        time: CHOICE_FADE_MS,
        remove: false,
        callback: () => {
          if (fade === this.choiceFade) tile.classList.add('hidden');
        },
      });
    }
  }

  toggleChoices(): void {
    if (this.choicesShown) {
      this.hideChoices();
      return;
    }
    this.choicesShown = true;
    this.choiceFade += 1;
    for (const tile of this.choiceTiles()) fadeIn(tile, { time: CHOICE_FADE_MS });
  }

  private choiceTiles(): HTMLElement[] {
    return [...this.querySelectorAll<HTMLElement>('.menu-choice')];
  }
}

/** What the main menu is given by the launch code: the app's one menu flow and wizard starter. */
export interface MainMenuParts {
  menu: MenuFlow;
  wizardStart: Pick<WizardStarter, 'start'>;
  /** Working offline: the mark in the action bar shows. */
  offline: Pick<OfflineState, 'workingOffline' | 'onChange'>;
  /** The order changes' steps: the count of those waiting follows them. */
  outbox: Pick<PendingQueue, 'subscribe'>;
}

export function defineMainMenu(parts: MainMenuParts): void {
  defineElement('ornel-main-menu', MainMenuScreen, parts);
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-main-menu': MainMenuScreen;
  }
}
