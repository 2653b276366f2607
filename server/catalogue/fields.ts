/** Field orders of the compacted rows the app merges: the values of one record joined by 0x7F. */

export const ROW_SEPARATOR = '\x7f';

/** A line's 27 values of a full download, in row order; incremental rows add the change code. */
export const LINE_FIELDS = [
  'setDetailId',
  'productDesc_1',
  'productDesc_2',
  'qMin',
  'qHalfLayer',
  'qLayer',
  'qCarrier',
  'pMin',
  'pHalfLayer',
  'pLayer',
  'pCarrier',
  'pCrossDock',
  'recomPrice',
  'imageFn_product',
  'imageFn_current',
  'gtin',
  'gtin_supp',
  'visual',
  'location',
  'fkProduktId',
  'fkCategoryId',
  'fkListId',
  'fkConceptIdList',
  'fkTagIdList',
  'fkSupplierId',
  'fkBrandId',
  'subFilter',
] as const;

export type LineField = (typeof LINE_FIELDS)[number];

/** A line as the service keeps it: every row value as text. */
export type LineValues = Record<LineField, string>;

/** Change codes of incremental rows. */
export const CHANGE_INSERT = '1';
export const CHANGE_UPDATE = '2';
export const CHANGE_DELETE = '3';

export const LOOKUP_TABLES = ['categories', 'lists', 'concepts', 'tags', 'suppliers', 'brands'] as const;
export type LookupTable = (typeof LOOKUP_TABLES)[number];

export const LOOKUP_FIELDS: Record<LookupTable, readonly string[]> = {
  categories: ['id', 'label', 'sorting'],
  lists: ['id', 'label', 'sorting'],
  concepts: ['id', 'label', 'sorting'],
  tags: ['id', 'label', 'sorting'],
  suppliers: ['id', 'label', 'filtering', 'crossDocking'],
  brands: ['id', 'label'],
};

export const SCHEDULE_FIELDS = [
  'crossDock',
  'deliveryDate',
  'deliveryDispDate',
  'deliveryWeekNo',
  'description',
  'orderUntilDT',
  'orderUntilDisp',
  'subFilter',
] as const;

export const ACCOUNT_SETTINGS_FIELDS = [
  'currencyDisp',
  'CD_carrierLowerFractWarn',
  'CD_carrierUpperFractWarn',
] as const;

/** Joins values into one row; the separator and line breaks never occur inside a value. */
export function compactRow(values: readonly (string | number)[]): string {
  return values.map(cleanValue).join(ROW_SEPARATOR);
}

const UNSAFE = /[\x7f\r\n]/g;

function cleanValue(value: string | number): string {
  const text = String(value);
  UNSAFE.lastIndex = 0;
  return UNSAFE.test(text) ? text.replace(UNSAFE, ' ') : text;
}

export function lineRow(line: LineValues): string {
  return compactRow(LINE_FIELDS.map((field) => line[field]));
}

/** The readable form (compacted=0): one object per row, named by the field list. */
export function rowObject(fields: readonly string[], values: readonly string[]): Record<string, string> {
  const record: Record<string, string> = {};
  fields.forEach((field, index) => (record[field] = values[index] ?? ''));
  return record;
}
