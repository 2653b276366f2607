/** Small fixtures for the store's tests: compacted rows and a Node platform over a temporary folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform, type NodePlatform } from '../app/platform/node/index.ts';
import { setPlatform } from '../app/platform/index.ts';
import { LINE_FIELDS, ROW_SEPARATOR } from '../app/support/database/records.ts';

export type LineTexts = Partial<Record<(typeof LINE_FIELDS)[number], string>>;

const LINE_DEFAULTS: Record<string, string> = {
  setDetailId: '1',
  productDesc_1: 'Rosa',
  productDesc_2: 'red',
  qMin: '12x10',
  qHalfLayer: '',
  qLayer: '60x10',
  qCarrier: '240x10',
  pMin: '0.50',
  pHalfLayer: '',
  pLayer: '0.45',
  pCarrier: '0.40',
  pCrossDock: '0.38',
  recomPrice: '1.99',
  imageFn_product: '',
  imageFn_current: '',
  gtin: '',
  gtin_supp: '',
  visual: '',
  location: '',
  fkProduktId: 'P1',
  fkCategoryId: '1',
  fkListId: '1',
  fkConceptIdList: '',
  fkTagIdList: '',
  fkSupplierId: '1',
  fkBrandId: '1',
  subFilter: '',
};

/** A line row of a full download (27 values), or of an incremental one (28) when `iud` is given. */
export function lineRow(texts: LineTexts = {}, iud?: string): string {
  const values = LINE_FIELDS.slice(0, 27).map((field) => texts[field] ?? LINE_DEFAULTS[field]);
  if (iud !== undefined) values.push(iud);
  return values.join(ROW_SEPARATOR);
}

/** A compacted row of any table. */
export function row(...values: (string | number)[]): string {
  return values.join(ROW_SEPARATOR);
}

/** A Node platform over a fresh temporary folder, installed as the platform; `dispose` removes the folder. */
export function tempPlatform(): NodePlatform & { dbFolder: string; dispose: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'ornel-store-'));
  const platform = createNodePlatform({ root, logToConsole: false });
  setPlatform(platform);
  return Object.assign(platform, {
    dbFolder: join(platform.files.documentsFolder, 'db'),
    // Retries: a write a test left queued may still be renaming its file into the folder.
    dispose: () => rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }),
  });
}
