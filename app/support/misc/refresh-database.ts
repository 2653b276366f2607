/**
 * The refresh of all data from the preferences: the stored catalogue is thrown away and downloaded
 * again in full on the main thread (the worker is not used). The open orders are not fetched; the
 * main menu fetches them whenever the orders screen opens.
 */
import { platform } from '../../platform/index.ts';
import { NEVER_UPDATED, lineTableName } from '../database/records.ts';
import type { Database } from '../database/database.ts';
import { downloadForeignTables, downloadPrimaryTables, downloadSets } from '../webAPI/catalogue.ts';
import type { ServiceSession } from '../webAPI/service-session.ts';
import { deleteCache, deleteDatabases } from './file-operations.ts';
import { leaveApp } from './leaving.ts';
import { getStatusDialog, showStatusDialog } from './status-dialog.ts';

/**
 * The refresh of the store: each call runs it; a second call while one runs joins it instead of
 * starting another.
 */
export function databaseRefresh(db: Database, session: ServiceSession): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= runRefresh(db, session).finally(() => (running = undefined));
    return running;
  };
}

function miscText(key: string): string {
  return platform().translation.text('misc', key);
}

function dropLineTables(db: Database): void {
  for (const set of db.getSets()) db.lineTables.delete(lineTableName(set.setId));
}

async function runRefresh(db: Database, session: ServiceSession): Promise<void> {
  await deleteCache();
  await deleteDatabases();
  db.clearForeignTables();
  showStatusDialog({ text: miscText('LANGUAGE_RETRIEVE'), cancel: false });
  try {
    const sets = await downloadSets(session);
    dropLineTables(db);
    db.updateData('Sets', sets);
    db.updateSupportData(await downloadForeignTables(session));
    const downloadDate = new Date().toISOString();
    for (const set of db.getSets()) set.lastUpdated = NEVER_UPDATED;
    dropLineTables(db);
    db.updatePrimaryData(await downloadPrimaryTables(session, db), downloadDate);
    getStatusDialog()?.closeDialog();
  } catch (failure) {
    platform().log.error('Refresh failed', failure);
    getStatusDialog()?.closeDialog();
    await deleteDatabases();
    await leaveApp('restart', miscText('LANGUAGE_ERROR_OCCURRED'));
  }
}
