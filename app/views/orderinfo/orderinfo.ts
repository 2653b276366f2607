import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { platform } from '../../platform/index.ts';
import type { Screen } from '../../platform/types.ts';
import { CROSSDOCKSET, type LineRecord, type OrderRecord } from '../../support/database/records.ts';
import { formatNumber } from '../../support/misc/formatting.ts';
import type { Database } from '../../support/database/database.ts';
import { backControl, watchHardwareBack } from '../back-control.ts';
import { contextText } from '../navigation-context.ts';
import { sendAgreement, type Agreement, type OrderParts, type OrderRequests } from '../orders/agreement.ts';
import { agreeControls, orderFigures } from '../orders/order-head.ts';
import { carrierBounds, hasLines, isCrossDock, orderFace } from '../orders/order-rows.ts';
import { LatestSender } from './latest-sender.ts';
import { isFlagSet, orderView, type LineView, type OrderView } from './order-view.ts';
import { PendingEdits } from './pending-edits.ts';
import { checkPrice, PRICE_REFUSAL_KEYS, type PriceRefusal } from './price-check.ts';
import { refusalReason } from './save-failure.ts';
import './orderinfo.css';
import { defineElement } from '../define-element.ts';

defineBackButton();
defineButton();
defineButtons();
defineContent();
defineHeader();
defineInput();
defineTitle();
defineToolbar();

/** The pause after the last keystroke of the reference before it is sent. */
export const REFERENCE_WAIT_MS = 500;
/** How often a price field is asked whether the buyer is still in it. */
export const PRICE_FOCUS_POLL_MS = 500;
/** The longest reference the service takes. */
export const REFERENCE_MAX_LENGTH = 40;

type Label = 'label1' | 'label2';

function text(key: string): string {
  return platform().translation.text('orderinfo', key);
}

/** What an alert says of a failed change: the service's reason, else the failure's own text. */
function failureText(failure: unknown): string {
  return refusalReason(failure) ?? (failure instanceof Error ? failure.message : String(failure));
}

const REFERENCE_EDIT = 'reference';

function priceEdit(line: LineView): string {
  return `price:${line.orderLineId}`;
}

/**
 * One open order with its lines: agree it or its pricing, set the reference, the two label options
 * and the recommended price of a line, delete a line. Every change goes to the service at once (the
 * reference and prices after their waits); the held order, the store's own record, takes what the
 * service accepted, also when the answer comes after the screen has gone.
 */
export class OrderInfoScreen extends LitElement implements Screen {
  @state() private view: OrderView | undefined;
  /** The order asked for is not held (any more): a message rather than an empty screen. */
  @state() private notHeld = false;
  /** Controls hidden while their change is on its way: "agreed", "agreedPricing", "delete:<line>". */
  @state() private hiddenControls = new Set<string>();
  /** Price fields whose text is no amount, and why: refused in the field, not sent. */
  @state() private refusedPrices = new Map<number, PriceRefusal>();

  /** The held order (the store's record, not a copy); dropped when the page goes. */
  order: OrderRecord | undefined;
  /** Set while the screen is built: text changes that filling the fields makes are not the buyer's. */
  navigating = false;
  /** Set while the screen itself rewrites price fields. */
  ignoreProgramaticChanges = false;

  /** The positions in the held order's lines of each product. */
  private productLines = new Map<number, number[]>();
  private referenceSender: LatestSender<string> | undefined;
  private readonly labelSenders = new Map<string, LatestSender<number>>();
  /**
   * The reference and the prices typed but not sent yet. Each price field has its own wait: editing
   * a second one does not drop the first one's edit.
   */
  private readonly pending = new PendingEdits();
  /** Set by back: an answer that comes in during the slide is told as one for a screen gone. */
  private leaving = false;
  private removeBackHandler: (() => void) | undefined;
  private stopSuspendWatch: (() => void) | undefined;

  private readonly store: Database;
  private readonly requests: OrderRequests;

  constructor(private readonly parts: OrderParts) {
    super();
    this.store = parts.store;
    this.requests = parts.requests;
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.removeBackHandler = watchHardwareBack(this, () => void this.back());
    // The page going to the background may be the last the app sees of it: what is typed goes now.
    this.stopSuspendWatch = platform().lifecycle.onSuspend(() => this.pending.sendAll());
  }

  override disconnectedCallback(): void {
    this.pageUnloaded();
    super.disconnectedCallback();
  }

  /* ----------------------------------------------------------- building */

  navigatingTo(context: unknown): void {
    this.navigating = true;
    void this.build(contextText(context, 'id'));
  }

  /** Shown: the buyer's own changes count from the next turn on. */
  navigatedTo(): void {
    this.leaving = false;
    setTimeout(() => {
      if (this.view || this.notHeld) this.navigating = false;
    }, 0);
  }

  /** Left, whichever way: the reference and prices typed and not sent yet go now. */
  navigatedFrom(): void {
    this.pending.sendAll();
  }

  private async build(id: string | undefined): Promise<void> {
    this.view = undefined;
    this.productLines = new Map();
    const order = this.store
      .getOrders()
      .find((candidate) => hasLines(candidate) && id !== undefined && String(candidate.id) === id);
    if (!order) {
      this.notHeld = true;
      this.navigating = false;
      return;
    }
    const setId = isCrossDock(order) ? CROSSDOCKSET : String(order.fkSetId);
    try {
      if (setId !== CROSSDOCKSET && !this.store.isSetLoaded(setId)) await this.store.loadSet(setId);
      this.store.setSet(setId);
    } catch (failure) {
      // The lines show as missing products; the order itself is still there to review.
      platform().log.error('OrderInfo', 'setSet', failure);
    }
    order.items.forEach((item, index) => {
      if (item.deleted) return;
      const positions = this.productLines.get(item.fkSetLineId) ?? [];
      positions.push(index);
      this.productLines.set(item.fkSetLineId, positions);
    });
    this.order = order;
    this.referenceSender = new LatestSender({
      held: order.customerReference ?? '',
      send: (reference) => this.requests.setOrderProperty(order.id, 'customerReference', reference),
      failed: (failure) => this.referenceFailed(order, failure),
    });
    this.view = orderView(order, carrierBounds(this.store.getAccountSettings()), (setDetailId) =>
      this.productOf(setDetailId),
    );
    setTimeout(() => (this.navigating = false), 0);
  }

  private productOf(setDetailId: number): LineRecord | undefined {
    const position = this.store.getLineIdFromSetId(setDetailId);
    return position === undefined ? undefined : this.store.getLine(position);
  }

  /** The page has gone: the views go, the held order stays the store's and takes late answers still. */
  pageUnloaded(): void {
    this.pending.sendAll();
    this.removeBackHandler?.();
    this.removeBackHandler = undefined;
    this.stopSuspendWatch?.();
    this.stopSuspendWatch = undefined;
    this.view = undefined;
    this.order = undefined;
  }

  /** Whether the screen still shows this order (an answer may come after it has gone). */
  private shows(order: OrderRecord): boolean {
    return this.order === order && this.view !== undefined;
  }

  private redraw(): void {
    if (this.view) this.view = { ...this.view, items: [...this.view.items] };
  }

  /* ---------------------------------------------------------- agreeing */

  agreeOrder(): Promise<void> {
    return this.agree('agreed');
  }

  agreePrice(): Promise<void> {
    return this.agree('agreedPricing');
  }

  private async agree(agreement: Agreement): Promise<void> {
    const order = this.order;
    if (!order || this.hiddenControls.has(agreement)) return;
    this.hide(agreement);
    await sendAgreement(this.parts, order.id, agreement, () => {
      if (this.shows(order)) this.show(agreement);
    });
  }

  private hide(control: string): void {
    this.hiddenControls = new Set([...this.hiddenControls, control]);
  }

  private show(control: string): void {
    const shown = new Set(this.hiddenControls);
    shown.delete(control);
    this.hiddenControls = shown;
  }

  /* ---------------------------------------------------------- reference */

  changeRef(value: string): void {
    const order = this.order;
    if (this.navigating || !order || !this.view) return;
    this.view.customerReference = value;
    if (value === order.customerReference) return;
    order.customerReference = value;
    const sender = this.referenceSender;
    this.pending.wait(REFERENCE_EDIT, REFERENCE_WAIT_MS, () => sender?.want(value));
  }

  /** The reference field is left: a reference typed goes now rather than after its pause. */
  referenceLeft(): void {
    this.pending.sendNow(REFERENCE_EDIT);
  }

  /**
   * The service did not take the reference: the buyer is told why (its reason, or the connection),
   * the field keeps the typed text to try again, and the held order keeps what the service holds, so
   * no screen shows it as saved.
   */
  private referenceFailed(order: OrderRecord, failure: unknown): void {
    platform().log.error('OrderInfo', 'customerReference', failure);
    order.customerReference = this.referenceSender?.heldValue ?? order.customerReference;
    const reason = refusalReason(failure);
    platform().dialogs.toast(
      reason === undefined
        ? text('LANGUAGE_REFERENCE_FAILED')
        : text('LANGUAGE_REFERENCE_REFUSED').replace('{0}', reason),
    );
  }

  /* -------------------------------------------------------------- labels */

  label1(line: LineView): void {
    this.toggleLabel(line, 'label1');
  }

  label2(line: LineView): void {
    this.toggleLabel(line, 'label2');
  }

  private toggleLabel(line: LineView, label: Label): void {
    const order = this.order;
    if (!order) return;
    const item = order.items[line.index];
    const canChange = label === 'label1' ? line.canChangeLabel1 : line.canChangeLabel2;
    if (!item || !canChange) return;
    // The look switches at once; the service gets the value the toggle shows, one send at a time.
    line[label] = !line[label];
    this.redraw();
    this.labelSender(order, line, label).want(line[label] ? 1 : 0);
  }

  private labelSender(order: OrderRecord, line: LineView, label: Label): LatestSender<number> {
    const key = `${line.orderLineId}:${label}`;
    let sender = this.labelSenders.get(key);
    if (!sender) {
      const item = order.items[line.index];
      sender = new LatestSender<number>({
        held: isFlagSet(item[label]) ? 1 : 0,
        send: (value) => this.requests.setOrderItemProperty(line.orderLineId, label, value),
        accepted: (value) => {
          item[label] = value;
          if (!this.shows(order)) return;
          // Other lines of the product show the same option.
          for (const other of this.view!.items) if (other.id === line.id) other[label] = value === 1;
          this.redraw();
        },
        failed: (failure) => {
          if (!this.shows(order)) return;
          line[label] = isFlagSet(item[label]);
          this.redraw();
          void platform().dialogs.alert({ message: failureText(failure) });
        },
      });
      this.labelSenders.set(key, sender);
    }
    return sender;
  }

  /* -------------------------------------------------------------- prices */

  changePrice(line: LineView, value: string, field: HTMLElement): void {
    if (this.navigating || this.ignoreProgramaticChanges || !line.canChangeRecom || !this.order) return;
    line.recomPrice = value;
    this.pending.cancel(priceEdit(line));
    const checked = checkPrice(value, platform().translation.moneyFormat());
    // A text that is no price says why under the field and is not sent.
    this.markPrice(line, 'refusal' in checked ? checked.refusal : undefined);
    if ('refusal' in checked || value === line.oRecomPrice) return;
    const order = this.order;
    this.pending.wait(
      priceEdit(line),
      PRICE_FOCUS_POLL_MS,
      () => void this.sendPrice(order, line, checked.price),
      () => !field.matches(':focus-within'),
    );
  }

  /**
   * A price field is left: a price typed goes now; a text that is no price gives way to the last
   * price the service took.
   */
  priceLeft(line: LineView): void {
    if (!this.refusedPrices.has(line.orderLineId)) {
      this.pending.sendNow(priceEdit(line));
      return;
    }
    this.markPrice(line, undefined);
    this.ignoreProgramaticChanges = true;
    line.recomPrice = line.oRecomPrice;
    this.redraw();
    void this.updateComplete.then(() => (this.ignoreProgramaticChanges = false));
  }

  private markPrice(line: LineView, refusal: PriceRefusal | undefined): void {
    if (this.refusedPrices.get(line.orderLineId) === refusal) return;
    const refused = new Map(this.refusedPrices);
    if (refusal === undefined) refused.delete(line.orderLineId);
    else refused.set(line.orderLineId, refusal);
    this.refusedPrices = refused;
  }

  /**
   * Sends the price as the service reads it: typed in the buyer's number format, sent as a number. A
   * refusal or failure is told also when the screen has gone meanwhile.
   */
  private async sendPrice(order: OrderRecord, line: LineView, price: number): Promise<void> {
    const held = this.productLines.get(line.id) ?? [line.index];
    try {
      await this.requests.setOrderItemProperty(line.orderLineId, 'recomPrice', price);
    } catch (failure) {
      platform().log.error('OrderInfo', 'recomPrice', failure);
      if (!this.shows(order) || this.leaving) {
        platform().dialogs.toast(
          text('LANGUAGE_PRICE_FAILED')
            .replace('{0}', line.description1)
            .replace('{1}', failureText(failure)),
        );
        return;
      }
      const last = order.items[held[held.length - 1]] ?? order.items[line.index];
      this.rewritePrices(line.id, formatNumber(last?.recomPrice, 2));
      void platform().dialogs.alert({ message: failureText(failure) });
      return;
    }
    for (const position of held) if (order.items[position]) order.items[position].recomPrice = price;
    if (this.shows(order)) this.rewritePrices(line.id, formatNumber(price, 2));
  }

  /** Every shown line of the product shows the price as confirmed; these rewrites send nothing. */
  private rewritePrices(product: number, price: string): void {
    this.ignoreProgramaticChanges = true;
    try {
      for (const other of this.view?.items ?? []) {
        if (other.id !== product) continue;
        other.recomPrice = price;
        other.oRecomPrice = price;
      }
      this.redraw();
    } finally {
      void this.updateComplete.then(() => (this.ignoreProgramaticChanges = false));
    }
  }

  /* -------------------------------------------------------------- delete */

  async deleteLine(line: LineView): Promise<void> {
    const order = this.order;
    const control = `delete:${line.orderLineId}`;
    if (!order || !line.canDelete || this.hiddenControls.has(control)) return;
    this.hide(control);
    try {
      await this.requests.setOrderItemProperty(line.orderLineId, 'deleted', true);
    } catch (failure) {
      platform().log.error('OrderInfo', 'deleteLine', failure);
      platform().dialogs.toast(text('LANGUAGE_DELETE_FAILED'));
      if (this.shows(order)) this.show(control);
      return;
    }
    const item = order.items[line.index];
    if (item) item.deleted = true;
    if (!hasLines(order)) {
      // The service drops an order with its last line: it is no longer open.
      if (this.shows(order)) {
        this.view = undefined;
        this.notHeld = true;
      }
      return;
    }
    if (this.shows(order)) {
      this.view!.items = this.view!.items.filter((shown) => shown !== line);
      this.redraw();
    }
    await this.refreshTotals(order);
  }

  /** The order's carriers and total as the service now computes them; a failed fetch keeps them. */
  private async refreshTotals(order: OrderRecord): Promise<void> {
    let fresh: unknown;
    try {
      fresh = ((await this.requests.getOrderById(order.id)) as unknown[] | undefined)?.[0];
    } catch (failure) {
      platform().log.error('OrderInfo', 'getOrderById', failure);
      return;
    }
    if (typeof fresh !== 'object' || fresh === null) return;
    const { numberOfCarriers, totalAmount } = fresh as Partial<OrderRecord>;
    if (numberOfCarriers !== undefined) order.numberOfCarriers = Number(numberOfCarriers);
    if (totalAmount !== undefined) order.totalAmount = Number(totalAmount);
    if (!this.shows(order)) return;
    const face = orderFace(order, carrierBounds(this.store.getAccountSettings()), 'orderinfo');
    this.view = {
      ...this.view!,
      carriers: face.carriers,
      carrierClass: face.carrierClass,
      amount: face.amount,
    };
  }

  /**
   * Back by the phone's or the browser's back, or the title bar's: what is typed goes at the press,
   * not after the slide (a tap on the system's back button leaves the field first, which sends it).
   */
  back(): Promise<void> {
    this.leaving = true;
    this.pending.sendAll();
    return platform().navigation.back();
  }

  /* -------------------------------------------------------------- layout */

  protected override render() {
    return html`
      <ion-header class="info-header">
        <ion-toolbar class="info-toolbar" color="primary">
          <ion-buttons slot="start">
            ${backControl({ prefix: 'info', back: () => void this.back() })}
          </ion-buttons>
          <ion-title class="info-title">${text('LANGUAGE_TITLE')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="info-page">
        ${
          this.notHeld
            ? html`<div id="notHeld" class="info-not-held" role="status">${text('LANGUAGE_NOT_HELD')}</div>`
            : this.view
              ? this.orderTemplate(this.view)
              : nothing
        }
      </ion-content>
    `;
  }

  private orderTemplate(view: OrderView): TemplateResult {
    const agreeOrderShown = view.agreeOrderClass === 'agree' && !this.hiddenControls.has('agreed');
    const agreePriceShown = view.agreePriceClass === 'agree' && !this.hiddenControls.has('agreedPricing');
    return html`
      <div id="order" class=${`info-order ${view.orderClass}`}>
        <div class="info-date">${view.deliveryDateDisp}</div>
        <div class="info-id">${view.id}</div>
        <div class="info-route">${view.crossdock}</div>
        <div class="info-reference">
          <span class="info-reference-caption"
            >${platform().translation.text('orderinfo', 'LANGUAGE_REFERENCE')}</span
          >
          <ion-input
            id="customerReference"
            class="info-reference-field"
            .value=${view.customerReference}
            maxlength=${REFERENCE_MAX_LENGTH}
            aria-label=${text('LANGUAGE_REFERENCE')}
            @ionInput=${(event: CustomEvent<{ value?: string | null }>) => this.changeRef(event.detail.value ?? '')}
            @ionBlur=${() => this.referenceLeft()}
          ></ion-input>
        </div>
        ${orderFigures(view, 'orderinfo', true)}
        ${agreeControls('orderinfo', {
          orderShown: agreeOrderShown,
          priceShown: agreePriceShown,
          agreeOrder: () => void this.agreeOrder(),
          agreePrice: () => void this.agreePrice(),
          withIds: true,
        })}
      </div>
      <div class="info-columns" aria-hidden="true">
        <span class="info-column-quantity">${text('LANGUAGE_QUANTITY')}</span>
        <span class="info-column-purchase">${text('LANGUAGE_PURCHASE')}</span>
        <span>${text('LANGUAGE_RECOMMEND')}</span>
      </div>
      <div id="lines" class="info-lines" role="list">
        ${repeat(
          view.items,
          (line) => line.orderLineId,
          (line) => this.lineTemplate(line),
        )}
      </div>
    `;
  }

  /** Why a typed price is none, with an example in the buyer's own number format. */
  private refusalText(refusal: PriceRefusal): string {
    return text(PRICE_REFUSAL_KEYS[refusal])
      .replace('{0}', formatNumber(12.5, 2))
      .replace('{1}', platform().translation.moneyFormat().decimal);
  }

  private lineTemplate(line: LineView): TemplateResult {
    const labelClass = (may: boolean, on: boolean) => (may ? (on ? 'labOn' : 'labOff') : 'hidden');
    const deleteShown = line.canDelete && !this.hiddenControls.has(`delete:${line.orderLineId}`);
    const refusal = this.refusedPrices.get(line.orderLineId);
    return html`<div class="info-line" role="listitem" data-line=${String(line.orderLineId)}>
      <span class="info-quantity">${line.quantity}</span>
      <span class="info-descriptions">
        <span class="info-description1">${line.description1}</span>
        <span class="info-description2">${line.description2}</span>
      </span>
      <span class="info-purchase">${line.purchasePrice}</span>
      <ion-input
        class=${classMap({
          recomPrice: true,
          recprice: line.canChangeRecom,
          disprice: !line.canChangeRecom,
          redText: refusal !== undefined,
        })}
        .value=${live(line.recomPrice)}
        inputmode="decimal"
        ?disabled=${!line.canChangeRecom}
        aria-label=${text('LANGUAGE_RECOMMEND')}
        aria-invalid=${refusal !== undefined ? 'true' : 'false'}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) =>
          this.changePrice(line, event.detail.value ?? '', event.currentTarget as HTMLElement)}
        @ionBlur=${() => this.priceLeft(line)}
      ></ion-input>
      ${
        refusal === undefined
          ? nothing
          : html`<span class="info-price-refusal redText" role="alert">${this.refusalText(refusal)}</span>`
      }
      <span class="info-labels">
        <button
          class=${`label1 ${labelClass(line.canChangeLabel1, line.label1)}`}
          aria-pressed=${line.label1 ? 'true' : 'false'}
          @click=${() => this.label1(line)}
        >
          ${text('LANGUAGE_LABEL1')}
        </button>
        <button
          class=${`label2 ${labelClass(line.canChangeLabel2, line.label2)}`}
          aria-pressed=${line.label2 ? 'true' : 'false'}
          @click=${() => this.label2(line)}
        >
          ${text('LANGUAGE_LABEL2')}
        </button>
      </span>
      <button
        class=${deleteShown ? 'delete' : 'hidden delete'}
        aria-label="-"
        @click=${() => void this.deleteLine(line)}
      >
        -
      </button>
    </div>`;
  }
}

/** Defines the order's detail screen on the store and the order requests. */
export function defineOrderInfo(parts: OrderParts): void {
  defineElement('ornel-orderinfo', OrderInfoScreen, parts);
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-orderinfo': OrderInfoScreen;
  }
}
