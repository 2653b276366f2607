import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import type { SystemName } from '../types.ts';
import { onDemand } from '../on-demand.ts';

/**
 * The Ionic components of the start-up screen and of the alerts. The sign-in fields, the toast and
 * the modal come at their first showing, those of the later screens with the first of them
 * (`loadScreenComponents`), so that the page draws its first screen without them.
 */
const components = [
  defineIonApp,
  defineIonNav,
  defineIonContent,
  defineIonCard,
  defineIonCardContent,
  defineIonButton,
  defineIonProgressBar,
  defineIonSpinner,
  defineIonAlert,
];

// Texts given to alerts and toasts are plain text; keep their line breaks.
const OVERLAY_STYLE = `
ion-alert .alert-message { white-space: pre-line; }
ion-toast::part(message) { white-space: pre-line; }
ion-modal.custom-dialog {
  --width: min(90vw, 420px); --min-width: 250px; --height: fit-content; --border-radius: 8px;
}
ion-modal.custom-dialog .custom-dialog-body { padding: 20px; }
ion-modal.custom-dialog .custom-dialog-title { margin: 0 0 8px; font-size: 1.15em; font-weight: 600; }
ion-modal.custom-dialog .custom-dialog-message { margin: 0 0 12px; white-space: pre-line; }
ion-modal.custom-dialog .custom-dialog-progress { margin: 8px 0 12px; }
ion-modal.custom-dialog .custom-dialog-actions { display: flex; justify-content: flex-end; }
`;

let initialized = false;

/**
 * Sets Ionic up once: the iOS look on iOS, Material on Android; the hardware back button is handled
 * (Capacitor and test pages send "backbutton"); overlay texts are never read as markup.
 */
export function initializeIonic(system: SystemName): void {
  if (initialized) return;
  initialized = true;
  initialize({
    mode: system === 'ios' ? 'ios' : 'md',
    hardwareBackButton: true,
    innerHTMLTemplatesEnabled: false,
  });
  for (const define of components) define();
  const style = document.createElement('style');
  style.id = 'ornel-platform-style';
  style.textContent = OVERLAY_STYLE;
  document.head.append(style);
}

/** The toast, defined at its first showing (no start-up screen shows one before it is drawn). */
export const loadToast = onDemand(() =>
  import('@ionic/core/components/ion-toast.js').then((module) => module.defineCustomElement()),
);

/** The modal (the status dialog, the sign-in over a screen), defined at its first showing. */
export const loadModal = onDemand(() =>
  import('@ionic/core/components/ion-modal.js').then((module) => module.defineCustomElement()),
);

/** The Ionic components of the screens after the start-up, defined once their chunk is in. */
export const loadScreenComponents = onDemand(() =>
  import('./ionic-screens.ts').then((module) => module.defineScreenComponents()),
);
