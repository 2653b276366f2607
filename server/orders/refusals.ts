/** The service's refusals of order changes, as `eNumber` and `eDesc` of a result. */
export interface Refusal {
  /**
   * Must not be empty in a refusal, since an empty `eNumber` marks success in a Result.
   */
  eNumber: string;
  eDesc: string;
}

/**
 * `satisfies` checks each entry as a Refusal yet keeps the exact keys, so a misspelled name such
 * as REFUSED.blockd fails type checking.
 */
export const REFUSED = {
  deadlinePassed: { eNumber: '2001', eDesc: 'The order deadline for this delivery date has passed.' },
  noDelivery: { eNumber: '2002', eDesc: 'There is no delivery of this kind on this date.' },
  blocked: { eNumber: '2003', eDesc: 'This order is blocked. Please contact your sales representative.' },
  notEditable: { eNumber: '2004', eDesc: 'This order is being processed and can no longer be changed.' },
  unitNotOrderable: { eNumber: '2005', eDesc: 'This product cannot be ordered in this unit.' },
  quantityNotPositive: { eNumber: '2006', eDesc: 'The quantity must be a whole number above zero.' },
  lineUnknown: { eNumber: '2007', eDesc: 'This product is not available (any more).' },
  propertyNotAllowed: { eNumber: '2008', eDesc: 'This option may not be changed for this order line.' },
  orderLineUnknown: { eNumber: '2009', eDesc: 'Order line not found.' },
  notCrossDock: { eNumber: '2010', eDesc: 'This product is not delivered cross-dock.' },
  unknownAction: { eNumber: '2011', eDesc: 'Unknown action.' },
  orderUnknown: { eNumber: '2012', eDesc: 'Order not found.' },
  invalidValue: { eNumber: '2013', eDesc: 'Invalid value.' },
} satisfies Record<string, Refusal>;

/** A refusal with a more precise description. */
export function refusedWith(refusal: Refusal, eDesc: string): Refusal {
  // Builds a new object, so the shared REFUSED entry keeps its own text. With REFUSED.invalidValue
  // and 'Invalid idList.' the number stays 2013 and only the description differs.
  return { eNumber: refusal.eNumber, eDesc };
}

/** One entry of `results`: `eNumber` empty on success, `rId` the order (line) id concerned. */
export interface Result {
  eNumber: string;
  eDesc: string;
  /**
   * The empty text stands for no id; the routes test for a number before using it to look up a
   * row.
   */
  rId: number | '';
}

export const accepted = (rId: number | ''): Result => ({ eNumber: '', eDesc: '', rId });
/**
 * The spread copies the refusal, so adding `rId` does not alter the shared constant.
 */
export const refused = (refusal: Refusal, rId: number | '' = ''): Result => ({ ...refusal, rId });
