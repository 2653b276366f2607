/**
 * The parts an order shows alike in the orders list and at the head of its detail: the carriers and
 * the total on one line, and the row whose third and fourth columns hold the agree controls.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { platform } from '../../platform/index.ts';
import type { OrderFace } from './order-rows.ts';
import './order-head.css';

export interface AgreeControls {
  orderShown: boolean;
  priceShown: boolean;
  agreeOrder(): void;
  agreePrice(): void;
  /** The detail gives its figures and controls ids of their own. */
  withIds?: boolean;
}

export function orderFigures(
  face: Pick<OrderFace, 'carriers' | 'carrierClass' | 'amount'>,
  screen: 'orders' | 'orderinfo',
  withIds = false,
): TemplateResult {
  return html`<div class="order-figures">
    <span id=${withIds ? 'carriers' : nothing} class=${face.carrierClass}>${face.carriers}</span>
    <span id=${withIds ? 'amount' : nothing} class=${screen === 'orders' ? 'orders-amount' : 'info-amount'}
      >${face.amount}</span
    >
  </div>`;
}

export function agreeControls(screen: 'orders' | 'orderinfo', controls: AgreeControls): TemplateResult {
  const text = (key: string) => platform().translation.text(screen, key);
  // A tap on a control is not a tap on the order row around it.
  const tap = (agree: () => void) => (event: Event) => {
    event.stopPropagation();
    agree();
  };
  return html`<div class="order-controls">
    <button
      id=${controls.withIds ? 'agreeOrder' : nothing}
      class=${controls.orderShown ? 'agree agreeOrder' : 'hidden agreeOrder'}
      @click=${tap(() => controls.agreeOrder())}
    >
      ${text('LANGUAGE_AGREE_ORDER')}
    </button>
    <button
      id=${controls.withIds ? 'agreePrice' : nothing}
      class=${controls.priceShown ? 'agree agreePrice' : 'hidden agreePrice'}
      @click=${tap(() => controls.agreePrice())}
    >
      ${text('LANGUAGE_AGREE_PRICE')}
    </button>
  </div>`;
}
