import { html, LitElement } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { platform } from '../../platform/index.ts';
import type { Screen } from '../../platform/types.ts';
import { error } from '../../support/error-hook.ts';
import type { AccountRequests } from '../../support/webAPI/account.ts';
import logoUrl from '../../images/logo.svg';
import { connectionTrouble, messageOf, TROUBLE_TEXT_KEYS } from '../startup/connection-trouble.ts';
import { requestErrorKind } from '../../support/webAPI/request-error.ts';
import { focusField } from './focus-field.ts';
import { fieldsLoaded, loginCard, shakeLoginCard } from './login-card.ts';
import './login.css';
import { leaveApp } from '../../support/misc/leaving.ts';
import { defineElement } from '../define-element.ts';

defineContent();

/**
 * The sign-in screen shown modally when the service no longer accepts the stored key. Only the stored
 * user can sign in again here: the user name is shown, not editable. A successful login closes the
 * screen with true; cancel and the fourth counted failure end the app.
 */
export class LoginScreen extends LitElement implements Screen {
  @state() private userName = '';
  @state() private password = '';
  @state() private fieldsEnabled = true;
  @state() private cardShown = true;
  @state() private errorText = '';

  /** Attempts counted since the screen was shown; failures for want of a connection do not count. */
  private loginCount = 0;
  private isRunningLoginAnimation = false;
  private closeModal: (result: unknown) => void = () => {};

  constructor(private readonly parts: LoginParts) {
    super();
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    return html`
      <ion-content class="login-page">
        <div class="login-column">
          <img class="login-logo" src=${logoUrl} alt="Ornel Mobile" />
          <div class="login-gap"></div>
          ${loginCard({
            texts: (key) => platform().translation.text('login', key),
            hidden: !this.cardShown,
            userName: this.userName,
            password: this.password,
            enabled: this.fieldsEnabled,
            userNameEnabled: false,
            errorText: this.errorText,
            onUserNameInput: () => {},
            onPasswordInput: (value) => (this.password = value),
            onUserNameReturn: () => void this.focusField('password'),
            onLoginAttempt: () => void this.loginAttempt(),
            onLoginCancel: () => this.loginCancel(),
          })}
        </div>
      </ion-content>
    `;
  }

  /** The screen has been shown: counting starts afresh and the stored user name is filled in. */
  async shownModally(_context: unknown, closeModal: (result: unknown) => void): Promise<void> {
    this.closeModal = closeModal;
    this.isRunningLoginAnimation = false;
    this.loginCount = 0;
    this.errorText = '';
    // The fields defined before the card shows, so that they take the stored user name as they are made.
    await fieldsLoaded();
    this.cardShown = true;
    this.fieldsEnabled = true;
    const stored = platform().settings.getString('userName');
    this.userName = stored ?? '';
    await this.focusField(stored ? 'password' : 'username');
  }

  /** The login button and the return key of the password field; the disabled button keeps out a second one. */
  async loginAttempt(): Promise<void> {
    if (!this.fieldsEnabled) return;
    this.updateLoginFields(false);
    this.loginCount += 1;
    let key: string;
    try {
      key = await this.parts.account.login(this.userName, this.password);
    } catch (failure) {
      this.loginAttemptFailed(failure);
      return;
    }
    // login() has already made the key the one of later requests; only storing it is left.
    await platform().credentials.set('APIKey', key);
    this.cardShown = false;
    this.password = '';
    this.closeModal(true);
  }

  private loginAttemptFailed(failure: unknown): void {
    error('LoggedOut', 'LoginAttempt', failure);
    const trouble = connectionTrouble(failure);
    if (trouble) {
      this.errorText = platform().translation.text('startup', TROUBLE_TEXT_KEYS[trouble]);
      this.loginCount -= 1;
    } else if (requestErrorKind(failure) === 'refused') {
      this.errorText = platform().translation.text('startup', 'LANGUAGE_WRONG_LOGIN');
    } else {
      this.errorText = messageOf(failure);
    }
    if (this.loginCount > 3) this.forcedLoginCancel();
    else this.loginFailed();
  }

  /** Cancel ends the app; `message` says why, when it was not the buyer's choice. */
  loginCancel(message = ''): void {
    void leaveApp('end', message);
  }

  /** The password field and the buttons; the user name stays fixed. */
  updateLoginFields(enabled: boolean): void {
    this.fieldsEnabled = enabled;
  }

  /** A failed attempt: fields enabled again, the password field focused, the card shaken. */
  loginFailed(): void {
    this.updateLoginFields(true);
    void this.focusField('password');
    if (this.isRunningLoginAnimation) return;
    this.isRunningLoginAnimation = true;
    void shakeLoginCard(this).then(() => (this.isRunningLoginAnimation = false));
  }

  /** Too many failed attempts: one more shake, then the app ends. */
  forcedLoginCancel(): void {
    this.isRunningLoginAnimation = true;
    void shakeLoginCard(this).then(() =>
      this.loginCancel(platform().translation.text('startup', 'LANGUAGE_TOO_MANY_LOGINS')),
    );
  }

  private async focusField(id: 'username' | 'password'): Promise<void> {
    await this.updateComplete;
    await focusField(this, id);
  }
}

/** What the sign-in screen is given by the launch code: the login request. */
export interface LoginParts {
  account: Pick<AccountRequests, 'login'>;
}

export function defineLogin(parts: LoginParts): void {
  defineElement('ornel-login', LoginScreen, parts);
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-login': LoginScreen;
  }
}
