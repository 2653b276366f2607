import type BetterSqlite3 from 'better-sqlite3';
import { takeId } from './ids.ts';
import type { UnitCode, UnitTerms } from './units.ts';

export interface OrderRow {
  id: number;
  accountId: number;
  fkSetId: number;
  route: string;
  deliveryDate: string;
  orderDate: string;
  orderUntilDT: string;
  agreed: number;
  agreedPricing: number;
  blocked: number;
  customerReference: string;
  pAllowEdit: number;
  pAllowEditDetails: number;
  currencyDisp: string;
  totalAmount: number;
  numberOfCarriers: number;
}

export interface OrderLineRow {
  id: number;
  fkOrderId: number;
  fkSetLineId: number;
  qAccelerated: number;
  qAcceleratedType: number;
  pAP: number;
  label1: number;
  label2: number;
  recomPrice: number;
  purchasePrice: number;
  piecesPerUnit: number;
  carrierShare: number;
  productDesc_1: string;
  productDesc_2: string;
}

export type NewOrder = Omit<
  OrderRow,
  | 'id'
  | 'agreed'
  | 'agreedPricing'
  | 'blocked'
  | 'customerReference'
  | 'pAllowEdit'
  | 'pAllowEditDetails'
  | 'totalAmount'
  | 'numberOfCarriers'
>;

/** The members of an order and of an order line that may be set after they are made. */
const ORDER_MEMBERS = [
  'agreed',
  'agreedPricing',
  'blocked',
  'customerReference',
  'pAllowEdit',
  'pAllowEditDetails',
] as const;
const LINE_MEMBERS = ['label1', 'label2', 'recomPrice'] as const;
type OrderMember = (typeof ORDER_MEMBERS)[number];
type LineMember = (typeof LINE_MEMBERS)[number];

const LINE_COLUMNS = `ol.id, ol.fkOrderId, ol.fkSetLineId, ol.qAccelerated, ol.qAcceleratedType, ol.pAP, ol.label1,
  ol.label2, ol.recomPrice, ol.purchasePrice, ol.piecesPerUnit, ol.carrierShare,
  COALESCE(cl.productDesc_1, '') AS productDesc_1, COALESCE(cl.productDesc_2, '') AS productDesc_2`;
const LINE_FROM =
  'order_lines ol JOIN orders o ON o.id = ol.fkOrderId LEFT JOIN catalogue_lines cl ON cl.setDetailId = ol.fkSetLineId';

/**
 * The orders and order lines of every account; each account only ever sees its own. New rows take
 * ids that were never used before (ids.ts).
 */
export class OrderStore {
  constructor(private readonly db: BetterSqlite3.Database) {}

  order(accountId: number, id: number): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ? AND accountId = ?').get(id, accountId) as
      OrderRow | undefined;
  }

  /** The account's order of a date: of a set (normal) or of a cross-dock route. */
  findOrder(
    accountId: number,
    deliveryDate: string,
    kind: { setId: number } | { route: string },
  ): OrderRow | undefined {
    return (
      'route' in kind
        ? this.db
            .prepare('SELECT * FROM orders WHERE accountId = ? AND deliveryDate = ? AND route = ?')
            .get(accountId, deliveryDate, kind.route)
        : this.db
            .prepare(
              "SELECT * FROM orders WHERE accountId = ? AND deliveryDate = ? AND fkSetId = ? AND route = ''",
            )
            .get(accountId, deliveryDate, kind.setId)
    ) as OrderRow | undefined;
  }

  createOrder(order: NewOrder): OrderRow {
    const id = takeId(this.db, 'orders');
    this.db
      .prepare(
        `INSERT INTO orders (id, accountId, fkSetId, route, deliveryDate, orderDate, orderUntilDT, currencyDisp)
         VALUES (@id, @accountId, @fkSetId, @route, @deliveryDate, @orderDate, @orderUntilDT, @currencyDisp)`,
      )
      .run({ ...order, id });
    return this.order(order.accountId, id) as OrderRow;
  }

  setOrderMembers(id: number, members: Partial<Pick<OrderRow, OrderMember>>): void {
    this.setMembers('orders', ORDER_MEMBERS, id, members);
  }

  /**
   * One UPDATE of some members of a row. Column names go into the SQL, so every name is checked
   * against the table's fixed list at run time, not only by its type.
   */
  private setMembers(
    table: 'orders' | 'order_lines',
    allowed: readonly string[],
    id: number,
    members: Record<string, unknown>,
  ): void {
    const names = Object.keys(members).filter((name) => members[name] !== undefined);
    const unknown = names.filter((name) => !allowed.includes(name));
    if (unknown.length > 0) throw new Error(`Not a member of ${table}: ${unknown.join(', ')}`);
    if (names.length === 0) return;
    const values = names.map((name) => members[name]);
    this.db
      .prepare(`UPDATE ${table} SET ${names.map((name) => `"${name}" = ?`).join(', ')} WHERE id = ?`)
      .run(...values, id);
  }

  /** An order line of the account, with its order. */
  line(accountId: number, id: number): { line: OrderLineRow; order: OrderRow } | undefined {
    const line = this.db
      .prepare(`SELECT ${LINE_COLUMNS} FROM ${LINE_FROM} WHERE ol.id = ? AND o.accountId = ?`)
      .get(id, accountId) as OrderLineRow | undefined;
    if (!line) return undefined;
    return { line, order: this.order(accountId, line.fkOrderId) as OrderRow };
  }

  findLine(orderId: number, setLineId: number, unit: number): OrderLineRow | undefined {
    return this.db
      .prepare(
        `SELECT ${LINE_COLUMNS} FROM ${LINE_FROM} WHERE ol.fkOrderId = ? AND ol.fkSetLineId = ? AND ol.qAcceleratedType = ?`,
      )
      .get(orderId, setLineId, unit) as OrderLineRow | undefined;
  }

  addLine(
    orderId: number,
    setLineId: number,
    unit: UnitCode,
    quantity: number,
    terms: UnitTerms,
    options: { pAP: number; label1: number; label2: number; recomPrice: number },
  ): number {
    const id = takeId(this.db, 'order_lines');
    this.db
      .prepare(
        `INSERT INTO order_lines (id, fkOrderId, fkSetLineId, qAccelerated, qAcceleratedType, pAP, label1, label2,
           recomPrice, purchasePrice, piecesPerUnit, carrierShare)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        orderId,
        setLineId,
        quantity,
        unit,
        options.pAP,
        options.label1,
        options.label2,
        options.recomPrice,
        terms.price,
        terms.piecesPerUnit,
        terms.carrierShare,
      );
    return id;
  }

  /** A new quantity at today's terms. */
  setQuantity(id: number, quantity: number, terms: UnitTerms): void {
    this.db
      .prepare(
        'UPDATE order_lines SET qAccelerated = ?, purchasePrice = ?, piecesPerUnit = ?, carrierShare = ? WHERE id = ?',
      )
      .run(quantity, terms.price, terms.piecesPerUnit, terms.carrierShare, id);
  }

  setLineMembers(id: number, members: Partial<Pick<OrderLineRow, LineMember>>): void {
    this.setMembers('order_lines', LINE_MEMBERS, id, members);
  }

  /** The lines of an order that order one product (in its several units), by id. */
  productLines(orderId: number, setLineId: number): OrderLineRow[] {
    return this.db
      .prepare(
        `SELECT ${LINE_COLUMNS} FROM ${LINE_FROM} WHERE ol.fkOrderId = ? AND ol.fkSetLineId = ? ORDER BY ol.id`,
      )
      .all(orderId, setLineId) as OrderLineRow[];
  }

  /** Removes every order of an account with its lines; their ids are not used again. */
  removeAccountOrders(accountId: number): number {
    this.db
      .prepare('DELETE FROM order_lines WHERE fkOrderId IN (SELECT id FROM orders WHERE accountId = ?)')
      .run(accountId);
    return this.db.prepare('DELETE FROM orders WHERE accountId = ?').run(accountId).changes;
  }

  /** Removes an order line; an order left without lines goes too. */
  deleteLine(id: number, orderId: number): void {
    this.db.prepare('DELETE FROM order_lines WHERE id = ?').run(id);
    const left = this.db
      .prepare('SELECT COUNT(*) FROM order_lines WHERE fkOrderId = ?')
      .pluck()
      .get(orderId) as number;
    if (left === 0) this.db.prepare('DELETE FROM orders WHERE id = ?').run(orderId);
    else this.recompute(orderId);
  }

  /** The order's total and the carriers it fills, from its lines. */
  recompute(orderId: number): void {
    this.db
      .prepare(
        `UPDATE orders SET
           totalAmount = ROUND((SELECT COALESCE(SUM(qAccelerated * piecesPerUnit * purchasePrice), 0)
                                FROM order_lines WHERE fkOrderId = @id), 2),
           numberOfCarriers = ROUND((SELECT COALESCE(SUM(qAccelerated * carrierShare), 0)
                                     FROM order_lines WHERE fkOrderId = @id), 2)
         WHERE id = @id`,
      )
      .run({ id: orderId });
  }

  /** The account's open orders (delivery today or later), by delivery date; optionally only some ids. */
  openOrders(accountId: number, today: string, ids?: number[]): OrderRow[] {
    const orders = this.db
      .prepare('SELECT * FROM orders WHERE accountId = ? AND deliveryDate >= ? ORDER BY deliveryDate, id')
      .all(accountId, today) as OrderRow[];
    if (ids === undefined) return orders;
    const wanted = new Set(ids);
    return orders.filter((order) => wanted.has(order.id));
  }

  /** The lines of some orders in one query: by order id, each order's lines by id. */
  linesOfOrders(orderIds: number[]): Map<number, OrderLineRow[]> {
    const rows = this.db
      .prepare(
        `SELECT ${LINE_COLUMNS} FROM ${LINE_FROM}
         WHERE ol.fkOrderId IN (SELECT value FROM json_each(?)) ORDER BY ol.id`,
      )
      .all(JSON.stringify(orderIds)) as OrderLineRow[];
    const byOrder = new Map<number, OrderLineRow[]>(orderIds.map((id) => [id, []]));
    for (const row of rows) byOrder.get(row.fkOrderId)?.push(row);
    return byOrder;
  }

  /** The open order lines of a date (or of every open date) and kind, of all the account's orders of that kind. */
  linesOn(
    accountId: number,
    kind: { crossDock: boolean; deliveryDate?: string; today: string },
  ): OrderLineRow[] {
    const routeTest = kind.crossDock ? "o.route <> ''" : "o.route = ''";
    const dateTest = kind.deliveryDate === undefined ? 'o.deliveryDate >= ?' : 'o.deliveryDate = ?';
    return this.db
      .prepare(
        `SELECT ${LINE_COLUMNS} FROM ${LINE_FROM} WHERE o.accountId = ? AND ${routeTest} AND ${dateTest}
         ORDER BY o.deliveryDate, o.id, ol.id`,
      )
      .all(accountId, kind.deliveryDate ?? kind.today) as OrderLineRow[];
  }
}
