// @ts-check
/**
 * The stand-in's catalogue: generated from a fixed seed, so every run and every test
 * sees the same categories, products, shops and reviews. FIXTURES names the records
 * that tests rely on.
 */
import { hostileText, hostileUrl } from './hostile.js';

/**
 * @typedef {{ id: number, name: string, parent_id: number | null, children: number[], leaf: boolean }} Category
 * @typedef {{ id: number, shop_id: number, shop_name: string, shop_logo: string, num_reviews: number, price: number | string }} Offer
 * @typedef {{ date_created: string, avg_score: number, first_name: string, last_name: string, comment: string }} Review
 * @typedef {{ label: string, score: number }} Feature
 * @typedef {{ score: number, features: Feature[], score_img: string, review: string, date_created: string, avg_score: number, reviewer_name: string, review_url: string }} ExpertReview
 * @typedef {object} Product
 * @property {number} id
 * @property {string} name
 * @property {string} ean
 * @property {number} category_id
 * @property {number | string} price list price (the lowest offer)
 * @property {number} num_shops
 * @property {number} price_min
 * @property {number} price_max
 * @property {number} rating
 * @property {string} image_big
 * @property {string} description
 * @property {Offer[]} offers
 * @property {Review[]} reviews
 * @property {ExpertReview[] | null} expert
 * @property {number} popularity
 * @typedef {object} Shop
 * @property {number} id
 * @property {string} name
 * @property {string} logo
 * @property {number} rating
 * @property {number | string} is_trusted
 * @property {Review[]} reviews all of them; the shop record carries the first ten
 * @property {string} phone
 * @property {string} fax
 * @property {string} address1
 * @property {string} address2
 * @property {string} address3
 * @property {string} town
 * @property {string} post_code
 * @typedef {object} Catalogue
 * @property {Map<number, Category>} categories
 * @property {Map<number, Product>} products
 * @property {Product[]} productList in id order
 * @property {Map<number, Shop>} shops
 * @property {Map<string, { message: string }>} messages search terms answered with a message
 * @property {string[]} vocabulary words of product names, for suggestions
 * @property {(id: number) => Product[]} popularIn products of a category and its subtree, most popular first
 * @property {boolean} hostile whether texts were replaced by attack strings
 */

/** Small, fast, seedable PRNG (mulberry32). */
function createRandom(seed = 20130611) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** @param {number} lo @param {number} hi inclusive */
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    /** @template T @param {ReadonlyArray<T>} list @returns {T} */
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}

/**
 * EAN-13 from its first twelve digits.
 * @param {string} twelve
 */
export function ean13(twelve) {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** Shape of the generated tree: [id, name, children or product kind]. */
/** @typedef {{ brands?: ReadonlyArray<string>, suffixes: ReadonlyArray<string>, titled?: boolean, price: readonly [number, number], count?: number }} Kind */
/** @typedef {readonly [number, string, ReadonlyArray<TreeNode> | Kind]} TreeNode */

const PHONES = [
  'Samsung:Galaxy S|Galaxy Ace|Galaxy Note',
  'Apple:iPhone',
  'Nokia:Lumia|Asha',
  'Huawei:Ascend|Nova',
  'Sony:Xperia Z|Xperia M',
  'LG:Optimus|G',
  'HTC:One|Desire',
  'BlackBerry:Curve|Bold|Z',
];
const TABLETS = [
  'Samsung:Galaxy Tab',
  'Apple:iPad|iPad mini',
  'Lenovo:IdeaTab|Yoga Tab',
  'Asus:MeMO Pad|Transformer',
  'Amazon:Kindle Fire',
];
const COMPUTERS = [
  'Dell:Inspiron|Latitude|XPS',
  'HP:Pavilion|ProBook|EliteBook',
  'Lenovo:ThinkPad|IdeaPad',
  'Acer:Aspire|TravelMate',
  'Asus:VivoBook|ZenBook',
  'Apple:MacBook Air|MacBook Pro|iMac',
];
const PARTS = [
  'Asus:ROG|Strix',
  'Gigabyte:Aorus|Windforce',
  'Intel:Core i5|Core i7',
  'AMD:Radeon|Ryzen',
  'Kingston:HyperX|ValueRAM',
  'Seagate:Barracuda',
  'Samsung:EVO',
];
const VISION = [
  'Samsung:Smart TV|Series 5',
  'LG:Cinema 3D|Smart TV',
  'Sony:Bravia',
  'Hisense:Vidaa',
  'Philips:Ambilight',
];
const CAMERAS = [
  'Canon:EOS|PowerShot|IXUS',
  'Nikon:Coolpix|D',
  'Sony:Cyber-shot|Alpha',
  'Fujifilm:FinePix|X',
  'GoPro:Hero',
];
const AUDIO = [
  'Sony:Bass|Home Theatre',
  'Philips:Fidelio',
  'JBL:Flip|Charge',
  'Sennheiser:HD|Momentum',
  'Bose:SoundLink|QuietComfort',
  'Garmin:nuvi',
  'TomTom:Go|Via',
];
const HOME = [
  'Defy:Slimline|Gemini',
  'Bosch:Serie 4|Serie 6',
  'Kenwood:Chef|kMix',
  'Russell Hobbs:Classic|Desire',
  'Samsung:EcoBubble',
  'Weber:Spirit|One-Touch',
  'Cadac:Safari|Carri Chef',
  'Karcher:K2|K5',
];
const GAMING = [
  'Sony:PlayStation|DualShock',
  'Microsoft:Xbox|Xbox Wireless',
  'Nintendo:Wii U|3DS',
  'Logitech:G',
  'Turtle Beach:Ear Force',
];
const INSTRUMENTS = [
  'Yamaha:Pacifica|PSR',
  'Fender:Squier|Stratocaster',
  'Roland:FP|TD',
  'Pioneer:DDJ|CDJ',
];

/** Root 0 and its tree; leaf ids are fixed so that tests can name them. */
/** @type {ReadonlyArray<TreeNode>} */
const TREE = [
  [
    124,
    'Cellphones',
    [
      [
        8001,
        'Smartphones',
        {
          brands: PHONES,
          suffixes: ['16GB', '32GB', '8GB Black', 'Dual SIM', '64GB White'],
          price: [1500, 14000],
        },
      ],
      [
        8002,
        'Feature Phones',
        { brands: PHONES, suffixes: ['Black', 'Silver', 'Dual SIM'], price: [300, 1500] },
      ],
      [
        8003,
        'Cellphone Accessories',
        [
          [
            8004,
            'Chargers & Cables',
            {
              brands: PHONES,
              suffixes: ['Car Charger', 'USB Cable', 'Wall Charger'],
              price: [80, 450],
            },
          ],
          [
            8005,
            'Cases & Covers',
            {
              brands: PHONES,
              suffixes: ['Flip Cover', 'Silicone Case', 'Wallet Case'],
              price: [90, 600],
            },
          ],
          [
            8006,
            'Headsets',
            {
              brands: PHONES,
              suffixes: ['Bluetooth Headset', 'Stereo Headset'],
              price: [150, 1200],
            },
          ],
        ],
      ],
      [
        8007,
        'Prepaid Starter Packs',
        { brands: PHONES, suffixes: ['Starter Pack'], price: [1, 99], count: 25 },
      ],
    ],
  ],
  [
    7388,
    'Tablets',
    [
      [
        8011,
        'Android Tablets',
        { brands: TABLETS, suffixes: ['16GB Wi-Fi', '32GB 3G', '8GB Wi-Fi'], price: [1200, 8000] },
      ],
      [
        8012,
        'iPad',
        {
          brands: ['Apple:iPad|iPad mini|iPad Air'],
          suffixes: ['16GB Wi-Fi', '32GB Wi-Fi + Cellular', '64GB Wi-Fi'],
          price: [3500, 12000],
        },
      ],
      [
        8013,
        'E-Readers',
        {
          brands: ['Amazon:Kindle|Kindle Paperwhite', 'Kobo:Glo|Aura'],
          suffixes: ['Wi-Fi', '3G'],
          price: [900, 2500],
        },
      ],
      [
        8014,
        'Tablet Accessories',
        {
          brands: TABLETS,
          suffixes: ['Keyboard Dock', 'Smart Cover', 'Stylus'],
          price: [120, 1500],
        },
      ],
    ],
  ],
  [
    4,
    'Computers',
    [
      [
        8021,
        'Laptops',
        {
          brands: COMPUTERS,
          suffixes: ['Core i5 4GB 500GB', 'Core i3 4GB 1TB', 'Core i7 8GB 256GB SSD'],
          price: [4000, 25000],
        },
      ],
      [
        8022,
        'Desktop PCs',
        { brands: COMPUTERS, suffixes: ['Tower Core i5', 'All-in-One 23"'], price: [4500, 20000] },
      ],
      [
        8023,
        'Monitors',
        {
          brands: ['Samsung:SyncMaster', 'Dell:UltraSharp', 'LG:Flatron', 'AOC:e'],
          suffixes: ['22" LED', '24" Full HD', '27" IPS'],
          price: [1200, 7000],
        },
      ],
      [
        8024,
        'Computer Components',
        [
          [
            8025,
            'Graphics Cards',
            { brands: PARTS, suffixes: ['2GB GDDR5', '4GB GDDR5'], price: [1200, 9000] },
          ],
          [
            8026,
            'Processors',
            {
              brands: PARTS,
              suffixes: ['3.2GHz Quad Core', '3.5GHz Hexa Core'],
              price: [900, 6000],
            },
          ],
          [
            8027,
            'Memory',
            {
              brands: PARTS,
              suffixes: ['4GB DDR3', '8GB DDR3 Kit', '16GB DDR4 Kit'],
              price: [300, 2500],
            },
          ],
          [
            8028,
            'Hard Drives & SSDs',
            { brands: PARTS, suffixes: ['1TB SATA', '2TB SATA', '250GB SSD'], price: [600, 3500] },
          ],
        ],
      ],
      [
        8029,
        'Printers & Ink',
        {
          brands: ['HP:LaserJet|Deskjet|Officejet', 'Canon:Pixma', 'Epson:Stylus|WorkForce'],
          suffixes: ['Printer', 'Multifunction', 'Ink Cartridge Black'],
          price: [150, 5000],
        },
      ],
      [
        8030,
        'Networking',
        {
          brands: ['TP-Link:TL-WR|Archer', 'D-Link:DIR', 'Netgear:Nighthawk'],
          suffixes: ['Wireless Router', 'ADSL Modem', 'Range Extender'],
          price: [250, 3000],
        },
      ],
    ],
  ],
  [
    5,
    'Electronics',
    [
      [
        8031,
        'TVs',
        {
          brands: VISION,
          suffixes: ['32" LED', '42" Full HD LED', '55" 3D Smart LED'],
          price: [2500, 30000],
        },
      ],
      [
        8032,
        'Cameras',
        [
          [
            8033,
            'Digital Cameras',
            {
              brands: CAMERAS,
              suffixes: ['16MP Compact', '18MP DSLR Kit', '20MP Mirrorless'],
              price: [1200, 18000],
            },
          ],
          [
            8034,
            'Lenses',
            {
              brands: CAMERAS,
              suffixes: ['18-55mm Lens', '50mm f/1.8 Lens', '70-300mm Lens'],
              price: [1500, 15000],
            },
          ],
          [
            8035,
            'Action Cameras',
            {
              brands: ['GoPro:Hero', 'Sony:Action Cam'],
              suffixes: ['Silver Edition', 'Black Edition'],
              price: [2500, 6000],
            },
          ],
        ],
      ],
      [
        8036,
        'Home Audio',
        {
          brands: AUDIO,
          suffixes: ['Home Theatre System', 'Soundbar', 'Bluetooth Speaker'],
          price: [600, 12000],
        },
      ],
      [
        8037,
        'Headphones',
        {
          brands: AUDIO,
          suffixes: ['On-Ear Headphones', 'In-Ear Headphones', 'Noise Cancelling Headphones'],
          price: [200, 5000],
        },
      ],
      [
        8038,
        'GPS Navigation',
        {
          brands: ['Garmin:nuvi|Drive', 'TomTom:Go|Via|Start'],
          suffixes: ['4.3" Southern Africa', '5" Africa Maps'],
          price: [900, 3500],
          count: 20,
        },
      ],
    ],
  ],
  [
    7773,
    'Catalogue',
    [
      [
        8041,
        'Appliances',
        [
          [
            8042,
            'Kitchen Appliances',
            {
              brands: HOME,
              suffixes: ['Kettle', 'Toaster', 'Stand Mixer', 'Microwave 28L'],
              price: [250, 9000],
            },
          ],
          [
            8043,
            'Laundry',
            {
              brands: HOME,
              suffixes: ['7kg Front Loader', '13kg Top Loader', 'Tumble Dryer'],
              price: [3000, 12000],
            },
          ],
          [
            8044,
            'Vacuum Cleaners',
            { brands: HOME, suffixes: ['Bagless Vacuum', 'Wet & Dry Vacuum'], price: [800, 5000] },
          ],
        ],
      ],
      [
        8045,
        'Home & Garden',
        [
          [
            8046,
            'Garden Tools',
            {
              brands: HOME,
              suffixes: ['Pressure Washer', 'Lawnmower', 'Hedge Trimmer'],
              price: [600, 6000],
            },
          ],
          [
            8047,
            'Braais',
            {
              brands: HOME,
              suffixes: ['Kettle Braai 57cm', 'Gas Braai', 'Portable Braai'],
              price: [500, 9000],
            },
          ],
        ],
      ],
      [8048, 'Books', { titled: true, suffixes: ['(Paperback)', '(Hardcover)'], price: [99, 450] }],
      [8049, 'DVD & Video', { titled: true, suffixes: ['(DVD)', '(Blu-ray)'], price: [60, 350] }],
      [
        8050,
        'Sport & Fitness',
        {
          brands: ['Nike:Air|Free', 'Adidas:Adizero|Energy', 'Trojan:Treadmill|Exercise Bike'],
          suffixes: ['Running Shoe', 'Fitness Tracker', 'Home Gym'],
          price: [300, 9000],
        },
      ],
    ],
  ],
  [
    17,
    'Video Games',
    [
      [
        8051,
        'Consoles',
        { brands: GAMING, suffixes: ['Console 500GB', 'Console 32GB Bundle'], price: [2500, 7000] },
      ],
      [
        8052,
        'PlayStation Games',
        { titled: true, suffixes: ['(PS3)', '(PS4)', '(PS Vita)'], price: [199, 899] },
      ],
      [
        8053,
        'Xbox Games',
        { titled: true, suffixes: ['(Xbox 360)', '(Xbox One)'], price: [199, 899] },
      ],
      [8054, 'Nintendo Games', { titled: true, suffixes: ['(Wii U)', '(3DS)'], price: [199, 799] }],
      [
        8055,
        'Gaming Accessories',
        {
          brands: GAMING,
          suffixes: ['Controller', 'Gaming Headset', 'Charging Station'],
          price: [150, 1500],
        },
      ],
    ],
  ],
  [
    12,
    'Music',
    [
      [8061, 'CDs', { titled: true, suffixes: ['(CD)', '(2CD Deluxe)'], price: [80, 300] }],
      [8062, 'Vinyl', { titled: true, suffixes: ['(LP)', '(12" Vinyl)'], price: [250, 700] }],
      [
        8063,
        'Musical Instruments',
        {
          brands: INSTRUMENTS,
          suffixes: ['Electric Guitar', 'Digital Piano', 'Electronic Drum Kit'],
          price: [1500, 15000],
        },
      ],
      [
        8064,
        'DJ Equipment',
        { brands: INSTRUMENTS, suffixes: ['DJ Controller'], price: [2000, 15000], count: 0 },
      ],
    ],
  ],
];

/** Category outside the tree, whose name is empty: its product page has no heading name. */
const NAMELESS_CATEGORY = 9990;

const TITLE_A = [
  'Silent',
  'Golden',
  'Last',
  'Dark',
  'Hidden',
  'Wild',
  'Broken',
  'Endless',
  'Northern',
  'Lost',
  'Burning',
  'Crimson',
];
const TITLE_B = [
  'River',
  'Horizon',
  'Kingdom',
  'Summer',
  'Highway',
  'Empire',
  'Garden',
  'Ocean',
  'Legacy',
  'Storm',
  'Karoo',
  'Frontier',
];

const SHOP_NAMES = [
  'Kalahari Direct',
  'Cape Digital',
  'Joburg Tech Warehouse',
  'Durban Electronics',
  'Highveld Computers',
  'Karoo Books',
  'Table Bay Audio',
  'Protea Appliances',
  'Springbok Gaming',
  'Lowveld Outdoors',
  'Umhlanga Mobile',
  'Soweto Sound',
  'Garden Route Gadgets',
  'Mzansi Online',
  'Drakensberg Digital',
  'Braai Masters',
  'Rand Cellular',
  'Bushveld Tech',
  'Cape Winelands Home',
  'Pretoria PC Centre',
  'Sandton Select',
  'Eastern Cape Electronics',
  'Free State Phones',
  'Limpopo Links',
  'West Coast Warehouse',
  'Stellenbosch Store',
  'Marula Music',
  'Baobab Books',
  'Fynbos Home & Garden',
  'Zulu Gaming',
  'Two Oceans Trading',
  'Jacaranda Digital',
  'Indaba Online',
  'Sunshine Coast Shop',
  'Acacia Appliances',
  'Mopani Mobile',
  'Kudu Computers',
  'Impala Imports',
  'Gemsbok Gear',
];
const FIRST_NAMES = [
  'Thabo',
  'Lerato',
  'Pieter',
  'Anele',
  'Sipho',
  'Nomvula',
  'Johan',
  'Ayesha',
  'Ruan',
  'Zanele',
  'Kagiso',
  'Megan',
];
const LAST_NAMES = [
  'Nkosi',
  'van der Merwe',
  'Dlamini',
  'Botha',
  'Naidoo',
  'Mokoena',
  'Pillay',
  'Smith',
  'Khumalo',
  'Pretorius',
];
const TOWNS = [
  ['Johannesburg', '2001'],
  ['Cape Town', '8001'],
  ['Durban', '4001'],
  ['Pretoria', '0002'],
  ['Port Elizabeth', '6001'],
  ['Bloemfontein', '9301'],
];
const STREETS = [
  'Main Road',
  'Long Street',
  'Jan Smuts Avenue',
  'Florida Road',
  'Church Street',
  'Voortrekker Road',
];
const COMMENTS = [
  'Great value for the price. <strong>Delivered in two days.</strong>',
  'Works as described.<br>Battery could be better.',
  'Not happy: the box was <em>damaged</em> and support was slow.',
  'Excellent! Would buy again.',
  '<p>Good quality.</p><ul><li>Fast</li><li>Light</li></ul>',
  'Average. Does the job.',
  'Friendly staff and quick refund when I changed my mind.',
];
const FEATURES = [
  'Value for money',
  'Build quality',
  'Performance',
  'Features',
  'Ease of use',
  'Design',
  'Battery life',
];
const EXPERT_SITES = ['TechCentral', 'MyBroadband', 'Stuff Magazine', 'Gadget Reviews SA'];

/** Ids and search terms that tests rely on. */
export const FIXTURES = Object.freeze({
  root: 0,
  mainCategories: Object.freeze([124, 7388, 4, 5, 7773, 17, 12]),
  /** Main category names, in tile order. */
  mainCategoryNames: Object.freeze([
    'Cellphones',
    'Tablets',
    'Computers',
    'Electronics',
    'Catalogue',
    'Video Games',
    'Music',
  ]),
  /** A sub-category that has children of its own (Cellphones > Cellphone Accessories). */
  categoryWithChildren: 8003,
  /** A leaf (Cellphones > Smartphones). */
  leafCategory: 8001,
  category25: 8007,
  category20: 8038,
  /** A leaf without products. */
  categoryEmpty: 8064,
  /** A category outside the tree whose name is empty. */
  categoryNoName: NAMELESS_CATEGORY,
  unknownCategory: 999999,
  shop1406: 1406,
  product1406Only: 10001,
  productOneOtherShop: 10002,
  productTwoShops1406First: 10003,
  productTwoShops: 10004,
  productNoOffers: 10005,
  productRating35: 10006,
  productRating24: 10007,
  productExpertScore3: 10008,
  productNoExpert: 10009,
  productManyOffers: 10010,
  productNoReviews: 10011,
  productBarcode: 10012,
  /** The barcode of productBarcode. */
  barcode: ean13('600999000012'),
  /** Every image_big holds "/" and "?"; this one is a plain product. */
  productImageBig: 10004,
  unknownProduct: 1,
  shopFourReviews: 1001,
  shopTenReviews: 1002,
  shopManyReviews: 1003,
  shopManyReviewsCount: 23,
  shopNoReviews: 1004,
  shopTrusted0: 1005,
  shopTrusted1: 1006,
  shopTrustedText: 1007,
  shopRating45: 1008,
  shopRating0: 1009,
  shopAddress2Only: 1010,
  shopAddress3TownOnly: 1011,
  shopNoContact: 1012,
  unknownShop: 9,
  /** Search terms whose empty answer carries a message: lines split by "<br>", and by a line feed. */
  searchMessage: Object.freeze({
    term: 'discontinued',
    message: 'This product has been discontinued.<br>Try searching for its newer model.',
  }),
  searchMessageLf: Object.freeze({
    term: 'recalled',
    message: 'This product was recalled by its maker.\nIt is no longer on offer.',
  }),
  /** A misspelling answered with suggestions. */
  searchSuggest: Object.freeze({ term: 'samsng', suggestion: 'samsung' }),
  /** A term with no results and an empty suggestion list. */
  searchNoSuggestions: 'qwxzv',
  /** A word found in many names (more than one page). */
  searchMany: 'samsung',
  /**
   * Product names as shops write them, with the characters a route token
   * must carry unchanged ("/", "+", "%", "#", "?", letters beyond ASCII),
   * each given to the last product of its leaf (the kitchen's last two).
   */
  typedNames: Object.freeze([
    Object.freeze({ leaf: 8001, name: 'Samsung Galaxy S24+ 256GB' }),
    Object.freeze({ leaf: 8004, name: 'Apple USB-C/Lightning Cable 1m' }),
    Object.freeze({ leaf: 8014, name: 'Samsung EVO K230/K450 Keyboard Cover' }),
    Object.freeze({ leaf: 8042, name: 'Russell Hobbs Classic Kettle 1.7L (50% off)' }),
    Object.freeze({ leaf: 8042, name: 'Le Creuset Crème Brûlée Set' }),
    Object.freeze({ leaf: 8048, name: 'C++ Primer, 5th Edition (Paperback)' }),
    Object.freeze({ leaf: 8052, name: 'Who Wants to Be a Millionaire? (PS4)' }),
    Object.freeze({ leaf: 8061, name: '#1 Hits of Mzansi (2CD Deluxe)' }),
    Object.freeze({ leaf: 8062, name: 'AC/DC Back in Black (12" Vinyl)' }),
  ]),
});

/**
 * @param {string} a
 * @param {string} b
 */
function levenshtein(a, b) {
  /** @type {number[]} */
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length];
}

/**
 * Suggestions for an unanswered search: each unknown word replaced by close words.
 * @param {Catalogue} cat
 * @param {string} term
 */
export function suggestionsFor(cat, term) {
  const words = term.toLowerCase().split(/\s+/).filter(Boolean);
  /** @type {string[]} */
  const out = [];
  for (const [i, word] of words.entries()) {
    if (word.length < 3 || cat.vocabulary.includes(word)) continue;
    const close = cat.vocabulary
      .map((w) => ({ w, d: levenshtein(word, w) }))
      .filter((x) => x.d > 0 && x.d <= (word.length >= 7 ? 2 : 1))
      .sort((x, y) => x.d - y.d || (x.w < y.w ? -1 : 1))
      .slice(0, 3);
    for (const { w } of close) out.push([...words.slice(0, i), w, ...words.slice(i + 1)].join(' '));
  }
  return out.slice(0, 5);
}

/**
 * @param {Random} rnd
 * @param {number} start
 * @param {number} count
 * @param {string} target for the comment's subject
 * @returns {Review[]}
 */
function makeReviews(rnd, start, count, target) {
  /** @type {Review[]} */
  const out = [];
  for (let i = 0; i < count; i++) {
    const anonymous = rnd.next() < 0.15;
    const day = 1 + ((start + i * 7) % 28);
    out.push({
      date_created: `201${rnd.int(2, 4)}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(day).padStart(2, '0')} ${String(rnd.int(8, 20)).padStart(2, '0')}:${String(rnd.int(0, 59)).padStart(2, '0')}:00`,
      avg_score: rnd.int(1, 10) / 2,
      first_name: anonymous ? '' : rnd.pick(FIRST_NAMES),
      last_name: anonymous ? '' : rnd.pick(LAST_NAMES),
      comment: `${rnd.pick(COMMENTS)} (${target})`,
    });
  }
  return out;
}

/** @typedef {ReturnType<typeof createRandom>} Random */

/**
 * @param {Random} rnd
 * @param {number} productId
 * @param {string} name
 * @param {string} origin
 * @param {number} [firstScore]
 * @returns {ExpertReview[]}
 */
function makeExpert(rnd, productId, name, origin, firstScore) {
  const count = rnd.int(1, 3);
  /** @type {ExpertReview[]} */
  const out = [];
  for (let i = 0; i < count; i++) {
    const score = i === 0 && firstScore !== undefined ? firstScore : rnd.int(2, 5);
    const site = rnd.pick(EXPERT_SITES);
    const nFeatures = rnd.int(5, 7);
    out.push({
      score,
      features: FEATURES.slice(0, nFeatures).map((label) => ({ label, score: rnd.int(2, 10) / 2 })),
      score_img: `${origin}/images/score/${score}.svg`,
      review:
        i === 0
          ? `The ${name} is a solid choice in its class, with a few compromises.`
          : `<p>${site} tested the ${name}: <strong>${score} out of 5</strong>.</p><p>Strong on value, weaker on extras.</p>`,
      date_created: `2014-0${rnd.int(1, 9)}-1${rnd.int(0, 9)}`,
      avg_score: score,
      reviewer_name: rnd.next() < 0.2 ? '' : site,
      review_url: `https://reviews.example.co.za/${productId}/${i + 1}`,
    });
  }
  return out;
}

/**
 * Builds the catalogue. Addresses of the stand-in's own pictures start with `origin`.
 * @param {{ origin?: string, hostile?: boolean }} [opts]
 * @returns {Catalogue}
 */
export function buildCatalogue(opts = {}) {
  const origin = opts.origin ?? 'http://127.0.0.1:8091';
  const rnd = createRandom();

  /** @type {Map<number, Category>} */
  const categories = new Map();
  categories.set(0, { id: 0, name: '', parent_id: null, children: [], leaf: false });
  /** @type {Array<{ id: number, kind: Kind }>} */
  const leaves = [];
  /**
   * @param {ReadonlyArray<TreeNode>} nodes
   * @param {number} parent
   */
  const walk = (nodes, parent) => {
    for (const [id, name, body] of nodes) {
      const leaf = !Array.isArray(body);
      categories.set(id, { id, name, parent_id: parent, children: [], leaf });
      categories.get(parent)?.children.push(id);
      if (Array.isArray(body)) walk(body, id);
      else leaves.push({ id, kind: /** @type {Kind} */ (body) });
    }
  };
  walk(TREE, 0);
  categories.set(NAMELESS_CATEGORY, {
    id: NAMELESS_CATEGORY,
    name: '',
    parent_id: null,
    children: [],
    leaf: true,
  });

  // Shops: 1406 and 39 others; fixture shops get fixed traits below.
  /** @type {Map<number, Shop>} */
  const shops = new Map();
  const shopIds = [1406, ...SHOP_NAMES.map((_, i) => 1001 + i)];
  for (const [i, id] of shopIds.entries()) {
    const name = id === 1406 ? 'Zelvano Catalogue Listings' : SHOP_NAMES[i - 1];
    const [town, post] = rnd.pick(TOWNS);
    const nReviews = rnd.int(0, 30);
    shops.set(id, {
      id,
      name,
      logo: `shop-${id}.png`,
      rating: rnd.int(0, 10) / 2,
      is_trusted: rnd.next() < 0.6 ? 1 : 0,
      reviews: makeReviews(rnd, id, nReviews, name),
      phone: `0${rnd.int(10, 87)} ${rnd.int(100, 999)} ${rnd.int(1000, 9999)}`,
      fax:
        rnd.next() < 0.5 ? `0${rnd.int(10, 87)} ${rnd.int(100, 999)} ${rnd.int(1000, 9999)}` : '',
      address1: `${rnd.int(1, 300)} ${rnd.pick(STREETS)}`,
      address2: rnd.next() < 0.5 ? `Unit ${rnd.int(1, 40)}` : '',
      address3: rnd.next() < 0.3 ? 'Industrial Park' : '',
      town,
      post_code: post,
    });
  }
  /** @param {number} id @param {Partial<Shop>} patch */
  const patchShop = (id, patch) => Object.assign(/** @type {Shop} */ (shops.get(id)), patch);
  const F = FIXTURES;
  patchShop(F.shopFourReviews, { reviews: makeReviews(rnd, 1, 4, 'shop') });
  patchShop(F.shopTenReviews, { reviews: makeReviews(rnd, 2, 10, 'shop') });
  patchShop(F.shopManyReviews, { reviews: makeReviews(rnd, 3, F.shopManyReviewsCount, 'shop') });
  patchShop(F.shopNoReviews, { reviews: [] });
  patchShop(F.shopTrusted0, { is_trusted: 0 });
  patchShop(F.shopTrusted1, { is_trusted: 1 });
  patchShop(F.shopTrustedText, { is_trusted: '1' });
  patchShop(F.shopRating45, { rating: 4.5 });
  patchShop(F.shopRating0, { rating: 0 });
  const noAddress = { address1: '', address2: '', address3: '', town: '', post_code: '' };
  patchShop(F.shopAddress2Only, { ...noAddress, address2: 'Shop 12, Canal Walk' });
  patchShop(F.shopAddress3TownOnly, { ...noAddress, address3: 'Industrial Park', town: 'Durban' });
  patchShop(F.shopNoContact, { ...noAddress, phone: '', fax: '' });
  const otherShops = shopIds.filter((id) => id !== 1406);

  let offerId = 500001;
  /**
   * @param {number} shopId
   * @param {number} price
   * @param {boolean} asText
   * @returns {Offer}
   */
  const makeOffer = (shopId, price, asText) => {
    const shop = /** @type {Shop} */ (shops.get(shopId));
    return {
      id: offerId++,
      shop_id: shopId,
      shop_name: shop.name,
      shop_logo: shop.logo,
      num_reviews: shop.reviews.length,
      price: asText ? price.toFixed(2) : price,
    };
  };

  // Products: fixed counts where tests need them, the rest spread to about two thousand.
  const TOTAL = 2000;
  const fixed = leaves.filter((l) => l.kind.count !== undefined);
  const fixedSum = fixed.reduce((s, l) => s + (l.kind.count ?? 0), 0) + 3;
  const free = leaves.filter((l) => l.kind.count === undefined);
  const weights = free.map(() => 0.5 + rnd.next());
  const weightSum = weights.reduce((a, b) => a + b, 0);
  /** @type {Map<number, number>} */
  const counts = new Map();
  let assigned = 0;
  for (const [i, leaf] of free.entries()) {
    const n = Math.max(12, Math.round(((TOTAL - fixedSum) * weights[i]) / weightSum));
    counts.set(leaf.id, n);
    assigned += n;
  }
  counts.set(
    free[0].id,
    /** @type {number} */ (counts.get(free[0].id)) + (TOTAL - fixedSum - assigned),
  );
  for (const leaf of fixed) counts.set(leaf.id, leaf.kind.count ?? 0);

  /** @type {Map<number, Product>} */
  const products = new Map();
  /** @type {Product[]} */
  const productList = [];
  let nextId = 10001;
  let eanSeq = 0;
  const seenNames = new Set();
  /**
   * @param {number} categoryId
   * @param {Kind} kind
   */
  const makeProduct = (categoryId, kind) => {
    const id = nextId++;
    let name = '';
    for (let tries = 0; tries < 20 && (name === '' || seenNames.has(name)); tries++) {
      if (kind.titled) {
        name = `The ${rnd.pick(TITLE_A)} ${rnd.pick(TITLE_B)}${tries > 3 ? ` ${rnd.int(2, 9)}` : ''} ${rnd.pick(kind.suffixes)}`;
      } else {
        const [brand, series] = rnd.pick(kind.brands ?? PHONES).split(':');
        const model = `${rnd.pick(series.split('|'))} ${String.fromCharCode(65 + rnd.int(0, 11))}${rnd.int(1, 99) * 10}`;
        name = `${brand} ${model} ${rnd.pick(kind.suffixes)}`;
      }
    }
    seenNames.add(name);
    const ean =
      id === FIXTURES.productBarcode
        ? FIXTURES.barcode
        : ean13(
            `${kind.titled ? '978' : '600'}${String((123456789 + eanSeq++ * 104729) % 1e9).padStart(9, '0')}`,
          );
    const [lo, hi] = kind.price;
    const base = Math.round(lo + (hi - lo) * rnd.next() ** 2) + (rnd.next() < 0.5 ? 0.99 : 0);
    const isBook = categoryId === 8048;
    /** @type {number[]} */
    let shopsFor;
    if (isBook && rnd.next() < 0.4) shopsFor = [1406];
    else {
      const n = Math.min(otherShops.length, rnd.next() < 0.2 ? 1 : rnd.int(2, 9));
      const pool = [...otherShops];
      shopsFor = [];
      for (let k = 0; k < n; k++) shopsFor.push(pool.splice(rnd.int(0, pool.length - 1), 1)[0]);
    }
    const textPrices = id % 3 === 0;
    const offers = shopsFor.map((s, k) =>
      makeOffer(
        s,
        k === 0 && shopsFor.length === 1
          ? base
          : Math.round(base * (1 + rnd.next() * 0.3) * 100) / 100,
        textPrices,
      ),
    );
    const product = {
      id,
      name,
      ean,
      category_id: categoryId,
      price: 0,
      num_shops: 0,
      price_min: 0,
      price_max: 0,
      rating: Math.round(rnd.next() * 50) / 10,
      image_big: `${origin}/images/big/${id}.svg?size=600&name=${encodeURIComponent(name.split(' ')[0])}`,
      description: `<p>The <strong>${name}</strong> from our ${/** @type {Category} */ (categories.get(categoryId)).name} range.</p><ul><li>Barcode ${ean}</li><li>Official South African stock</li><li>Full manufacturer's warranty</li></ul><p>Prices include VAT.</p>`,
      offers,
      reviews: makeReviews(rnd, id, rnd.next() < 0.3 ? 0 : rnd.int(1, 8), name),
      expert: rnd.next() < 0.3 ? makeExpert(rnd, id, name, origin) : null,
      popularity: rnd.next(),
    };
    settlePrices(product);
    products.set(id, product);
    productList.push(product);
    return product;
  };
  for (const leaf of leaves) {
    const n = counts.get(leaf.id) ?? 0;
    for (let i = 0; i < n; i++) makeProduct(leaf.id, leaf.kind);
  }
  for (let i = 0; i < 3; i++) makeProduct(NAMELESS_CATEGORY, free[0].kind);

  // Fixture products (all in the first leaf).
  /** @param {number} id @returns {Product} */
  const P = (id) => /** @type {Product} */ (products.get(id));
  /** @param {number} id @param {number[]} shopList */
  const setOffers = (id, shopList) => {
    const p = P(id);
    p.offers = shopList.map((s, k) =>
      makeOffer(s, Math.round(p.price_min * (1 + k * 0.05) * 100) / 100 || 999, false),
    );
    settlePrices(p);
  };
  setOffers(F.product1406Only, [1406]);
  setOffers(F.productOneOtherShop, [F.shopFourReviews]);
  setOffers(F.productTwoShops1406First, [1406, F.shopManyReviews]);
  setOffers(F.productTwoShops, [F.shopTenReviews, F.shopTrusted0]);
  setOffers(F.productNoOffers, []);
  setOffers(F.productManyOffers, otherShops.slice(0, 12).reverse());
  P(F.productRating35).rating = 3.5;
  P(F.productRating24).rating = 2.4;
  P(F.productExpertScore3).expert = makeExpert(
    rnd,
    F.productExpertScore3,
    P(F.productExpertScore3).name,
    origin,
    3,
  );
  if (/** @type {ExpertReview[]} */ (P(F.productExpertScore3).expert).length < 2) {
    /** @type {ExpertReview[]} */ (P(F.productExpertScore3).expert).push(
      ...makeExpert(rnd, F.productExpertScore3, 'second opinion', origin),
    );
  }
  P(F.productNoExpert).expert = null;
  P(F.productNoReviews).reviews = [];

  /** @type {Map<number, number>} names given so far per leaf */
  const given = new Map();
  for (const { leaf, name } of F.typedNames) {
    const k = given.get(leaf) ?? 0;
    given.set(leaf, k + 1);
    const inLeaf = productList.filter((p) => p.category_id === leaf);
    /** @type {Product} */ (inLeaf[inLeaf.length - 1 - k]).name = name;
  }

  const vocabulary = [
    ...new Set(productList.flatMap((p) => p.name.toLowerCase().match(/[a-z]{4,}/g) ?? [])),
  ].sort();
  /** @type {Map<string, { message: string }>} */
  const messages = new Map([
    [F.searchMessage.term, { message: F.searchMessage.message }],
    [F.searchMessageLf.term, { message: F.searchMessageLf.message }],
  ]);

  /** @type {Map<number, Product[]>} */
  const popularCache = new Map();
  /** @param {number} id */
  const popularIn = (id) => {
    const known = popularCache.get(id);
    if (known) return known;
    const inTree = new Set();
    const stack = [id];
    while (stack.length) {
      const c = /** @type {number} */ (stack.pop());
      inTree.add(c);
      stack.push(...(categories.get(c)?.children ?? []));
    }
    const list = productList
      .filter((p) => inTree.has(p.category_id))
      .sort((a, b) => b.popularity - a.popularity || a.id - b.id);
    popularCache.set(id, list);
    return list;
  };

  /** @type {Catalogue} */
  const cat = {
    categories,
    products,
    productList,
    shops,
    messages,
    vocabulary,
    popularIn,
    hostile: false,
  };
  if (opts.hostile) makeHostile(cat);
  return cat;
}

/**
 * Lowest offer becomes the list price; the count follows the offers.
 * @param {Product} p
 */
function settlePrices(p) {
  const prices = p.offers.map((o) => Number(o.price));
  p.num_shops = p.offers.length;
  p.price_min = prices.length ? Math.min(...prices) : 0;
  p.price_max = prices.length ? Math.max(...prices) : 0;
  p.price = p.id % 4 === 0 ? p.price_min.toFixed(2) : p.price_min;
}

/**
 * Replaces every text the client shows with attack strings, keeping ids and structure
 * so that every screen still has rows to show. Some prices become attack text too.
 * @param {Catalogue} cat
 */
function makeHostile(cat) {
  let n = 0;
  const text = () => hostileText(n++);
  const url = () => hostileUrl(n++);
  /** @param {Review} r */
  const review = (r) => {
    r.date_created = text();
    r.first_name = text();
    r.last_name = text();
    r.comment = text();
  };
  for (const c of cat.categories.values()) if (c.id !== 0) c.name = text();
  for (const s of cat.shops.values()) {
    s.name = text();
    s.logo = url();
    for (const key of /** @type {const} */ ([
      'phone',
      'fax',
      'address1',
      'address2',
      'address3',
      'town',
      'post_code',
    ]))
      s[key] = text();
    s.reviews.forEach(review);
  }
  for (const p of cat.productList) {
    p.name = text();
    p.description = text();
    p.image_big = url();
    if (p.id % 5 === 0) p.price = text();
    for (const o of p.offers) {
      o.shop_name = text();
      o.shop_logo = url();
      if (o.id % 4 === 0) o.price = text();
    }
    p.reviews.forEach(review);
    for (const e of p.expert ?? []) {
      e.review = text();
      e.reviewer_name = text();
      e.review_url = url();
      e.score_img = url();
      e.date_created = text();
      for (const f of e.features) f.label = text();
    }
  }
  for (const [term] of cat.messages) cat.messages.set(term, { message: text() });
  cat.hostile = true;
}
