/*
 * Builds catalogue rows as text from random draws. `generateLine` picks a plant, cultivar and pot
 * size, derives packing and prices from them and fills the other columns by chance; `repriced`
 * works later on such finished text values. The generator is passed in and keeps its state between
 * calls, so a line depends on the number and order of draws before it: adding, dropping or moving
 * one changes what follows.
 */
import type { LineValues } from '../catalogue/fields.ts';
import { ean13 } from './ean.ts';
import { BRANDS, CONCEPTS, LISTS, SUPPLIERS, TAGS } from './lookups.ts';
import { PLANTS } from './plants.ts';
import type { Random } from './random.ts';

/** A generated line: its row values and what the customer may change on its order lines. */
export interface GeneratedLine {
  values: LineValues;
  pAP: number;
}

const price = (value: number): string => value.toFixed(2);

/** A consumer price ending in .49 or .99, about `factor` times the purchase price. */
export function retailPrice(purchase: number, factor: number): string {
  // The result lies at most 0.49 above this raw price and less than 0.01 below it: 1.60 × 2.3 =
  // 3.68 becomes 3.99, and 4.00 × 2.5 = 10.00 becomes 10.49.
  const raw = purchase * factor;
  const whole = Math.floor(raw);
  return price(raw - whole < 0.5 ? whole + 0.49 : whole + 0.99);
}

/**
 * Supplier ids are positions in SUPPLIERS counted from one, here 3, 5, 9 and 12, so inserting a
 * supplier halfway shifts the later ids. Both supplier lists need an entry, because `pick` on an
 * empty list returns undefined.
 */
const crossDockSuppliers = SUPPLIERS.flatMap((supplier, index) => (supplier.crossDocking ? [index + 1] : []));
const otherSuppliers = SUPPLIERS.flatMap((supplier, index) => (supplier.crossDocking ? [] : [index + 1]));
const listChoices = LISTS.map((list, index) => ({ item: index + 1, weight: list.share }));
const tagIds = TAGS.map((_, index) => index + 1);
const conceptIds = CONCEPTS.map((_, index) => index + 1);

/** Packing of one pot size: pieces per tray, trays per layer, layers per carrier. */
function packing(rng: Random, pot: number): { pieces: number; trays: number; layers: number } {
  // The properties are evaluated as written, so their order is also the order of the draws.
  if (pot <= 10)
    return { pieces: rng.pick([12, 15, 18, 20]), trays: rng.pick([5, 6, 8]), layers: rng.int(5, 7) };
  if (pot <= 14)
    return { pieces: rng.pick([6, 8, 10, 12]), trays: rng.pick([4, 5, 6]), layers: rng.int(4, 6) };
  if (pot <= 19) return { pieces: rng.pick([4, 5, 6]), trays: rng.pick([4, 5, 6]), layers: rng.int(3, 5) };
  return { pieces: 1, trays: rng.pick([8, 10, 12]), layers: rng.int(2, 4) };
}

/** Line prices of a base price per piece: each larger unit a little cheaper per piece. */
function unitPrices(base: number): { pMin: number; pHalfLayer: number; pLayer: number; pCarrier: number } {
  // Left unrounded until `price`. At the lowest base, 0.9 × 0.85 = 0.765, the steps are still over
  // 0.02, so rounding to cents keeps the prices strictly descending.
  return { pMin: base, pHalfLayer: base * 0.97, pLayer: base * 0.94, pCarrier: base * 0.9 };
}

/**
 * One realistic catalogue line. `crossDockShare` is the share of lines that come from a supplier
 * delivering cross-dock.
 */
export function generateLine(rng: Random, setDetailId: number, crossDockShare: number): GeneratedLine {
  const plantIndex = rng.int(0, PLANTS.length - 1);
  const plant = PLANTS[plantIndex];
  const cultivarIndex = rng.int(0, plant.cultivars.length - 1);
  const cultivar = plant.cultivars[cultivarIndex];
  const potIndex = rng.int(0, plant.group.pots.length - 1);
  const pot = plant.group.pots[potIndex];
  // Unique while a plant has at most 100 cultivars and a group at most 10 pots. Hosta (4)
  // 'Patriot' (1) in pot 13 (2) gives 104012; lines with the same draws share it.
  const productId = 100000 + plantIndex * 1000 + cultivarIndex * 10 + potIndex;

  const { pieces, trays, layers } = packing(rng, pot);
  // Zero marks a line without a half layer and leaves its quantity and price empty. Six trays can
  // give 3; with five, the second test and its draw are skipped.
  const halfTrays = trays % 2 === 0 && rng.chance(0.75) ? trays / 2 : 0;
  const pack = (count: number): string => (pieces === 1 ? String(count) : `${count}x${pieces}`);
  const qMin = pieces === 1 ? '1' : rng.chance(0.8) ? `1x${pieces}` : String(pieces);

  // The smallest pot gives factor 1. For pots 9 and 13 it is (13 / 9)^1.8, about 1.94, so a base
  // price of 1.60 becomes about 3.10 before the spread of 15% either way.
  const potFactor = Math.pow(pot / plant.group.pots[0], 1.8);
  const base = plant.group.basePrice * potFactor * (0.85 + rng.next() * 0.3);
  const prices = unitPrices(base);
  const onRequest = rng.chance(0.02);

  const height = `${Math.round(pot * 1.8)}-${Math.round(pot * 2.4)} cm`;
  const crossDock = rng.chance(crossDockShare);
  const supplier = rng.pick(crossDock ? crossDockSuppliers : otherSuppliers);

  const pictures = rng.next();
  // About 8% of the lines have no picture, 6% only a current one, the rest a product picture.
  const imageProduct = pictures < 0.14 ? '' : `p${productId}`;
  // Reuses the draw in `pictures`, so that the two picture columns agree; a quarter of the lines
  // with a product picture also get a current one.
  const imageCurrent = pictures < 0.08 ? '' : pictures < 0.14 || rng.chance(0.25) ? `c${setDetailId}` : '';
  const hall = rng.pick(['A', 'B', 'C', 'D', 'E', 'F']);

  const values: LineValues = {
    setDetailId: String(setDetailId),
    productDesc_1: cultivar ? `${plant.name} '${cultivar}'` : plant.name,
    productDesc_2: `P${pot} | H ${height}`,
    qMin,
    qHalfLayer: halfTrays ? pack(halfTrays) : '',
    qLayer: pack(trays),
    qCarrier: pack(trays * layers),
    pMin: price(prices.pMin),
    pHalfLayer: halfTrays ? (onRequest ? '0.00' : price(prices.pHalfLayer)) : '',
    pLayer: price(prices.pLayer),
    pCarrier: price(prices.pCarrier),
    pCrossDock: price(prices.pCarrier),
    recomPrice: retailPrice(base, 2.3 + rng.next() * 0.4),
    imageFn_product: imageProduct,
    imageFn_current: imageCurrent,
    gtin: ean13('871', productId * 100 + rng.int(0, 99)),
    gtin_supp: rng.chance(0.6) ? ean13('87', supplier * 10000000 + setDetailId) : '',
    visual: rng.chance(0.2) ? '1' : '',
    location: rng.chance(0.85)
      ? `${hall}${String(rng.int(1, 40)).padStart(2, '0')}-${String(rng.int(1, 20)).padStart(2, '0')}`
      : '',
    fkProduktId: String(productId),
    fkCategoryId: String(plant.group.category),
    fkListId: String(rng.weighted(listChoices)),
    fkConceptIdList: rng.chance(0.3) ? rng.some(conceptIds, rng.chance(0.2) ? 2 : 1).join(',') : '',
    fkTagIdList: rng
      .some(
        tagIds,
        rng.weighted([
          { item: 0, weight: 40 },
          { item: 1, weight: 35 },
          { item: 2, weight: 18 },
          { item: 3, weight: 7 },
        ]),
      )
      .join(','),
    fkSupplierId: String(supplier),
    fkBrandId: rng.chance(0.4) ? String(rng.int(1, BRANDS.length)) : '',
    subFilter: rng.chance(0.1) ? 'K' : '',
  };
  const pAP = rng.weighted([
    { item: 7, weight: 70 },
    { item: 3, weight: 10 },
    { item: 4, weight: 10 },
    { item: 0, weight: 10 },
  ]);
  return { values, pAP };
}

/** A line's prices moved by `factor` (a price change in the catalogue); empty and zero prices stay. */
export function repriced(values: LineValues, factor: number): LineValues {
  // The empty text is tested first because it would otherwise come back as "0.00", turning a
  // missing price into a zero one.
  const move = (text: string): string =>
    text === '' || Number(text) === 0 ? text : price(Number(text) * factor);
  // Moved once and used twice, so the cross-dock price stays equal to the carrier price, as in
  // `generateLine`.
  const pCarrier = move(values.pCarrier);
  return {
    ...values,
    pMin: move(values.pMin),
    pHalfLayer: move(values.pHalfLayer),
    pLayer: move(values.pLayer),
    pCarrier,
    pCrossDock: pCarrier,
    recomPrice: values.recomPrice === '' ? '' : retailPrice(Number(values.recomPrice) * factor, 1),
  };
}
