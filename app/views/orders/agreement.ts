/**
 * Agreeing an order or its pricing, from the orders list or the order's detail: the control goes at
 * once, the service is told, and only its yes is written to the held order (by the order's id, so
 * an answer that comes after the screen has gone still counts). A refusal or no network brings the
 * control back with a toast.
 */
import { platform } from '../../platform/index.ts';
import type { Database } from '../../support/database/database.ts';
import type { OrderRequests as SessionOrderRequests } from '../../support/webAPI/orders.ts';

export type Agreement = 'agreed' | 'agreedPricing';

/** The requests of the orders screens: an order's or a line's property, an order read anew. */
export type OrderRequests = Pick<
  SessionOrderRequests,
  'setOrderProperty' | 'setOrderItemProperty' | 'getOrderById'
>;

/** What the orders list and the order's detail are given by the launch code. */
export interface OrderParts {
  store: Database;
  requests: OrderRequests;
}

/** The toast of a failed agreement, by its key in the orders table (the list's and the detail's). */
const FAILURE_KEY: Record<Agreement, string> = {
  agreed: 'LANGUAGE_AGREE_ORDER_FAILED',
  agreedPricing: 'LANGUAGE_AGREE_PRICE_FAILED',
};

/**
 * Sends the agreement and writes the service's yes to the store; `showAgain` runs when it failed (the screen shows its control again, if it
 * is still there). Settles with whether the service took it.
 */
export async function sendAgreement(
  { store, requests }: OrderParts,
  orderId: number,
  agreement: Agreement,
  showAgain: () => void,
): Promise<boolean> {
  try {
    await requests.setOrderProperty(orderId, agreement, '1');
  } catch (failure) {
    platform().log.error('Orders', agreement, failure);
    platform().dialogs.toast(platform().translation.text('orders', FAILURE_KEY[agreement]));
    showAgain();
    return false;
  }
  store.setOrderProperty(orderId, agreement, 1);
  return true;
}
