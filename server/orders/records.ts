/*
 * Turns stored order and order-line rows into the plain objects that answers carry. orderRecord
 * copies an order's members, adds display texts for its dates, and passes any lines it is given to
 * orderLineRecord. Neither touches the database, so the caller fetches the lines first.
 */
import { displayDate, displayDateTime, parseSortableDateTime, parseYmd } from '../catalogue/dates.ts';
import type { OrderLineRow, OrderRow } from './order-store.ts';

const displayOf = (ymdText: string): string => {
  const date = parseYmd(ymdText);
  // Text that parseYmd cannot read gives an empty display text, not an error.
  return date ? displayDate(date) : '';
};

/** An order line as the app reads it (in order answers and order-lines answers). */
export function orderLineRecord(line: OrderLineRow): Record<string, unknown> {
  // Members are named one by one, so a new row member stays out of answers until added here.
  // lineAmount is computed on each read and rounded to two decimals: 1 unit of 10 pieces at 0.1234
  // is 1.234, which becomes 1.23.
  return {
    id: line.id,
    fkOrderId: line.fkOrderId,
    fkSetLineId: line.fkSetLineId,
    qAccelerated: line.qAccelerated,
    qAcceleratedType: line.qAcceleratedType,
    pAP: line.pAP,
    label1: line.label1,
    label2: line.label2,
    recomPrice: line.recomPrice,
    purchasePrice: line.purchasePrice,
    productDesc_1: line.productDesc_1,
    productDesc_2: line.productDesc_2,
    piecesPerUnit: line.piecesPerUnit,
    lineAmount: Math.round(line.qAccelerated * line.piecesPerUnit * line.purchasePrice * 100) / 100,
  };
}

/** An order as the app reads it; `orderlines` only when the details are asked for. */
export function orderRecord(order: OrderRow, lines?: OrderLineRow[]): Record<string, unknown> {
  const until = parseSortableDateTime(order.orderUntilDT);
  const record: Record<string, unknown> = {
    id: order.id,
    fkSetId: order.fkSetId,
    route: order.route,
    orderDate: order.orderDate,
    orderDateDisp: displayOf(order.orderDate),
    deliveryDate: order.deliveryDate,
    deliveryDateDisp: displayOf(order.deliveryDate),
    orderUntilDT: order.orderUntilDT,
    orderUntilDisp: until ? displayDateTime(until) : '',
    agreed: order.agreed,
    agreedPricing: order.agreedPricing,
    blocked: order.blocked,
    customerReference: order.customerReference,
    currencyDisp: order.currencyDisp,
    totalAmount: order.totalAmount,
    numberOfCarriers: order.numberOfCarriers,
    pAllowEdit: order.pAllowEdit,
    pAllowEditDetails: order.pAllowEditDetails,
  };
  // An empty list still gives an empty `orderlines`; only undefined leaves the member out.
  if (lines !== undefined) record.orderlines = lines.map(orderLineRecord);
  return record;
}
