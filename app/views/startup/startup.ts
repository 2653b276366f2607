import { html, LitElement } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { platform } from '../../platform/index.ts';
import type { Screen } from '../../platform/types.ts';
import { error } from '../../support/error-hook.ts';
import type { DataUpdateRun, StartupProgress } from '../../support/misc/data-update.ts';
import { hasCompleteLocalCatalogue } from '../../support/offline/local-catalogue.ts';
import type { OfflineState } from '../../support/offline/offline-state.ts';
import { workerHandler } from '../../support/workers.ts';
import type { NetworkWatch } from './reconnect.ts';
import { BOUNCE_MS, bounceStep, type Bounce } from '../../support/misc/progress-bounce.ts';
import { printMemoryUsage } from '../../support/misc/file-operations.ts';
import { buildRuntimeSettings } from '../../support/runtime-settings.ts';
import type { AccountRequests } from '../../support/webAPI/account.ts';
import type { VersionAnswer } from '../../support/webAPI/index.ts';
import logoUrl from '../../images/logo.svg';
import { focusField } from '../login/focus-field.ts';
import { fieldsLoaded, loginCard, shakeLoginCard } from '../login/login-card.ts';
import { connectionTrouble, TROUBLE_TEXT_KEYS, type ConnectionTrouble } from './connection-trouble.ts';
import { requestErrorKind } from '../../support/webAPI/request-error.ts';
import { applyDataVersionRule } from './data-version.ts';
import type { BackgroundWatch } from './background.ts';
import { defineElement } from '../define-element.ts';
import { versionVerdict } from './version-verdict.ts';
import type { SignInState } from './sign-in-state.ts';
import './startup.css';
import { leaveApp } from '../../support/misc/leaving.ts';

defineContent();
defineProgressBar();

/** The progress bar's maximum: the steps of the start-up checks and of the data update run. */
const PROGRESS_MAX = 9;
/** The button of the connection alert that checks again (the alert's own button). */
const CHECK_AGAIN = 'OK';
/** The pause between a valid key (or the login panel being shown) and the start of the data update run. */
const RUN_DELAY_MS = 100;

function text(key: string): string {
  return platform().translation.text('startup', key);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The start-up screen, the app's main module: it builds the run-time settings, throws away stored
 * data of another build, asks the service whether this build may still be used, lets a valid stored
 * key in without a login, and otherwise shows the login panel. Then the data update run takes over.
 */
export class StartupScreen extends LitElement implements Screen, StartupProgress {
  /** True once a stored key was found valid or a login succeeded; false while the login panel shows. */
  get loggedIn(): boolean {
    return this.parts.signIn.loggedIn;
  }

  set loggedIn(value: boolean) {
    this.parts.signIn.loggedIn = value;
  }

  @state() private statusText = '';
  @state() private statusIsError = false;
  @state() private progressValue = 1;
  @state() private loginPanelShown = false;
  @state() private fieldsEnabled = true;
  @state() private userName = '';
  @state() private password = '';

  /** The screen's references; dropped when the screen is left, after which progress goes nowhere. */
  private status: HTMLElement | null = null;
  private progress: HTMLElement | null = null;

  private loginRunning = false;
  private loginCount = 0;
  private isRunningLoginAnimation = false;

  constructor(private readonly parts: StartupParts) {
    super();
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.statusText ||= text('LANGUAGE_STARTING_UP');
  }

  protected override render() {
    const progress = Math.min(this.progressValue, PROGRESS_MAX) / PROGRESS_MAX;
    return html`
      <ion-content class="startup-page">
        <div class="startup-column">
          <img class="startup-logo" src=${logoUrl} alt="Ornel Mobile" />
          <div
            id="status"
            class=${classMap({ 'startup-status': true, error: this.statusIsError })}
            role="status"
            aria-live="polite"
          >
            ${this.statusText}
          </div>
          <ion-progress-bar
            id="progress"
            class="startup-progress"
            aria-labelledby="status"
            .value=${progress}
            data-value=${this.progressValue}
            data-max=${PROGRESS_MAX}
          ></ion-progress-bar>
          <div class="startup-gap"></div>
          ${loginCard({
            texts: text,
            hidden: !this.loginPanelShown,
            userName: this.userName,
            password: this.password,
            enabled: this.fieldsEnabled,
            userNameEnabled: this.fieldsEnabled,
            onUserNameInput: (value) => (this.userName = value),
            onPasswordInput: (value) => (this.password = value),
            onUserNameReturn: () => void this.focusField('password'),
            onLoginAttempt: () => void this.loginAttempt(),
            onLoginCancel: () => this.loginCancel(),
          })}
        </div>
      </ion-content>
    `;
  }

  /* ------------------------------------------------------------ screen entry */

  /** The start-up screen entry: run-time settings, data version, version check, login decision. */
  async navigatedTo(): Promise<void> {
    await this.updateComplete;
    this.status = this.querySelector('#status');
    this.progress = this.querySelector('#progress');
    printMemoryUsage();
    await buildRuntimeSettings();
    await applyDataVersionRule();
    await this.checkVersion();
  }

  navigatedFrom(): void {
    this.status = null;
    this.progress = null;
  }

  /** Whether this build may still be used; every failure of the check counts as no objection. */
  private async checkVersion(): Promise<void> {
    let answer: VersionAnswer;
    try {
      answer = await this.parts.account.versionInfo();
    } catch (failure) {
      platform().log.error('Startup', 'versionInfo', failure);
      return this.handleShowingLogin();
    }
    await this.updateProgress();
    if ((await versionVerdict(answer)) === 'go') await this.handleShowingLogin();
  }

  /** The login decision: a stored key that the service accepts lets the user in without a login. */
  async handleShowingLogin(): Promise<void> {
    const key = await platform().credentials.get('APIKey');
    if (!key) return this.showLoginPanel();
    await this.updateProgress();
    let valid: boolean;
    try {
      valid = await this.parts.account.isKeyValid(key);
    } catch (failure) {
      const trouble = connectionTrouble(failure);
      if (!trouble) return this.showLoginPanel();
      if ((await this.connectionAlert(trouble)) === 'offline') return this.workOffline();
      return this.handleShowingLogin();
    }
    if (!valid) return this.showLoginPanel();
    this.loggedIn = true;
    this.startRunSoon();
  }

  /** Shows the login panel; the data update run then sets up the store and waits for the login. */
  async showLoginPanel(): Promise<void> {
    this.loggedIn = false;
    // The fields defined before the card shows, so that they take the stored user name as they are made.
    await fieldsLoaded();
    this.loginPanelShown = true;
    const stored = platform().settings.getString('userName');
    if (stored !== undefined) this.userName = stored;
    await this.updateComplete;
    if (stored) await this.focusField('password');
    this.startRunSoon();
  }

  /**
   * The data update's downloads were cut off for want of a network; what they merged stays. The
   * no-network alert, then the key check again: no restart.
   */
  async networkLost(): Promise<void> {
    if ((await this.connectionAlert('noConnection')) === 'offline') return this.workOffline();
    return this.handleShowingLogin();
  }

  /**
   * The status label and an alert tell the connection trouble. Without a network, and with a stored
   * key and a complete catalogue on the phone, the alert also offers to work offline. Settles with
   * the user's choice: check again, or work offline.
   */
  private async connectionAlert(trouble: NonNullable<ConnectionTrouble>): Promise<'again' | 'offline'> {
    const message = text(TROUBLE_TEXT_KEYS[trouble]);
    this.showStatusFailure(message);
    if (trouble === 'noConnection' && (await this.canWorkOffline())) {
      // While the buyer reads the alert, the worker starts and reads the stored lines.
      workerHandler().preloadLines();
      const offline = await platform().dialogs.confirm({
        message,
        confirmText: text('LANGUAGE_WORK_OFFLINE'),
        cancelText: CHECK_AGAIN,
      });
      return offline ? 'offline' : 'again';
    }
    await this.alert(message);
    return 'again';
  }

  private async canWorkOffline(): Promise<boolean> {
    return !!(await platform().credentials.get('APIKey')) && (await hasCompleteLocalCatalogue());
  }

  /**
   * Working offline: the main menu opens on the stored catalogue with the offline mark; the service
   * is asked again once the network is back.
   */
  async workOffline(): Promise<void> {
    this.loggedIn = true;
    this.parts.offline.setWorkingOffline(true);
    await this.parts.run.startOfflineRun(this);
    this.parts.network.watch();
  }

  private startRunSoon(): void {
    setTimeout(() => void this.parts.run.startAllProcessing(this), RUN_DELAY_MS);
  }

  /**
   * The data update run calls this when the store is filled: the handlers for the background and the
   * return from it are registered, and the main menu takes over.
   */
  async gotoMainMenu(): Promise<void> {
    this.parts.background.register();
    await new Promise((resolve) => setTimeout(resolve, RUN_DELAY_MS));
    await platform().navigation.navigate({ screen: 'main-menu', animated: true, clearHistory: true });
  }

  /**
   * Shows the text (when given) in the status label and moves the progress bar up by one; settles on
   * the next turn of the event loop so that the screen can redraw before the next step.
   */
  updateProgress(statusText?: string): Promise<void> {
    if (this.status && statusText) {
      this.statusText = statusText;
      this.statusIsError = false;
    }
    if (this.progress) this.progressValue += 1;
    return nextTurn();
  }

  /** Bounces the progress bar until the returned function is called or the screen is left. */
  startBouncing(): () => void {
    let bounce: Bounce = { value: this.progressValue, up: true };
    const timer = setInterval(() => {
      if (!this.progress) return clearInterval(timer);
      bounce = bounceStep(bounce);
      this.progressValue = bounce.value;
    }, BOUNCE_MS);
    return () => clearInterval(timer);
  }

  showStatusFailure(message: string): void {
    if (!this.status) return;
    this.statusText = message;
    this.statusIsError = true;
  }

  private alert(message: string): Promise<void> {
    return platform().dialogs.alert({ message });
  }

  /* --------------------------------------------------------------- login panel */

  /** The login button and the return key of the password field. */
  async loginAttempt(): Promise<void> {
    if (this.loginRunning) return;
    this.loginRunning = true;
    this.updateLoginFields(false);
    this.loginCount += 1;
    const userName = this.userName;
    let key: string;
    try {
      key = await this.parts.account.login(userName, this.password);
    } catch (failure) {
      this.loginAttemptFailed(failure);
      return;
    }
    this.loggedIn = true;
    await platform().credentials.set('APIKey', key);
    this.loginPanelShown = false;
    this.password = '';
    platform().settings.set('userName', userName);
    // loginRunning stays true: nobody can sign in a second time while the data are brought up to date.
    await this.parts.run.continueUpdates();
  }

  private loginAttemptFailed(failure: unknown): void {
    error('Startup', 'LoginAttempt', failure);
    this.loggedIn = false;
    this.loginRunning = false;
    this.updateLoginFields(true);
    const trouble = connectionTrouble(failure);
    if (trouble) this.showStatusFailure(text(TROUBLE_TEXT_KEYS[trouble]));
    // A refusal is said as well as shaken: the buyer knows it was the name or the password.
    else if (requestErrorKind(failure) === 'refused') this.showStatusFailure(text('LANGUAGE_WRONG_LOGIN'));
    if (this.loginCount > 3) this.forcedLoginCancel();
    else this.loginFailed();
  }

  /** The cancel button: the panel goes and the app ends; `message` says why, when it was not the buyer's choice. */
  loginCancel(message = ''): void {
    this.loginPanelShown = false;
    void leaveApp('end', message);
  }

  /** Enables or disables the fields and buttons together; the status says what the panel waits for. */
  updateLoginFields(enabled: boolean): void {
    this.fieldsEnabled = enabled;
    this.statusIsError = false;
    this.statusText = text(enabled ? 'LANGUAGE_WAITING_LOGIN' : 'LANGUAGE_LOGGING_IN');
  }

  /** A failed attempt: the password field takes the focus and the panel shakes. */
  loginFailed(): void {
    void this.focusField('password');
    if (this.isRunningLoginAnimation) return;
    this.isRunningLoginAnimation = true;
    void shakeLoginCard(this).then(() => (this.isRunningLoginAnimation = false));
  }

  /** Too many failed attempts: the panel shakes once more, then the app ends. */
  forcedLoginCancel(): void {
    this.isRunningLoginAnimation = true;
    void shakeLoginCard(this).then(() => this.loginCancel(text('LANGUAGE_TOO_MANY_LOGINS')));
  }

  private async focusField(id: 'username' | 'password'): Promise<void> {
    await this.updateComplete;
    await focusField(this, id);
  }
}

/** What the start-up is given by the launch code. */
export interface StartupParts {
  /** Set when the buyer chooses to work offline. */
  offline: Pick<OfflineState, 'setWorkingOffline'>;
  signIn: SignInState;
  /** The build check, the key check and the login. */
  account: Pick<AccountRequests, 'versionInfo' | 'isKeyValid' | 'login'>;
  run: Pick<DataUpdateRun, 'startAllProcessing' | 'startOfflineRun' | 'continueUpdates'>;
  /** The background handlers, registered once the main menu takes over. */
  background: Pick<BackgroundWatch, 'register'>;
  /** Working offline, the watch for the network. */
  network: Pick<NetworkWatch, 'watch'>;
}

export function defineStartup(parts: StartupParts): void {
  defineElement('ornel-startup', StartupScreen, parts);
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-startup': StartupScreen;
  }
}
