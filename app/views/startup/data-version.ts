import { currentVersion } from '../../current-version.ts';
import { platform } from '../../platform/index.ts';
import { deleteCache, deleteDatabases } from '../../support/misc/file-operations.ts';

/**
 * Stored answers and table files of another build (or of a first start, which has no "dataVersion")
 * are thrown away; the pending-order file survives. Afterwards "dataVersion" is this build's number.
 */
export async function applyDataVersionRule(): Promise<void> {
  const settings = platform().settings;
  const stored = settings.has('dataVersion') ? settings.getNumber('dataVersion') : undefined;
  if (stored !== currentVersion.build) {
    await deleteCache();
    await deleteDatabases();
  }
  settings.set('dataVersion', currentVersion.build);
}
