import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { platform } from '../../platform/index.ts';
import type { Screen } from '../../platform/types.ts';
import type { ScheduleRecord } from '../../support/database/records.ts';
import type { Database } from '../../support/database/database.ts';
import { backControl } from '../back-control.ts';
import { contextText } from '../navigation-context.ts';
import type { DataUpdateGate } from '../main-menu/data-update-gate.ts';
import type { WizardStarter } from '../main-menu/wizard-start.ts';
import './schedule.css';
import { defineElement } from '../define-element.ts';

defineBackButton();
defineButton();
defineButtons();
defineContent();
defineHeader();
defineItem();
defineList();
defineTitle();
defineToolbar();

function text(key: string): string {
  return platform().translation.text('schedule', key);
}

/**
 * The delivery-date choice: the current set's delivery schedule, a band with the delivery date
 * above the first entry of each date. A tap opens the wizard on that entry's date and sub filter.
 */
export class ScheduleScreen extends LitElement implements Screen {
  @state() private entries: readonly ScheduleRecord[] = [];

  /** The set the schedule is of, from the navigation context (kept when a context has none). */
  setId: string | undefined;
  /** Taps open the wizard only once per arrival. */
  canNavigate = false;

  constructor(private readonly parts: ScheduleParts) {
    super();
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    return html`
      <ion-header class="schedule-header">
        <ion-toolbar class="schedule-toolbar" color="primary">
          <ion-buttons slot="start">
            ${backControl({ prefix: 'schedule', back: () => void this.back(), systemBack: () => this.parts.wizardStart.cancel() })}
          </ion-buttons>
          <ion-title class="schedule-title">${text('LANGUAGE_TITLE')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="schedule-page">
        <ion-list
          id="scheduleList"
          class=${classMap({ 'schedule-list': true, hidden: this.entries.length === 0 })}
          lines="none"
        >
          ${repeat(
            this.entries,
            (entry, position) => `${position}:${entry.id}`,
            (entry) => this.entryTemplate(entry),
          )}
        </ion-list>
        <div
          id="noSchedule"
          class=${classMap({ 'schedule-empty': true, hidden: this.entries.length > 0 })}
          role="status"
        >
          ${text('LANGUAGE_NO_SCHEDULE')}
        </div>
      </ion-content>
    `;
  }

  /** Which template an entry takes: the first of its delivery date carries the date band. */
  templateSelector(entry: ScheduleRecord): 'header' | 'item' {
    return entry.isHeader ? 'header' : 'item';
  }

  private entryTemplate(entry: ScheduleRecord): TemplateResult {
    const kind = this.templateSelector(entry);
    return html`
      <div class=${classMap({ 'schedule-entry': true, [`schedule-kind-${kind}`]: true })}>
        ${kind === 'header' ? html`<div class="schedule-date">${entry.deliveryDispDate}</div>` : nothing}
        <ion-item class="schedule-item" button detail="false" @click=${() => void this.chooseRange(entry)}>
          <div class="schedule-line">
            <span class="schedule-description">${entry.description}</span>
            <span class="schedule-until">${entry.orderUntilDisp}</span>
          </div>
        </ion-item>
      </div>
    `;
  }

  /* ------------------------------------------------------ screen entry */

  /** Made by the navigation: the entries are drawn, and take taps, as the page slides in. */
  navigatingTo(context: unknown): void {
    this.setId = contextText(context, 'setId') ?? this.setId;
    this.canNavigate = true;
    this.entries = [...this.parts.store.getDeliverySchedule(true)];
    // Shown from what the store holds; once the menu's data update has passed, the entries are read
    // again, and the list (keyed by entry) redraws only the entries that changed.
    void this.parts.dataUpdate.passed().then(() => {
      if (this.isConnected) this.entries = [...this.parts.store.getDeliverySchedule(true)];
    });
  }

  /** Left by any way back (the system's back button, the hardware back): a start under way is called off. */
  navigatedFrom(): void {
    this.parts.wizardStart.cancel();
  }

  /** A tap on an entry: the wizard on its delivery date and sub filter. */
  async chooseRange(entry: ScheduleRecord | undefined): Promise<void> {
    if (!this.canNavigate || !entry || this.setId === undefined) return;
    this.canNavigate = false;
    this.parts.store.filterBySubFilter(entry.subFilter, false);
    this.parts.store.setDeliveryDate(entry.deliveryDate);
    // Not shown (no such screen yet, or called off): the list takes taps again.
    if (!(await this.parts.wizardStart.start(this.setId))) this.canNavigate = true;
  }

  /** The back control: a wizard start under way is called off, then back to the menu. */
  back(): Promise<void> {
    this.parts.wizardStart.cancel();
    return platform().navigation.back();
  }
}

/** What the schedule is given by the launch code. */
export interface ScheduleParts {
  store: Pick<Database, 'getDeliverySchedule' | 'filterBySubFilter' | 'setDeliveryDate'>;
  /** Opens the wizard, one start at a time. */
  wizardStart: Pick<WizardStarter, 'start' | 'cancel'>;
  /** The main menu's data update: the schedule redraws once it has passed. */
  dataUpdate: Pick<DataUpdateGate, 'passed'>;
}

export function defineSchedule(parts: ScheduleParts): void {
  defineElement('ornel-schedule', ScheduleScreen, parts);
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-schedule': ScheduleScreen;
  }
}
