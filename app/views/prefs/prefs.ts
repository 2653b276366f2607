/*
 * Draws the preferences screen and carries out what the buyer changes or taps there. On entry
 * `navigatedTo` reads the settings and the platform into reactive fields, and the template draws
 * from these. The change handlers write back to the platform, but only once
 * `finishedInitialization` is set, so filling the controls does not count as a change. The buttons
 * that delete data files, log out or refresh call the shared helpers or the parts handed in by
 * `definePrefs`. `busy` is the state they share: it disables the buttons while the app is about to
 * leave or a logout is under way.
 */
import { html, LitElement } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { currentVersion } from '../../current-version.ts';
import { platform } from '../../platform/index.ts';
import type { Screen } from '../../platform/types.ts';
import { deleteCache, deleteDatabases } from '../../support/misc/file-operations.ts';
import { leaveApp } from '../../support/misc/leaving.ts';
import type { OfflineState } from '../../support/offline/offline-state.ts';
import { backControl, watchHardwareBack } from '../back-control.ts';
import { defineElement } from '../define-element.ts';
import { logout, type LogoutStore } from './logout.ts';
import { languageChoice, versionLine, type LanguageChoice } from './prefs-values.ts';
import './prefs.css';

// Each Ionic element is registered by itself; an `ion-` tag used in `render` without its call here
// would stay an unknown element with no behaviour.
defineBackButton();
defineButton();
defineButtons();
defineContent();
defineHeader();
defineItem();
defineLabel();
defineList();
defineListHeader();
defineSelect();
defineSelectOption();
defineTitle();
defineToggle();
defineToolbar();

/** The developer part of the screen speaks English whatever the language. */
const DEVELOPER_OPTIONS = 'Developer Options';
const DELETE_DATA_FILES = 'Delete Data Files';
const DELETE_CACHED_DATA = 'Delete cached Data Files';
const DELETE_CACHED_IMAGES = 'Delete cached Image Files';

/**
 * Looked up at each call, so the text comes in the language set at that moment and is not to be
 * kept in a constant.
 */
function text(key: string): string {
  return platform().translation.text('prefs', key);
}

/**
 * The preferences: the language (a change restarts the app in it), the tablet multi-up switch, on
 * a development build the answer cache, the deletion of the data files (with a restart) and of the
 * caches, logout, a full refresh of the catalogue, and the app's version.
 */
/** What the preferences are given by the launch code. */
export interface PrefsParts {
  /**
   * The screen only passes the store on to the logout, which needs just the three methods of
   * `LogoutStore`.
   */
  store: LogoutStore;
  /** Working offline the catalogue cannot be downloaded again. */
  offline: Pick<OfflineState, 'workingOffline'>;
  /** Drops the key the requests carry. */
  forgetKey: () => void;
  /** The full refresh of the catalogue (a second call while one runs joins it). */
  refreshDatabase: () => Promise<void>;
}

/**
 * A Lit element and a platform screen at once: being put in or taken out of the page sets and
 * drops the back handler, while the navigation calls fill the controls. The values below are mere
 * starting values until `navigatedTo` has run.
 */
export class PrefsScreen extends LitElement implements Screen {
  @state() private languages: LanguageChoice = { codes: [], names: [], selected: 0 };
  @state() private dualUp = true;
  @state() private caching = true;
  @state() private developer = false;
  @state() private imageCache = false;
  @state() private version = '';
  /**
   * Set by a language change, the deletion of the data files and a logout. Only a logout the buyer
   * turned down clears it, as the other ways lead to a restart or the end of the app.
   */
  @state() private busy = false;

  /** Clear while the controls are being filled: the change handlers then write nothing. */
  finishedInitialization = false;

  /**
   * Undoes the hardware back watch; undefined while none is set.
   */
  private removeBackHandler: (() => void) | undefined;

  constructor(private readonly parts: PrefsParts) {
    super();
  }

  /**
   * Draws into the element itself and not into a shadow root, so that the page's style sheets,
   * `prefs.css` among them, reach the controls.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.pageLoaded();
  }

  /**
   * The back handler goes first, so a screen out of the page no longer answers the hardware back
   * button.
   */
  override disconnectedCallback(): void {
    this.pageUnloaded();
    super.disconnectedCallback();
  }

  pageLoaded(): void {
    // An earlier handler is dropped before a new one is set, so calling this twice leaves one
    // handler and one press does not go back twice.
    this.removeBackHandler?.();
    this.removeBackHandler = watchHardwareBack(this, () => void this.back());
  }

  pageUnloaded(): void {
    this.removeBackHandler?.();
    this.removeBackHandler = undefined;
  }

  protected override render() {
    // Goes for the cache switch and the cached data button. The image cache button follows
    // `imageCache` instead, since it depends on what the platform can clear.
    const hideDeveloper = !this.developer;
    return html`
      <ion-header class="prefs-header">
        <ion-toolbar class="prefs-toolbar" color="primary">
          <ion-buttons slot="start"
            >${backControl({ prefix: 'prefs', back: () => void this.back() })}</ion-buttons
          >
          <ion-title class="prefs-title">${text('LANGUAGE_TITLE')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="prefs-page">
        <div class="prefs-column">
          <ion-list class="prefs-list" lines="full">
            <ion-item class="prefs-item">
              <ion-select
                id="language"
                class="prefs-language"
                interface="alert"
                label=${text('LANGUAGE_LANGUAGE')}
                .value=${this.languages.selected}
                @ionChange=${(event: CustomEvent<{ value: number }>) => this.setLanguage(Number(event.detail.value))}
              >
                ${this.languages.names.map(
                  (name, at) => html`<ion-select-option .value=${at}>${name}</ion-select-option>`,
                )}
              </ion-select>
            </ion-item>
            <div id="restartWarning" class="prefs-warning redText">${text('LANGUAGE_RESTART')}</div>
            <ion-item class="prefs-item">
              <ion-toggle
                id="dualup"
                class="prefs-toggle"
                .checked=${this.dualUp}
                @ionChange=${(event: CustomEvent<{ checked: boolean }>) => this.setDual(event.detail.checked)}
                >${text('LANGUAGE_MULTI')}</ion-toggle
              >
            </ion-item>
          </ion-list>

          <ion-list class="prefs-list" lines="full">
            <ion-list-header class="prefs-section">${DEVELOPER_OPTIONS}</ion-list-header>
            <ion-item class=${classMap({ 'prefs-item': true, hidden: hideDeveloper })}>
              <ion-label id="cacheLabel" class=${classMap({ hidden: hideDeveloper })}
                >${text('LANGUAGE_CACHED')}</ion-label
              >
              <ion-toggle
                id="cached"
                slot="end"
                class=${classMap({ 'prefs-toggle': true, hidden: hideDeveloper })}
                aria-label=${text('LANGUAGE_CACHED')}
                .checked=${this.caching}
                @ionChange=${(event: CustomEvent<{ checked: boolean }>) => this.setCaching(event.detail.checked)}
              ></ion-toggle>
            </ion-item>
            <div class="prefs-buttons">
              <ion-button
                id="deleteData"
                class="prefs-button"
                expand="block"
                fill="outline"
                ?disabled=${this.busy}
                @click=${() => void this.deleteDataFiles()}
                >${DELETE_DATA_FILES}</ion-button
              >
              <ion-button
                id="cacheButton"
                class=${classMap({ 'prefs-button': true, hidden: hideDeveloper })}
                expand="block"
                fill="outline"
                ?disabled=${this.busy}
                @click=${() => void this.deleteDataCache()}
                >${DELETE_CACHED_DATA}</ion-button
              >
              <ion-button
                id="imageCacheButton"
                class=${classMap({ 'prefs-button': true, hidden: !this.imageCache })}
                expand="block"
                fill="outline"
                ?disabled=${this.busy}
                @click=${() => void this.deleteImageCache()}
                >${DELETE_CACHED_IMAGES}</ion-button
              >
            </div>
          </ion-list>

          <div class="prefs-buttons prefs-actions">
            <ion-button
              id="logoutButton"
              class="prefs-button"
              expand="block"
              color="danger"
              ?disabled=${this.busy}
              @click=${() => void this.logout()}
              >${text('LANGUAGE_LOGOUT')}</ion-button
            >
            <ion-button
              id="refreshData"
              class="prefs-button"
              expand="block"
              ?disabled=${this.busy}
              @click=${() => void this.refresh()}
              >${text('LANGUAGE_REFRESH')}</ion-button
            >
          </div>
          <div id="version" class="prefs-version">${this.version}</div>
        </div>
      </ion-content>
    `;
  }

  /* ------------------------------------------------------ screen entry */

  navigatingTo(): void {
    // Cleared before the screen is shown, so a change event raised between here and the end of
    // `navigatedTo` writes nothing.
    this.finishedInitialization = false;
  }

  /** Fills the controls from the settings as they are; nothing is written meanwhile. */
  async navigatedTo(): Promise<void> {
    const { translation, settings, process, images } = platform();
    // Cleared here as well, so the filling is covered even when `navigatingTo` was not called
    // before.
    this.finishedInitialization = false;
    // The chooser works with entry numbers, not codes: with `en` and `nl` listed in that order and
    // `nl` current, `selected` is 1.
    this.languages = languageChoice(translation.languages(), translation.getLanguage());
    this.developer = process.isEmulator();
    // A setting never stored counts as on, here and for `dualUp`.
    this.caching = settings.getBoolean('dataCache', true) ?? true;
    this.dualUp = settings.getBoolean('dualUp', true) ?? true;
    // A platform without an image part counts as unable to clear, which hides the button.
    this.imageCache = images?.canClearCache() ?? false;
    this.version = versionLine(currentVersion.version, currentVersion.build);
    // Waits until Lit has drawn the new values into the controls. Setting the flag before this
    // would let a change event raised by that drawing be taken for the buyer's and written to the
    // settings.
    await this.updateComplete;
    this.finishedInitialization = true;
  }

  /* ----------------------------------------------------------- changes */

  /** A new entry of the chooser: another language than the current one restarts the app in it. */
  setLanguage(entry: number): void {
    if (!this.finishedInitialization) return;
    // Turns the entry back into its code: with the codes `en` and `nl`, entry 1 gives `nl`. A
    // number outside the list, or NaN, gives undefined and is ignored below.
    const code = this.languages.codes[entry];
    const { translation } = platform();
    if (code === undefined || code === translation.getLanguage()) return;
    translation.setLanguage(code);
    // Stays set, so no button can be tapped while the app is leaving.
    this.busy = true;
    // Read after the change, so in the new language.
    void leaveApp('restart', text('LANGUAGE_NEED_RESTART'));
  }

  /**
   * Keeps the field in step with the toggle, so a later drawing does not set the toggle back, and
   * stores the setting at once.
   */
  setDual(on: boolean): void {
    if (!this.finishedInitialization) return;
    this.dualUp = on;
    platform().settings.set('dualUp', on);
  }

  /**
   * Works as `setDual` does, for the answer cache: no restart is asked for.
   */
  setCaching(on: boolean): void {
    if (!this.finishedInitialization) return;
    this.caching = on;
    platform().settings.set('dataCache', on);
  }

  /* ----------------------------------------------------------- buttons */

  /** The table files go and the app starts again, downloading everything; the queue file stays. */
  async deleteDataFiles(): Promise<void> {
    // The network is asked about before anything is deleted: working offline, the table files
    // could not be downloaded again and the buyer would be left without a catalogue.
    if (this.busy || (await this.networkNeeded())) return;
    this.busy = true;
    // Awaited, so the deletion has ended before the restart is asked for.
    await deleteDatabases();
    await leaveApp('restart', text('LANGUAGE_NEED_RESTART'));
  }

  /**
   * Unlike `deleteDataFiles` this asks for no network and no restart, and it leaves `busy` alone.
   */
  deleteDataCache(): Promise<void> {
    return deleteCache();
  }

  async deleteImageCache(): Promise<void> {
    try {
      // Without an image part the optional call does nothing and the method just ends.
      await platform().images?.clearCache();
    } catch (failure) {
      // The click handler drops the promise, so a failure is logged here rather than left as an
      // unhandled rejection.
      platform().log.error('Prefs', 'deleteImageCache', failure);
    }
  }

  /** Logout ends the app; the buttons come back when the buyer chose to stay. */
  async logout(): Promise<void> {
    // Guards calls that do not come through the disabled button, so a second logout cannot start
    // while the first waits for an answer.
    if (this.busy) return;
    this.busy = true;
    // The bare name is the imported function, not this method. It gives false when the buyer
    // cancelled the status dialog or chose to stay; on true `busy` stays set, because the app is
    // ending.
    if (!(await logout(this.parts.store, this.parts.forgetKey))) this.busy = false;
  }

  /**
   * Does not set `busy`: a second tap while a refresh runs joins that one. The promise settles
   * together with the refresh.
   */
  async refresh(): Promise<void> {
    if (await this.networkNeeded()) return;
    return this.parts.refreshDatabase();
  }

  /**
   * Working offline, downloading the catalogue again cannot be done: the buyer is told so, and the
   * stored catalogue stays. Answers whether that was the case.
   */
  private async networkNeeded(): Promise<boolean> {
    if (!this.parts.offline.workingOffline()) return false;
    // Waits until the alert is closed before answering true, so the caller gives up only after the
    // buyer has been told.
    await platform().dialogs.alert({ message: text('LANGUAGE_NEEDS_NETWORK') });
    return true;
  }

  /**
   * Both the toolbar's back control and the hardware back button end up here.
   */
  back(): Promise<void> {
    return platform().navigation.back();
  }
}

/**
 * The parts go along with the definition because the constructor needs them, and an element made
 * from its tag by the browser gets no arguments. So this has to run before the tag is used.
 */
export function definePrefs(parts: PrefsParts): void {
  defineElement('ornel-prefs', PrefsScreen, parts);
}

/**
 * Gives `document.createElement` and `querySelector` the class as the type for this tag; it has no
 * effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ornel-prefs': PrefsScreen;
  }
}
