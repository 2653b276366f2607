/*
 * Starts the service once and drives its order routes over HTTP, then reads the answers back to
 * check what was stored. The helpers at the top pick catalogue lines by condition, build upload
 * bodies and find an order again by date and kind. The tests share one database, one key and one
 * clock, and rows are not reset between them, so what an earlier test leaves is seen by later
 * ones. The groups therefore mostly work on delivery dates of their own, and the counts of seeded
 * orders are checked before an order is added. A few steps write to the database directly to reach
 * states that the tests do not set up through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postJson, signIn, TestClock } from '../catalogue/test-client.ts';
import { startTestService, type TestService } from '../testing.ts';
import { OrderStore } from './order-store.ts';
import { piecesOf } from './units.ts';

// The clock stands on Monday 16 March 2026, 09:00: normal deliveries on Tuesdays and Fridays,
// cross-dock on Wednesdays. Seeded orders: 17th (sets 101 and 102), cross-dock 18th and 25th; the
// orders that refuse line changes on days without deliveries: Thursday 19th (101 blocked, 102 lines
// locked), Monday 23rd (101 not editable).
const NEW_DATE = '2026-03-27';
/**
 * The details flag makes each order carry its orderlines, which most tests need for comparing
 * totals, labels and ids.
 */
const ORDERS = 'wsOrders/orders?readable=1&includeDetails=1&compacted=0&forceEmpty=1';
/**
 * With forceEmpty=1 a day without lines answers an empty list; without it the orderLines member is
 * left out, as a test below checks. Leaving out the date asks for the open lines of the kind on
 * every date.
 */
const linesOf = (type: 'Normal' | 'CrossDock', date?: string) =>
  `wsOrders/orderLines?forceEmpty=1&setType=${type}` + (date ? `&deliveryDate=${date}` : '');

/**
 * A catalogue row as the database holds it. Packing and prices are text, and an empty string means
 * that the product has no such unit, so tests filter on <> '' and convert with piecesOf or Number
 * before they calculate.
 */
interface CatalogueLine {
  setDetailId: number;
  setId: number;
  qMin: string;
  qHalfLayer: string;
  qLayer: string;
  qCarrier: string;
  pMin: string;
  pLayer: string;
  pCarrier: string;
  /**
   * Bits that say what a buyer may set on an ordered line: 1 for label1, 2 for label2, 4 for
   * recomPrice. So 7 allows all three, 3 allows both labels but no price, and 0 allows none.
   */
  pAP: number;
  recomPrice: string;
}

describe('order routes', () => {
  const clock = new TestClock();
  let service: TestService;
  let key: string;

  // Signing in needs the running service, so the order of these two steps is fixed. Whatever needs
  // the service or the key must run inside a test or hook, because the it.each tables are built
  // before this hook runs.
  beforeAll(async () => {
    service = await startTestService({ seedLines: 60, now: clock.now });
    key = await signIn(service);
  });
  afterAll(() => service.stop());

  /** A live catalogue line picked by a condition of SQL (written here, never from outside). */
  function catalogueLine(condition: string): CatalogueLine {
    // The supplier is joined as s so that a condition can also test s.crossDocking. Ordering by
    // setDetailId with LIMIT 1 makes the pick repeatable: the same condition gives the same line
    // until a test changes the catalogue. Lines marked deleted are passed over, so after the
    // deletion test below the same condition moves on to the next line.
    const line = service.ctx.db
      .prepare(
        `SELECT cl.* FROM catalogue_lines cl JOIN catalogue_lookups s ON s.tableName = 'suppliers'
         AND s.id = CAST(cl.fkSupplierId AS INTEGER) WHERE cl.deleted = 0 AND ${condition} ORDER BY cl.setDetailId LIMIT 1`,
      )
      .get() as CatalogueLine | undefined;
    // Stops with the condition in the message, so that a seed without a fitting line is not
    // mistaken for a fault in the route.
    if (!line) throw new Error(`No line where ${condition}`);
    return line;
  }

  // Several order lines may go in one upload; the results come back in the order the lines were
  // sent, which the test of product-wide values relies on when it takes two ids from one answer.
  const upload = (date: string, crossDock: boolean, ...orderLines: Record<string, unknown>[]) =>
    postJson(
      service,
      'wsOrders/orderLines',
      {
        apiVersion: '1.0',
        readable: '0',
        compacted: '0',
        forceEmpty: '1',
        crossDock: crossDock ? '1' : '0',
        deliveryDate: date,
        orderLines,
      },
      key,
    );
  // Unit codes as the tests use them: 5 is the minimum packing (qMin, pMin), 15 the half layer, 20
  // the layer and 30 the carrier. An empty id leaves the service to find the order line by product
  // and unit; a filled one names the row itself.
  const change = (
    pAction: string,
    line: number,
    qAccelerated: unknown,
    qAcceleratedType = 5,
    id: unknown = '',
  ) => ({
    id,
    pAction,
    fkSetLineId: line,
    qAccelerated,
    qAcceleratedType,
  });
  // An empty route marks a normal order, which is told apart by its set; a cross-dock order is
  // matched on date alone, so setId is ignored for it. The result is undefined when there is no
  // such order, which is how tests see that an order is gone.
  const orderOn = async (date: string, route: 'normal' | 'cross', setId?: number) =>
    ((await getJson(service, ORDERS, key)).body.orders_response.orders as any[]).find(
      (order) =>
        order.deliveryDate === date &&
        (route === 'cross' ? order.route !== '' : order.route === '' && order.fkSetId === setId),
    );

  it.each([
    ['GET', ORDERS],
    ['POST', 'wsOrders/orders'],
    ['GET', linesOf('Normal', NEW_DATE)],
    ['POST', 'wsOrders/orderLines'],
  ])('%s %s refuses a request without a valid key', async (method, route) => {
    // A missing key and a wrong one must get the same answer: status 401 and a body with nothing
    // but errors, so no order data comes along with the refusal.
    for (const badKey of [undefined, 'wrong']) {
      const answer =
        method === 'GET'
          ? await getJson(service, route, badKey)
          : await postJson(service, route, { orders: [], orderLines: [] }, badKey);
      expect(answer.status).toBe(401);
      expect(Object.keys(answer.body)).toEqual(['errors']);
    }
  });

  it('answers the seeded open orders with their lines, both kinds, in the members the app reads', async () => {
    const { body } = await getJson(service, ORDERS, key);
    const orders: any[] = body.orders_response.orders;
    // Two orders on the 17th, two cross-dock, two on the 19th and one on the 23rd make 7. The
    // number holds only while no earlier test leaves an order behind.
    expect(orders).toHaveLength(7);
    const members = [
      'id',
      'fkSetId',
      'route',
      'orderDateDisp',
      'orderUntilDisp',
      'deliveryDateDisp',
      'agreed',
      'agreedPricing',
      'blocked',
      'customerReference',
      'orderDate',
      'orderUntilDT',
      'deliveryDate',
      'currencyDisp',
      'totalAmount',
      'numberOfCarriers',
      'pAllowEdit',
      'pAllowEditDetails',
      'orderlines',
    ];
    for (const order of orders) {
      // Comparing the sorted names checks the exact set, not just that the wanted members are
      // there. A stored column such as accountId would fail the test if it slipped into the
      // answer.
      expect(Object.keys(order).sort()).toEqual([...members].sort());
      expect(order.deliveryDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(order.orderDate).toBe('2026-03-16');
      expect(order.orderDateDisp).toBe('16-03-26');
      // The display form is day, month and two-digit year, so 2026-03-17 must read 17-03-26.
      const [y, m, d] = order.deliveryDate.split('-');
      expect(order.deliveryDateDisp).toBe(`${d}-${m}-${y.slice(2)}`);
      expect(order.orderUntilDT).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(order.currencyDisp).toBe('€');
      expect(order.orderlines.length).toBeGreaterThan(0);
      let total = 0;
      for (const line of order.orderlines) {
        for (const member of ['id', 'fkSetLineId', 'fkOrderId', 'qAccelerated', 'qAcceleratedType', 'pAP']) {
          expect(Number.isInteger(line[member])).toBe(true);
        }
        expect([0, 1]).toContain(line.label1);
        expect([0, 1]).toContain(line.label2);
        expect(typeof line.recomPrice).toBe('number');
        expect(line.fkOrderId).toBe(order.id);
        // The same product of quantity, pieces and price per piece that the store sums in
        // recompute. For example, 2 units of 10 pieces at 0.50 add 10.00.
        total += line.qAccelerated * line.piecesPerUnit * line.purchasePrice;
      }
      // One digit of precision allows a difference below 0.05. That leaves room for the stored
      // total being rounded to cents while this sum is not.
      expect(order.totalAmount).toBeCloseTo(total, 1);
      expect(order.numberOfCarriers).toBeGreaterThan(0);
    }
    // ISO dates sort as text in calendar order, so a plain sort gives the order in which the
    // answer must come.
    expect(orders.map((order) => order.deliveryDate)).toEqual(
      orders.map((order) => order.deliveryDate).sort(),
    );
    expect(orders.filter((order) => order.route !== '')).toHaveLength(2);
    for (const flag of ['agreed', 'agreedPricing', 'blocked'])
      expect(orders.some((order) => order[flag] === 1)).toBe(true);
    expect(orders.some((order) => order.pAllowEdit === 0)).toBe(true);
    expect(orders.some((order) => order.pAllowEditDetails === 0)).toBe(true);
    const lines = orders.flatMap((order) => order.orderlines);
    expect(new Set(lines.map((line) => `${line.label1}${line.label2}`)).size).toBeGreaterThan(1);
    // Looks for lines whose recommended price is not the catalogue's, to prove that the answer
    // gives the order line's own value. The catalogue price is text and has to become a number
    // first, or every line would seem to differ.
    const differing = lines.filter((line) => {
      const product = catalogueLine(`cl.setDetailId = ${Number(line.fkSetLineId)}`);
      return Number(product.recomPrice) !== line.recomPrice;
    });
    expect(differing.length).toBeGreaterThan(0);
    // The units of one product in an order share its labels and recommended price.
    const byProduct = new Map<string, any[]>();
    // The key joins order and product, because labels and price are shared within one order only;
    // the same product in another order may have other values.
    for (const line of lines) {
      const product = `${line.fkOrderId}/${line.fkSetLineId}`;
      byProduct.set(product, [...(byProduct.get(product) ?? []), line]);
    }
    // Without a product ordered in two units, the loop below would compare single lines with
    // themselves and pass without proving anything.
    expect([...byProduct.values()].some((units) => units.length > 1)).toBe(true);
    for (const units of byProduct.values()) {
      expect(new Set(units.map((line) => `${line.label1} ${line.label2} ${line.recomPrice}`)).size).toBe(1);
    }
  });

  it('seeds the orders that refuse line changes on days the schedule does not offer', async () => {
    const orders: any[] = (await getJson(service, ORDERS, key)).body.orders_response.orders;
    const schedule: string[] = (
      await getJson(service, 'wsSupply/setDeliverySchedules?readable=0&apiVersion=2&compacted=0', key)
    ).body.setDeliverySchedules_response.deliverySchedule.map((entry: any) => entry.deliveryDate);
    // An order counts as closed here when it is blocked, may not be edited or has its lines
    // locked. The 19th is expected twice, because both sets have a closed order on that day.
    const closed = orders.filter(
      (order) => order.blocked === 1 || order.pAllowEdit === 0 || order.pAllowEditDetails === 0,
    );
    expect(closed.map((order) => order.deliveryDate).sort()).toEqual([
      '2026-03-19',
      '2026-03-19',
      '2026-03-23',
    ]);
    for (const order of closed) expect(schedule).not.toContain(order.deliveryDate);
    // Every date the schedule offers takes an order line.
    const line = catalogueLine(
      "cl.setId = 101 AND cl.qMin <> '' AND CAST(cl.pMin AS REAL) > 0 AND cl.setDetailId NOT IN (SELECT fkSetLineId FROM order_lines)",
    );
    // The set drops the double date of the two orders on the 17th, and dates outside the schedule
    // are skipped. The chosen product is in no order yet: inserting a product that is already
    // there would overwrite its seeded quantity, and the delete that follows would then remove a
    // seeded line.
    for (const date of new Set(orders.filter((order) => order.route === '').map((o) => o.deliveryDate))) {
      if (!schedule.includes(date)) continue;
      const answer = await upload(date, false, change('i', line.setDetailId, 1));
      // The date is compared along with the error number so that a failure shows which day refused
      // the line.
      expect([date, answer.body.orderLines_response.results[0].eNumber]).toEqual([date, '']);
      await upload(date, false, change('d', line.setDetailId, 1));
    }
  });

  it('answers one order by id, without lines, and a refusal for an unknown id', async () => {
    const first = (await getJson(service, ORDERS, key)).body.orders_response.orders[0];
    const byId = await getJson(
      service,
      `wsOrders/orders?readable=1&includeDetails=0&compacted=0&forceEmpty=1&idList=${first.id}`,
      key,
    );
    expect(byId.body.orders_response.orders.map((order: any) => order.id)).toEqual([first.id]);
    expect(byId.body.orders_response.orders[0].orderlines).toBeUndefined();
    expect(byId.body.orders_response.results[0].eNumber).toBe('');
    // An id that is not found gives an empty order list plus an error number in the results. The
    // list is present here even though forceEmpty is not sent.
    const unknown = await getJson(service, `wsOrders/orders?readable=1&includeDetails=0&idList=1`, key);
    expect(unknown.body.orders_response.orders).toEqual([]);
    expect(unknown.body.orders_response.results[0].eNumber).not.toBe('');
  });

  it('answers the order lines of a date and kind', async () => {
    const orders: any[] = (await getJson(service, ORDERS, key)).body.orders_response.orders;
    for (const [type, crossDock] of [
      ['Normal', false],
      ['CrossDock', true],
    ] as const) {
      // Each date is asked for both kinds, so a day with only cross-dock orders must give an empty
      // list for Normal, and the other way round. Both id lists are sorted in the same way, as the
      // order of lines is not the point here.
      for (const date of new Set(orders.map((order) => order.deliveryDate))) {
        const expected = orders
          .filter((order) => order.deliveryDate === date && (order.route !== '') === crossDock)
          .flatMap((order) => order.orderlines.map((line: any) => line.id));
        const { body } = await getJson(service, linesOf(type, date), key);
        expect(body.orderLines_response.orderLines.map((line: any) => line.id).sort()).toEqual(
          expected.sort(),
        );
      }
    }
    const all = (await getJson(service, linesOf('Normal'), key)).body.orderLines_response.orderLines;
    expect(all.length).toBe(orders.filter((o) => o.route === '').flatMap((o) => o.orderlines).length);
    expect((await getJson(service, linesOf('Normal', NEW_DATE), key)).body.orderLines_response).toEqual({
      orderLines: [],
    });
    const withoutForce = await getJson(
      service,
      `wsOrders/orderLines?setType=Normal&deliveryDate=${NEW_DATE}`,
      key,
    );
    expect(withoutForce.body.orderLines_response.orderLines).toBeUndefined();
    // An unknown kind is reported inside orderLines_response, unlike an upload body that is
    // refused as a whole, whose errors stand at the top of the answer.
    const bad = await getJson(service, 'wsOrders/orderLines?setType=Other', key);
    expect(Array.isArray(bad.body.orderLines_response.errors)).toBe(true);
  });

  it('creates, updates and removes order lines, recomputing total and carriers', async () => {
    const line = catalogueLine("cl.setId = 101 AND cl.qLayer <> '' AND cl.pLayer <> '' AND cl.pMin <> ''");
    // Prices are per piece, so a unit costs its pieces times its price: 10 pieces at 0.50 make
    // 5.00 per unit. The expected totals below are built from these amounts and not from the
    // answer's own figures.
    const perMin = piecesOf(line.qMin) * Number(line.pMin);
    const perLayer = piecesOf(line.qLayer) * Number(line.pLayer);
    const carrier = piecesOf(line.qCarrier);

    const inserted = await upload(NEW_DATE, false, change('i', line.setDetailId, 2));
    const result = inserted.body.orderLines_response.results[0];
    expect(result).toEqual({ eNumber: '', eDesc: '', rId: expect.any(Number) });
    const lines = inserted.body.orderLines_response.orderLines;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      id: result.rId,
      fkSetLineId: line.setDetailId,
      qAccelerated: 2,
      qAcceleratedType: 5,
    });
    let order = await orderOn(NEW_DATE, 'normal', 101);
    expect(order.totalAmount).toBeCloseTo(2 * perMin, 2);
    expect(order.numberOfCarriers).toBeCloseTo((2 * piecesOf(line.qMin)) / carrier, 2);
    // createOrder leaves these flags out of its INSERT and writes only the route, so this checks
    // the state in which a new order starts: open, not agreed and editable.
    expect(order).toMatchObject({ agreed: 0, blocked: 0, pAllowEdit: 1, pAllowEditDetails: 1, route: '' });

    // Inserting a product and unit that the order already has replaces the quantity on the same
    // row: 2 becomes 3, not 5, and the id stays. A repeated upload therefore does not order twice.
    const again = await upload(NEW_DATE, false, change('i', line.setDetailId, 3));
    expect(again.body.orderLines_response.results[0].rId).toBe(result.rId);
    expect(again.body.orderLines_response.orderLines.map((l: any) => l.qAccelerated)).toEqual([3]);

    const updated = await upload(NEW_DATE, false, change('u', line.setDetailId, 5, 5, result.rId));
    expect(updated.body.orderLines_response.orderLines.map((l: any) => l.qAccelerated)).toEqual([5]);
    // The same update without an id must reach the same row through product and unit, which is why
    // rId is compared with the first insert.
    const byLine = await upload(NEW_DATE, false, change('u', line.setDetailId, 6, 5, ''));
    expect(byLine.body.orderLines_response.results[0].rId).toBe(result.rId);

    // Another unit of the same product gets a row of its own in the same order. The total then has
    // to be 6 minimum units plus 1 layer.
    const layer = await upload(NEW_DATE, false, change('i', line.setDetailId, 1, 20));
    const layerId = layer.body.orderLines_response.results[0].rId;
    expect(layer.body.orderLines_response.orderLines).toHaveLength(2);
    order = await orderOn(NEW_DATE, 'normal', 101);
    expect(order.totalAmount).toBeCloseTo(6 * perMin + perLayer, 2);
    expect(order.numberOfCarriers).toBeCloseTo(
      (6 * piecesOf(line.qMin) + piecesOf(line.qLayer)) / carrier,
      2,
    );

    const deleted = await upload(NEW_DATE, false, change('d', line.setDetailId, 6, 5, result.rId));
    expect(deleted.body.orderLines_response.results[0]).toEqual({ eNumber: '', eDesc: '', rId: result.rId });
    expect(deleted.body.orderLines_response.orderLines.map((l: any) => l.id)).toEqual([layerId]);
    order = await orderOn(NEW_DATE, 'normal', 101);
    expect(order.totalAmount).toBeCloseTo(perLayer, 2);

    // Deleting by product and unit when that line is already gone counts as done and gives no
    // error. Deleting by the id of a line that is gone is refused with 2009, as a later test
    // shows.
    const nothing = await upload(NEW_DATE, false, change('d', line.setDetailId, 1, 5, ''));
    expect(nothing.body.orderLines_response.results[0].eNumber).toBe('');
    const last = await upload(NEW_DATE, false, change('d', line.setDetailId, 1, 20, ''));
    expect(last.body.orderLines_response.results[0].rId).toBe(layerId);
    expect(last.body.orderLines_response.orderLines).toEqual([]);
    // The layer was the last line. The store deletes an order left without lines instead of
    // keeping it with a total of zero, so the date must show no order.
    expect(await orderOn(NEW_DATE, 'normal', 101)).toBeUndefined();
  });

  it('orders cross-dock lines on the account’s route at the carrier price', async () => {
    const line = catalogueLine("s.crossDocking = '1' AND cl.setId = 103 AND cl.qMin <> ''");
    const answer = await upload('2026-04-01', true, change('i', line.setDetailId, 2));
    expect(answer.body.orderLines_response.results[0].eNumber).toBe('');
    const [orderLine] = answer.body.orderLines_response.orderLines;
    // The carrier price applies although the line is ordered in the minimum unit. With 10 pieces
    // per unit and a carrier price of 0.40, the 2 units cost 8.00, whatever pMin says.
    expect(orderLine.purchasePrice).toBe(Number(line.pCarrier));
    const order = await orderOn('2026-04-01', 'cross');
    expect(order.route).not.toBe('');
    expect(order.fkSetId).toBe(103);
    expect(order.totalAmount).toBeCloseTo(2 * piecesOf(line.qMin) * Number(line.pCarrier), 2);
    // The same date asked for as Normal must stay empty: the kinds are kept apart by the route,
    // not by the date.
    expect(
      (await getJson(service, linesOf('Normal', '2026-04-01'), key)).body.orderLines_response.orderLines,
    ).toEqual([]);
  });

  it('lets several devices of one account order into the same order at once', async () => {
    const second = await signIn(service);
    expect(second).not.toBe(key);
    // Even and odd setDetailId guarantee two different products. With one product the second
    // upload would merely replace the first one's quantity, and the test could not tell one shared
    // order from a lost line.
    const [first, other] = [
      catalogueLine("cl.setId = 101 AND cl.qMin <> '' AND cl.setDetailId % 2 = 0"),
      catalogueLine("cl.setId = 101 AND cl.qMin <> '' AND cl.setDetailId % 2 = 1"),
    ];
    const body = (line: number) => ({
      apiVersion: '1.0',
      readable: '0',
      compacted: '0',
      forceEmpty: '1',
      crossDock: '0',
      deliveryDate: '2026-04-03',
      orderLines: [change('i', line, 1)],
    });
    // No order exists yet on this date, so both requests ask for a new one. If each made its own,
    // orderOn would find only the first, and the check on both products below would fail.
    const answers = await Promise.all([
      postJson(service, 'wsOrders/orderLines', body(first.setDetailId), key),
      postJson(service, 'wsOrders/orderLines', body(other.setDetailId), second),
    ]);
    for (const answer of answers) expect(answer.body.orderLines_response.results[0].eNumber).toBe('');
    const order = await orderOn('2026-04-03', 'normal', 101);
    expect(order.orderlines.map((line: any) => line.fkSetLineId).sort()).toEqual(
      [first.setDetailId, other.setDetailId].sort(),
    );
  });

  describe('refusals', () => {
    // Each row holds the case, the expected error, date, cross-dock flag, product condition, unit
    // and quantity. The rows for the 19th and 23rd expect 2003 and 2004 although those days have
    // no delivery either: the state of an existing order is reported ahead of the date, while the
    // 26th, which has no order, gives 2002.
    it.each([
      ['a delivery date in the past', '2001', '2026-03-13', false, 'cl.setId = 101', 5, 1],
      ['a date without delivery', '2002', '2026-03-26', false, 'cl.setId = 101', 5, 1],
      ['a blocked order', '2003', '2026-03-19', false, 'cl.setId = 101', 5, 1],
      ['an order whose lines are locked', '2004', '2026-03-19', false, 'cl.setId = 102', 5, 1],
      ['an order that may not be edited', '2004', '2026-03-23', false, 'cl.setId = 101', 5, 1],
      ['a unit without packing', '2005', NEW_DATE, false, "cl.setId = 101 AND cl.qHalfLayer = ''", 15, 1],
      ['an unknown unit', '2005', NEW_DATE, false, 'cl.setId = 101', 7, 1],
      ['a quantity of zero', '2006', NEW_DATE, false, 'cl.setId = 101', 5, 0],
      ['a negative quantity', '2006', NEW_DATE, false, 'cl.setId = 101', 5, -2],
      ['a quantity that is no number', '2006', NEW_DATE, false, 'cl.setId = 101', 5, 'two'],
      ['a line not delivered cross-dock', '2010', '2026-04-01', true, "s.crossDocking = '0'", 5, 1],
    ] as [string, string, string, boolean, string, number, unknown][])(
      'refuses %s (%s) and changes nothing',
      async (_case, eNumber, date, crossDock, condition, unit, quantity) => {
        const line = catalogueLine(condition);
        const before = (await getJson(service, linesOf(crossDock ? 'CrossDock' : 'Normal', date), key)).body;
        const answer = await upload(date, crossDock, change('i', line.setDetailId, quantity, unit));
        const [result] = answer.body.orderLines_response.results;
        expect(result.eNumber).toBe(eNumber);
        expect(result.eDesc).not.toBe('');
        // An upload answers the current lines of its date and kind, also when it refuses. Wrapped
        // in the same shape, they must equal the list read beforehand, which proves that nothing
        // was stored.
        expect({ orderLines_response: { orderLines: answer.body.orderLines_response.orderLines } }).toEqual(
          before,
        );
      },
    );

    it('refuses a unit whose price is zero', async () => {
      const line = catalogueLine("cl.setId = 101 AND cl.qLayer <> ''");
      // Written straight to the catalogue and not put back, so this product has no layer price for
      // the rest of the run. A unit priced at zero gets the same error as a unit without packing.
      service.ctx.db
        .prepare("UPDATE catalogue_lines SET pLayer = '0.00' WHERE setDetailId = ?")
        .run(line.setDetailId);
      const answer = await upload(NEW_DATE, false, change('i', line.setDetailId, 1, 20));
      expect(answer.body.orderLines_response.results[0].eNumber).toBe('2005');
    });

    it('refuses a change after the order deadline', async () => {
      const line = catalogueLine('cl.setId = 102');
      const made = await upload(NEW_DATE, false, change('i', line.setDetailId, 1));
      const rId = made.body.orderLines_response.results[0].rId;
      // The clock stands at 09:00, so 08:59 puts the deadline one minute in the past. The order of
      // set 102 on this date stays closed afterwards; the property tests below use the same set on
      // another date.
      service.ctx.db
        .prepare(
          "UPDATE orders SET orderUntilDT = '2026-03-16 08:59:00' WHERE id = (SELECT fkOrderId FROM order_lines WHERE id = ?)",
        )
        .run(rId);
      for (const action of ['u', 'd']) {
        const answer = await upload(NEW_DATE, false, change(action, line.setDetailId, 2, 5, rId));
        expect(answer.body.orderLines_response.results[0].eNumber).toBe('2001');
      }
      // Without an id the line is found by product and unit, and the deadline must hold on that
      // path too.
      expect(
        (await upload(NEW_DATE, false, change('u', line.setDetailId, 2))).body.orderLines_response.results[0]
          .eNumber,
      ).toBe('2001');
    });

    it.each([
      [
        'an unknown line',
        { id: '', pAction: 'i', fkSetLineId: 1, qAccelerated: 1, qAcceleratedType: 5 },
        '2007',
      ],
      [
        'an unknown order line',
        { id: 123, pAction: 'u', fkSetLineId: '', qAccelerated: 1, qAcceleratedType: 5 },
        '2009',
      ],
      [
        'an unknown action',
        { id: '', pAction: 'x', fkSetLineId: 100001, qAccelerated: 1, qAcceleratedType: 5 },
        '2011',
      ],
    ])('refuses %s', async (_case, orderLine, eNumber) => {
      const answer = await upload(NEW_DATE, false, orderLine);
      expect(answer.body.orderLines_response.results[0].eNumber).toBe(eNumber);
    });

    it('refuses a line deleted from the catalogue', async () => {
      const line = catalogueLine('cl.setId = 101');
      clock.advance(1000);
      service.ctx.db
        .prepare("UPDATE catalogue_lines SET deleted = 1, iud = '3' WHERE setDetailId = ?")
        .run(line.setDetailId);
      const answer = await upload(NEW_DATE, false, change('i', line.setDetailId, 1));
      expect(answer.body.orderLines_response.results[0].eNumber).toBe('2007');
    });

    it.each([
      ['without delivery date or kind', {}],
      ['with a day that does not exist', { crossDock: '0', deliveryDate: '2026-02-30' }],
      ['with a month that does not exist', { crossDock: '0', deliveryDate: '2026-13-01' }],
    ])('refuses an upload body %s at the top', async (_case, members) => {
      // Here the whole request fails with status 400 and there are no results per line. The line
      // sent is a valid one, so the refusal can only come from the date and kind. The line is
      // looked up inside the test because the service is not running yet when the table is built.
      const answer = await postJson(
        service,
        'wsOrders/orderLines',
        { ...members, orderLines: [change('i', catalogueLine('cl.setId = 101').setDetailId, 1)] },
        key,
      );
      expect(answer.status).toBe(400);
      expect(Array.isArray(answer.body.errors)).toBe(true);
      expect(answer.body.orderLines_response).toBeUndefined();
    });
  });

  describe('order-line properties', () => {
    // Orders one minimum unit and returns the id of its line. Calls with the same condition reach
    // the same row, since a repeated insert keeps the id, so labels and prices set by an earlier
    // test are still there.
    async function orderedLine(condition: string): Promise<number> {
      const line = catalogueLine(`cl.setId = 102 AND cl.qMin <> '' AND ${condition}`);
      const answer = await upload('2026-03-31', false, change('i', line.setDetailId, 1));
      expect(answer.body.orderLines_response.results[0].eNumber).toBe('');
      return answer.body.orderLines_response.results[0].rId;
    }
    // Sends neither date nor kind: the id alone names the line, and the order follows from it.
    const property = (orderLine: Record<string, unknown>) =>
      postJson(
        service,
        'wsOrders/orderLines',
        { readable: 0, apiVersion: '1.0', orderLines: [orderLine] },
        key,
      );
    const current = async (id: number) =>
      (
        (await getJson(service, linesOf('Normal', '2026-03-31'), key)).body.orderLines_response
          .orderLines as any[]
      ).find((line) => line.id === id);

    it('sets the labels and the recommended price the line allows', async () => {
      const id = await orderedLine('cl.pAP = 7');
      // When a price holds both signs, the last one is the decimal sign: '1,234.50' gives 1234.5
      // and '1.249,99' gives 1249.99. A single sign followed by one or two digits is a decimal
      // sign as well, so '4,25' gives 4.25.
      for (const [name, value, stored] of [
        ['label1', 0, 0],
        ['label2', 1, 1],
        ['recomPrice', '4,25', 4.25],
        ['recomPrice', '3.5', 3.5],
        // The price field starts from the app's own format, thousands grouped, in either language.
        ['recomPrice', '1,234.50', 1234.5],
        ['recomPrice', '1.249,99', 1249.99],
        // As the app sends it: a number read from the buyer's format.
        ['recomPrice', 4.35, 4.35],
        ['recomPrice', 1249.99, 1249.99],
      ] as const) {
        const answer = await property({ id, pAction: 'U', [name]: value });
        expect(answer.body.orderLines_response.results[0]).toEqual({ eNumber: '', eDesc: '', rId: id });
        expect((await current(id))[name]).toBe(stored);
      }
    });

    // The conditions choose lines by their bits: 4 has neither label bit, 3 is 1 + 2 and lacks the
    // price bit, and 7 has all three, so its rows can fail only on the value. That separates 2008,
    // not allowed on this line, from 2013, a value that cannot be taken. '1.234' might be 1234 or
    // 1.234 and is refused rather than guessed.
    it.each([
      ['label1 on a line without bit 1', 'cl.pAP = 4', { label1: 1 }, '2008'],
      ['label2 on a line without bit 2', 'cl.pAP = 4', { label2: 1 }, '2008'],
      ['recomPrice on a line without bit 4', 'cl.pAP = 3', { recomPrice: '5' }, '2008'],
      ['a price that is no number', 'cl.pAP = 7', { recomPrice: 'abc' }, '2013'],
      [
        'a grouped price without decimals, which reads two ways',
        'cl.pAP = 7',
        { recomPrice: '1.234' },
        '2013',
      ],
      ['a price grouped and split by the same sign', 'cl.pAP = 7', { recomPrice: '1,234,50' }, '2013'],
      ['a label that is not 0 or 1', 'cl.pAP = 7', { label1: 2 }, '2013'],
      // Nothing rounds a price on its way: more than two decimals are refused, typed or a number.
      ['a price with three decimals', 'cl.pAP = 7', { recomPrice: '3.999' }, '2013'],
      ['a number with three decimals', 'cl.pAP = 7', { recomPrice: 3.999 }, '2013'],
      ['a number just off a cent', 'cl.pAP = 7', { recomPrice: 4.005 }, '2013'],
    ])('refuses %s', async (_case, condition, members, eNumber) => {
      const id = await orderedLine(condition);
      const before = await current(id);
      const answer = await property({ id, pAction: 'U', ...members });
      expect(answer.body.orderLines_response.results[0].eNumber).toBe(eNumber);
      expect(await current(id)).toEqual(before);
    });

    it('deletes a line with "D" and recomputes the order', async () => {
      const gone = await orderedLine('cl.pAP = 0');
      const goneLine = await current(gone);
      const before = await orderOn('2026-03-31', 'normal', 102);
      // Other lines must remain, here those left by the tests above. Deleting the only line would
      // remove the order too, and there would be no total to read afterwards.
      expect(before.orderlines.length).toBeGreaterThan(1);
      const answer = await property({ id: gone, pAction: 'D' });
      expect(answer.body.orderLines_response.results[0]).toEqual({ eNumber: '', eDesc: '', rId: gone });
      expect(await current(gone)).toBeUndefined();
      const after = (
        await getJson(service, `wsOrders/orders?readable=1&includeDetails=0&idList=${before.id}`, key)
      ).body.orders_response.orders[0];
      expect(after.totalAmount).toBeCloseTo(before.totalAmount - goneLine.lineAmount, 2);
      expect((await property({ id: gone, pAction: 'D' })).body.orderLines_response.results[0].eNumber).toBe(
        '2009',
      );
    });

    it('gives the labels and the recommended price to every line of the product in the order, and answers them', async () => {
      // The product needs packing and a price above zero in all three units, because the test
      // orders it by minimum, layer and, at the end, carrier.
      const product = catalogueLine(
        `cl.setId = 102 AND cl.pAP = 7 AND ${['Min', 'Layer', 'Carrier'].map((unit) => `cl.q${unit} <> '' AND CAST(cl.p${unit} AS REAL) > 0`).join(' AND ')}`,
      );
      const other = await orderedLine(`cl.pAP = 7 AND cl.setDetailId <> ${product.setDetailId}`);
      const otherBefore = await current(other);
      const ordered = await upload(
        '2026-03-31',
        false,
        change('i', product.setDetailId, 1, 5),
        change('i', product.setDetailId, 1, 20),
      );
      const [minimum, layer] = ordered.body.orderLines_response.results.map((result: any) => result.rId);
      for (const [name, value, stored] of [
        ['recomPrice', '7,49', 7.49],
        ['label1', 0, 0],
        ['label2', 1, 1],
      ] as const) {
        // Only the layer line is named, yet the minimum line must change with it. The answer has
        // one result for the line that was named and both changed lines in order of id, so a
        // client can update them without reading the order again.
        const answer = await property({ id: layer, pAction: 'U', [name]: value });
        expect(answer.body.orderLines_response.results).toEqual([{ eNumber: '', eDesc: '', rId: layer }]);
        const answered = answer.body.orderLines_response.orderLines;
        expect(answered.map((line: any) => [line.id, line[name]])).toEqual([
          [minimum, stored],
          [layer, stored],
        ]);
        for (const id of [minimum, layer]) expect((await current(id))[name]).toBe(stored);
      }
      // A refused value changes neither line.
      const before = [await current(minimum), await current(layer)];
      expect(
        (await property({ id: minimum, pAction: 'U', recomPrice: 'x' })).body.orderLines_response,
      ).toEqual({
        results: [expect.objectContaining({ eNumber: '2013', rId: minimum })],
        orderLines: [],
      });
      expect([await current(minimum), await current(layer)]).toEqual(before);
      // A unit ordered later takes the product's values; another product keeps its own.
      const carrier = await upload('2026-03-31', false, change('i', product.setDetailId, 1, 30));
      const [added] = carrier.body.orderLines_response.results;
      expect(added.eNumber).toBe('');
      // The carrier line was inserted after the changes and must start from the values of its
      // sister lines, not from the catalogue. Otherwise one product would have two recommended
      // prices in one order.
      expect(await current(added.rId)).toMatchObject({ recomPrice: 7.49, label1: 0, label2: 1 });
      expect(await current(other)).toEqual(otherBefore);
    });

    it('refuses line properties of a blocked order', async () => {
      const blocked = (await orderOn('2026-03-19', 'normal', 101)).orderlines[0];
      const answer = await property({ id: blocked.id, pAction: 'U', label1: 1 });
      expect(answer.body.orderLines_response.results[0].eNumber).toBe('2003');
    });
  });

  describe('order properties', () => {
    const post = (order: Record<string, unknown>) =>
      postJson(service, 'wsOrders/orders', { readable: 0, apiVersion: '1.0', orders: [order] }, key);

    it('agrees an order, its pricing, and sets the reference', async () => {
      // Read once for its id; every pass then reads the order afresh, so the stored value is
      // compared and not the one just sent. Flags go out as text and come back as numbers.
      const order = await orderOn('2026-03-17', 'normal', 101);
      expect(order.agreed).toBe(0);
      for (const [name, value, stored] of [
        ['agreed', '1', 1],
        ['agreedPricing', '1', 1],
        ['customerReference', 'PO 2026-114', 'PO 2026-114'],
        ['customerReference', 'Tulpen 🌷 voorjaar', 'Tulpen 🌷 voorjaar'],
      ] as const) {
        const answer = await post({ id: order.id, pAction: 'u', [name]: value });
        expect(answer.body.orders_response.results[0]).toEqual({ eNumber: '', eDesc: '', rId: order.id });
        expect((await orderOn('2026-03-17', 'normal', 101))[name]).toBe(stored);
      }
    });

    // The last row is refused by the route, not by the store: blocked is among the members that
    // setOrderMembers accepts, but a buyer may not set it.
    it.each([
      ['a blocked order', '2026-03-19', 101, { agreed: '1' }, '2003'],
      ['an order that may not be edited', '2026-03-23', 101, { customerReference: 'x' }, '2004'],
      ['a reference that is too long', '2026-03-17', 102, { customerReference: 'x'.repeat(41) }, '2013'],
      // Half of a surrogate pair is no character: stored, it would come back as U+FFFD.
      ['a reference with half a pair', '2026-03-17', 102, { customerReference: 'PO \ud83c' }, '2013'],
      ['a reference with a lone low half', '2026-03-17', 102, { customerReference: '\udf37 PO' }, '2013'],
      ['an unknown property', '2026-03-17', 102, { blocked: 0 }, '2013'],
    ])('refuses %s', async (_case, date, setId, members, eNumber) => {
      const order = await orderOn(date, 'normal', setId);
      const answer = await post({ id: order.id, pAction: 'u', ...members });
      expect(answer.body.orders_response.results[0].eNumber).toBe(eNumber);
      // The order is compared whole, with its lines, so a refused request may not change another
      // member either.
      expect(await orderOn(date, 'normal', setId)).toEqual(order);
    });

    it('refuses an unknown order', async () => {
      const answer = await post({ id: 5, pAction: 'u', agreed: '1' });
      expect(answer.body.orders_response.results[0].eNumber).toBe('2012');
    });
  });

  // The first name would fit into the UPDATE text: put between quotes it reads "agreed" = 1,
  // "blocked" = ?, which sets two columns at once. The second is a real column, but of the orders
  // table. The casts to never get both past the type check, so it is the check at run time that
  // has to stop them.
  it.each([
    [
      'orders',
      (store: OrderStore, order: any) =>
        store.setOrderMembers(order.id, { 'agreed" = 1, "blocked': 1 } as never),
    ],
    [
      'order lines',
      (store: OrderStore, order: any) =>
        store.setLineMembers(order.orderlines[0].id, { totalAmount: 0 } as never),
    ],
  ])('sets only the fixed members of %s, whatever names reach the store', async (_table, setMembers) => {
    const order = await orderOn('2026-03-17', 'normal', 101);
    // Calls a store directly on the service's database, because the routes do their own checking
    // first. The names are checked before the statement is prepared, so the error comes while the
    // row is still untouched.
    expect(() => setMembers(new OrderStore(service.ctx.db), order)).toThrow(/Not a member/);
    expect(await orderOn('2026-03-17', 'normal', 101)).toEqual(order);
  });
});
