import { html, LitElement, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { platform } from '../../platform/index.ts';
import type { DeviceType, Screen } from '../../platform/types.ts';
import type { Database } from '../../support/database/database.ts';
import type { OutboxEvent } from '../../support/database/pending-queue.ts';
import type { LineRecord, PackUnit } from '../../support/database/records.ts';
import { SORT_LISTCATEGORY } from '../../support/database/records.ts';
import { fadeIn, fadeOut, shake } from '../../support/misc/animations.ts';
import type { BarcodeScanning } from '../../support/misc/barcode-scanning.ts';
import type { ButtonLabels } from '../../support/misc/button-labels.ts';
import { backControl, watchHardwareBack } from '../back-control.ts';
import { defineElement } from '../define-element.ts';
import { contextText } from '../navigation-context.ts';
import { lineId, refreshedMarks } from './card-marks.ts';
import { gridLayout, layoutSpan, type WizardForm } from './grid-layout.ts';
import { scaledItemSize, spanForText } from './text-scale.ts';
import { LineCard, type CardHost } from './line-card.ts';
import { openAmountSheet } from './amount-entry.ts';
import { rowHeight, watchListHeight } from './phone-rows.ts';
import { searchControls } from './search-controls.ts';
import { defineSearchPanel, type SearchHost, type SearchPanel } from './search.ts';
import { VirtualGrid } from './virtual-grid.ts';
import type { VirtualItem } from '@tanstack/virtual-core';
import './wizard.css';

defineBackButton();
defineButton();
defineButtons();
defineFab();
defineFabButton();
defineHeader();
defineSpinner();
defineTitle();
defineToolbar();

/** A card's size along the scroll when the layout fixes none. */
const DEFAULT_ITEM_HEIGHT = 372;
const DEFAULT_ITEM_WIDTH = 340;
/** Below this screen height an Android phone in landscape drops its title bar at entry. */
const ENTRY_TITLE_BAR_MIN_HEIGHT = 400;

/** A slot of the grid and the row it holds; a row no longer drawn stays there hidden. */
interface RowSlot {
  row: VirtualItem;
  shown: boolean;
}

export interface OrientationEvent {
  page: HTMLElement;
  landscape: boolean;
}

function text(key: string): string {
  return platform().translation.text('wizard', key);
}

/** The screen's width and height in the orientation in force (browsers differ in whether they turn). */
function screenInForce(landscape: boolean): { width: number; height: number } {
  const { width, height } = platform().device.screenSize();
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return landscape ? { width: long, height: short } : { width: short, height: long };
}

function cardOf(event: Event): LineCard | undefined {
  const host = (event.currentTarget as Node | null)?.getRootNode();
  return host instanceof ShadowRoot && host.host instanceof LineCard ? host.host : undefined;
}

/** What the wizard is given by the launch code. */
export interface WizardParts {
  store: Database;
  /** The quantity buttons' labels; the wizard chooses whether they show prices. */
  buttons: ButtonLabels;
  /** Taken once at launch: a tablet lays the cards out two by two. */
  deviceType: DeviceType;
  /** Set by the search panel while the barcode reader is open. */
  scan: BarcodeScanning;
}

/**
 * The order wizard: the current lines of the store as a virtual grid of cards, for the delivery
 * date chosen before it opened. The screen keeps no data of its own; what it shows is what the store
 * hands it through its data callback.
 */
export class WizardScreen extends LitElement implements Screen, CardHost, SearchHost {
  /** Whether the unit prices are on the quantity buttons; true at every entry. */
  moneyIsShown = true;
  /** True while shown in the single-column tablet form. */
  wizard2 = false;
  /** Whether the search and filter panel has been loaded into this page. */
  @state() hasLoadedSearchLayout = false;
  /** True while the busy indicator is meant to show. */
  @state() isLoading = true;

  @state() private lines: LineRecord[] = [];
  @state() private noData = false;
  @state() private titleBar = true;
  @state() private filterIconShown = platform().device.system !== 'ios';
  @state() private filtering = false;
  @state() private panelShown = false;
  @state() private fabShown = false;
  @state() private statusShown = false;
  @state() private direction: 'vertical' | 'horizontal' = 'vertical';
  @state() private span = 1;
  @state() private itemWidth: number | undefined = undefined;
  @state() private itemHeight: number | undefined = undefined;
  /** Bumped for a full redraw: every card makes its labels anew. */
  @state() private redrawCount = 0;
  /** Changes of the account wait for the network (queued): the notice says so. */
  @state() private changesWaiting = false;

  /** Whether the list control has been given lines before. */
  private hadItems = false;
  /** Whether the page has had its first arrival, and has been shown. */
  private arrived = false;
  private shown = false;
  private readonly grid = new VirtualGrid(() => this.requestUpdate());
  /** The rows drawn in each slot of the grid (see `rowSlots`). */
  private slots: (RowSlot | undefined)[] = [];
  private readonly handleDataBound = (lines: LineRecord[]) => this.handleData(lines);
  private stopWatching: (() => void)[] = [];
  /** The list's height as last told by `watchListHeight` (the rows of a phone held upright follow it). */
  private listHeight = 0;
  private stopListWatch: (() => void) | undefined;

  readonly store: Database;
  readonly buttons: ButtonLabels;
  private readonly deviceType: DeviceType;

  constructor(parts: WizardParts) {
    super();
    this.store = parts.store;
    this.buttons = parts.buttons;
    this.deviceType = parts.deviceType;
  }

  protected override createRenderRoot() {
    return this;
  }

  /** The form this element shows. */
  protected get form(): WizardForm {
    return this.wizard2 ? 'wizard2' : 'wizard';
  }

  /* ------------------------------------------------------ screen entry */

  /** Made by the navigation, before the page is attached or drawn. */
  navigatingTo(context: unknown): void {
    this.navigatingToWizardOne({ context });
  }

  navigatingToWizardOne(event: { context: unknown }): void {
    this.wizard2 = false;
    this.enter(event.context);
  }

  navigatingToWizardTwo(event: { context: unknown }): void {
    this.wizard2 = true;
    this.enter(event.context);
  }

  private enter(context: unknown): void {
    const device = platform().device;
    const landscape = device.orientation() === 'landscape';
    this.span = spanForText(layoutSpan(this.deviceType, this.form));
    if (device.system === 'android') {
      if (landscape && screenInForce(true).height < ENTRY_TITLE_BAR_MIN_HEIGHT) this.titleBar = false;
      // The on-screen keyboard stays down: nothing on the page keeps the focus.
      (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    }
    this.moneyIsShown = true;
    this.buttons.moneyShown = true;
    this.hasLoadedSearchLayout = false;
    const setId = contextText(context, 'setId');
    if (setId !== undefined && Number(setId) > 0) {
      try {
        this.store.setSet(setId);
        this.store.filterRecords();
      } catch (failure) {
        platform().log.error('Wizard', 'navigatingTo', failure);
      }
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.pageLoaded();
  }

  override disconnectedCallback(): void {
    this.pageUnloaded();
    super.disconnectedCallback();
  }

  pageLoaded(): void {
    this.noData = false;
    this.showChangesWaiting();
    this.stopWatching.forEach((stop) => stop());
    this.stopWatching = [
      this.store.view.subscribe(this.handleDataBound),
      platform().device.onOrientationChange((orientation) =>
        this.orientation({ page: this, landscape: orientation === 'landscape' }),
      ),
      watchHardwareBack(this, () => this.hardwareBack()),
      this.store.queue.subscribe((event) => this.orderChanged(event)),
    ];
    // The first cards are drawn as the page slides in, not after the slide.
    if (!this.arrived) this.arrive();
  }

  /**
   * The first arrival: the item sizes of the orientation in force, and a list unfiltered (but for
   * the delivery's sub filter) in the default order.
   */
  private arrive(): void {
    this.arrived = true;
    this.orientation({ page: this, landscape: platform().device.orientation() === 'landscape' });
    if (this.store.hasFilters()) this.store.clearFilters(true);
    else if (this.store.sortLines() !== SORT_LISTCATEGORY) this.store.sortLines(SORT_LISTCATEGORY);
    else this.handleData(this.store.getLines() ?? []);
  }

  /** The page has gone: a late answer of the store no longer draws into it. */
  pageUnloaded(): void {
    this.stopWatching.forEach((stop) => stop());
    this.stopWatching = [];
    this.grid.destroy();
    this.stopListWatch?.();
    this.stopListWatch = undefined;
  }

  /** Shown: the filter icon comes; coming back, the list is drawn anew with its filters as they were. */
  navigatedTo(): void {
    this.filterIconShown = true;
    this.showChangesWaiting();
    if (!this.shown) {
      this.shown = true;
      return;
    }
    this.handleData(this.store.getLines() ?? []);
    this.redrawCount += 1;
  }

  navigatedFrom(): void {
    this.filterIconShown = false;
  }

  /* ------------------------------------------------------------- data */

  handleData(lines: LineRecord[]): void {
    if (!this.isConnected) return;
    if (lines.length > 0) {
      if (!this.hadItems) this.isLoading = true;
      this.noData = false;
    } else {
      this.noData = true;
      this.isLoading = false;
    }
    this.hadItems = this.hadItems || lines.length > 0;
    this.lines = lines;
    if (this.hasLoadedSearchLayout) {
      this.showCount(lines.length);
      this.querySelector<SearchPanel>('ornel-search')?.storeChanged();
    }
    this.fixScreenData();
  }

  /** The count badge follows the filters: the number of shown lines while any is set. */
  private showCount(count: number): void {
    const badges = [
      this.querySelector<HTMLElement>('#searchInfo'),
      this.querySelector<HTMLElement>('#searchStatus #searchInfo2'),
    ];
    for (const badge of badges) {
      if (!badge) continue;
      if (this.store.hasFilters()) {
        badge.textContent = String(count);
        fadeIn(badge, { page: this });
      } else {
        fadeOut(badge, { page: this });
      }
    }
  }

  /**
   * A step of an order change: once it has ended (settled, refused or queued for want of a network),
   * the cards of its line are refreshed. Queued and in flight draw nothing: the tap drew its card.
   */
  orderChanged(event: OutboxEvent): void {
    if (event.state === 'queued' || event.state === 'inFlight') return;
    this.showChangesWaiting();
    for (const card of this.querySelectorAll<LineCard>('ornel-line-card')) {
      if (card.line && lineId(card.line) === event.line) this.fixWizardLabels(card, card.line);
    }
  }

  /** The notice that changes wait for the network while any of the account's are queued. */
  private showChangesWaiting(): void {
    this.changesWaiting = this.store.getPendingOrders().length > 0;
  }

  /** Refreshes the ordering controls of every card that exists (only those on show and the overscan). */
  fixScreenData(): void {
    this.showChangesWaiting();
    for (const card of this.querySelectorAll<LineCard>('ornel-line-card')) {
      if (card.line) this.fixWizardLabels(card, card.line);
    }
  }

  /** Refreshes one card's delete button and the unit's (or all four) quantity buttons. */
  fixWizardLabels(grid: LineCard, line: LineRecord, unit?: PackUnit): void {
    grid.marks = refreshedMarks(this.buttons, line, grid.marks, unit);
  }

  gridItemLoading(): void {
    if (this.isLoading) this.isLoading = false;
  }

  /* ------------------------------------------------------------- taps */

  addMin(event: Event): void {
    this.addUnit(event, 0);
  }

  addHalfLayer(event: Event): void {
    this.addUnit(event, 1);
  }

  addLayer(event: Event): void {
    this.addUnit(event, 2);
  }

  addCarrier(event: Event): void {
    this.addUnit(event, 3);
  }

  private addUnit(event: Event, unit: PackUnit): void {
    const card = cardOf(event);
    const line = card?.line;
    if (!card || !line) return;
    // A tap after a delete of the line counts from 0, also while the delete is still on its way
    // (queued without a network): the store set the deleted units to 0 when the delete was made.
    const date = this.store.getDeliveryDate();
    const accepted = date !== undefined && this.store.addOrderQuantity(lineId(line), unit, date, true);
    this.fixWizardLabels(card, line, unit);
    // A unit the store refuses (no packing, no price, no date) shakes rather than doing nothing.
    if (!accepted) shake(event.currentTarget as HTMLElement);
    else platform().haptics?.tap();
  }

  deleteQty(event: Event): void {
    const card = cardOf(event);
    const line = card?.line;
    const date = this.store.getDeliveryDate();
    if (!card || !line || date === undefined) return;
    // Only while something is ordered: a second tap while the deletes are on their way finds every
    // unit at 0 and sends nothing twice; a unit tapped again after the delete can be deleted again.
    if (!this.buttons.hasOrder(lineId(line))) return;
    this.store.clearOrderLine(lineId(line), date);
    this.fixWizardLabels(card, line);
  }

  /** A long press on a quantity button, or its amount control: the amount sheet of the unit. */
  openAmount(card: LineCard, unit: PackUnit, control: HTMLElement): void {
    openAmountSheet(this, card, unit, control);
  }

  /** Labels wrap at word boundaries on iOS. */
  iosFixBtn(event: { object: HTMLElement }): void {
    event.object.classList.add('wrapWords');
  }

  pic1Click(event: Event): void {
    this.openPicture(cardOf(event)?.line?.imageFn_current);
  }

  pic2Click(event: Event): void {
    this.openPicture(cardOf(event)?.line?.imageFn_product);
  }

  private openPicture(imageName: string | undefined): void {
    if (!imageName) return;
    platform()
      .navigation.showModal('images', { imageName })
      .catch((failure: unknown) => platform().log.error('Wizard', 'showImage', failure));
  }

  /* ---------------------------------------------------- title-bar tools */

  toggleMoney(show?: boolean): void {
    this.moneyIsShown = typeof show === 'boolean' ? show : !this.moneyIsShown;
    this.buttons.moneyShown = this.moneyIsShown;
    this.redrawCount += 1;
  }

  toggleSearch(): void {
    if (!this.hasLoadedSearchLayout) this.loadSearch();
    this.panelShown = !this.panelShown;
    this.filtering = !this.filtering;
    if (platform().device.system === 'android') this.setupAndroidSearchLayout();
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /** Loads the search panel into the list area, once per page. */
  loadSearch(): void {
    this.hasLoadedSearchLayout = true;
  }

  /** Closes the panel after a jump or a scan, as a tap on the filter icon would. */
  hideSearch(): void {
    if (this.panelShown) this.toggleSearch();
  }

  jumpToRecord(position: number): void {
    try {
      if (!Number.isInteger(position) || position < 0 || position >= this.lines.length) {
        throw new RangeError(`No card at ${String(position)} of ${this.lines.length}`);
      }
      this.grid.scrollToLine(position);
    } catch (failure) {
      platform().log.error('Error in jump to Record', position, failure);
    }
  }

  back(): Promise<void> {
    this.filterIconShown = false;
    return platform().navigation.back();
  }

  /** The phone's (or the browser's) back: an open search panel closes first, then the screen goes. */
  private hardwareBack(): void {
    if (this.panelShown) this.toggleSearch();
    else void this.back();
  }

  /* ------------------------------------------------------- orientation */

  orientation(event: OrientationEvent): void {
    const device = platform().device;
    const { width, height } = screenInForce(event.landscape);
    const layout = gridLayout({
      system: device.system,
      deviceType: this.deviceType,
      form: this.form,
      landscape: event.landscape,
      width,
      height,
    });

    this.titleBar = layout.titleBar;
    const panel = this.querySelector<SearchPanel>('ornel-search');
    if (panel) {
      this.hasLoadedSearchLayout = true;
      panel.orientation({ landscape: event.landscape, width, height });
    }
    this.direction = layout.direction;
    this.span = spanForText(layout.span);
    if (layout.itemWidth !== null) this.itemWidth = layout.itemWidth;
    if (layout.itemHeight !== null) this.itemHeight = layout.itemHeight;
    this.setupAndroidSearchLayout();
    this.redrawCount += 1;
  }

  /** Where the floating search button and the panel's status bar show (Android phones in landscape). */
  setupAndroidSearchLayout(): void {
    const controls = searchControls({
      system: platform().device.system,
      landscape: platform().device.orientation() === 'landscape',
      deviceType: this.deviceType,
      titleBar: this.titleBar,
      panelLoaded: this.hasLoadedSearchLayout,
      panelShown: this.panelShown,
    });
    this.fabShown = controls.fabShown;
    this.statusShown = controls.statusShown;
  }

  /* ------------------------------------------------------------ layout */

  protected override render() {
    return html`
      <ion-header class=${classMap({ 'wizard-header': true, hidden: !this.titleBar })}>
        <ion-toolbar class="wizard-toolbar" color="primary">
          <ion-buttons slot="start">
            ${backControl({ prefix: 'wizard', glyph: 'fa-angle-left', back: () => void this.back() })}
          </ion-buttons>
          <ion-title class="wizard-title">${text('LANGUAGE_TITLE')}</ion-title>
          <ion-buttons slot="end">
            <span id="searchInfo" class="wizard-badge hidden" @click=${() => this.toggleSearch()}></span>
            <ion-button
              id="actionFilter"
              class=${classMap({ 'wizard-filter': true, filtering: this.filtering, hidden: !this.filterIconShown })}
              aria-label="filter"
              @click=${() => this.toggleSearch()}
            >
              <span class="fa fa-filter wizard-filter-icon" aria-hidden="true"></span>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <div
        id="changesWaiting"
        class=${classMap({ 'wizard-waiting': true, hidden: !this.changesWaiting })}
        role="status"
      >
        ${this.changesWaiting ? text('LANGUAGE_CHANGES_WAITING') : nothing}
      </div>
      <div
        id="parentGrid"
        class=${classMap({ 'wizard-area': true, 'side-tools': this.fabShown || this.statusShown })}
      >
        ${this.listTemplate()}
        <ion-spinner
          id="activityIndicator"
          class=${classMap({ 'wizard-busy': true, hidden: !this.isLoading })}
          name="crescent"
          ?paused=${!this.isLoading}
        ></ion-spinner>
        <div id="noData" class=${classMap({ 'wizard-no-data': true, redText: true, hidden: !this.noData })}>
          ${text('LANGUAGE_NODATA')}
        </div>
        <ion-fab id="fabBack" class=${classMap({ hidden: !this.fabShown })} vertical="top" horizontal="end">
          <ion-fab-button size="small" aria-label="back" @click=${() => void this.back()}>
            <span class="fa fa-angle-left wizard-fab-back-icon" aria-hidden="true"></span>
          </ion-fab-button>
        </ion-fab>
        <ion-fab id="fabSearch" class=${classMap({ hidden: !this.fabShown })} vertical="top" horizontal="end">
          <ion-fab-button size="small" aria-label="search" @click=${() => this.toggleSearch()}>
            <span class="fa fa-search" aria-hidden="true"></span>
          </ion-fab-button>
        </ion-fab>
        ${
          this.hasLoadedSearchLayout
            ? html`<ornel-search
                id="searchLayout"
                class=${classMap({ 'wizard-search': true, hidden: !this.panelShown })}
                .host=${this}
                .statusShown=${this.statusShown}
              ></ornel-search>`
            : nothing
        }
      </div>
      <ornel-unit-sheet></ornel-unit-sheet>
    `;
  }

  private listTemplate() {
    const horizontal = this.direction === 'horizontal';
    const span = this.span;
    const mainSize = this.mainSize();
    const total = this.grid.totalSize();
    // Sideways, a card is as high as its share of the list, or the fixed height when that is less.
    const crossSize =
      horizontal && this.itemHeight !== undefined
        ? `min(${scaledItemSize(this.itemHeight, 0)}px, calc(100% / ${span}))`
        : `calc(100% / ${span})`;
    return html`
      <div id="lines" class=${classMap({ 'wizard-lines': true, horizontal, vertical: !horizontal })}>
        <div
          class="wizard-extent"
          style=${styleMap(horizontal ? { width: `${total}px` } : { height: `${total}px` })}
        >
          ${this.rowSlots().map((slot) => {
            if (!slot) return nothing;
            const { row, shown } = slot;
            const first = row.index * span;
            const cards = this.lines.slice(first, first + span);
            const style = horizontal
              ? {
                  transform: `translateX(${row.start}px)`,
                  width: `${mainSize}px`,
                  gridTemplateRows: `repeat(${span}, ${crossSize})`,
                }
              : {
                  transform: `translateY(${row.start}px)`,
                  height: `${mainSize}px`,
                  gridTemplateColumns: `repeat(${span}, minmax(0, 1fr))`,
                };
            // Cards stay in their place of the row and take the row's new lines: no card is made anew.
            return html`<div class=${shown ? 'wizard-row' : 'wizard-row hidden'} style=${styleMap(style)}>
              ${cards.map(
                (line) =>
                  html`<ornel-line-card
                    data-line=${String(line.setDetailId)}
                    .line=${line}
                    .host=${this}
                    .redraw=${this.redrawCount}
                  ></ornel-line-card>`,
              )}
            </div>`;
          })}
        </div>
      </div>
    `;
  }

  /**
   * The rows to draw, each in a slot of its own that it keeps while it is drawn: a row that scrolls
   * in takes the slot of the one that scrolled out, so only that slot's cards take new lines and no
   * card is made anew. There are as many slots as the most rows drawn at once; a slot without a row
   * keeps its last one, hidden, until a row comes into it.
   */
  private rowSlots(): (RowSlot | undefined)[] {
    const rows = this.grid.rows();
    // Room for a row more at each end than now, so the slots rarely have to be dealt out anew.
    if (rows.length > this.slots.length)
      this.slots = Array.from({ length: rows.length + 2 }, () => undefined);
    const slots = this.slots.map((slot) => slot && { row: slot.row, shown: false });
    for (const row of rows) slots[row.index % slots.length] = { row, shown: true };
    this.slots = slots;
    return slots;
  }

  /* Fitted before every drawing, so the rows drawn are those of the lines and shape drawn. */
  protected override willUpdate(): void {
    this.fitGrid();
  }

  /* The first drawing made the list's box: the grid is fitted to it and drawn again. */
  protected override firstUpdated(): void {
    this.fitGrid();
    this.requestUpdate();
  }

  private fitGrid(): void {
    const element = this.querySelector<HTMLElement>('#lines');
    if (!element) return;
    this.stopListWatch ??= watchListHeight(element, (height) => {
      this.listHeight = height;
      this.requestUpdate();
    });
    const horizontal = this.direction === 'horizontal';
    this.grid.layout(element, { horizontal, span: this.span, mainSize: this.mainSize() }, this.lines.length);
  }

  /** A row's height (vertical) or a column's width (horizontal), grown with a larger text. */
  private mainSize(): number {
    const list = this.querySelector<HTMLElement>('#lines');
    if (this.direction === 'horizontal')
      return scaledItemSize(this.itemWidth ?? DEFAULT_ITEM_WIDTH, list?.clientWidth ?? 0);
    const row = rowHeight(this.itemHeight ?? DEFAULT_ITEM_HEIGHT, this.listHeight, this.deviceType);
    return scaledItemSize(row, list?.clientHeight ?? 0);
  }
}

/** The single-column tablet form: one screen module, its own entry handler. */
export class WizardTwoScreen extends WizardScreen {
  override navigatingTo(context: unknown): void {
    this.navigatingToWizardTwo({ context });
  }
}

/** Defines both forms of the wizard and its search panel on the parts given. */
export function defineWizard(parts: WizardParts): void {
  defineSearchPanel(parts);
  defineElement('ornel-wizard', WizardScreen, parts);
  defineElement('ornel-wizard-two', WizardTwoScreen, parts);
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-wizard': WizardScreen;
    'ornel-wizard-two': WizardTwoScreen;
  }
}
