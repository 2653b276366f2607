/**
 * The cross-dock set: copies of the lines of cross-dock suppliers, priced at the carrier price in
 * every unit. It has no line table or file of its own.
 */
import type { LineRecord, LookupRecord } from './records.ts';

/** The ids of the suppliers whose `crossDocking` is "1", in the order of the suppliers. */
export function crossDockSupplierIds(suppliers: LookupRecord[]): number[] {
  const ids: number[] = [];
  for (const supplier of suppliers) {
    if (supplier.crossDocking === '1' && supplier.id !== null) ids.push(supplier.id);
  }
  return ids;
}

/**
 * A new list of copies of the lines of cross-dock suppliers, in the order of `lines`; a line whose
 * supplier is 0 or has no value is never taken. The copies share `setDetailId` with the lines copied.
 */
export function crossDockCopies(lines: LineRecord[], crossDockSuppliers: number[]): LineRecord[] {
  const suppliers = new Set(crossDockSuppliers);
  const copies: LineRecord[] = [];
  for (const line of lines) {
    const supplier = line.fkSupplierId;
    if (!supplier || !suppliers.has(supplier)) continue;
    copies.push({ ...line, pMin: line.pCarrier, pHalfLayer: line.pCarrier, pLayer: line.pCarrier });
  }
  return copies;
}
