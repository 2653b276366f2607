/**
 * The ordering figures: a quantity tap up to the moment its upload is handed to the HTTP client
 * (and the synchronous part of the tap alone), the rebuild of the open order from an order-lines
 * answer, and the rebuild of the pending bitmap from the queue, each beside its floor measured in
 * the same run. The store writes real files in a temporary folder; the uploads go over HTTP to a
 * small server on 127.0.0.1 that accepts every change at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../app/platform/index.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../app/platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../app/platform/node/index.ts';
import { Database } from '../app/support/database/database.ts';
import { fullKey, isOrderable } from '../app/support/database/open-order.ts';
import {
  rebuildPendingBitmapOrder,
  type PendingBitmapState,
} from '../app/support/database/pending-bitmap.ts';
import {
  PACK_UNITS,
  packUnitFromAcceleratedType,
  type LineRecord,
  type OrderItemRecord,
  type OrderLineRecord,
  type PackUnit,
  type PendingOrderRecord,
} from '../app/support/database/records.ts';
import { runtimeSettings } from '../app/support/runtime-settings.ts';
import { orderRequests } from '../app/support/webAPI/orders.ts';
import { ServiceSession } from '../app/support/webAPI/service-session.ts';
import { fullLineRows, supportAnswer } from './line-rows.ts';
import { median, type BenchFigure } from './report.ts';

const SET_ID = '7';
const OTHER_SET_ID = '9';
const LINES = 50_000;
const OPEN_RECORDS = 2_000;
const DELIVERY_DATE = '2025-06-02';
const OTHER_DATE = '2025-06-05';
const UPDATE_DATE = '2025-06-01T00:00:00.000Z';
const TAP_WARMUPS = 30;
const TAP_RUNS = 201;
const ORDER_LINES = 500;
const QUEUED = 1_000;
const RUNS = 201;
/** A tap must reach the HTTP client within this many milliseconds (median). */
const TAP_GOAL_MS = 1;
/** What the local server answers every request: the change accepted, order-line id 1. */
const ACCEPTED = JSON.stringify({ orderLines_response: { results: [{ eNumber: '', eDesc: '', rId: 1 }] } });

/**
 * Runs a task and its floor in alternation (after the warm-ups of each), so that a change in the
 * machine's load during the run touches both alike. Each run gives its own measurements (a run may
 * wait for things it does not count, such as the answer of its request); the result holds the
 * median of each measurement of the task and of the floor.
 */
async function timePairs(
  warmups: number,
  runs: number,
  task: () => Promise<number[]> | number[],
  floorTask: () => Promise<number[]> | number[],
): Promise<{ task: number[]; floor: number[] }> {
  for (let i = 0; i < warmups; i++) {
    await task();
    await floorTask();
  }
  const tasks: number[][] = [];
  const floors: number[][] = [];
  for (let i = 0; i < runs; i++) {
    tasks.push(await task());
    floors.push(await floorTask());
  }
  const medians = (all: number[][]) => all[0].map((_, at) => median(all.map((one) => one[at])));
  return { task: medians(tasks), floor: medians(floors) };
}

/** Times a synchronous task and its floor in alternation; both medians in milliseconds. */
async function timeSyncPair(
  runs: number,
  task: () => unknown,
  floorTask: () => unknown,
): Promise<[number, number]> {
  const timed = (run: () => unknown) => () => {
    const start = performance.now();
    run();
    return [performance.now() - start];
  };
  const { task: times, floor } = await timePairs(10, runs, timed(task), timed(floorTask));
  return [times[0], floor[0]];
}

/* ------------------------------------------------------------ service */

interface AnswerServer {
  url: string;
  requests: () => number;
  stop(): Promise<void>;
}

/** A server on 127.0.0.1 that reads each request whole and accepts it at once. */
async function startAnswerServer(): Promise<AnswerServer> {
  let requests = 0;
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      requests++;
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(ACCEPTED),
      });
      response.end(ACCEPTED);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests: () => requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Wraps the platform's HTTP client: every request records the moment it is handed over; `next()`
 * gives that moment of the next request and the request's answer.
 */
function recordHandOffs(platform: NodePlatform): {
  next(): Promise<{ at: number; answer: Promise<HttpResponse> }>;
  restore(): void;
} {
  const client = platform.http;
  let waiting: ((handOff: { at: number; answer: Promise<HttpResponse> }) => void) | undefined;
  const recording: HttpClient = {
    request(request: HttpRequest) {
      const at = performance.now();
      const answer = client.request(request);
      const taker = waiting;
      waiting = undefined;
      taker?.({ at, answer });
      return answer;
    },
  };
  platform.http = recording;
  return {
    next: () =>
      new Promise((resolve) => {
        if (waiting) throw new Error('A hand-off is awaited already');
        waiting = resolve;
      }),
    restore: () => void (platform.http = client),
  };
}

/* --------------------------------------------------------------- store */

/** The stores' session with the answer server: the tap figures sign it in with a made-up key. */
const session = new ServiceSession();

async function newStore(platform: NodePlatform): Promise<Database> {
  const db = new Database({ requests: orderRequests(session) });
  await db.start();
  db.updateData('Sets', [{ setId: Number(SET_ID), lastFullRebuildDT: '2025-01-01' }]);
  db.updateSupportData(supportAnswer());
  await db.loadSets();
  db.updatePrimaryData({ [SET_ID]: fullLineRows(LINES) }, UPDATE_DATE);
  await db.whenWritten();
  db.setLineTranslations(['Min', 'Half layer', 'Layer', 'Carrier']);
  db.setSet(SET_ID);
  db.setDeliveryDate(DELIVERY_DATE);
  platform.log.lines.length = 0;
  return db;
}

/** Clears the log, failing on any error the store or the requests logged. */
function checkLog(platform: NodePlatform): void {
  const failure = platform.log.lines.find((line) => line.startsWith('error:'));
  if (failure) throw new Error('The store logged an error: ' + failure);
  platform.log.lines.length = 0;
}

/** Settles once the queue has nothing on its way and every file write is done (bounded). */
async function settle(db: Database): Promise<void> {
  for (let turn = 0; turn < 10_000; turn++) {
    if (db.queue.isIdle()) {
      await db.whenWritten();
      if (db.queue.isIdle()) return;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('The queue did not settle');
}

/** The current lines whose smallest unit can be ordered, in the set's order. */
function orderableLines(db: Database): LineRecord[] {
  return db.view.lines!.filter((line) => isOrderable(line, 0));
}

/* ----------------------------------------------------------------- tap */

async function tapFigures(platform: NodePlatform, db: Database, lines: LineRecord[]): Promise<BenchFigure[]> {
  const server = await startAnswerServer();
  const handOffs = recordHandOffs(platform);
  const previousServer = runtimeSettings.server;
  runtimeSettings.server = server.url;
  session.setKey('bench-key');
  try {
    // 2,000 open-order records already there, on distinct lines, none sent.
    for (const line of lines.slice(0, OPEN_RECORDS)) {
      if (!db.addOrderQuantity(line.setDetailId as number, 0, DELIVERY_DATE, false, undefined, undefined, 3))
        throw new Error('An open-order record was not made');
    }
    // Every tap is on a line of its own, so no change of its unit is on its way.
    const tapLines = lines.slice(OPEN_RECORDS, OPEN_RECORDS + TAP_WARMUPS + TAP_RUNS);
    let taps = 0;
    const tap = async (): Promise<number[]> => {
      const id = tapLines[taps++].setDetailId as number;
      const handed = handOffs.next();
      const start = performance.now();
      const recorded = db.addOrderQuantity(id, 0, DELIVERY_DATE, true);
      const returned = performance.now();
      const { at, answer } = await handed;
      if (!recorded) throw new Error('The tap was not recorded');
      await answer;
      await settle(db);
      const record = db.openOrder.lines.getItem(db.openOrder._index[fullKey(id, DELIVERY_DATE, SET_ID, 0)]);
      if (record?.minOrderId !== 1 || db.queue.queued.length || db.getSendingOrders().length)
        throw new Error('The tap was not settled as accepted');
      checkLog(platform);
      return [at - start, returned - start];
    };

    // The floor of the hand-off: the same text written through the store's write queue (to a file
    // of its own beside "pending.db", so that the queue's file only ever holds real changes), then
    // the upload's body made and one request handed to the same client.
    // The floor of the synchronous part: one object literal of the change, one Array.push and the
    // marking of its flag (`rebuildPendingBitmapOrder`).
    const marked: PendingBitmapState = {
      pendingOrderBitmap: {},
      pendingOrders: [],
      sendingOrders: [],
      deliveryDate: DELIVERY_DATE,
      setId: SET_ID,
    };
    let floors = 0;
    const floor = async (): Promise<number[]> => {
      const line = tapLines[floors++ % tapLines.length].setDetailId as number;
      let start = performance.now();
      const record: PendingOrderRecord = {
        setId: SET_ID,
        deliveryDate: DELIVERY_DATE,
        line,
        type: 0,
        action: 'i',
        qAccelerated: 1,
      };
      marked.sendingOrders.push(record);
      rebuildPendingBitmapOrder(marked, record);
      const synchronous = performance.now() - start;
      if (marked.sendingOrders.length > 1000) marked.sendingOrders.length = 0;

      const handed = handOffs.next();
      start = performance.now();
      await db.files.writeText('pending-floor.db', () => JSON.stringify({ data: [record], isValid: true }));
      const change = { id: '', pAction: 'i', fkSetLineId: line, qAccelerated: 1, qAcceleratedType: 5 };
      const body = { apiVersion: '1.0', crossDock: '0', deliveryDate: DELIVERY_DATE, orderLines: [change] };
      void platform.http.request({
        url: runtimeSettings.server + 'wsOrders/orderLines',
        method: 'POST',
        headers: session.postHeaders(),
        body: JSON.stringify(body),
        timeoutMs: 15000,
      });
      const { at, answer } = await handed;
      await answer;
      checkLog(platform);
      return [at - start, synchronous];
    };

    const { task, floor: floorTimes } = await timePairs(TAP_WARMUPS, TAP_RUNS, tap, floor);
    const [handOff, synchronous] = task;
    const [handOffFloor, synchronousFloor] = floorTimes;
    if (server.requests() !== 2 * (TAP_WARMUPS + TAP_RUNS)) throw new Error('Requests went missing');
    const goal = handOff < TAP_GOAL_MS ? 'met' : 'MISSED';
    return [
      {
        name: `one tap to its upload handed to the HTTP client, ${LINES} lines, ${OPEN_RECORDS} open-order records (goal < ${TAP_GOAL_MS} ms: ${goal})`,
        value: handOff,
        floorName: 'writeText of the same text through the write queue + one request handed over',
        floor: handOffFloor,
      },
      {
        name: 'one tap, addOrderQuantity until it returns',
        value: synchronous * 1000,
        floorName: 'object literal + Array.push + rebuildPendingBitmapOrder',
        floor: synchronousFloor * 1000,
        unit: 'µs',
      },
    ];
  } finally {
    handOffs.restore();
    runtimeSettings.server = previousServer;
    session.setKey('');
    await server.stop();
  }
}

/* ---------------------------------------------------------- open order */

/**
 * An order-lines answer of 500 distinct lines, the units taken in turn (5, 15, 20, 30); a line whose
 * unit of the turn cannot be ordered is left out.
 */
function orderLinesAnswer(lines: LineRecord[]): OrderItemRecord[] {
  const items: OrderItemRecord[] = [];
  for (const line of lines) {
    if (items.length === ORDER_LINES) break;
    const count = items.length;
    const unit = (count % 4) as PackUnit;
    if (!isOrderable(line, unit)) continue;
    items.push({
      id: 800_000 + count,
      fkSetLineId: line.setDetailId as number,
      fkOrderId: 5_000 + (count % 3),
      qAccelerated: 1 + (count % 7),
      qAcceleratedType: PACK_UNITS[unit].acceleratedType,
      pAP: count % 5 === 0 ? 1 : 0,
      label1: count % 11 === 0,
      label2: false,
      recomPrice: 0,
    });
  }
  if (items.length !== ORDER_LINES) throw new Error('Not enough orderable lines');
  return items;
}

/** A plain loop making one open-order record per answer line and a map of them by key. */
function openOrderFloor(items: OrderItemRecord[]): OrderLineRecord[] {
  const records: OrderLineRecord[] = [];
  const index: Record<string, number> = {};
  for (const item of items) {
    const record: OrderLineRecord = {
      id: item.fkSetLineId,
      min: 0,
      half: 0,
      layer: 0,
      carrier: 0,
      minOrderId: '',
      halfOrderId: '',
      layerOrderId: '',
      carrierOrderId: '',
      calcMinQty: '',
      calcHalfQty: '',
      calcLayerQty: '',
      calcCarrierQty: '',
      label: undefined,
      description: '',
      setId: SET_ID,
      pAP: item.pAP,
      label1: item.label1,
      label2: item.label2,
      recom: item.recomPrice,
      orderId: item.fkOrderId,
    };
    index[`${item.fkSetLineId}-${DELIVERY_DATE}-${SET_ID}-${item.qAcceleratedType}`] = records.length;
    records.push(record);
  }
  return records;
}

async function openOrderFigure(
  platform: NodePlatform,
  db: Database,
  lines: LineRecord[],
): Promise<BenchFigure> {
  const items = orderLinesAnswer(lines.slice(lines.length - 4 * ORDER_LINES));
  const [value, floor] = await timeSyncPair(
    RUNS,
    () => db.processOrderLines(items, DELIVERY_DATE, false),
    () => openOrderFloor(items),
  );
  if (db.openOrder.lines.length !== ORDER_LINES) throw new Error('The open order lost lines');
  for (const item of items) {
    const type = packUnitFromAcceleratedType(item.qAcceleratedType);
    const at = db.openOrder._index[fullKey(item.fkSetLineId, DELIVERY_DATE, SET_ID, type)];
    const record = db.openOrder.lines.getItem(at as number);
    const unit = PACK_UNITS[type];
    if (record?.[unit.ordered] !== item.qAccelerated || record[unit.orderLineId] !== item.id)
      throw new Error('The open order differs from the answer');
  }
  checkLog(platform);
  return {
    name: `processOrderLines of ${ORDER_LINES} order lines, ${LINES} lines`,
    value,
    floorName: `plain loop making ${ORDER_LINES} records and a map`,
    floor,
  };
}

/* ------------------------------------------------------ pending bitmap */

/** 1,000 queued changes over 600 lines: half of the current date and set, the rest of another. */
function queuedChanges(lines: LineRecord[]): PendingOrderRecord[] {
  const records: PendingOrderRecord[] = [];
  for (let i = 0; i < QUEUED; i++) {
    const current = i % 2 === 0;
    const action = i % 9 === 0 ? 'd' : i % 3 === 0 ? 'u' : 'i';
    records.push({
      setId: current || i % 4 === 1 ? SET_ID : OTHER_SET_ID,
      deliveryDate: current || i % 4 === 3 ? DELIVERY_DATE : OTHER_DATE,
      line: lines[(i * 7) % 600].setDetailId as number,
      type: (i % 4) as PackUnit,
      action,
      qAccelerated: action === 'd' ? 0 : 1 + (i % 5),
    });
  }
  return records;
}

/** One plain loop over the changes, setting their flags in a fresh object. */
function bitmapFloor(records: PendingOrderRecord[]): Record<string, boolean[]> {
  const flags: Record<string, boolean[]> = {};
  for (const record of records) {
    const line = (flags[record.line] ??= [false, false, false, false, false]);
    if (record.deliveryDate !== DELIVERY_DATE || record.setId !== SET_ID) continue;
    line[record.action === 'd' ? 4 : record.type] = true;
  }
  return flags;
}

async function bitmapFigure(db: Database, lines: LineRecord[]): Promise<BenchFigure> {
  const records = queuedChanges(lines);
  db.queue.takeQueued(records);
  try {
    const [value, floor] = await timeSyncPair(
      RUNS,
      () => db.rebuildPendingBitmap(),
      () => bitmapFloor(records),
    );
    if (JSON.stringify(db.getPendingOrdersBitmap()) !== JSON.stringify(bitmapFloor(records)))
      throw new Error('The pending bitmap differs from its floor');
    return {
      name: `rebuildPendingBitmap of ${QUEUED} queued changes`,
      value: value * 1000,
      floorName: `plain loop over ${QUEUED} records setting flags in a fresh object`,
      floor: floor * 1000,
      unit: 'µs',
    };
  } finally {
    db.queue.takeQueued([]);
    db.rebuildPendingBitmap();
  }
}

/* ----------------------------------------------------------------- run */

export async function run(): Promise<BenchFigure[]> {
  const root = mkdtempSync(join(tmpdir(), 'ornel-ordering-bench-'));
  const platform = createNodePlatform({ root, logToConsole: false });
  setPlatform(platform);
  const db = await newStore(platform);
  try {
    const lines = orderableLines(db);
    const taps = await tapFigures(platform, db, lines);
    const openOrder = await openOrderFigure(platform, db, lines);
    const bitmap = await bitmapFigure(db, lines);
    return [...taps, openOrder, bitmap];
  } finally {
    db.close();
    await db.whenWritten();
    rmSync(root, { recursive: true, force: true });
  }
}
