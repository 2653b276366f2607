import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { componentOnReady } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { platform } from '../../platform/index.ts';
import type { Database } from '../../support/database/database.ts';
import type { FilterId, FiltersInForce } from '../../support/database/filter.ts';
import {
  SORT_LISTCATEGORY,
  SORT_LOCATION,
  SORT_PRODUCT,
  type LookupRecord,
} from '../../support/database/records.ts';
import type { BarcodeScanning } from '../../support/misc/barcode-scanning.ts';
import { defineElement } from '../define-element.ts';
import { locationKeyboard, panelWidth } from './panel-size.ts';
import './search.css';

defineSearchbar();
defineSelect();
defineSelectOption();

/** What the panel asks of the wizard it lies in. */
export interface SearchHost {
  /** Whether the prices are on the quantity buttons: the consumer view shows the opposite. */
  readonly moneyIsShown: boolean;
  back(): Promise<void> | void;
  toggleSearch(): void;
  toggleMoney(show?: boolean): void;
  jumpToRecord(position: number): void;
  /** Closes the panel as a tap on the filter icon would. */
  hideSearch(): void;
}

export interface PanelOrientationEvent {
  landscape: boolean;
  /** The screen in the orientation in force. */
  width: number;
  height: number;
}

/** How long after the reader returned the code is used (the reader's own screen goes first). */
const SCAN_SETTLE_MS = 100;
/** The most sections the accordion looks for. */
const MOST_SECTIONS = 50;

type Switch = 'images' | 'visual' | 'ordered' | 'fair';
type Picker = 'list' | 'concept' | 'category' | 'brand' | 'supplier';

function text(key: string): string {
  return platform().translation.text('search', key);
}

/** A drop-down's list: its caption as the title, and the buttons in the buyer's language. */
function selectTexts(captionKey: string) {
  return {
    cancelText: text('LANGUAGE_PICKER_CANCEL'),
    okText: text('LANGUAGE_PICKER_OK'),
    interfaceOptions: { header: text(captionKey) },
  };
}

type Pickers = Record<Picker, { id: string; entries: () => LookupRecord[]; filter: (id: FilterId) => void }>;

/** The store's filter of each drop-down, and where its entries come from. */
function storePickers(store: Database): Pickers {
  return {
    list: { id: 'listPicker', entries: () => store.getLists(true), filter: (id) => store.filterByList(id) },
    concept: {
      id: 'conceptPicker',
      entries: () => store.getConcepts(true),
      filter: (id) => store.filterByConcepts(id),
    },
    category: {
      id: 'categoryPicker',
      entries: () => store.getCategories(true),
      filter: (id) => store.filterByCategory(id),
    },
    brand: {
      id: 'brandPicker',
      entries: () => store.getBrands(true),
      filter: (id) => store.filterByBrand(id),
    },
    supplier: {
      id: 'supplierPicker',
      entries: () => store.getSuppliers(true),
      filter: (id) => store.filterBySupplier(id),
    },
  };
}

/** The section of each drop-down. */
const PICKER_SECTIONS: Record<Picker, number> = { list: 4, concept: 5, category: 6, brand: 7, supplier: 8 };

/**
 * The search and filter panel over the wizard's list. It keeps no filter of its own: every control
 * calls the store, which hands the wizard the lines that pass, and every control shows the filter
 * the store holds, read anew whenever the panel draws: a filter that replaced another one leaves
 * no control showing the one it replaced.
 */
export class SearchPanel extends LitElement {
  @property({ attribute: false }) host: SearchHost | undefined;
  /** The status bar stands in for the wizard's title bar (an Android phone in landscape). */
  @property({ attribute: false }) statusShown = false;

  @state() private openSection = 0;
  @state() private width = 340;
  @state() private scanAvailable = true;
  @state() private tags: LookupRecord[] | undefined;
  /** The entries each drop-down was last filled with, in the order shown. */
  @state() curList: LookupRecord[] | undefined;
  @state() curConcept: LookupRecord[] | undefined;
  @state() curCategories: LookupRecord[] | undefined;
  @state() curBrand: LookupRecord[] | undefined;
  @state() curSupplier: LookupRecord[] | undefined;
  @state() private locationInputMode: 'tel' | 'text' = 'text';

  /** The store's filters as this drawing shows them. */
  private filters: FiltersInForce;
  private readonly pickers: Pickers;
  /** The search text as the buyer typed it: shown while it is the text in force (the store's is lower case). */
  private typedText = '';

  /** True while the controls are reset: their change events then set no filter. */
  inClearFilters = false;
  /** The routine that fills a section when it is first opened; gone once it has run. */
  setupRoutines = new Map<number, () => void>();

  private readonly store: Database;

  constructor(private readonly parts: SearchParts) {
    super();
    this.store = parts.store;
    this.pickers = storePickers(parts.store);
    this.filters = parts.store.filtersInForce();
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override willUpdate(): void {
    this.filters = this.store.filtersInForce();
  }

  /** The store's filters have changed (the wizard's new lines): the controls show them. */
  storeChanged(): void {
    this.requestUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.loaded();
  }

  /* --------------------------------------------------------------- set-up */

  loaded(): void {
    this.inClearFilters = false;
    const landscape = platform().device.orientation() === 'landscape';
    const { width, height } = platform().device.screenSize();
    this.orientation({
      landscape,
      width: landscape ? Math.max(width, height) : Math.min(width, height),
      height: landscape ? Math.min(width, height) : Math.max(width, height),
    });
    void this.checkScanner();
    this.setupRoutines = new Map<number, () => void>([
      [3, () => this.fillTags()],
      [4, () => this.fillPicker('list')],
      [5, () => this.fillPicker('concept')],
      [6, () => this.fillPicker('category')],
      [7, () => this.fillPicker('brand')],
      [8, () => this.fillPicker('supplier')],
      // The sort drop-down shows the store's order whenever it is drawn.
      [11, () => this.requestUpdate()],
    ]);
    this.locationInputMode = locationKeyboard((this.store.getLines() ?? []).map((line) => line.location));
    this.accord('accord1');
    this.clearAllFilters();
  }

  /** A device without a camera cannot open the barcode section. */
  private async checkScanner(): Promise<void> {
    const reader = platform().barcode;
    try {
      this.scanAvailable = reader ? await reader.available() : false;
    } catch (failure) {
      platform().log.error('Search', 'barcode reader', failure);
      this.scanAvailable = false;
    }
  }

  orientation(event: PanelOrientationEvent): void {
    this.width = panelWidth(event.width, event.height, event.landscape);
  }

  /* ------------------------------------------------------------ sections */

  /** Opens the section of the body id ("accord1" to "accord11") and closes all others. */
  accord(bodyId: string): void {
    const wanted = Number(/^accord(\d+)$/.exec(bodyId)?.[1] ?? NaN);
    if (!(wanted >= 1 && wanted <= MOST_SECTIONS)) return;
    if (platform().device.system === 'ios') this.dismissKeyboard();
    const routine = this.setupRoutines.get(wanted);
    if (routine) {
      this.setupRoutines.delete(wanted);
      routine();
    }
    this.openSection = wanted;
    void this.updateComplete.then(() => this.focusSection(wanted));
  }

  /** A drop-down opens its list at once; a search field takes the focus. */
  private focusSection(section: number): void {
    const body = this.querySelector<HTMLElement>(`#accord${section}`);
    if (!body || this.openSection !== section) return;
    const select = body.querySelector<HTMLIonSelectElement>('ion-select');
    const field = body.querySelector<HTMLIonSearchbarElement>('ion-searchbar');
    const control = select ?? field;
    if (!control) return;
    // The control's own methods exist once it has drawn itself for the first time.
    componentOnReady(control, () => {
      if (this.openSection !== section) return;
      if (select) void select.open();
      else void field?.setFocus();
    });
  }

  private dismissKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /* ------------------------------------------------------------ switches */

  imageTap(): void {
    this.store.filterByImages(!this.store.filtersInForce().images);
    this.requestUpdate();
  }

  visualTap(): void {
    this.store.filterByVisual(!this.store.filtersInForce().visual);
    this.requestUpdate();
  }

  orderTap(): void {
    this.store.filterByOrdered(!this.store.filtersInForce().ordered);
    this.requestUpdate();
  }

  /** The consumer view hides or shows the prices on the quantity buttons; it filters nothing. */
  consumerTap(): void {
    this.host?.toggleMoney();
    this.requestUpdate();
  }

  /** The store sorts by location when the fair filter goes on; the sort drop-down shows it. */
  fairTap(): void {
    this.store.filterByFair(!this.store.filtersInForce().fair);
    // While the fair filter is on only fair lists are offered; a list in force that is not one of
    // them is given up, so that the drop-down never shows "None" with a list still in force.
    if (this.curList) {
      const list = this.store.filtersInForce().list;
      if (list !== undefined && !this.store.getLists(true).some((entry) => entry.id === list))
        this.store.filterByList(null);
      this.fillPicker('list');
    }
    this.requestUpdate();
  }

  /* --------------------------------------------------------------- sort */

  filterSort(position: number): void {
    if (this.inClearFilters) return;
    const order = ([SORT_LISTCATEGORY, SORT_PRODUCT, SORT_LOCATION] as const)[position];
    if (order === undefined) return;
    this.store.sortLines(order);
    this.requestUpdate();
  }

  /* ------------------------------------------------------- text searches */

  submitSearch(value: string): void {
    if (value === '') return;
    this.typedText = value;
    this.dismissKeyboard();
    this.store.filterByText(value);
    this.requestUpdate();
  }

  clearSearch(): void {
    this.dismissKeyboard();
    this.store.filterByText(null);
    this.requestUpdate();
  }

  /** The text in force, in the buyer's own case when the buyer typed it so. */
  private shownText(): string {
    const { text } = this.filters;
    if (text === undefined) return '';
    return this.typedText.toLowerCase() === text ? this.typedText : text;
  }

  submitLocation(value: string): void {
    if (value === '') return;
    this.dismissKeyboard();
    if (this.store.sortLines() !== SORT_LOCATION) {
      this.store.filterByLocation(value);
      this.requestUpdate();
      return;
    }
    const lines = this.store.getLines() ?? [];
    this.jumpOrTell(
      lines.findIndex((line) => line.location.startsWith(value)),
      value,
    );
  }

  clearLocation(): void {
    this.dismissKeyboard();
    this.store.filterByLocation(null);
    this.requestUpdate();
  }

  /** Sorted by location a search moves the list to the first line found; finding none is told. */
  private jumpOrTell(position: number, wanted: string): void {
    if (position === -1) {
      platform().dialogs.toast(text('LANGUAGE_NOT_FOUND').replace('{0}', wanted));
      return;
    }
    this.host?.jumpToRecord(position);
    this.host?.hideSearch();
  }

  /* ------------------------------------------------------------ barcodes */

  async scanBarCode(): Promise<void> {
    const reader = platform().barcode;
    if (!reader) return;
    try {
      // A refusal is asked once; the reader itself then sends the buyer to the settings.
      if (!(await reader.hasCameraPermission())) await reader.requestCameraPermission();
    } catch (failure) {
      platform().log.error('Search', 'camera permission', failure);
    }
    await this.handleBarcodeScan();
  }

  async handleBarcodeScan(): Promise<void> {
    const reader = platform().barcode;
    if (!reader) return;
    let code: string | null;
    this.parts.scan.scanning = true;
    try {
      // The reader offers its torch button; the buyer switches it on where it is dark.
      code = await reader.scan({
        torch: false,
        texts: {
          cancel: text('LANGUAGE_SCAN_CANCEL'),
          torch: text('LANGUAGE_TORCH'),
          refused: text('LANGUAGE_CAMERA_REFUSED'),
          close: text('LANGUAGE_CLOSE'),
        },
      });
    } catch (failure) {
      platform().log.info('No scan: ', failure);
      return;
    } finally {
      this.parts.scan.scanning = false;
    }
    if (code === null) {
      platform().log.info('No scan: ', 'cancelled');
      return;
    }
    const scanned = code;
    setTimeout(() => this.useBarcode(scanned), SCAN_SETTLE_MS);
  }

  private useBarcode(code: string): void {
    if (this.store.sortLines() === SORT_LOCATION) {
      const lines = this.store.getLines() ?? [];
      this.jumpOrTell(
        lines.findIndex((line) => line.gtin === code),
        code,
      );
      return;
    }
    this.store.filterByBarcode(code);
    this.requestUpdate();
    this.host?.hideSearch();
  }

  clearBarCode(): void {
    this.store.filterByBarcode(null);
    this.requestUpdate();
  }

  /* ---------------------------------------------------------------- tags */

  private fillTags(): void {
    this.tags = this.store.getTags(true);
  }

  tagListClicker(tag: LookupRecord): void {
    const id = tag.id;
    if (id === null) return;
    this.store.filterByTag(id, !this.store.filtersInForce().tags.includes(id));
    this.requestUpdate();
  }

  /* ----------------------------------------------------------- drop-downs */

  private entriesOf(picker: Picker): LookupRecord[] | undefined {
    return {
      list: this.curList,
      concept: this.curConcept,
      category: this.curCategories,
      brand: this.curBrand,
      supplier: this.curSupplier,
    }[picker];
  }

  private fillPicker(picker: Picker): void {
    const entries = [...this.pickers[picker].entries()];
    if (picker === 'list') this.curList = entries;
    else if (picker === 'concept') this.curConcept = entries;
    else if (picker === 'category') this.curCategories = entries;
    else if (picker === 'brand') this.curBrand = entries;
    else this.curSupplier = entries;
  }

  /** The position of the drop-down's entry in force (0: "None"). */
  private chosenPosition(picker: Picker): number {
    const id = this.filters[picker];
    if (id === undefined || id === null) return 0;
    return (this.entriesOf(picker)?.findIndex((entry) => entry.id === id) ?? -1) + 1;
  }

  private pick(picker: Picker, position: number): void {
    if (this.inClearFilters || position === this.chosenPosition(picker)) return;
    const entry = position >= 1 ? this.entriesOf(picker)?.[position - 1] : undefined;
    this.pickers[picker].filter(entry ? entry.id : null);
    this.requestUpdate();
  }

  filterList(position: number): void {
    this.pick('list', position);
  }

  filterConcept(position: number): void {
    this.pick('concept', position);
  }

  filterCategory(position: number): void {
    this.pick('category', position);
  }

  filterBrand(position: number): void {
    this.pick('brand', position);
  }

  filterSupplier(position: number): void {
    this.pick('supplier', position);
  }

  /* ------------------------------------------------------------- clearing */

  /**
   * Clears every filter of the store (the sort order and the consumer view stay); the controls then
   * show none, and both search fields are emptied, also of a text never submitted.
   */
  clearAllFilters(): void {
    if (!this.store.holdsAnyFilter()) return;
    this.inClearFilters = true;
    try {
      this.store.clearFilters();
      for (const field of this.querySelectorAll<HTMLIonSearchbarElement>('#searchBar, #locationBar')) {
        field.value = '';
      }
      // The lists offered depend on the fair switch.
      if (this.curList) this.fillPicker('list');
    } finally {
      this.inClearFilters = false;
    }
    this.requestUpdate();
  }

  /* -------------------------------------------------------------- layout */

  protected override render() {
    return html`
      <div class="search-panel" style=${styleMap({ width: `${this.width}px` })}>
        <div id="searchStatus" class=${classMap({ 'search-status': true, hidden: !this.statusShown })}>
          <button class="search-status-back" aria-label="back" @click=${() => void this.host?.back()}>
            <span class="fa fa-angle-left" aria-hidden="true"></span>
          </button>
          <span class="search-status-title">${text('LANGUAGE_TITLE')}</span>
          <span id="searchInfo2" class="wizard-badge hidden"></span>
          <button
            class="search-status-filter filtering"
            aria-label="filter"
            @click=${() => this.host?.toggleSearch()}
          >
            <span class="fa fa-filter" aria-hidden="true"></span>
          </button>
        </div>
        <button id="clearButton" class="search-title search-clear" @click=${() => this.clearAllFilters()}>
          <span class="fa fa-ban redText" aria-hidden="true"></span>
          <span>${text('LANGUAGE_CANCEL')}</span>
        </button>
        ${this.section(1, 'fa-check-square', 'LANGUAGE_GENERAL', () => this.generalBody())}
        ${this.section(11, 'fa-sort', 'LANGUAGE_SORT', () => this.sortBody())}
        ${this.section(2, 'fa-search', 'LANGUAGE_PRODUCTS', () => this.productsBody())}
        ${this.section(10, 'fa-search', 'LANGUAGE_LOCATION', () => this.locationBody())}
        ${this.section(9, 'fa-barcode', 'LANGUAGE_BARCODE', () => this.barcodeBody(), 'barcodeSearch')}
        ${this.section(3, 'fa-tags', 'LANGUAGE_TAGS', () => this.tagsBody())}
        ${this.pickerSection('list', 'fa-pencil-square-o', 'LANGUAGE_LIST', 'LANGUAGE_LIST_TITLE')}
        ${this.pickerSection('concept', 'fa-list', 'LANGUAGE_CONCEPT', 'LANGUAGE_CONCEPT_TITLE')}
        ${this.pickerSection('category', 'fa-list-alt', 'LANGUAGE_CATEGORY', 'LANGUAGE_CATEGORY_TITLE')}
        ${this.pickerSection('brand', 'fa-trademark', 'LANGUAGE_BRAND', 'LANGUAGE_BRAND_TITLE')}
        ${this.pickerSection('supplier', 'fa-truck', 'LANGUAGE_SUPPLIER', 'LANGUAGE_SUPPLIER_TITLE')}
      </div>
    `;
  }

  private section(
    number: number,
    glyph: string,
    titleKey: string,
    body: () => TemplateResult,
    titleId?: string,
  ): TemplateResult {
    const open = this.openSection === number;
    return html`
      <button
        id=${titleId ?? nothing}
        class=${classMap({ 'search-title': true, open, hidden: number === 9 && !this.scanAvailable })}
        aria-expanded=${open ? 'true' : 'false'}
        @click=${() => this.accord(`accord${number}`)}
      >
        <span class=${`fa ${glyph} search-glyph`} aria-hidden="true"></span>
        <span>${text(titleKey)}</span>
      </button>
      <div id=${`accord${number}`} class=${classMap({ 'search-body': true, hidden: !open })}>${body()}</div>
    `;
  }

  /** Whether a switch is on: the store's toggle filter, or for the consumer view the prices hidden. */
  private switchOn(name: Switch | 'consumer'): boolean {
    return name === 'consumer' ? this.host?.moneyIsShown === false : this.filters[name];
  }

  private switchButton(id: string, name: Switch | 'consumer', glyph: string, key: string, tap: () => void) {
    const on = this.switchOn(name);
    return html`<button
      id=${id || nothing}
      class=${classMap({ 'search-switch': true, hasOrder: on })}
      aria-pressed=${on ? 'true' : 'false'}
      @click=${tap}
    >
      <span class=${`fa ${glyph}`} aria-hidden="true"></span>${text(key)}
    </button>`;
  }

  private generalBody(): TemplateResult {
    return html`<div class="search-switches">
      ${this.switchButton('filterImages', 'images', 'fa-picture-o', 'LANGUAGE_IMAGES', () => this.imageTap())}
      ${this.switchButton('filterVisual', 'visual', 'fa-toggle-on', 'LANGUAGE_VISUAL', () => this.visualTap())}
      ${this.switchButton('filterOrders', 'ordered', 'fa-list-alt', 'LANGUAGE_ORDERED', () => this.orderTap())}
      ${this.switchButton('filterConsumer', 'consumer', 'fa-money', 'LANGUAGE_CONSUMER', () => this.consumerTap())}
      ${this.switchButton('filterFair', 'fair', 'fa-pagelines', 'LANGUAGE_FAIR', () => this.fairTap())}
    </div>`;
  }

  private sortBody(): TemplateResult {
    const texts = selectTexts('LANGUAGE_SORT_TITLE');
    return html`
      <div class="search-caption">${text('LANGUAGE_SORT_TITLE')}</div>
      <ion-select
        id="listSort"
        class="search-select"
        interface="alert"
        aria-label=${texts.interfaceOptions.header}
        .cancelText=${texts.cancelText}
        .okText=${texts.okText}
        .interfaceOptions=${texts.interfaceOptions}
        .value=${this.filters.sorting}
        @ionChange=${(event: CustomEvent<{ value: number }>) => this.filterSort(Number(event.detail.value))}
      >
        ${['LANGUAGE_SORT_LISTCATEGORY', 'LANGUAGE_SORT_PRODUCT', 'LANGUAGE_SORT_LOCATION'].map(
          (key, position) => html`<ion-select-option .value=${position}>${text(key)}</ion-select-option>`,
        )}
      </ion-select>
    `;
  }

  private searchField(
    id: string,
    value: string,
    submit: (value: string) => void,
    clear: () => void,
    inputMode: 'text' | 'tel',
    placeholderKey: string,
  ): TemplateResult {
    return html`<ion-searchbar
      id=${id}
      class="search-field"
      .value=${value}
      placeholder=${text(placeholderKey)}
      inputmode=${inputMode}
      enterkeyhint="search"
      autocapitalize=${inputMode === 'text' && id === 'locationBar' ? 'characters' : 'off'}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter') submit((event.currentTarget as HTMLIonSearchbarElement).value ?? '');
      }}
      @ionInput=${(event: CustomEvent<{ value?: string | null }>) => {
        // Erasing the text by hand is a clear as well.
        const typed = event.detail.value ?? '';
        if (typed === '' && value !== '') clear();
      }}
      @ionClear=${() => clear()}
    ></ion-searchbar>`;
  }

  private productsBody(): TemplateResult {
    return html`
      <div class="search-caption">${text('LANGUAGE_SEARCH_TITLE')}</div>
      ${this.searchField(
        'searchBar',
        this.shownText(),
        (value) => this.submitSearch(value),
        () => this.clearSearch(),
        'text',
        'LANGUAGE_PRODUCTS',
      )}
    `;
  }

  private locationBody(): TemplateResult {
    return html`
      <div class="search-caption">${text('LANGUAGE_LOCATION_TITLE')}</div>
      ${this.searchField(
        'locationBar',
        this.filters.location ?? '',
        (value) => this.submitLocation(value),
        () => this.clearLocation(),
        this.locationInputMode,
        'LANGUAGE_LOCATION',
      )}
    `;
  }

  private barcodeBody(): TemplateResult {
    return html`
      <div class="search-caption">${text('LANGUAGE_BARCODE_TITLE')}</div>
      <div class="search-scan">
        <button id="scanBar" class="search-switch" @click=${() => void this.scanBarCode()}>
          <span class="fa fa-camera" aria-hidden="true"></span>${text('LANGUAGE_SCAN')}
        </button>
        <button
          id="clearBar"
          class=${classMap({ 'search-switch': true, disabled: this.filters.barcode === undefined })}
          @click=${() => this.clearBarCode()}
        >
          <span class="fa fa-ban" aria-hidden="true"></span>${text('LANGUAGE_CLEAR')}
        </button>
      </div>
    `;
  }

  private tagsBody(): TemplateResult {
    return html`
      <div class="search-caption">${text('LANGUAGE_TAG_TITLE')}</div>
      <div id="listTags" class="search-tags" role="list">
        ${(this.tags ?? []).map((tag) => {
          const chosen = tag.id !== null && this.filters.tags.includes(tag.id);
          return html`<button
            class="search-tag"
            role="listitem"
            aria-pressed=${chosen ? 'true' : 'false'}
            @click=${() => this.tagListClicker(tag)}
          >
            <span class=${`fa ${chosen ? 'fa-check-square-o' : 'fa-square-o'}`} aria-hidden="true"></span>
            <span>${tag.label}</span>
          </button>`;
        })}
      </div>
    `;
  }

  private pickerSection(picker: Picker, glyph: string, titleKey: string, captionKey: string): TemplateResult {
    const handlers: Record<Picker, (position: number) => void> = {
      list: (position) => this.filterList(position),
      concept: (position) => this.filterConcept(position),
      category: (position) => this.filterCategory(position),
      brand: (position) => this.filterBrand(position),
      supplier: (position) => this.filterSupplier(position),
    };
    const entries = this.entriesOf(picker);
    const texts = selectTexts(captionKey);
    return this.section(PICKER_SECTIONS[picker], glyph, titleKey, () =>
      entries === undefined
        ? html``
        : html`
            <div class="search-caption">${text(captionKey)}</div>
            <ion-select
              id=${this.pickers[picker].id}
              class="search-select"
              interface="alert"
              aria-label=${texts.interfaceOptions.header}
              .cancelText=${texts.cancelText}
              .okText=${texts.okText}
              .interfaceOptions=${texts.interfaceOptions}
              .value=${this.chosenPosition(picker)}
              @ionChange=${(event: CustomEvent<{ value: number }>) => handlers[picker](Number(event.detail.value))}
            >
              <ion-select-option .value=${0}>${text('LANGUAGE_NONE')}</ion-select-option>
              ${entries.map(
                (entry, at) => html`<ion-select-option .value=${at + 1}>${entry.label}</ion-select-option>`,
              )}
            </ion-select>
          `,
    );
  }
}

/** What the panel is given: the wizard's store, and where it tells that the barcode reader is open. */
export interface SearchParts {
  store: Database;
  scan: BarcodeScanning;
}

export function defineSearchPanel(parts: SearchParts): void {
  defineElement('ornel-search', SearchPanel, parts);
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-search': SearchPanel;
  }
}
