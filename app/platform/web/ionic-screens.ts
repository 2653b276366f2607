/**
 * The Ionic components the screens after the start-up use (each screen defines its own as well);
 * loaded with the first of those screens.
 */
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineIonAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';

/**
 * Importing a component only brings in its define function; the tag is registered with the browser
 * when that function runs. A new component therefore needs both an import and a call here. A tag
 * that nobody registers raises no error: it stays an inert element that shows its children without
 * Ionic's look or behaviour. Calling this again, or after a screen has defined some of the same
 * tags, does no harm, because Ionic skips a tag that is already registered.
 */
export function defineScreenComponents(): void {
  defineIonHeader();
  defineIonToolbar();
  defineIonTitle();
  defineIonGrid();
  defineIonRow();
  defineIonCol();
  defineIonLabel();
  defineIonItem();
  defineIonList();
  defineIonButtons();
  defineIonBackButton();
  // This import gets its type from the declaration in ion-icon.d.ts.
  defineIonIcon();
  defineIonToggle();
  // A select reads its choices from the ion-select-option elements inside it, so the two are
  // needed together.
  defineIonSelect();
  defineIonSelectOption();
  defineIonSearchbar();
  defineIonFab();
  defineIonFabButton();
  // The group decides which of its accordions are open, so it belongs with the accordion itself.
  defineIonAccordion();
  defineIonAccordionGroup();
  defineIonFooter();
  // An overlay shown above the page, unlike the components that screens lay out in their own
  // content.
  defineIonLoading();
  defineIonInput();
}
