import type BetterSqlite3 from 'better-sqlite3';
import type { AccountCatalogueSettings } from '../catalogue/catalogue-store.ts';
import { dayAfter, parseSortableDateTime, parseYmd, sortableDateTime, ymd } from '../catalogue/dates.ts';
import type { LineStore, StoredLine } from '../catalogue/lines.ts';
import { latestDeadline } from '../catalogue/schedule.ts';
import { SCHEDULE_WEEKS } from '../seed/lookups.ts';
import type { OrderRow, OrderStore } from './order-store.ts';
import { accepted, refused, REFUSED, refusedWith, type Refusal, type Result } from './refusals.ts';
import { isUnitCode, unitTerms } from './units.ts';

/** Everything one request's changes work with. */
export interface OrderWork {
  db: BetterSqlite3.Database;
  orders: OrderStore;
  lines: LineStore;
  accountId: number;
  /** The account's currency and cross-dock route, read once per request. */
  settings: AccountCatalogueSettings;
  now: Date;
}

/** The most units of one order line (the app tells a larger typed amount rather than sending it). */
export const MAX_QUANTITY = 100000;
const MAX_REFERENCE = 40;
const MAX_RECOMMENDED_PRICE = 100000;

/** A whole number given as a number or as a text of digits; null otherwise. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** An id as sent: a number or a text of digits; the empty text (or none) is no id. */
function idOf(value: unknown): number | null | 'invalid' {
  if (value === undefined || value === null || value === '') return null;
  const id = wholeNumber(value);
  return id !== null && id > 0 ? id : 'invalid';
}

/** 0 or 1 from 0, 1, "0", "1", false or true. */
function flagOf(value: unknown): 0 | 1 | null {
  if (value === 0 || value === '0' || value === false) return 0;
  if (value === 1 || value === '1' || value === true) return 1;
  return null;
}

const PLAIN_PRICE = /^(\d{1,6})(?:[.,](\d{1,2}))?$/;
// Thousands grouped by one sign, decimals after the other: "1,234.50" (English), "1.234,50" (Dutch).
const GROUPED_PRICE = /^(\d{1,3}(?:([.,])\d{3})+)([.,])(\d{1,2})$/;

/**
 * A recommended price as typed into the app's price field, which starts from the app's own number
 * format: "3.99", "3,99", "1,234.50", "1.234,50", or a number; at most two decimals. A grouped price
 * without decimals ("1.234") reads two ways and is refused.
 */
function priceOf(value: unknown): number | null {
  if (typeof value === 'number') {
    // Two decimals at most, as for a typed price: the app sends what the buyer typed, unrounded.
    const cents = Math.round(value * 100);
    return Number.isFinite(value) && value >= 0 && value <= MAX_RECOMMENDED_PRICE && cents / 100 === value
      ? value
      : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let whole: string;
  let decimals: string | undefined;
  const plain = PLAIN_PRICE.exec(text);
  const grouped = plain ? null : GROUPED_PRICE.exec(text);
  if (plain) {
    [, whole, decimals] = plain;
  } else if (grouped && grouped[2] !== grouped[3]) {
    whole = grouped[1].split(grouped[2]).join('');
    decimals = grouped[4];
  } else {
    return null;
  }
  const price = Number(`${whole}.${decimals ?? '0'}`);
  return price <= MAX_RECOMMENDED_PRICE ? price : null;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Half of a surrogate pair without its other half: no character, and SQLite would store U+FFFD for it. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Why an order cannot change now, or null when it can. Its lines (`details`) also need
 * `pAllowEditDetails`; its own properties only `pAllowEdit`.
 */
function orderLocked(order: OrderRow, now: Date, { details }: { details: boolean }): Refusal | null {
  if (order.blocked) return REFUSED.blocked;
  if (!order.pAllowEdit || (details && !order.pAllowEditDetails)) return REFUSED.notEditable;
  return deadlinePassed(order, now);
}

function linesLocked(order: OrderRow, now: Date): Refusal | null {
  return orderLocked(order, now, { details: true });
}

function deadlinePassed(order: OrderRow, now: Date): Refusal | null {
  const until = parseSortableDateTime(order.orderUntilDT);
  if (order.deliveryDate < ymd(now) || (until !== null && until.getTime() <= now.getTime())) {
    return REFUSED.deadlinePassed;
  }
  return null;
}

/** The deadline for a new order of a date and kind, or why no order can be made for it. */
function deadlineFor(work: OrderWork, deliveryDate: string, crossDock: boolean): string | Refusal {
  const day = parseYmd(deliveryDate) as Date;
  if (deliveryDate < ymd(work.now)) return REFUSED.deadlinePassed;
  if (day.getTime() > dayAfter(work.now, SCHEDULE_WEEKS * 7).getTime()) return REFUSED.noDelivery;
  const latest = latestDeadline(work.db, day, crossDock);
  if (latest === null) return REFUSED.noDelivery;
  if (latest.getTime() <= work.now.getTime()) return REFUSED.deadlinePassed;
  return sortableDateTime(latest);
}

function mayOrderFrom(work: OrderWork, line: StoredLine, crossDock: boolean): Refusal | null {
  const access = work.db
    .prepare('SELECT 1 FROM catalogue_set_access WHERE accountId = ? AND setId = ?')
    .get(work.accountId, line.setId);
  if (!access) return REFUSED.lineUnknown;
  // An account without cross-dock ordering has no cross-dock supplier.
  if (crossDock && !work.settings.crossDock) return REFUSED.notCrossDock;
  if (crossDock) {
    const crossDocking = work.db
      .prepare("SELECT crossDocking FROM catalogue_lookups WHERE tableName = 'suppliers' AND id = ?")
      .pluck()
      .get(Number(line.fkSupplierId));
    if (crossDocking !== '1') return REFUSED.notCrossDock;
  }
  return null;
}

/**
 * One change of an order-line upload ("i", "u", "d") for a delivery date and kind. An insert for a
 * line and unit that is already ordered sets its quantity; an update or delete without an id finds
 * the order line by its line and unit; an update of a line not yet ordered orders it.
 */
export function applyUploadChange(
  work: OrderWork,
  delivery: { date: string; crossDock: boolean },
  change: unknown,
): Result {
  if (typeof change !== 'object' || change === null || Array.isArray(change)) {
    return refused(refusedWith(REFUSED.invalidValue, 'An order-line change is an object.'));
  }
  const { id, pAction, fkSetLineId, qAccelerated, qAcceleratedType } = change as Record<string, unknown>;
  if (pAction !== 'i' && pAction !== 'u' && pAction !== 'd') return refused(REFUSED.unknownAction);
  const orderLineId = idOf(id);
  if (orderLineId === 'invalid') return refused(REFUSED.orderLineUnknown);
  const unit = wholeNumber(qAcceleratedType);
  if (!isUnitCode(unit)) return refused(refusedWith(REFUSED.unitNotOrderable, 'Unknown unit.'));
  const lineId = idOf(fkSetLineId);
  if (lineId === 'invalid' || (lineId === null && orderLineId === null)) return refused(REFUSED.lineUnknown);

  // The order line the change is about, when there is one.
  let existing = orderLineId === null ? undefined : work.orders.line(work.accountId, orderLineId);
  if (orderLineId !== null) {
    const fits =
      existing !== undefined &&
      existing.order.deliveryDate === delivery.date &&
      (existing.order.route !== '') === delivery.crossDock &&
      (lineId === null || existing.line.fkSetLineId === lineId) &&
      existing.line.qAcceleratedType === unit;
    if (!fits) return refused(REFUSED.orderLineUnknown);
  }
  const setLineId = (lineId ?? existing?.line.fkSetLineId) as number;
  const line = work.lines.line(setLineId);
  const kindOf = (set: number) =>
    delivery.crossDock ? { route: work.settings.crossDockRoute } : { setId: set };
  if (!existing && line) {
    const order = work.orders.findOrder(work.accountId, delivery.date, kindOf(line.setId));
    const found = order && work.orders.findLine(order.id, setLineId, unit);
    if (order && found) existing = { order, line: found };
  }

  if (pAction === 'd') {
    if (!existing) return accepted('');
    const locked = linesLocked(existing.order, work.now);
    if (locked) return refused(locked, existing.line.id);
    work.orders.deleteLine(existing.line.id, existing.order.id);
    return accepted(existing.line.id);
  }

  if (!line || line.deleted) return refused(REFUSED.lineUnknown, existing?.line.id ?? '');
  const notAllowed = mayOrderFrom(work, line, delivery.crossDock);
  if (notAllowed) return refused(notAllowed, existing?.line.id ?? '');
  const quantity = wholeNumber(qAccelerated);
  if (quantity === null || quantity <= 0)
    return refused(REFUSED.quantityNotPositive, existing?.line.id ?? '');
  if (quantity > MAX_QUANTITY) {
    return refused(refusedWith(REFUSED.invalidValue, `At most ${MAX_QUANTITY} units per order line.`));
  }

  let order = existing?.order ?? work.orders.findOrder(work.accountId, delivery.date, kindOf(line.setId));
  if (order) {
    const locked = linesLocked(order, work.now);
    if (locked) return refused(locked, existing?.line.id ?? '');
  }
  const terms = unitTerms(line, unit, delivery.crossDock);
  if (!terms) return refused(REFUSED.unitNotOrderable, existing?.line.id ?? '');

  if (existing) {
    work.orders.setQuantity(existing.line.id, quantity, terms);
    work.orders.recompute(existing.order.id);
    return accepted(existing.line.id);
  }
  if (!order) {
    const deadline = deadlineFor(work, delivery.date, delivery.crossDock);
    if (typeof deadline !== 'string') return refused(deadline);
    order = work.orders.createOrder({
      accountId: work.accountId,
      fkSetId: line.setId,
      route: delivery.crossDock ? work.settings.crossDockRoute : '',
      deliveryDate: delivery.date,
      orderDate: ymd(work.now),
      orderUntilDT: deadline,
      currencyDisp: work.settings.currencyDisp,
    });
  }
  // Labels and the recommended price belong to the product in its order: a new unit of a product
  // already ordered takes them from its other lines.
  const [sibling] = work.orders.productLines(order.id, setLineId);
  const newId = work.orders.addLine(order.id, setLineId, unit, quantity, terms, {
    pAP: line.pAP,
    label1: sibling ? sibling.label1 : line.pAP & 1 ? 1 : 0,
    label2: sibling ? sibling.label2 : 0,
    recomPrice: sibling ? sibling.recomPrice : Number(line.recomPrice) || 0,
  });
  work.orders.recompute(order.id);
  return accepted(newId);
}

/**
 * One change of an order line's properties: "U" with `label1`, `label2` or `recomPrice` (each only
 * when the line's `pAP` allows it), or "D", which deletes the line. Labels and the recommended
 * price are the product's in its order: they go to every line of the same product in that order
 * (its other units), as the order screen shows them.
 */
export function applyLineProperty(work: OrderWork, change: Record<string, unknown>): Result {
  const id = idOf(change.id);
  const found = typeof id === 'number' ? work.orders.line(work.accountId, id) : undefined;
  if (!found) return refused(REFUSED.orderLineUnknown);
  const locked = linesLocked(found.order, work.now);
  if (locked) return refused(locked, found.line.id);
  if (change.pAction === 'D') {
    work.orders.deleteLine(found.line.id, found.order.id);
    return accepted(found.line.id);
  }

  const members: { label1?: number; label2?: number; recomPrice?: number } = {};
  for (const [name, value] of Object.entries(change)) {
    if (name === 'id' || name === 'pAction') continue;
    const bit = name === 'label1' ? 1 : name === 'label2' ? 2 : name === 'recomPrice' ? 4 : 0;
    if (bit === 0)
      return refused(
        refusedWith(REFUSED.invalidValue, `Unknown order-line property "${name.slice(0, 40)}".`),
        found.line.id,
      );
    if (!(found.line.pAP & bit)) return refused(REFUSED.propertyNotAllowed, found.line.id);
    if (name === 'recomPrice') {
      const price = priceOf(value);
      if (price === null)
        return refused(refusedWith(REFUSED.invalidValue, 'Invalid recommended price.'), found.line.id);
      members.recomPrice = price;
    } else {
      const flag = flagOf(value);
      if (flag === null)
        return refused(refusedWith(REFUSED.invalidValue, `${name} is 0 or 1.`), found.line.id);
      members[name as 'label1' | 'label2'] = flag;
    }
  }
  for (const line of work.orders.productLines(found.order.id, found.line.fkSetLineId)) {
    work.orders.setLineMembers(line.id, members);
  }
  return accepted(found.line.id);
}

/** One change of an order's properties ("u"): `agreed`, `agreedPricing`, `customerReference`. */
export function applyOrderProperty(work: OrderWork, change: unknown): Result {
  if (typeof change !== 'object' || change === null || Array.isArray(change)) {
    return refused(refusedWith(REFUSED.invalidValue, 'An order change is an object.'));
  }
  const record = change as Record<string, unknown>;
  const id = idOf(record.id);
  const order = typeof id === 'number' ? work.orders.order(work.accountId, id) : undefined;
  if (!order) return refused(REFUSED.orderUnknown);
  if (record.pAction !== 'u' && record.pAction !== 'U') return refused(REFUSED.unknownAction, order.id);
  const locked = orderLocked(order, work.now, { details: false });
  if (locked) return refused(locked, order.id);

  const members: { agreed?: number; agreedPricing?: number; customerReference?: string } = {};
  for (const [name, value] of Object.entries(record)) {
    if (name === 'id' || name === 'pAction') continue;
    if (name === 'agreed' || name === 'agreedPricing') {
      const flag = flagOf(value);
      if (flag === null) return refused(refusedWith(REFUSED.invalidValue, `${name} is 0 or 1.`), order.id);
      members[name] = flag;
    } else if (name === 'customerReference') {
      if (
        typeof value !== 'string' ||
        value.length > MAX_REFERENCE ||
        hasControlCharacter(value) ||
        LONE_SURROGATE.test(value)
      ) {
        return refused(
          refusedWith(REFUSED.invalidValue, `A reference is a text of at most ${MAX_REFERENCE} characters.`),
          order.id,
        );
      }
      members.customerReference = value;
    } else {
      return refused(
        refusedWith(REFUSED.invalidValue, `Unknown order property "${name.slice(0, 40)}".`),
        order.id,
      );
    }
  }
  work.orders.setOrderMembers(order.id, members);
  return accepted(order.id);
}
