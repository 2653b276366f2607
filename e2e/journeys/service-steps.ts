/** Looking at the stand-in service the way the app does, from a journey (plain fetch, the demo key). */

/** The demo account's key. */
export async function demoKey(serviceUrl: string, demo: { name: string; password: string }): Promise<string> {
  const query = `username=${encodeURIComponent(demo.name)}&password=${encodeURIComponent(demo.password)}`;
  const answer = await (await fetch(`${serviceUrl}wsGlobal/API_Login?${query}`)).json();
  return answer.API_Login_response.APIKey as string;
}

async function getJson(url: string, key: string): Promise<any> {
  return (await fetch(url, { headers: { Authorization: key, Accept: 'application/json' } })).json();
}

/** The first normal delivery date still open for orders, and a line of set 101 whose minimum can be ordered. */
export async function openDateAndLine(
  serviceUrl: string,
  key: string,
): Promise<{ date: string; line: number }> {
  const schedule = await getJson(
    `${serviceUrl}wsSupply/setDeliverySchedules?readable=0&apiVersion=2&compacted=1`,
    key,
  );
  const soon = Date.now() + 60 * 60 * 1000;
  const open = (schedule.setDeliverySchedules_response.deliverySchedule as string[])
    .map((row) => row.split('\x7f'))
    .find((values) => values[0] === '0' && Date.parse(values[5].replace(' ', 'T')) > soon);
  const lines = await getJson(
    `${serviceUrl}wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=101`,
    key,
  );
  const line = (lines.setLines_response.supplySetLines as string[])
    .map((row) => row.split('\x7f'))
    .find((values) => values[3] !== '' && Number(values[7]) > 0);
  if (!open || !line) throw new Error('The seeded catalogue has no open date or orderable line');
  return { date: open[1], line: Number(line[0]) };
}

/** The minimum units the service holds of a line for a normal delivery date. */
export async function servedMinimum(
  serviceUrl: string,
  key: string,
  date: string,
  line: number,
): Promise<number> {
  const answer = await getJson(
    `${serviceUrl}wsOrders/orderLines?forceEmpty=1&setType=Normal&deliveryDate=${date}`,
    key,
  );
  const lines: Record<string, unknown>[] = answer.orderLines_response?.orderLines ?? [];
  const found = lines.find((entry) => entry.fkSetLineId === line && entry.qAcceleratedType === 5);
  return found ? Number(found.qAccelerated) : 0;
}

/** What the service holds for a date: units by "line-unitCode" (5, 15, 20, 30), over all its order lines. */
export async function servedCounts(
  serviceUrl: string,
  key: string,
  date: string,
  crossDock = false,
): Promise<Map<string, number>> {
  const answer = await getJson(
    `${serviceUrl}wsOrders/orderLines?forceEmpty=1&setType=${crossDock ? 'CrossDock' : 'Normal'}&deliveryDate=${date}`,
    key,
  );
  const lines: Record<string, unknown>[] = answer.orderLines_response?.orderLines ?? [];
  const counts = new Map<string, number>();
  for (const entry of lines) {
    const at = `${String(entry.fkSetLineId)}-${String(entry.qAcceleratedType)}`;
    counts.set(at, (counts.get(at) ?? 0) + Number(entry.qAccelerated));
  }
  return counts;
}

/** An order line as the service holds it. */
export interface ServedOrderLine {
  id: number;
  fkSetLineId: number;
  qAccelerated: number;
  qAcceleratedType: number;
  pAP: number;
  label1: number;
  label2: number;
  recomPrice: number;
  purchasePrice: number;
  productDesc_1: string;
  productDesc_2: string;
}

/** An open order as the service holds it, with its lines. */
export interface ServedOrder {
  id: number;
  fkSetId: number;
  route: string;
  deliveryDate: string;
  deliveryDateDisp: string;
  agreed: number;
  agreedPricing: number;
  blocked: number;
  customerReference: string;
  totalAmount: number;
  numberOfCarriers: number;
  pAllowEdit: number;
  pAllowEditDetails: number;
  orderlines: ServedOrderLine[];
}

/** The account's open orders as the service holds them, with their lines, by delivery date. */
export async function servedOrders(serviceUrl: string, key: string): Promise<ServedOrder[]> {
  const answer = await getJson(
    `${serviceUrl}wsOrders/orders?readable=1&includeDetails=1&compacted=0&forceEmpty=1`,
    key,
  );
  const orders = answer.orders_response?.orders;
  if (!Array.isArray(orders)) throw new Error(`No orders in the answer: ${JSON.stringify(answer)}`);
  return orders as ServedOrder[];
}

/** One open order as the service holds it; undefined when it holds no open order of that id. */
export async function servedOrder(
  serviceUrl: string,
  key: string,
  id: number,
): Promise<ServedOrder | undefined> {
  return (await servedOrders(serviceUrl, key)).find((order) => order.id === id);
}

/** The account's settings as the service gives them: the currency and the carrier-warning band. */
export async function servedAccountSettings(
  serviceUrl: string,
  key: string,
): Promise<{ currencyDisp: string; lower: number; upper: number }> {
  const answer = await getJson(
    `${serviceUrl}wsSupply/setForeignTables?readable=1&apiVersion=2&compacted=0`,
    key,
  );
  const [settings] = answer.setForeignTables_response.accountSettings as Record<string, string>[];
  return {
    currencyDisp: settings.currencyDisp,
    lower: Number(settings.CD_carrierLowerFractWarn),
    upper: Number(settings.CD_carrierUpperFractWarn),
  };
}
