/** The lookup tables, sets and delivery pattern of the seeded catalogue. */

export const TAGS = [
  'New',
  'Bee-friendly',
  'Organic',
  'Top seller',
  'Fragrant',
  'Evergreen',
  'Hardy',
  'Indoor',
  'Promotion',
  'Limited stock',
];

/** Lists with the share of lines they get; two are fair lists ("beurs" in the label). */
export const LISTS: { label: string; share: number }[] = [
  { label: 'Standard range', share: 55 },
  { label: 'Weekly offers', share: 10 },
  { label: 'Garden centre top 100', share: 8 },
  { label: 'Voorjaarsbeurs 2026 specials', share: 8 },
  { label: 'Najaarsbeurs preview', share: 5 },
  { label: 'New this season', share: 6 },
  { label: 'Sustainable choice', share: 5 },
  { label: 'Clearance', share: 3 },
];

export const CONCEPTS = [
  'Hello Patio',
  'Bee Happy',
  'Green Living',
  'Kitchen Garden',
  'Pollinator Paradise',
  'City Balcony',
];

export const BRANDS = [
  'Hortus Select',
  'GreenLine',
  'Flora Natura',
  'PotPerfect',
  'Bloom & Co',
  'Tuinier Trots',
];

/** Suppliers: `filtering` offers them in the supplier picker, `crossDocking` delivers cross-dock. */
export const SUPPLIERS: { label: string; filtering: boolean; crossDocking: boolean }[] = [
  { label: 'Kwekerij De Linde', filtering: true, crossDocking: false },
  { label: 'Boomkwekerij Van Dijk', filtering: true, crossDocking: false },
  { label: 'Vaste Planten Verhoef', filtering: true, crossDocking: true },
  { label: 'Rozenkwekerij Haaksbergen', filtering: true, crossDocking: false },
  { label: 'Potplanten Westland', filtering: false, crossDocking: true },
  { label: 'Heidekwekerij Ermelo', filtering: false, crossDocking: false },
  { label: 'Fruitkwekerij Betuwe', filtering: true, crossDocking: false },
  { label: 'Kruidenhof Brabant', filtering: false, crossDocking: false },
  { label: 'Siergrassen Nijkerk', filtering: true, crossDocking: true },
  { label: 'Zomerbloei Aalsmeer', filtering: true, crossDocking: false },
  { label: 'Haagplanten Boskoop', filtering: false, crossDocking: false },
  { label: 'Conifeer Centrum Opheusden', filtering: true, crossDocking: true },
  { label: 'Varenkwekerij Oost', filtering: false, crossDocking: false },
  { label: 'Orchidee Partners', filtering: true, crossDocking: false },
];

/** The three sets: the largest has the requested number of lines, the others a share of it. */
export const SETS: { setId: number; description: string; share: number; crossDockShare: number }[] = [
  { setId: 101, description: 'Garden plants — main catalogue', share: 1, crossDockShare: 0.1 },
  { setId: 102, description: 'Spring and summer specials', share: 0.375, crossDockShare: 0.1 },
  { setId: 103, description: 'Direct from the grower', share: 0.075, crossDockShare: 0.6 },
];

/**
 * The weekly delivery pattern: weekday (0 Sunday), kind, description, sub-filter code and the
 * order deadline (days before delivery, time of day). Tuesday and Wednesday have two moments each.
 */
export const DELIVERY_MOMENTS: {
  weekday: number;
  crossDock: boolean;
  description: string;
  subFilter: string;
  cutoffDays: number;
  cutoffTime: string;
}[] = [
  {
    weekday: 2,
    crossDock: false,
    description: 'Standard delivery',
    subFilter: '',
    cutoffDays: 1,
    cutoffTime: '12:00',
  },
  {
    weekday: 2,
    crossDock: false,
    description: 'Fresh from the auction',
    subFilter: 'K',
    cutoffDays: 1,
    cutoffTime: '08:00',
  },
  {
    weekday: 5,
    crossDock: false,
    description: 'Standard delivery',
    subFilter: '',
    cutoffDays: 2,
    cutoffTime: '16:00',
  },
  {
    weekday: 3,
    crossDock: true,
    description: 'Cross-dock morning route',
    subFilter: '',
    cutoffDays: 2,
    cutoffTime: '10:00',
  },
  {
    weekday: 3,
    crossDock: true,
    description: 'Cross-dock late route',
    subFilter: '',
    cutoffDays: 1,
    cutoffTime: '14:00',
  },
];

/** How far ahead the schedule reaches. */
export const SCHEDULE_WEEKS = 3;

/** Settings of an account that has none of its own. */
export const DEFAULT_ACCOUNT_SETTINGS = {
  currencyDisp: '€',
  carrierLowerFractWarn: '0.2',
  carrierUpperFractWarn: '0.8',
  crossDockRoute: 'Route 12 Utrecht',
  crossDock: true,
};
