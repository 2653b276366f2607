/**
 * The store's record types, the packing units and the shared constants, plus the small parsers that
 * turn the texts of downloaded rows into the members' values.
 */

/** Set id of the synthetic cross-dock set. */
export const CROSSDOCKSET = '99999999';

export const SORT_LISTCATEGORY = 0;
export const SORT_PRODUCT = 1;
export const SORT_LOCATION = 2;
export type SortOrder = typeof SORT_LISTCATEGORY | typeof SORT_PRODUCT | typeof SORT_LOCATION;

/** Filter kinds, used to ask `hasFilters` about one filter. */
export const FILTER_KINDS = {
  TAGS: 1,
  CONCEPT: 2,
  LIST: 3,
  CATEGORY: 4,
  TEXT: 5,
  BARCODE: 6,
  VISUAL: 7,
  IMAGE: 8,
  BRAND: 9,
  ORDERED: 10,
  SUPPLIER: 11,
  SUBFILTER: 12,
  LOCATION: 13,
  FAIR: 14,
} as const;
export type FilterKind = (typeof FILTER_KINDS)[keyof typeof FILTER_KINDS];

/** The separator of the values in a compacted row (DEL). */
export const ROW_SEPARATOR = '\x7f';

/** The time stamp that makes the next line download of a set a full one. */
export const NEVER_UPDATED = '2000-01-01T00:00:00.000Z';

/** A whole number read from downloaded text; null is "no value" (empty or non-numeric text). */
export type WholeNumber = number | null;

/** [packs, pieces per pack]; a part that is not a number has no value. */
export type PackCount = [WholeNumber, WholeNumber];

/** The four packing units, which are also the order of the quantity buttons. */
export type PackUnit = 0 | 1 | 2 | 3;
export const PACK_MIN: PackUnit = 0;
export const PACK_HALF_LAYER: PackUnit = 1;
export const PACK_LAYER: PackUnit = 2;
export const PACK_CARRIER: PackUnit = 3;

/** The members that belong to each packing unit, by PackUnit. */
export const PACK_UNITS = [
  {
    quantity: 'qMin',
    price: 'pMin',
    count: 'cMin',
    ordered: 'min',
    orderLineId: 'minOrderId',
    quantityText: 'calcMinQty',
    acceleratedType: 5,
  },
  {
    quantity: 'qHalfLayer',
    price: 'pHalfLayer',
    count: 'cHalfLayer',
    ordered: 'half',
    orderLineId: 'halfOrderId',
    quantityText: 'calcHalfQty',
    acceleratedType: 15,
  },
  {
    quantity: 'qLayer',
    price: 'pLayer',
    count: 'cLayer',
    ordered: 'layer',
    orderLineId: 'layerOrderId',
    quantityText: 'calcLayerQty',
    acceleratedType: 20,
  },
  {
    quantity: 'qCarrier',
    price: 'pCarrier',
    count: 'cCarrier',
    ordered: 'carrier',
    orderLineId: 'carrierOrderId',
    quantityText: 'calcCarrierQty',
    acceleratedType: 30,
  },
] as const;

/** The service's unit code back to the PackUnit: 15, 20 and 30 are named; everything else is the minimum. */
export function packUnitFromAcceleratedType(code: unknown): PackUnit {
  const value = Number(code);
  return value === 15 ? PACK_HALF_LAYER : value === 20 ? PACK_LAYER : value === 30 ? PACK_CARRIER : PACK_MIN;
}

/* ---------------------------------------------------------------- records */

export interface SetRecord {
  setId: string | number;
  lastFullRebuildDT?: string;
  lastUpdated: string;
  /** Every other member the service sends for a set is kept as sent. */
  [member: string]: unknown;
}

export interface LineRecord {
  setDetailId: WholeNumber;
  productDesc_1: string;
  productDesc_2: string;
  qMin: string;
  qHalfLayer: string;
  qLayer: string;
  qCarrier: string;
  pMin: number;
  pHalfLayer: number;
  pLayer: number;
  pCarrier: number;
  pCrossDock: number;
  recomPrice: number;
  imageFn_product: string;
  imageFn_current: string;
  gtin: string;
  gtin_supp: string;
  visual: boolean;
  location: string;
  fkProduktId: string;
  fkCategoryId: WholeNumber;
  fkListId: WholeNumber;
  fkConceptIdList: WholeNumber[];
  fkTagIdList: WholeNumber[];
  fkSupplierId: WholeNumber;
  fkBrandId: WholeNumber;
  subFilter: string;
  /** Change code of the last incremental row merged into the record. */
  iud?: string;
  cMin: PackCount;
  cHalfLayer: PackCount;
  cLayer: PackCount;
  cCarrier: PackCount;
}

/** Entry of `tags`, `lists`, `concepts`, `categories`, `suppliers` and `brands`. */
export interface LookupRecord {
  id: WholeNumber;
  label: string;
  /** tags, lists, concepts, categories: the sort position, as text. */
  sorting?: string;
  /** suppliers: "1" when offered in the supplier picker. */
  filtering?: string;
  /** suppliers: "1" when the supplier delivers cross-dock. */
  crossDocking?: string;
}

export interface ScheduleRecord {
  id: number;
  crossDock: string;
  deliveryDate: string;
  deliveryDispDate: string;
  deliveryWeekNo: string;
  description: string;
  orderUntilDT: string;
  orderUntilDisp: string;
  subFilter: string;
  isHeader?: boolean;
}

export interface AccountSettingsRecord {
  id?: number;
  currencyDisp: string;
  CD_carrierLowerFractWarn: string | number;
  CD_carrierUpperFractWarn: string | number;
}

export interface OrderItemRecord {
  id: number;
  fkSetLineId: number;
  fkOrderId?: number;
  qAccelerated: number;
  qAcceleratedType: number;
  pAP: number;
  label1: number | boolean;
  label2: number | boolean;
  recomPrice: number;
  purchasePrice?: number;
  deleted?: boolean;
  [member: string]: unknown;
}

export interface OrderRecord {
  id: number;
  fkSetId: string | number;
  route: string;
  orderDateDisp: string;
  orderUntilDisp: string;
  deliveryDateDisp: string;
  agreed: number;
  agreedPricing: number;
  blocked: number;
  customerReference: string;
  orderDate: string;
  deliveryDate: string;
  orderUntilDT: string;
  currencyDisp: string;
  totalAmount: number;
  numberOfCarriers: number;
  pAllowEdit: number;
  pAllowEditDetails: number;
  items: OrderItemRecord[];
}

export interface OrderLineRecord {
  id: number;
  min: number;
  half: number;
  layer: number;
  carrier: number;
  minOrderId: number | '';
  halfOrderId: number | '';
  layerOrderId: number | '';
  carrierOrderId: number | '';
  calcMinQty: string;
  calcHalfQty: string;
  calcLayerQty: string;
  calcCarrierQty: string;
  label?: string;
  description: string;
  setId: string;
  pAP: number;
  label1: number | boolean;
  label2: number | boolean;
  recom: number | boolean;
  orderId?: number;
}

export type OrderAction = 'i' | 'u' | 'd';

export interface PendingOrderRecord {
  setId: string;
  deliveryDate: string;
  line: number;
  type: PackUnit;
  action: OrderAction;
  /**
   * The unit's intended total count that the change sets (0 for a delete). Records written by
   * earlier builds lack it; such a record stands for one unit more.
   */
  qAccelerated?: number;
  /**
   * The account that made the change: the user name it was signed in with. Records written by
   * earlier builds lack it; the first account signed in after such a record is read takes it over.
   */
  account?: string;
}

export interface OrderLineChange {
  id: number | '';
  pAction: OrderAction;
  fkSetLineId: number;
  qAccelerated: number;
  qAcceleratedType: 5 | 15 | 20 | 30;
  retryCount?: number;
}

/* ---------------------------------------------------------------- parsing */

/** The leading decimal digits of a text (leading blanks and a sign allowed); null when there are none. */
export function wholeNumber(text: unknown): WholeNumber {
  const value = parseInt(text as string, 10);
  return Number.isNaN(value) ? null : value;
}

/** The leading number of a text; not-a-number when there is none. */
export function decimal(text: unknown): number {
  return parseFloat(text as string);
}

/** A comma-separated list of ids; the empty text is the empty list. */
export function fixJSONArray(text: string | undefined): WholeNumber[] {
  if (!text) return [];
  const ids: WholeNumber[] = [];
  let start = 0;
  for (let comma = text.indexOf(','); comma !== -1; comma = text.indexOf(',', start)) {
    ids.push(wholeNumber(text.slice(start, comma)));
    start = comma + 1;
  }
  ids.push(wholeNumber(start ? text.slice(start) : text));
  return ids;
}

/** The PackCount of a packing-quantity text: "12x10" [12, 10], "10" [1, 10], "" [0, 0], "2x3x4" [1, 2]. */
export function parsePackageQty(text: string | undefined): PackCount {
  if (!text) return [0, 0];
  const x = text.indexOf('x');
  // Exactly one x: the parts before and after it; otherwise the whole text is the pieces.
  if (x !== -1 && text.indexOf('x', x + 1) === -1) {
    return [wholeNumber(text.slice(0, x)), wholeNumber(text.slice(x + 1))];
  }
  return [1, wholeNumber(text)];
}

/* ------------------------------------------------------------ field lists */

/** The 28 values of a line row, in row order; a full download leaves out the last (`iud`). */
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
  'iud',
] as const;

export const SORTED_LOOKUP_FIELDS = ['id', 'label', 'sorting'];
export const SUPPLIER_FIELDS = ['id', 'label', 'filtering', 'crossDocking'];
export const BRAND_FIELDS = ['id', 'label'];
export const SCHEDULE_FIELDS = [
  'crossDock',
  'deliveryDate',
  'deliveryDispDate',
  'deliveryWeekNo',
  'description',
  'orderUntilDT',
  'orderUntilDisp',
  'subFilter',
];
export const ACCOUNT_SETTINGS_FIELDS = [
  'currencyDisp',
  'CD_carrierLowerFractWarn',
  'CD_carrierUpperFractWarn',
];

/**
 * Set ids name files ("lines" + id + ".db"), so only plain decimal whole numbers are taken: anything
 * else ("../x", "a/b", "") could name a file outside the store's folder.
 */
export function isPlainSetId(id: unknown): boolean {
  return (typeof id === 'string' || typeof id === 'number') && /^[0-9]+$/.test(String(id));
}

/** The name of a set's line table (and, with ".db", of its file). */
export function lineTableName(setId: string | number): string {
  return 'lines' + String(setId);
}

const LINE_TABLE_NAME = /^lines[0-9]+$/;

/** Whether the name is a line table's: "lines" + a plain set id. */
export function isLineTableName(name: string): boolean {
  return LINE_TABLE_NAME.test(name);
}

/** The tables the store keeps as named members, each with its map. */
export const NAMED_TABLES = [
  'sets',
  'tags',
  'lists',
  'concepts',
  'categories',
  'suppliers',
  'brands',
  'deliverySchedule',
  'accountSettings',
  'orders',
] as const;
export type NamedTable = (typeof NAMED_TABLES)[number];
