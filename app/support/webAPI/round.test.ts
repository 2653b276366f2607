/**
 * A realistic round: the app's own requests (Node platform, real HTTP) against a seeded service,
 * merged into a store, and every held value compared with what the service keeps in its database,
 * read back with plain SQL and converted here by the meaning of each member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliverySchedule } from '../../../server/catalogue/schedule.ts';
import { startTestService, type TestService } from '../../../server/testing.ts';
import { Database } from '../database/database.ts';
import { NEVER_UPDATED } from '../database/records.ts';
import { findRowIndex } from '../database/tables.ts';
import { login } from './account.ts';
import {
  downloadForeignTables,
  downloadPrimaryTables,
  downloadScheduleTable,
  downloadSets,
} from './catalogue.ts';
import { downloadOrders, uploadOrderLines } from './orders.ts';
import {
  installTestPlatform,
  servedAppSettings,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';

// Seeded sets: 101 with 120 lines, 102 with 45, 103 with 9.
const SEED_LINES = 120;

let service: TestService;
let t: TestPlatform;

beforeAll(async () => {
  service = await startTestService({ seedLines: SEED_LINES });
  // The order matters: the settings are read from the running service, and the login needs the
  // session of the installed platform. The tests below share this one login.
  t = await installTestPlatform({ appSettings: await servedAppSettings(service.url) });
  await login(t.session, service.demo.name, service.demo.password);
});
afterAll(async () => {
  // Either value is still undefined when beforeAll failed early; the optional calls keep the
  // clean-up from hiding that first failure.
  await t?.dispose();
  await service?.stop();
});

type Row = Record<string, any>;
const sql = (query: string, ...params: unknown[]): Row[] =>
  service.ctx.db.prepare(query).all(...params) as Row[];

/* What each member of a held line must be, read from the service's own text by its meaning. */
const decimalOf = (text: string) => (text === '' ? NaN : Number(text));
/**
 * Number('') is 0, which would look like a real id, so an absent id is expected as null.
 */
const idOf = (text: string) => (text === '' ? null : Number(text));
/**
 * Splitting an empty text gives one empty part, which would become the id 0; hence the separate
 * case. '3,17' gives [3, 17].
 */
const idListOf = (text: string) => (text === '' ? [] : text.split(',').map(Number));
/**
 * Gives packs and pieces per pack: '6x12' becomes [6, 12], a plain '48' becomes [1, 48], and no
 * text becomes [0, 0].
 */
const packCountOf = (text: string) => {
  if (text === '') return [0, 0];
  const parts = text.split('x');
  return parts.length === 2 ? parts.map(Number) : [1, Number(text)];
};

/**
 * The quantity texts are kept as they are and also split into the four c members. Absent prices
 * are NaN on both sides, which toEqual takes as equal.
 */
function expectedLine(row: Row): Row {
  return {
    setDetailId: row.setDetailId,
    productDesc_1: row.productDesc_1,
    productDesc_2: row.productDesc_2,
    qMin: row.qMin,
    qHalfLayer: row.qHalfLayer,
    qLayer: row.qLayer,
    qCarrier: row.qCarrier,
    pMin: decimalOf(row.pMin),
    pHalfLayer: decimalOf(row.pHalfLayer),
    pLayer: decimalOf(row.pLayer),
    pCarrier: decimalOf(row.pCarrier),
    pCrossDock: decimalOf(row.pCrossDock),
    recomPrice: decimalOf(row.recomPrice),
    imageFn_product: row.imageFn_product,
    imageFn_current: row.imageFn_current,
    gtin: row.gtin,
    gtin_supp: row.gtin_supp,
    visual: row.visual !== '',
    location: row.location,
    fkProduktId: row.fkProduktId,
    fkCategoryId: idOf(row.fkCategoryId),
    fkListId: idOf(row.fkListId),
    fkConceptIdList: idListOf(row.fkConceptIdList),
    fkTagIdList: idListOf(row.fkTagIdList),
    fkSupplierId: idOf(row.fkSupplierId),
    fkBrandId: idOf(row.fkBrandId),
    subFilter: row.subFilter,
    cMin: packCountOf(row.qMin),
    cHalfLayer: packCountOf(row.qHalfLayer),
    cLayer: packCountOf(row.qLayer),
    cCarrier: packCountOf(row.qCarrier),
  };
}

/** The live lines the service holds for a set, as the store must hold them, by id. */
function serviceLines(setId: number): Map<number, Row> {
  // Deleted lines stay in the service's table with a flag, so they are left out here; the store
  // must not hold them.
  const rows = sql('SELECT * FROM catalogue_lines WHERE setId = ? AND deleted = 0', setId);
  return new Map(rows.map((row) => [row.setDetailId, expectedLine(row)]));
}

/** A set's held lines by id, without the change code (checked on its own). */
function heldLines(db: Database, setId: number): Map<number, Row> {
  // A missing table counts as empty, so the comparison of ids fails with a readable difference
  // instead of a thrown error.
  const table = db.lineTables.get('lines' + setId) ?? [];
  // The change code is taken off because the service's row has no such member and it depends on
  // how a line reached the store.
  return new Map(table.map(({ iud: _iud, ...line }) => [line.setDetailId as number, line as unknown as Row]));
}

function expectSetHeldAsServed(db: Database, setId: number): void {
  const held = heldLines(db, setId);
  const served = serviceLines(setId);
  // The ids are compared first, so a missing or extra line shows up as such. Sorting without a
  // comparer orders numbers as text, which is harmless as both sides are sorted alike.
  expect([...held.keys()].sort()).toEqual([...served.keys()].sort());
  for (const [id, line] of held) expect(line, `line ${id}`).toEqual(served.get(id));
  const table = db.lineTables.get('lines' + setId)!;
  // Every line must be found at its own position. This also catches a doubled id, which the map
  // built by heldLines would hide by keeping only the last one.
  table.forEach((line, position) =>
    expect(findRowIndex(table, 'setDetailId', line.setDetailId)).toBe(position),
  );
}

/** One download round as the start-up run does it: sets, lookup tables, lines with the date taken first. */
async function round(db: Database): Promise<{ rows: Record<string, unknown[]>; downloadDate: string }> {
  // The sets are merged first because downloadPrimaryTables is given the store and works from the
  // sets it holds.
  db.updateData('Sets', await downloadSets(t.session));
  db.updateSupportData(await downloadForeignTables(t.session));
  // A change made at the service while the lines are under way is later than this date, so the
  // next round still picks it up. A date taken afterwards could skip it.
  const downloadDate = new Date().toISOString();
  const rows = (await downloadPrimaryTables(t.session, db)) as Record<string, unknown[]>;
  db.updatePrimaryData(rows, downloadDate);
  return { rows, downloadDate };
}

/**
 * Calls the service directly, without the app's session or request code, to change its data behind
 * the app's back.
 */
async function post(route: string, body: unknown): Promise<any> {
  const response = await fetch(new URL(route, service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json();
}

const SET_IDS = [101, 102, 103];

describe('a round of catalogue downloads merged into the store', () => {
  // One store serves the three tests, which must run in order: the first fills it, and the later
  // ones check what a further round does to it.
  const db = new Database();

  it('holds the sets, lookup tables, schedule and settings the service has, value for value', async () => {
    await db.start();
    const { downloadDate } = await round(db);

    // lastUpdated does not come from the service: each set must carry the date handed to
    // updatePrimaryData, so it is added to the rows for the comparison.
    const sets = sql('SELECT setId, description, lastFullRebuildDT FROM catalogue_sets ORDER BY setId');
    expect(
      db.getSets().map(({ setId, description, lastFullRebuildDT, lastUpdated }) => ({
        setId,
        description,
        lastFullRebuildDT,
        lastUpdated,
      })),
    ).toEqual(sets.map((set) => ({ ...set, lastUpdated: downloadDate })));

    // The copy is sorted by id for the comparison, which leaves the store's own table in its
    // order.
    for (const table of ['categories', 'lists', 'concepts', 'tags'] as const) {
      const rows = sql('SELECT id, label, sorting FROM catalogue_lookups WHERE tableName = ?', table);
      expect(
        [...db[table]].sort((a, b) => a.id! - b.id!),
        table,
      ).toEqual(rows);
    }
    expect([...db.suppliers]).toEqual(
      sql("SELECT id, label, filtering, crossDocking FROM catalogue_lookups WHERE tableName = 'suppliers'"),
    );
    expect([...db.brands]).toEqual(sql("SELECT id, label FROM catalogue_lookups WHERE tableName = 'brands'"));
    expect(db.crossDockSuppliers).toEqual(
      sql("SELECT id FROM catalogue_lookups WHERE tableName = 'suppliers' AND crossDocking = '1'").map(
        (r) => r.id,
      ),
    );

    // Computed with the service's own clock, as its answer is. orderUntil is dropped because the
    // store does not hold it; id and isHeader are dropped below because only the store has them.
    const schedule = deliverySchedule(service.ctx.db, service.ctx.now()).map(
      ({ orderUntil: _, ...entry }) => entry,
    );
    const held = db.deliverySchedule.map(({ id: _id, isHeader: _h, ...entry }) => entry);
    expect(held).toEqual(schedule);
    // Makes sure the comparison covered at least one cross-dock entry.
    expect(held.some((entry) => entry.crossDock === '1')).toBe(true);
    for (const entry of held) {
      // The comparison above would also pass if both sides had the same wrong form, so the shape
      // of each date is checked on its own.
      expect(entry.deliveryDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(entry.deliveryDispDate).toMatch(/^\d{2}-\d{2}-\d{2}$/);
      expect(entry.orderUntilDT).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const settings = sql('SELECT * FROM account_catalogue_settings')[0];
    expect(db.getAccountSettings()).toEqual({
      id: 0,
      currencyDisp: settings.currencyDisp,
      CD_carrierLowerFractWarn: settings.carrierLowerFractWarn,
      CD_carrierUpperFractWarn: settings.carrierUpperFractWarn,
    });

    // A schedule download alone gives the same schedule.
    db.updateScheduleData(await downloadScheduleTable(t.session));
    // Equal again, not doubled: the schedule download replaces the held entries and does not add
    // to them.
    expect(db.deliverySchedule.map(({ id: _id, isHeader: _h, ...entry }) => entry)).toEqual(schedule);
  });

  it('holds every line of every set as the service holds it, with the cross-dock set of the last one', () => {
    for (const setId of SET_IDS) expectSetHeldAsServed(db, setId);
    const crossDock = new Set(db.crossDockSuppliers);
    // The copies are the lines of set 103 from cross-dock suppliers, with the carrier price in
    // place of the three smaller ones. A line with pMin 2.50 and pCarrier 2.10 is expected with
    // 2.10 in all four.
    const expected = [...serviceLines(103).values()]
      .filter((line) => crossDock.has(line.fkSupplierId))
      .map((line): Row => ({
        ...line,
        pMin: line.pCarrier,
        pHalfLayer: line.pCarrier,
        pLayer: line.pCarrier,
      }));
    const copies = (db.crossDockLines ?? []).map(({ iud: _iud, ...line }) => line);
    // Two empty lists would be equal too, so there must be at least one copy.
    expect(copies.length).toBeGreaterThan(0);
    expect(copies.sort((a, b) => a.setDetailId! - b.setDetailId!)).toEqual(
      expected.sort((a, b) => a.setDetailId - b.setDetailId),
    );
  });

  it('after a batch of changes merges exactly the changed rows and again holds what the service holds', async () => {
    const churn = await post('test/churn', { setId: 102, inserts: 4, updates: 5, deletes: 3 });
    const { rows } = await round(db);
    // 4 inserts, 5 updates and 3 deletes make 12 rows: a deleted line is sent as a row as well, so
    // that the store can drop it.
    expect(rows['102']).toHaveLength(12);
    // An unchanged set is answered with an empty list, not left out.
    expect(rows['101']).toEqual([]);
    for (const setId of SET_IDS) expectSetHeldAsServed(db, setId);
    const table = db.lineTables.get('lines102')!;
    // Gives undefined both for a line that is gone and for one without a code. The check of the
    // whole set above settles that the deleted ones are gone.
    const codeOf = (id: number) => db.findRow(table, 'setDetailId', id)?.iud;
    for (const id of churn.inserted) expect(codeOf(id)).toBe('1');
    for (const id of churn.updated) expect(codeOf(id)).toBe('2');
    for (const id of churn.deleted) expect(codeOf(id)).toBeUndefined();
  });

  it('after a rebuild takes the set whole again and holds what the service holds', async () => {
    const rebuilt = await post('test/rebuild', { setId: 101 });
    // Only the sets are merged here, not a full round, because a round would put a new date over
    // the reset checked next.
    db.updateData('Sets', await downloadSets(t.session));
    // The changed rebuild date sets the set back to never updated, which makes the next round ask
    // for all of its lines.
    expect(db.findRow(db.getSets(), 'setId', 101)?.lastUpdated).toBe(NEVER_UPDATED);
    expect(db.findRow(db.getSets(), 'setId', 101)?.lastFullRebuildDT).toBe(rebuilt.lastFullRebuildDT);
    const { rows } = await round(db);
    expect(rows['101']).toHaveLength(rebuilt.lines);
    // The 27 fields are the members of expectedLine without the four c members, which are worked
    // out from the quantity texts.
    expect((rows['101'] as string[]).every((row) => row.split('\x7f').length === 27)).toBe(true);
    for (const setId of SET_IDS) expectSetHeldAsServed(db, setId);
    // Lines taken whole carry no change code, so none may be left over from before the rebuild.
    expect(db.lineTables.get('lines101')!.every((line) => line.iud === undefined)).toBe(true);
  });
});

/* The members of an order and of an order line the store takes over, with the service's own values. */
const ORDER_MEMBERS = [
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
];

/**
 * Turns yyyy-mm-dd into dd-mm-yy by position: characters 8 and 9 are the day, 5 and 6 the month, 2
 * and 3 the short year.
 */
const displayOf = (ymd: string) => `${ymd.slice(8, 10)}-${ymd.slice(5, 7)}-${ymd.slice(2, 4)}`;

/**
 * Only the three display members are worked out here, from the stored dates; the until time loses
 * its seconds. All other members must arrive unchanged.
 */
function expectedOrder(row: Row): Row {
  return {
    id: row.id,
    fkSetId: row.fkSetId,
    route: row.route,
    orderDateDisp: displayOf(row.orderDate),
    orderUntilDisp: `${displayOf(row.orderUntilDT.slice(0, 10))} ${row.orderUntilDT.slice(11, 16)}`,
    deliveryDateDisp: displayOf(row.deliveryDate),
    agreed: row.agreed,
    agreedPricing: row.agreedPricing,
    blocked: row.blocked,
    customerReference: row.customerReference,
    orderDate: row.orderDate,
    orderUntilDT: row.orderUntilDT,
    deliveryDate: row.deliveryDate,
    currencyDisp: row.currencyDisp,
    totalAmount: row.totalAmount,
    numberOfCarriers: row.numberOfCarriers,
    pAllowEdit: row.pAllowEdit,
    pAllowEditDetails: row.pAllowEditDetails,
  };
}

function expectedOrderLine(row: Row): Row {
  return {
    id: row.id,
    fkSetLineId: row.fkSetLineId,
    fkOrderId: row.fkOrderId,
    qAccelerated: row.qAccelerated,
    qAcceleratedType: row.qAcceleratedType,
    pAP: row.pAP,
    label1: row.label1,
    label2: row.label2,
    recomPrice: row.recomPrice,
    purchasePrice: row.purchasePrice,
  };
}

/**
 * Narrows a record to the named members, so extra ones do not fail the comparison. A member the
 * record lacks becomes undefined.
 */
const pick = (record: Row, members: readonly string[]) =>
  Object.fromEntries(members.map((member) => [member, record[member]]));
/**
 * An empty row is enough to get the names, since expectedOrderLine only copies members.
 * expectedOrder cuts up its dates and would throw on one, so its names are listed by hand.
 */
const ITEM_MEMBERS = Object.keys(expectedOrderLine({}));

describe('orders and an order-line upload against the service', () => {
  it('downloads every open order with the members and lines the service holds', async () => {
    const answer = await downloadOrders(t.session);
    const orders = answer?.orders as Row[];
    // Dates in the form yyyy-mm-dd sort as text in order of time, so the plain comparison works.
    // The answer must come in this same order.
    const rows = sql('SELECT * FROM orders WHERE deliveryDate >= ? ORDER BY deliveryDate, id', today());
    expect(rows.length).toBeGreaterThan(4);
    expect(orders.map((order) => pick(order, ORDER_MEMBERS))).toEqual(rows.map(expectedOrder));
    expect(orders.some((order) => order.route !== '')).toBe(true);
    for (const order of orders) {
      const lines = sql('SELECT * FROM order_lines WHERE fkOrderId = ? ORDER BY id', order.id);
      expect(order.orderlines.map((line: Row) => pick(line, ITEM_MEMBERS))).toEqual(
        lines.map(expectedOrderLine),
      );
      // Units times pieces per unit times price per piece: 2 units of 24 pieces at 1.50 add 72.00.
      // The sum is compared to two decimals because it is built from floating-point numbers.
      const total = lines.reduce(
        (sum, line) => sum + line.qAccelerated * line.piecesPerUnit * line.purchasePrice,
        0,
      );
      expect(order.totalAmount).toBeCloseTo(total, 2);
    }
  });

  it('orders a layer of a held line at the held price and packing, and answers the order lines of that date', async () => {
    const db = new Database();
    await db.start();
    await round(db);
    const date = db.deliverySchedule.find((entry) => entry.crossDock === '0')!.deliveryDate;
    // Lines that already stand in an order are avoided, so what is read back can only come from
    // this upload.
    const ordered = new Set(sql('SELECT fkSetLineId FROM order_lines').map((row) => row.fkSetLineId));
    // The line must have a layer price and a layer packing: an absent price is NaN, which is not
    // above 0, and an absent packing is [0, 0], whose second number fails the test.
    const line = db.lineTables
      .get('lines101')!
      .find(
        (candidate) => !ordered.has(candidate.setDetailId) && candidate.pLayer > 0 && candidate.cLayer[1],
      )!;
    // Quantity 2 of type 20 orders two layers. The checks below expect the layer's price and
    // packing for this type.
    const [answer] = (await uploadOrderLines(
      t.session,
      [{ id: '', pAction: 'i', fkSetLineId: line.setDetailId!, qAccelerated: 2, qAcceleratedType: 20 }],
      [],
      date,
    )) as Row[];
    const { results, orderLines } = answer.orderLines_response;
    // One result for the one line sent. Its rId is the id of the new order line, used next to read
    // it back from the database.
    expect(results).toEqual([{ eNumber: '', eDesc: '', rId: expect.any(Number) }]);

    const [stored] = sql('SELECT * FROM order_lines WHERE id = ?', results[0].rId);
    // A layer of '6x12' must be stored as 72 pieces per unit; the ordered quantity stays 2 and is
    // not multiplied in.
    const [packs, pieces] = line.cLayer as [number, number];
    expect(stored).toMatchObject({
      fkSetLineId: line.setDetailId,
      qAccelerated: 2,
      qAcceleratedType: 20,
      purchasePrice: line.pLayer,
      piecesPerUnit: packs * pieces,
    });
    const [order] = sql('SELECT * FROM orders WHERE id = ?', stored.fkOrderId);
    expect(order).toMatchObject({ deliveryDate: date, route: '', fkSetId: 101 });
    // The answer covers all order lines of that date, not just the new one, so the expected rows
    // are read through their orders.
    const lines = sql(
      `SELECT ol.* FROM order_lines ol JOIN orders o ON o.id = ol.fkOrderId
       WHERE o.deliveryDate = ? AND o.route = '' ORDER BY o.deliveryDate, o.id, ol.id`,
      date,
    );
    expect(orderLines.map((entry: Row) => pick(entry, ITEM_MEMBERS))).toEqual(lines.map(expectedOrderLine));
    // The total is taken over every line of the order, as the new line may have joined an order
    // that already had some.
    const total = sql('SELECT * FROM order_lines WHERE fkOrderId = ?', order.id).reduce(
      (sum, entry) => sum + entry.qAccelerated * entry.piecesPerUnit * entry.purchasePrice,
      0,
    );
    expect(order.totalAmount).toBeCloseTo(total, 2);
  });
});

/**
 * Uses the service's clock, so both sides agree on the day. The local parts are joined by hand
 * because toISOString gives the UTC date, which can differ around midnight; getMonth counts from
 * 0.
 */
function today(): string {
  const now = service.ctx.now();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}
