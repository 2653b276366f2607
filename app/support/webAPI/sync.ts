/**
 * A whole catalogue and order download into a store in a folder, the way the start-up run brings the
 * app's data up to date: sign in, then the sets, the lookup tables, the lines of every set (with the
 * download date taken before them) and the open orders, each merged into the store, which writes its
 * table files. Node only (the sync command); the app runs the same steps through its worker.
 */
import { platform, setPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { Database } from '../database/database.ts';
import { error, installErrorHook } from '../error-hook.ts';
import { answerCacheFolder, runtimeSettings } from '../runtime-settings.ts';
import { login } from './account.ts';
import {
  downloadForeignTables,
  downloadPrimaryTables,
  downloadSets,
  type PrimaryDownloadFigures,
} from './catalogue.ts';
import { downloadOrders } from './orders.ts';
import { ServiceSession } from './service-session.ts';
import { isRecord } from './transport.ts';

export interface SyncOptions {
  /** Base URL of the service; a missing final "/" is added. */
  server: string;
  user: string;
  password: string;
  /** The app's folders: app/, documents/ (the table files in documents/db/), cache/. */
  dataDir: string;
  /** Where the report lines go; default the console. */
  print?: (line: string) => void;
}

export interface SetFigures {
  setId: string;
  description: string;
  incremental: boolean;
  /** Rows of the download (inserts, updates and deletes of an incremental one). */
  rows: number;
  /** Lines in the store after the merge. */
  lines: number;
  /** The set's download, from request to answer. */
  downloadMs: number;
}

export interface SyncReport {
  sets: SetFigures[];
  /** The download date given to the merge: every merged set's `lastUpdated`. */
  downloadDate: string;
  /** Orders downloaded and merged. */
  orders: number;
  /** Records of the open order after the merge (the lines of every editable order). */
  openOrderRecords: number;
  /** Order changes queued in the store's folder, not yet settled by the service. */
  queuedChanges: number;
  mergeMs: number;
  totalMs: number;
}

/** Runs one sync; fails with the failure of the first step that failed (sign-in, a download). */
export async function runSync(options: SyncOptions): Promise<SyncReport> {
  const print = options.print ?? ((line: string) => console.log(line));
  const started = performance.now();
  setPlatform(createNodePlatform({ root: options.dataDir, logToConsole: false }));
  // Failures are logged and handed on to the caller; a command sends no error reports.
  installErrorHook((...values) => platform().log.error(...values));

  runtimeSettings.server = options.server.endsWith('/') ? options.server : options.server + '/';
  runtimeSettings.cacheDir = answerCacheFolder() + '/';
  runtimeSettings.caching = false;

  const session = new ServiceSession();
  await login(session, options.user, options.password);
  print(`Signed in as ${options.user} at ${runtimeSettings.server}`);

  // Merged as the worker merges: the queue file is read and kept, never sent from here.
  const db = new Database({ onError: error, isWorker: true });
  await db.start();

  const sets = await downloadSets(session);
  if (!Array.isArray(sets) || sets.length === 0) throw new Error('The account has no sets to order from');
  db.updateData('Sets', sets);
  db.updateSupportData(await downloadForeignTables(session));

  // Taken before the lines: a change made on the service meanwhile comes again next time.
  const downloadDate = new Date().toISOString();
  const figures = new Map<string, PrimaryDownloadFigures>();
  const lines = await downloadPrimaryTables(session, db, {
    onDownloaded: (set) => figures.set(String(set.id), set),
  });
  const mergeStarted = performance.now();
  db.updatePrimaryData(lines, downloadDate);
  const mergeMs = performance.now() - mergeStarted;

  const orders = await downloadOrders(session);
  const orderList = isRecord(orders) && Array.isArray(orders.orders) ? orders.orders : [];
  db.updateOrdersData(orders);
  await db.whenWritten();

  const report: SyncReport = {
    sets: db.getSets().map((set) => {
      const setId = String(set.setId);
      db.setSet(setId);
      const rows = lines[setId];
      return {
        setId,
        description: typeof set.description === 'string' ? set.description : '',
        incremental: figures.get(setId)?.incremental ?? false,
        rows: Array.isArray(rows) ? rows.length : 0,
        lines: db.getLines()?.length ?? 0,
        downloadMs: figures.get(setId)?.ms ?? 0,
      };
    }),
    downloadDate,
    orders: orderList.length,
    openOrderRecords: db.openOrder.lines.length,
    queuedChanges: db.getPendingOrders().length,
    mergeMs,
    totalMs: performance.now() - started,
  };
  for (const line of reportLines(report)) print(line);
  return report;
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** The report as the command prints it: one line per set, then the orders and the totals. */
export function reportLines(report: SyncReport): string[] {
  return [
    ...report.sets.map(
      (set) =>
        `Set ${set.setId} ${JSON.stringify(set.description)}: ${set.incremental ? 'incremental' : 'full'}, ` +
        `${set.rows} rows received, ${set.lines} lines held, ${ms(set.downloadMs)}`,
    ),
    `Lines merged in ${ms(report.mergeMs)}; every set's lastUpdated is now ${report.downloadDate}`,
    `Orders: ${report.orders} downloaded and merged, ${report.openOrderRecords} open-order records; ` +
      `${report.queuedChanges} queued order changes held`,
    `Done in ${ms(report.totalMs)}`,
  ];
}
