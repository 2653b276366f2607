/** Plant groups of the seeded catalogue: each with its category, pot sizes and price level. */
export interface PlantGroup {
  /**
   * Position in CATEGORIES counted from one: the group with 7 holds thyme, rosemary and mint and
   * belongs to 'Herbs', the seventh name. `generateLine` writes this number as text into
   * `fkCategoryId` without looking it up, so a number outside 1 to 12 would pass unnoticed there
   * and point at no name in the list. It does not depend on where the group stands in
   * PLANT_GROUPS, although both lists currently run in the same order.
   */
  category: number;
  /** Pot diameters in cm, smallest first. */
  pots: number[];
  /** Price per piece in the smallest pot. */
  basePrice: number;
  /**
   * An empty cultivar name stands for a plant sold under its own name: `generateLine` then writes
   * Buxus sempervirens without a quoted part, where Hosta becomes Hosta 'June'. The position of a
   * cultivar is part of the product id, times ten, so reordering the names renumbers products, and
   * a cultivar at index 100 would add 1000 and run into the ids of the next plant. The seed test
   * also expects the first word of a name to be one capital followed by plain lowercase letters,
   * so a hyphen or accent there fails it.
   */
  plants: { name: string; cultivars: string[] }[];
}

/**
 * The order carries meaning, because groups refer to these names by position and not by text. A
 * new category belongs at the end: putting one before 'Roses' would make that name the sixth,
 * while the rose group still says 5 and would then point at the inserted name. Renaming an entry
 * in place leaves the numbers intact.
 */
export const CATEGORIES = [
  'Perennials',
  'Shrubs',
  'Conifers',
  'Climbers',
  'Roses',
  'Fruit',
  'Herbs',
  'Bedding plants',
  'Grasses',
  'Ferns',
  'Houseplants',
  'Hedging',
];

/**
 * The order of groups and plants feeds the product ids through PLANTS: fourteen perennials come
 * first, so Hydrangea macrophylla has index 14 and ids from 114000. Adding a plant also changes
 * the range of the first draw in `generateLine`, and with it the whole generated catalogue. Plants
 * are drawn evenly, so a group's share follows its number of plants, 14 of 77 for the perennials.
 * Pots must start with the smallest, which `basePrice` belongs to. A base price below about 0.40
 * could let neighbouring unit prices round to the same cent, which the seed test rejects.
 */
export const PLANT_GROUPS: PlantGroup[] = [
  {
    category: 1,
    pots: [9, 11, 13, 17],
    basePrice: 1.6,
    plants: [
      { name: 'Lavandula angustifolia', cultivars: ['Hidcote', 'Munstead', 'Ellagance Purple', 'Rosea'] },
      { name: 'Salvia nemorosa', cultivars: ['Caradonna', 'Ostfriesland', 'Schneehügel', 'Rose Marvel'] },
      { name: 'Echinacea purpurea', cultivars: ['Magnus', 'White Swan', 'Green Jewel', 'PowWow Wild Berry'] },
      { name: 'Heuchera', cultivars: ['Palace Purple', 'Caramel', 'Obsidian', 'Lime Marmalade'] },
      { name: 'Hosta', cultivars: ['June', 'Patriot', 'Francee', 'Blue Angel'] },
      { name: 'Nepeta faassenii', cultivars: ["Walker's Low", 'Six Hills Giant'] },
      { name: 'Astilbe arendsii', cultivars: ['Fanal', 'Bridal Veil', 'Amethyst'] },
      { name: 'Rudbeckia fulgida', cultivars: ['Goldsturm', 'Little Goldstar'] },
      { name: 'Helleborus niger', cultivars: ['Christmas Carol', 'Josef Lemper'] },
      { name: 'Leucanthemum superbum', cultivars: ['Becky', 'Alaska'] },
      { name: 'Achillea millefolium', cultivars: ['Paprika', 'Terracotta', 'Summer Berries'] },
      { name: 'Phlox paniculata', cultivars: ['David', 'Blue Paradise', 'Bright Eyes'] },
      { name: 'Geranium', cultivars: ['Rozanne', 'Johnson’s Blue'] },
      { name: 'Hylotelephium spectabile', cultivars: ['Herbstfreude', 'Brilliant'] },
    ],
  },
  {
    category: 2,
    pots: [13, 17, 19, 23, 30],
    basePrice: 3.5,
    plants: [
      {
        name: 'Hydrangea macrophylla',
        cultivars: ['Bodensee', 'Renate Steiniger', 'Forever White', 'Mathilda Gutges'],
      },
      { name: 'Hydrangea paniculata', cultivars: ['Limelight', 'Vanille Fraise', 'Pinky Winky', 'Phantom'] },
      {
        name: 'Buddleja davidii',
        cultivars: ['Black Knight', 'Royal Red', 'White Profusion', 'Pink Delight'],
      },
      { name: 'Buxus sempervirens', cultivars: [''] },
      { name: 'Rhododendron', cultivars: ["Cunningham's White", 'Nova Zembla', 'Roseum Elegans'] },
      { name: 'Skimmia japonica', cultivars: ['Rubella', 'Finchy'] },
      { name: 'Pieris japonica', cultivars: ['Forest Flame', 'Mountain Fire'] },
      { name: 'Hebe', cultivars: ['Green Globe', 'Red Edge'] },
      { name: 'Spiraea japonica', cultivars: ['Goldflame', 'Anthony Waterer'] },
      { name: 'Viburnum tinus', cultivars: ['Eve Price', 'Gwenllian'] },
      { name: 'Photinia fraseri', cultivars: ['Red Robin', 'Little Red Robin'] },
      { name: 'Weigela florida', cultivars: ['Bristol Ruby', 'Nana Purpurea'] },
    ],
  },
  {
    category: 3,
    pots: [13, 17, 23, 30],
    basePrice: 3.2,
    plants: [
      { name: 'Thuja occidentalis', cultivars: ['Smaragd', 'Danica', 'Golden Globe'] },
      { name: 'Chamaecyparis lawsoniana', cultivars: ['Ellwoodii', 'Columnaris'] },
      { name: 'Juniperus squamata', cultivars: ['Blue Star', 'Blue Carpet'] },
      { name: 'Taxus baccata', cultivars: ['Fastigiata', 'David'] },
      { name: 'Pinus mugo', cultivars: ['Mops', 'Gnom'] },
    ],
  },
  {
    category: 4,
    pots: [15, 17, 19],
    basePrice: 4.0,
    plants: [
      { name: 'Clematis', cultivars: ['Nelly Moser', 'The President', 'Jackmanii', 'Montana Rubens'] },
      { name: 'Lonicera periclymenum', cultivars: ['Serotina', 'Graham Thomas'] },
      { name: 'Hedera helix', cultivars: ['Goldchild', 'Glacier'] },
      { name: 'Trachelospermum jasminoides', cultivars: [''] },
      { name: 'Wisteria sinensis', cultivars: ['Prolific'] },
    ],
  },
  {
    category: 5,
    pots: [17, 19, 23],
    basePrice: 4.5,
    plants: [
      { name: 'Rosa floribunda', cultivars: ['Bonica', 'Iceberg', 'Lovely Fairy', 'Leonardo da Vinci'] },
      { name: 'Rosa grandiflora', cultivars: ['Queen Elizabeth', 'Gold Medal'] },
      { name: 'Rosa climbing', cultivars: ['New Dawn', 'Sympathie', 'Golden Gate'] },
    ],
  },
  {
    category: 6,
    pots: [17, 19, 23, 30],
    basePrice: 6.0,
    plants: [
      { name: 'Malus domestica', cultivars: ['Elstar', 'Jonagold', 'Santana'] },
      { name: 'Vaccinium corymbosum', cultivars: ['Bluecrop', 'Duke', 'Patriot'] },
      { name: 'Ficus carica', cultivars: ['Brown Turkey'] },
      { name: 'Rubus idaeus', cultivars: ['Autumn Bliss', 'Tulameen'] },
      { name: 'Prunus cerasus', cultivars: ['Morel'] },
    ],
  },
  {
    category: 7,
    pots: [10, 12],
    basePrice: 1.2,
    plants: [
      { name: 'Thymus vulgaris', cultivars: [''] },
      { name: 'Rosmarinus officinalis', cultivars: ['Arp', 'Prostratus'] },
      { name: 'Mentha spicata', cultivars: [''] },
      { name: 'Salvia officinalis', cultivars: ['Berggarten', 'Tricolor'] },
      { name: 'Origanum vulgare', cultivars: ['Compactum'] },
    ],
  },
  {
    category: 8,
    pots: [9, 10, 12],
    basePrice: 0.9,
    plants: [
      { name: 'Pelargonium zonale', cultivars: ['Red', 'White', 'Pink', 'Salmon'] },
      { name: 'Petunia', cultivars: ['Surfinia Purple', 'Surfinia White', 'Surfinia Hot Pink'] },
      { name: 'Viola cornuta', cultivars: ['Yellow', 'Blue', 'Mix'] },
      { name: 'Begonia semperflorens', cultivars: ['Red', 'White'] },
      { name: 'Calibrachoa', cultivars: ['Million Bells Orange', 'Million Bells Blue'] },
      { name: 'Dahlia', cultivars: ['Gallery Art Deco', 'Dahlinova Hypnotica'] },
    ],
  },
  {
    category: 9,
    pots: [13, 17, 23],
    basePrice: 2.4,
    plants: [
      { name: 'Miscanthus sinensis', cultivars: ['Gracillimus', 'Zebrinus', 'Morning Light'] },
      { name: 'Pennisetum alopecuroides', cultivars: ['Hameln', 'Little Bunny'] },
      { name: 'Festuca glauca', cultivars: ['Elijah Blue'] },
      { name: 'Carex morrowii', cultivars: ['Ice Dance'] },
      { name: 'Stipa tenuissima', cultivars: ['Pony Tails'] },
    ],
  },
  {
    category: 10,
    pots: [12, 15, 19],
    basePrice: 2.2,
    plants: [
      { name: 'Dryopteris filix-mas', cultivars: [''] },
      { name: 'Polystichum setiferum', cultivars: ['Herrenhausen'] },
      { name: 'Athyrium niponicum', cultivars: ['Metallicum'] },
      { name: 'Asplenium scolopendrium', cultivars: [''] },
    ],
  },
  {
    category: 11,
    pots: [12, 17, 21, 27],
    basePrice: 4.0,
    plants: [
      { name: 'Phalaenopsis', cultivars: ['Multiflora White', 'Multiflora Pink'] },
      { name: 'Monstera deliciosa', cultivars: [''] },
      { name: 'Ficus elastica', cultivars: ['Robusta', 'Tineke'] },
      { name: 'Strelitzia reginae', cultivars: [''] },
      { name: 'Spathiphyllum', cultivars: ['Sweet Chico'] },
      { name: 'Zamioculcas zamiifolia', cultivars: [''] },
      { name: 'Calathea', cultivars: ['Medallion'] },
      { name: 'Sansevieria trifasciata', cultivars: ['Laurentii'] },
    ],
  },
  {
    category: 12,
    pots: [13, 17, 23],
    basePrice: 2.8,
    plants: [
      { name: 'Ligustrum ovalifolium', cultivars: [''] },
      { name: 'Prunus laurocerasus', cultivars: ['Rotundifolia', 'Novita', 'Otto Luyken'] },
      { name: 'Fagus sylvatica', cultivars: [''] },
      { name: 'Carpinus betulus', cultivars: [''] },
      { name: 'Ilex crenata', cultivars: ['Dark Green'] },
    ],
  },
];

/** Every plant of every group in one list, with its group. */
export const PLANTS = PLANT_GROUPS.flatMap((group) => group.plants.map((plant) => ({ ...plant, group })));
