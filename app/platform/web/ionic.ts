import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineIonAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import type { SystemName } from '../types.ts';

/** Every Ionic component the app's screens and overlays use. */
const components = [
  defineIonApp,
  defineIonNav,
  defineIonHeader,
  defineIonToolbar,
  defineIonTitle,
  defineIonContent,
  defineIonCard,
  defineIonCardContent,
  defineIonGrid,
  defineIonRow,
  defineIonCol,
  defineIonLabel,
  defineIonItem,
  defineIonList,
  defineIonInput,
  defineIonButton,
  defineIonButtons,
  defineIonBackButton,
  defineIonIcon,
  defineIonProgressBar,
  defineIonSpinner,
  defineIonAlert,
  defineIonToast,
  defineIonModal,
  defineIonToggle,
  defineIonSelect,
  defineIonSelectOption,
  defineIonSearchbar,
  defineIonFab,
  defineIonFabButton,
  defineIonAccordion,
  defineIonAccordionGroup,
  defineIonLoading,
  defineIonFooter,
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
