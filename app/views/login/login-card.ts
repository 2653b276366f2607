import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { platform } from '../../platform/index.ts';
import { onDemand } from '../../platform/on-demand.ts';
import { shake } from '../../support/misc/animations.ts';
import './login-card.css';

defineButton();
defineCard();
defineCardContent();

/**
 * The text fields, a chunk of their own: a start with a valid key never shows the card, so the
 * start-up screen is drawn without them. The card asks for them when it shows.
 */
export const loadLoginFields = onDemand(() =>
  import('@ionic/core/components/ion-input.js').then((module) => module.defineCustomElement()),
);

/**
 * The text fields, waited for before the card shows. A chunk that cannot be had (no network and no
 * service worker) is logged: the card then shows without working fields rather than not at all.
 */
export async function fieldsLoaded(): Promise<void> {
  try {
    await loadLoginFields();
  } catch (failure) {
    platform().log.error('Login', 'fields', failure);
  }
}

/** What the sign-in card shows and where its controls report to. */
export interface LoginCardView {
  /** The screen whose table gives the captions and button texts ("startup" or "login"). */
  texts: (key: string) => string;
  hidden: boolean;
  userName: string;
  password: string;
  /** The password field and the buttons. */
  enabled: boolean;
  userNameEnabled: boolean;
  /** The error line above the fields (the modal screen's); undefined: no such line. */
  errorText?: string;
  onUserNameInput(value: string): void;
  onPasswordInput(value: string): void;
  /** The return key of the user-name field ("next"). */
  onUserNameReturn(): void;
  onLoginAttempt(): void;
  onLoginCancel(): void;
}

function valueOf(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}

function onReturn(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };
}

/**
 * The sign-in card (id "login"): a grid of the error line (modal screen only), user name, password and
 * the two buttons. The fields take their texts exactly as typed; nothing is trimmed.
 */
export function loginCard(view: LoginCardView): TemplateResult {
  const t = view.texts;
  return html`
    <ion-card id="login" class=${classMap({ 'login-card': true, hidden: view.hidden })}>
      <ion-card-content>
        <div class="login-grid">
          ${
            view.errorText === undefined
              ? nothing
              : html`<div
                  id="error"
                  role="alert"
                  class=${classMap({ 'login-error': true, error: true, hidden: view.errorText === '' })}
                >
                  ${view.errorText}
                </div>`
          }
          <label class="login-caption" for="username">${t('LANGUAGE_USERNAME')}</label>
          <ion-input
            id="username"
            class="login-field"
            fill="outline"
            autocomplete="username"
            autocapitalize="off"
            spellcheck="false"
            enterkeyhint="next"
            aria-label=${t('LANGUAGE_USERNAME')}
            .value=${view.userName}
            ?disabled=${!view.userNameEnabled}
            @ionInput=${(event: Event) => view.onUserNameInput(valueOf(event))}
            @keydown=${onReturn(() => view.onUserNameReturn())}
          ></ion-input>
          <label class="login-caption" for="password">${t('LANGUAGE_PASSWORD')}</label>
          <ion-input
            id="password"
            class="login-field"
            type="password"
            fill="outline"
            autocomplete="current-password"
            enterkeyhint="go"
            aria-label=${t('LANGUAGE_PASSWORD')}
            .value=${view.password}
            ?disabled=${!view.enabled}
            @ionInput=${(event: Event) => view.onPasswordInput(valueOf(event))}
            @keydown=${onReturn(() => view.onLoginAttempt())}
          ></ion-input>
          <div class="login-buttons">
            <ion-button
              id="login-button"
              class="login-attempt"
              expand="block"
              ?disabled=${!view.enabled}
              @click=${() => view.onLoginAttempt()}
              >${t('LANGUAGE_LOGIN')}</ion-button
            >
            <ion-button
              id="cancel-button"
              class="login-cancel"
              expand="block"
              fill="outline"
              ?disabled=${!view.enabled}
              @click=${() => view.onLoginCancel()}
              >${t('LANGUAGE_CANCEL')}</ion-button
            >
          </div>
        </div>
      </ion-card-content>
    </ion-card>
  `;
}

/** Shakes the sign-in card inside `host` (a refused attempt); settles when the shake has ended. */
export async function shakeLoginCard(host: ParentNode): Promise<void> {
  const card = host.querySelector<HTMLElement>('#login');
  if (card) await new Promise<void>((resolve) => shake(card, resolve));
}
