import { html, LitElement, nothing, render, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { guard } from 'lit/directives/guard.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { platform } from '../../platform/index.ts';
import type { Screen } from '../../platform/types.ts';
import type { Database } from '../../support/database/database.ts';
import type { OfflineState } from '../../support/offline/offline-state.ts';
import { backControl, watchHardwareBack } from '../back-control.ts';
import { sendAgreement, type Agreement, type OrderParts } from './agreement.ts';
import { agreeControls, orderFigures } from './order-head.ts';
import { carrierBounds, orderRows, type ListRow, type OrderRow } from './order-rows.ts';
import { VirtualRows } from './virtual-rows.ts';
import './orders.css';
import { defineElement } from '../define-element.ts';

defineBackButton();
defineButton();
defineButtons();
defineContent();
defineHeader();
defineTitle();
defineToolbar();

function text(key: string): string {
  return platform().translation.text('orders', key);
}

/** A date band's and an order's height on a phone, until the first of each is measured. */
const FIRST_ESTIMATES: Record<ReturnType<OrdersScreen['templateSelector']>, number> = {
  header: 42,
  item: 168,
};

/**
 * Rows of a kind are about as high as each other: an order's height depends on whether it has a
 * route line and agree controls (its texts may still wrap).
 */
function rowKind(row: ListRow): string {
  if (row.isHeader) return 'header';
  const controls = row.agreeOrderClass === 'agree' || row.agreePriceClass === 'agree';
  return `item${row.crossdock.trim() ? ' route' : ''}${controls ? ' controls' : ''}`;
}

/**
 * The open orders, grouped by delivery date, each with its reference, carriers and total; a tap opens
 * the order, the agree controls agree it or its pricing. The rows are made anew at every arrival, so
 * what the detail changed shows on the way back. The list is windowed: only the rows on show and a
 * few beyond are in the page, each staying the same element while it is drawn (see `VirtualRows`).
 * Scrolling draws only the list's rows, into the list element, not the screen around them.
 */
export class OrdersScreen extends LitElement implements Screen {
  @state() private rows: ListRow[] = [];
  /** Agree controls hidden while their agreement is on its way (or taken): "id:agreed". */
  @state() private sending = new Set<string>();

  private removeBackHandler: (() => void) | undefined;
  /** The `ion-content`'s scroll element, once it is there. */
  private scroller: HTMLElement | undefined;
  /** The window is made anew at the next drawing (an arrival: the page may have been hidden). */
  private freshWindow = false;
  private rowsDrawPending = false;
  private readonly rowWindow = new VirtualRows<ListRow>(
    {
      key: (row, index) => (row.isHeader ? `h${index}` : `o${row.id}`),
      kind: rowKind,
      firstEstimate: (kind) => (kind === 'header' ? FIRST_ESTIMATES.header : FIRST_ESTIMATES.item),
    },
    () => this.drawRowsSoon(),
  );

  private readonly store: Database;

  constructor(private readonly parts: OrdersParts) {
    super();
    this.store = parts.store;
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.removeBackHandler = watchHardwareBack(this, () => void this.back());
  }

  override disconnectedCallback(): void {
    this.removeBackHandler?.();
    this.removeBackHandler = undefined;
    this.rowWindow.destroy();
    super.disconnectedCallback();
  }

  /** Working offline: the orders last seen, read-only, with a notice. */
  @state() private offline = false;

  /** Every arrival, also coming back from an order: the rows from the orders held now. */
  navigatedTo(): void {
    this.offline = this.parts.offline.workingOffline();
    this.sending = new Set();
    this.rows = orderRows(this.store.getOrders(), carrierBounds(this.store.getAccountSettings()));
    this.freshWindow = true;
  }

  templateSelector(row: ListRow): 'header' | 'item' {
    return row.isHeader ? 'header' : 'item';
  }

  orderInfo(row: OrderRow): Promise<void> {
    if (this.offline) return Promise.resolve();
    return platform()
      .navigation.navigate({ screen: 'orderinfo', context: { id: row.id }, animated: true })
      .catch((failure: unknown) => platform().log.error('Orders', 'orderInfo', failure));
  }

  agreeOrder(row: OrderRow): Promise<void> {
    return this.agree(row, 'agreed');
  }

  agreePrice(row: OrderRow): Promise<void> {
    return this.agree(row, 'agreedPricing');
  }

  private async agree(row: OrderRow, agreement: Agreement): Promise<void> {
    const key = `${row.id}:${agreement}`;
    if (this.offline || this.sending.has(key)) return;
    this.sending = new Set([...this.sending, key]);
    await sendAgreement(this.parts, row.id, agreement, () => {
      const shown = new Set(this.sending);
      shown.delete(key);
      this.sending = shown;
    });
  }

  back(): Promise<void> {
    return platform().navigation.back();
  }

  protected override firstUpdated(): void {
    const content = this.querySelector('ion-content');
    void content
      ?.getScrollElement()
      .then((scroller) => {
        this.scroller = scroller;
        this.drawRows();
      })
      .catch((failure: unknown) => platform().log.error('Orders', 'getScrollElement', failure));
  }

  /* The rows and the agreements under way are drawn with the screen. */
  protected override updated(): void {
    this.drawRows();
  }

  /** The window asks for the rows again (scrolling, new sizes): drawn once, after what asked. */
  private drawRowsSoon(): void {
    if (this.rowsDrawPending) return;
    this.rowsDrawPending = true;
    queueMicrotask(() => {
      this.rowsDrawPending = false;
      this.drawRows();
    });
  }

  /** Fits the window to the rows, then draws those it holds into the list element. */
  private drawRows(): void {
    const list = this.querySelector<HTMLElement>('#ordersList');
    if (!this.scroller || !list) return;
    this.rowWindow.layout(this.scroller, list, this.rows, this.freshWindow);
    this.freshWindow = false;
    list.style.height = `${this.rowWindow.totalSize()}px`;
    render(
      this.rowWindow.rowSlots().map((slot) =>
        // A slot whose row, place and agree controls stay as they were is not looked at again.
        slot
          ? guard([slot.row, slot.index, slot.top, slot.shown, this.sending], () =>
              this.rowTemplate(slot.row, slot.index, slot.top, slot.shown),
            )
          : nothing,
      ),
      list,
    );
    this.rowWindow.measureDrawn();
  }

  protected override render() {
    return html`
      <ion-header class="orders-header">
        <ion-toolbar class="orders-toolbar" color="primary">
          <ion-buttons slot="start">
            ${backControl({ prefix: 'orders', back: () => void this.back() })}
          </ion-buttons>
          <ion-title class="orders-title">${text('LANGUAGE_TITLE')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="orders-page">
        <div
          id="offlineNotice"
          class=${classMap({ 'orders-offline': true, hidden: !this.offline })}
          role="note"
        >
          ${text('LANGUAGE_OFFLINE_ORDERS')}
        </div>
        <div
          id="ordersList"
          class=${classMap({ 'orders-list': true, hidden: this.rows.length === 0 })}
          role="list"
        ></div>
        <div
          id="noOrders"
          class=${classMap({ 'orders-empty': true, hidden: this.rows.length > 0 })}
          role="status"
        >
          ${text('LANGUAGE_NO_ORDERS')}
        </div>
      </ion-content>
    `;
  }

  /** A row in its slot of the window; a slot not in use keeps its last row, hidden. */
  private rowTemplate(row: ListRow, index: number, top: number, shown: boolean): TemplateResult {
    const place = `top: ${top}px`;
    const hidden = shown ? '' : ' hidden';
    if (row.isHeader) {
      return html`<div
        class=${`orders-row orders-kind-header${hidden}`}
        role="listitem"
        data-index=${index}
        style=${place}
      >
        <div class="orders-date">${row.deliveryDateDisp}</div>
      </div>`;
    }
    const agreeable = (agreeClass: string, agreement: Agreement) =>
      !this.offline && agreeClass === 'agree' && !this.sending.has(`${row.id}:${agreement}`);
    const agreeOrderShown = agreeable(row.agreeOrderClass, 'agreed');
    const agreePriceShown = agreeable(row.agreePriceClass, 'agreedPricing');
    return html`<div
      class=${`orders-row orders-kind-item ${row.orderClass}${hidden}`}
      role="listitem"
      data-order=${String(row.id)}
      data-index=${index}
      style=${place}
      @click=${() => void this.orderInfo(row)}
    >
      <div class="orders-id">${row.id}</div>
      <div class="orders-route">${row.crossdock}</div>
      <div class="orders-reference">${row.reference}</div>
      ${orderFigures(row, 'orders')}
      ${agreeControls('orders', {
        orderShown: agreeOrderShown,
        priceShown: agreePriceShown,
        agreeOrder: () => void this.agreeOrder(row),
        agreePrice: () => void this.agreePrice(row),
      })}
    </div>`;
  }
}

/** Defines the orders screen on the store and the order requests. */
export interface OrdersParts extends OrderParts {
  /** Working offline the list is read-only. */
  offline: Pick<OfflineState, 'workingOffline'>;
}

export function defineOrders(parts: OrdersParts): void {
  defineElement('ornel-orders', OrdersScreen, parts);
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-orders': OrdersScreen;
  }
}
