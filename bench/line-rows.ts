/**
 * Realistic catalogue data in the service's compacted form, for the store's benchmarks: line rows
 * (values joined by DEL; 27 values in a full download, 28 with the change code in an incremental
 * one), the lookup tables they refer to and the answer texts that carry them. Deterministic: the
 * same seed gives the same rows.
 */

const DEL = '\x7f';

/**
 * Rows in every table get ids from 1 up to its size here, and lineValues draws its references from
 * the same range, so each reference finds a row.
 */
export const LOOKUP_SIZES = { lists: 40, categories: 60, concepts: 20, tags: 30, suppliers: 25, brands: 50 };

/** A small deterministic random source (mulberry32). */
export function randomSource(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and a fraction is
  // dropped.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; a plain * would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so Math.floor(random() * n) stays within 0 to n -
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const GENERA = [
  'Hydrangea',
  'Rosa',
  'Lavandula',
  'Buxus',
  'Acer',
  'Hosta',
  'Salvia',
  'Geranium',
  'Clematis',
  'Ilex',
  'Viburnum',
  'Heuchera',
  'Echinacea',
  'Prunus',
  'Pieris',
  'Skimmia',
  'Helleborus',
  'Fuchsia',
  'Olea',
  'Taxus',
];
const EPITHETS = [
  'macrophylla',
  'officinalis',
  'sempervirens',
  'palmatum',
  'nemorosa',
  'purpurea',
  'laurocerasus',
  'japonica',
  'orientalis',
  'angustifolia',
  'aquifolium',
  'tinus',
  'europaea',
  'baccata',
  'x hybrida',
];
const CULTIVARS = [
  'Bloom Star',
  'Blue Heaven',
  'Hidcote',
  'Green Gem',
  'Red Emperor',
  'June',
  'Caradonna',
  'Rozanne',
  'Nelly Moser',
  'Golden King',
  'Eve Price',
  'Palace Purple',
  'Magnus',
  'Otto Luyken',
  'Forest Flame',
  'Rubella',
  'Christmas Carol',
  'Tom Thumb',
  'Arbequina',
  'Fastigiata',
  'Snow Queen',
  'Little Lime',
];
const POTS = ['P9', 'P11', 'P13', 'P15', 'P17', 'P19', 'C2', 'C3', 'C5', 'C7.5', 'C10'];
/**
 * Each entry gives the minimum, half layer, layer and carrier packing, in the order lineValues
 * unpacks them. An empty half layer also leaves that line's half-layer price empty.
 */
const PACKINGS = [
  ['6x1', '', '36x1', '144x1'],
  ['8x1', '48x1', '96x1', '384x1'],
  ['10x1', '60x1', '120x1', '480x1'],
  ['12x10', '', '60x10', '240x10'],
  ['5x12', '30x12', '60x12', '240x12'],
  ['1', '', '24', '96'],
];

/**
 * The list must not be empty: index 0 of an empty one would give undefined. Each call uses exactly
 * one draw.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * Draws 0 to `most` ids, both included. The Set drops repeats, so draws of 5 and 5 give "5", and
 * no draws give an empty string.
 */
function idList(random: () => number, max: number, most: number): string {
  const count = Math.floor(random() * (most + 1));
  const ids = new Set<number>();
  for (let i = 0; i < count; i++) ids.add(1 + Math.floor(random() * max));
  return [...ids].join(',');
}

function gtin(random: () => number): string {
  let digits = '87';
  for (let i = 0; i < 11; i++) digits += Math.floor(random() * 10);
  return digits;
}

function price(value: number): string {
  return value.toFixed(2);
}

/** The 27 values of one line, as the service sends them. */
export function lineValues(id: number, random: () => number): string[] {
  // All draws come from one shared sequence, so adding, removing or moving a call to random()
  // changes the values after it, in this line and in the following ones.
  const genus = pick(random, GENERA);
  const [qMin, qHalf, qLayer, qCarrier] = pick(random, PACKINGS);
  // The base lies from 0.4 up to, but not including, 12.4, and the other prices are fixed
  // multiples of it. A base of 10 gives 10.00, 9.70, 9.40, 9.00 and 8.80, then 24.00.
  const base = 0.4 + random() * 12;
  const hasPicture = random() < 0.85;
  const located = random() < 0.7;
  // Values are known only by their position, so an absent one stays as an empty string instead of
  // being left out. Some draws are made only when their condition holds, so lines use differing
  // numbers of them.
  return [
    String(id),
    `${genus} ${pick(random, EPITHETS)} '${pick(random, CULTIVARS)}'`,
    `${pick(random, POTS)} | ${10 * (2 + Math.floor(random() * 10))}-${10 * (3 + Math.floor(random() * 10))} cm`,
    qMin,
    qHalf,
    qLayer,
    qCarrier,
    price(base),
    qHalf ? price(base * 0.97) : '',
    price(base * 0.94),
    price(base * 0.9),
    price(base * 0.88),
    price(base * 2.4),
    hasPicture ? `prd_${100000 + (id % 90000)}` : '',
    hasPicture && random() < 0.4 ? `cur_${200000 + (id % 90000)}` : '',
    gtin(random),
    random() < 0.5 ? gtin(random) : '',
    random() < 0.2 ? '1' : '',
    located
      ? `${String.fromCharCode(65 + Math.floor(random() * 8))}${1 + Math.floor(random() * 40)}-${String(1 + Math.floor(random() * 20)).padStart(2, '0')}`
      : '',
    `P${300000 + id}`,
    String(1 + Math.floor(random() * LOOKUP_SIZES.categories)),
    String(1 + Math.floor(random() * LOOKUP_SIZES.lists)),
    idList(random, LOOKUP_SIZES.concepts, 2),
    idList(random, LOOKUP_SIZES.tags, 3),
    String(1 + Math.floor(random() * LOOKUP_SIZES.suppliers)),
    String(1 + Math.floor(random() * LOOKUP_SIZES.brands)),
    random() < 0.8 ? '' : pick(random, ['A', 'B', 'C']),
  ];
}

/** The rows of a full download: `count` lines with ids from `firstId` up. */
export function fullLineRows(count: number, seed = 1, firstId = 1_000_001): string[] {
  // One source serves all rows, so a row depends on those before it. With the same seed and first
  // id, a shorter download equals the start of a longer one.
  const random = randomSource(seed);
  const rows: string[] = new Array(count);
  for (let i = 0; i < count; i++) rows[i] = lineValues(firstId + i, random).join(DEL);
  return rows;
}

export interface Change {
  id: number;
  code: '1' | '2' | '3';
}

/** The rows of an incremental download: inserts ("1"), updates ("2") and deletes ("3"). */
export function incrementalLineRows(changes: Change[], seed = 2): string[] {
  // The default seed differs from that of fullLineRows, so an updated line gets newly drawn
  // values. An id listed twice gives two rows, each with its own draws.
  const random = randomSource(seed);
  // The code goes last so that the 27 values before it keep their positions. A delete carries them
  // all too.
  return changes.map(({ id, code }) => [...lineValues(id, random), code].join(DEL));
}

/** The answer text of a line download of one set. */
export function setLinesAnswer(rows: string[]): string {
  return JSON.stringify({ setLines_response: { supplySetLines: rows } });
}

/** The lookup tables the line rows refer to, as the foreign-tables answer carries them. */
export function supportAnswer(seed = 3): Record<string, string[]> {
  const random = randomSource(seed);
  const table = (count: number, make: (id: number) => string[]) =>
    Array.from({ length: count }, (_, i) => make(i + 1).join(DEL));
  // Gives a whole number from 0 to count * 10 - 1 as text, so sorting(60) ranges from 0 to 599.
  // Two rows may get the same number.
  const sorting = (count: number) => String(Math.floor(random() * count * 10));
  // Tables are built in the order written and share one source, so moving one that calls sorting
  // changes the numbers of others. Flags follow from the id instead: supplier 5 gets '0' and '0',
  // supplier 6 '1' and '1'. The schedule's ids must stay at one digit, because its date texts put
  // a fixed zero before them.
  return {
    categories: table(LOOKUP_SIZES.categories, (id) => [String(id), `Category ${id}`, sorting(60)]),
    lists: table(LOOKUP_SIZES.lists, (id) => [
      String(id),
      id % 8 === 0 ? `Beurs ${id}` : `List ${id}`,
      sorting(40),
    ]),
    concepts: table(LOOKUP_SIZES.concepts, (id) => [String(id), `Concept ${id}`, sorting(20)]),
    tags: table(LOOKUP_SIZES.tags, (id) => [String(id), `Tag ${id}`, sorting(30)]),
    suppliers: table(LOOKUP_SIZES.suppliers, (id) => [
      String(id),
      `Supplier ${id}`,
      id % 5 === 0 ? '0' : '1',
      id % 6 === 0 ? '1' : '0',
    ]),
    brands: table(LOOKUP_SIZES.brands, (id) => [String(id), `Brand ${id}`]),
    deliverySchedule: table(6, (id) => [
      id % 3 === 0 ? '1' : '0',
      `2025-06-0${id}`,
      `0${id}-06-25`,
      '23',
      id % 2 ? 'Morning' : 'Afternoon',
      `2025-06-0${id}T10:00:00`,
      `0${id}-06 10:00`,
      id % 2 ? 'A' : '',
    ]),
    accountSettings: ['€\x7f0.5\x7f0.95'],
  };
}
