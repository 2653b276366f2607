/**
 * Test helper: the app's store ordering against the real stand-in service. A store starts from its
 * folder as the app starts: the worker's store reads the files, downloads the catalogue and the
 * orders and merges them; the main thread's store takes that over (and replays its queue).
 */
import { getJson } from '../server/catalogue/test-client.ts';
import type { TestService } from '../server/testing.ts';
import { Database, type DatabaseOptions } from '../app/support/database/database.ts';
import { CROSSDOCKSET, type LineRecord, type PackUnit } from '../app/support/database/records.ts';
import { isOrderable } from '../app/support/database/open-order.ts';
import { isEditable, setOfOrder } from '../app/support/database/orders.ts';
import {
  downloadForeignTables,
  downloadPrimaryTables,
  downloadScheduleTable,
  downloadSets,
} from '../app/support/webAPI/catalogue.ts';
import { downloadOrders, orderRequests } from '../app/support/webAPI/orders.ts';
import type { ServiceSession } from '../app/support/webAPI/service-session.ts';

/**
 * Downloads everything into a worker's store and hands it to a new main-thread store, both on the
 * signed-in `session`. `account` is the signed-in account, told to both stores as the start-up's
 * data update run tells them.
 */
export async function startStore(
  options: DatabaseOptions & { session: ServiceSession; account?: string },
): Promise<Database> {
  const { account, session, ...storeOptions } = options;
  const main = new Database({ requests: orderRequests(session), ...storeOptions });
  await main.start();
  main.setAccount(account);
  const worker = new Database({ isWorker: true });
  await worker.start();
  worker.updateData('Sets', await downloadSets(session));
  worker.updateSupportData(await downloadForeignTables(session));
  worker.updateScheduleData(await downloadScheduleTable(session));
  await worker.loadSets();
  const stamp = new Date().toISOString();
  worker.updatePrimaryData(await downloadPrimaryTables(session, worker), stamp);
  if (account !== undefined) worker.setAccount(account);
  worker.updateOrdersData(await downloadOrders(session));
  await worker.whenWritten();

  main._setAllData(structuredClone(worker._getAllData()));
  return main;
}

/** Makes a set and delivery date current and reloads the open order, as the main menu does. */
export async function openWizard(db: Database, setId: string, deliveryDate: string): Promise<void> {
  db.setSet(setId);
  db.setDeliveryDate(deliveryDate);
  db.clearOrderLines();
  await db.reloadOrderLines();
}

/**
 * Delivery dates of a kind of set that the service still takes orders for (deadline ahead, no
 * blocked or closed order of that kind), soonest first.
 */
export function orderableDates(db: Database, crossDock: boolean): string[] {
  const now = Date.now();
  const closed = new Set(
    db.orders
      .filter((order) => (setOfOrder(order) === CROSSDOCKSET) === crossDock && !isEditable(order))
      .map((order) => order.deliveryDate),
  );
  const dates = db.deliverySchedule
    .filter((entry) => (entry.crossDock === '1') === crossDock && !closed.has(entry.deliveryDate))
    .filter((entry) => Date.parse(entry.orderUntilDT.replace(' ', 'T')) > now + 60 * 60 * 1000)
    .map((entry) => entry.deliveryDate);
  return [...new Set(dates)].sort();
}

/** Lines of a set whose four units can all be ordered, as many as asked for. */
export function orderableLines(db: Database, setId: string, count: number): LineRecord[] {
  const lines =
    setId === CROSSDOCKSET ? (db.crossDockLines ?? []) : (db.lineTables.get('lines' + setId) ?? []);
  const units: PackUnit[] = [0, 1, 2, 3];
  return lines.filter((line) => units.every((unit) => isOrderable(line, unit))).slice(0, count);
}

/** The service's order lines of a date and kind of set: quantity by "line-unit code". */
export async function serviceCounts(
  service: TestService,
  key: string,
  deliveryDate: string,
  crossDock: boolean,
): Promise<Map<string, number>> {
  const answer = await getJson(
    service,
    `wsOrders/orderLines?forceEmpty=1&setType=${crossDock ? 'CrossDock' : 'Normal'}&deliveryDate=${deliveryDate}`,
    key,
  );
  const counts = new Map<string, number>();
  for (const line of answer.body.orderLines_response?.orderLines ?? []) {
    const key = `${line.fkSetLineId}-${line.qAcceleratedType}`;
    counts.set(key, (counts.get(key) ?? 0) + Number(line.qAccelerated));
  }
  return counts;
}

/** Waits until the store has nothing on its way (no change in flight or waiting, no replay). */
export async function settled(db: Database, timeoutMs = 15000): Promise<void> {
  const started = Date.now();
  while (!db.queue.isIdle()) {
    if (Date.now() - started > timeoutMs) throw new Error('The order queue did not settle');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
