/**
 * How an ordering alert names a line: by its description, from its own set, else from any set that
 * holds it (a cross-dock line is a copy of a line of a normal set); its number only where no set
 * has it. Sets not in memory yet (a replay right after start-up) are read from their files first.
 */
import type { Catalogue } from './catalogue.ts';
import { CROSSDOCKSET } from './records.ts';
import { findRow } from './tables.ts';

function heldDescription(db: Catalogue, setId: string, line: number): string | undefined {
  const own = db.lineOfSet(setId, line)?.productDesc_1;
  if (own) return own;
  for (const table of db.lineTables.values()) {
    const description = findRow(table, 'setDetailId', line)?.productDesc_1;
    if (description) return description;
  }
  return undefined;
}

export async function describeLine(db: Catalogue, setId: string, line: number): Promise<string> {
  const held = heldDescription(db, setId, line);
  if (held) return held;
  const unread = db
    .getSets()
    .map((set) => String(set.setId))
    .filter((id) => id !== CROSSDOCKSET && !db.isSetLoaded(id));
  // Its own set first: most often the line is there.
  unread.sort((a, b) => Number(b === setId) - Number(a === setId));
  for (const id of unread) {
    await db.loadSet(id);
    const found = heldDescription(db, setId, line);
    if (found) return found;
  }
  return String(line);
}
