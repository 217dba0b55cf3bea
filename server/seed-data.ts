/*
 * Holds the starting catalogue and sample users as plain typed data. A module nests its
 * categories, banners and stores, and a store nests its coupons and items, so ownership comes from
 * position and not from ids. Everything else is tied together by name: banner targets, flash-sale
 * products, cart lines and past orders repeat the exact spelling of a store, category or item. The
 * compiler does not check those names, so a rename has to be carried through by hand. Prices are
 * written in rupees, unlike the paise columns of the database. The upload calls run as soon as
 * this module is imported.
 */
import { upload } from './assets.ts';

/**
 * Carries neither store nor category, because both follow from where the item sits in a store's
 * items. A name need not be unique: Filter Coffee is sold by two stores at 210 and at 40, so a
 * lookup by name also needs the store or a rule for which one wins.
 */
export type SeedItem = {
  /**
   * The search tests compare these names literally. Another grocery item with "ana" in its name,
   * for example, would break the test that expects just the two bananas.
   */
  name: string;
  /**
   * Free text that includes the quantity, such as "500 ml" or "6 pcs". The key is required, so an
   * item without a unit has to say null.
   */
  unit: string | null;
  /**
   * Rupees before the discount. Whole prices can still lead to paise: 12.5 percent of 180 is
   * 22.50, which leaves 157.50.
   */
  price: number;
  /** "percent" or "amount"; none means no discount. */
  discount?: [type: 'percent' | 'amount', value: number];
  /**
   * Holds either the result of upload or a path written out directly, as Filter Coffee does; in
   * the second case upload is not called for it.
   */
  image?: string;
  /**
   * The catalogue writes this only as true and otherwise leaves it out, so code that reads it
   * meets undefined and not false.
   */
  popular?: boolean;
  description?: string;
};

/**
 * Past orders and the second user's cart name a store without its module, so a store name has to
 * be unique across all modules and not just within its own.
 */
export type SeedStore = {
  name: string;
  /**
   * Logo and cover are independent: a store may have both, one of them, or neither, as Corner
   * Kirana does.
   */
  logo?: string;
  /**
   * Stores may share a picture; the first two grocery stores use the same cover file.
   */
  cover?: string;
  address: string;
  /**
   * The rating and its count are written by hand and not worked out from reviews, so the two have
   * to be kept plausible together.
   */
  rating: number;
  ratingCount: number;
  /**
   * The search test expects 20 for Pizza Point under delivery_time, so changing that store's value
   * means changing the test.
   */
  deliveryTime: number;
  /**
   * Rupees; 0 stands for a store without a minimum, since the key cannot be left out.
   */
  minimumOrder: number;
  /**
   * Stays filled in for stores whose freeDelivery is true: Green Basket has 25 here and the flag
   * set. Neither field can be derived from the other, so a reader has to look at both.
   */
  deliveryCharge: number;
  freeDelivery: boolean;
  tax: number;
  /**
   * These belong to this store alone; the coupon that holds everywhere is kept apart in
   * GLOBAL_COUPON. A store without coupons needs an empty array.
   */
  coupons: SeedCoupon[];
  /** Items by category name. */
  items: Record<string, SeedItem[]>;
};

/**
 * Serves both for a store's own coupons and for the global one; the coupon itself does not say
 * which it is, only the place where it is listed.
 */
export type SeedCoupon = {
  /**
   * The codes are distinct across all stores and the global coupon, so a code points to one
   * coupon. The order route accepts at most 40 characters, which a longer code could not get
   * through.
   */
  code: string;
  /**
   * Text for people that repeats the figures below it. Nothing derives it, so "10% off, up to
   * ₹100" has to be edited by hand when discount or maxDiscount changes.
   */
  title: string;
  /**
   * Decides how discount is read: 10 with "percent" is a tenth of the purchase, while 50 with
   * "amount" is 50 rupees whatever the purchase.
   */
  type: 'percent' | 'amount';
  discount: number;
  /**
   * A cap in rupees, set on the percent coupons here. With 10 percent and a cap of 100, a purchase
   * of 800 earns 80, while one of 1500 would earn 150 and is held to 100. Amount coupons leave it
   * out because their discount is already fixed.
   */
  maxDiscount?: number;
  /**
   * Rupees, with 0 for no threshold. In the amount coupons here it is larger than the discount, as
   * with 299 against 50, so a coupon that meets it is worth less than the goods; keep that when
   * adding one.
   */
  minPurchase: number;
};

/**
 * The type says which list of the module to look the name up in. Only the type is checked by the
 * compiler; a misspelt name still compiles and then matches nothing.
 */
export type SeedBannerTarget = { type: 'store' | 'category'; name: string };

/**
 * The top of the tree: a store or category has no reference back to its module, so moving one to
 * another module means moving its literal.
 */
export type SeedModule = {
  name: string;
  icon: string;
  /**
   * Written separately because it does not follow from the name: the module called Hot Food has
   * the slug "food".
   */
  slug: string;
  /** A banner's target is a store or category of its module, by name. */
  banners: { title: string | null; image: string | null; target?: SeedBannerTarget }[];
  /**
   * Has to list each category name that the module's stores use as a key in their items. Those
   * keys are plain strings, so a typo there compiles. Stores that use the same key, as two do with
   * Desserts, share one category.
   */
  categories: { name: string; image: string | null }[];
  stores: SeedStore[];
};

/**
 * The order of this array matters as well as its content. The search tests take module 1 to be the
 * groceries and module 2 the hot food, and expect stores 1, 2 and 6 at those positions counted
 * through all modules, so a store or module put in front would shift them. The flash sale also
 * takes the first store that has a product's name. New entries disturb least at the end.
 */
export const MODULES: SeedModule[] = [
  {
    name: 'Groceries',
    icon: '🛒',
    slug: 'groceries',
    banners: [
      {
        title: 'Fresh fruits, 10 minutes away',
        image: upload('banners/fresh-deals.png'),
        target: { type: 'category', name: 'Fruits & Vegetables' },
      },
      {
        title: 'Dairy week: up to 20% off',
        image: upload('banners/dairy-week.png'),
        target: { type: 'category', name: 'Dairy, Bread & Eggs' },
      },
      {
        title: null,
        image: '/uploads/banners/monsoon-sale.png',
        target: { type: 'store', name: 'Green Basket' },
      },
    ],
    categories: [
      { name: 'Fruits & Vegetables', image: upload('categories/fruits.png') },
      { name: 'Dairy, Bread & Eggs', image: upload('categories/dairy.png') },
      { name: 'Snacks & Drinks', image: null },
      { name: 'Atta, Rice & Oil', image: null },
      { name: 'Tea & Coffee', image: null },
    ],
    stores: [
      {
        name: 'Green Basket',
        logo: upload('stores/green-basket.png'),
        cover: upload('stores/daily-fresh-cover.png'),
        address: 'Sector 18, Noida',
        rating: 4.6,
        ratingCount: 1240,
        deliveryTime: 10,
        minimumOrder: 99,
        deliveryCharge: 25,
        freeDelivery: true,
        tax: 0,
        coupons: [
          { code: 'FRESH50', title: '₹50 off above ₹299', type: 'amount', discount: 50, minPurchase: 299 },
          {
            code: 'GREEN10',
            title: '10% off, up to ₹100',
            type: 'percent',
            discount: 10,
            maxDiscount: 100,
            minPurchase: 199,
          },
        ],
        items: {
          'Fruits & Vegetables': [
            {
              name: 'Banana Robusta',
              unit: '6 pcs',
              price: 60,
              discount: ['percent', 10],
              image: upload('items/banana.png'),
              popular: true,
              description: 'Ripe, sweet bananas from Jalgaon farms.',
            },
            {
              name: 'Tomato Hybrid',
              unit: '500 g',
              price: 40,
              discount: ['amount', 8],
              image: upload('items/tomato.png'),
              popular: true,
            },
            {
              name: 'Shimla Apple',
              unit: '4 pcs',
              price: 180,
              discount: ['percent', 12.5],
              popular: true,
              description: 'Crisp red apples.',
            },
            { name: 'Onion', unit: '1 kg', price: 45 },
          ],
          'Dairy, Bread & Eggs': [
            {
              name: 'Toned Milk',
              unit: '500 ml',
              price: 28,
              image: upload('items/milk.png'),
              popular: true,
              description: 'Pasteurised toned milk.',
            },
            { name: 'Milk Bread', unit: '400 g', price: 45, discount: ['amount', 5] },
            { name: 'Farm Eggs', unit: '6 pcs', price: 54 },
            { name: 'Fresh Paneer', unit: '200 g', price: 90, discount: ['percent', 10] },
          ],
          'Snacks & Drinks': [
            { name: 'Classic Salted Chips', unit: '52 g', price: 20 },
            { name: 'Cola Can', unit: '300 ml', price: 40, discount: ['amount', 5], popular: true },
            { name: 'Chocolate Cream Biscuit', unit: '150 g', price: 35 },
          ],
        },
      },
      {
        name: 'Daily Fresh Mart',
        cover: upload('stores/daily-fresh-cover.png'),
        address: 'Sector 62, Noida',
        rating: 4.3,
        ratingCount: 860,
        deliveryTime: 12,
        minimumOrder: 149,
        deliveryCharge: 20,
        freeDelivery: false,
        tax: 5,
        coupons: [
          { code: 'DAILY20', title: '₹20 off above ₹149', type: 'amount', discount: 20, minPurchase: 149 },
        ],
        items: {
          'Dairy, Bread & Eggs': [
            { name: 'Full Cream Milk', unit: '1 L', price: 68, discount: ['amount', 4], popular: true },
            { name: 'Brown Bread', unit: '400 g', price: 50 },
          ],
          'Atta, Rice & Oil': [
            {
              name: 'Whole Wheat Atta',
              unit: '5 kg',
              price: 260,
              discount: ['percent', 15],
              popular: true,
              description: 'Stone-ground whole wheat flour.',
            },
            { name: 'Basmati Rice', unit: '1 kg', price: 160, discount: ['percent', 20] },
            { name: 'Sunflower Oil', unit: '1 L', price: 155, discount: ['amount', 15] },
            { name: 'Iodised Salt', unit: '1 kg', price: 28 },
            { name: 'Sugar', unit: '1 kg', price: 48 },
          ],
          'Tea & Coffee': [
            { name: 'Masala Tea', unit: '250 g', price: 140, discount: ['percent', 5] },
            { name: 'Filter Coffee', unit: '200 g', price: 210, image: '/uploads/items/filter-coffee.png' },
          ],
        },
      },
      {
        name: 'Corner Kirana',
        address: 'Indirapuram, Ghaziabad',
        rating: 4.1,
        ratingCount: 310,
        deliveryTime: 15,
        minimumOrder: 0,
        deliveryCharge: 15,
        freeDelivery: false,
        tax: 0,
        coupons: [
          { code: 'KIRANA5', title: '5% off', type: 'percent', discount: 5, maxDiscount: 50, minPurchase: 0 },
        ],
        items: {
          'Fruits & Vegetables': [
            { name: 'Tomato Local', unit: '1 kg', price: 50 },
            { name: 'Banana Elaichi', unit: '12 pcs', price: 72 },
          ],
          'Snacks & Drinks': [
            { name: 'Masala Chips', unit: '90 g', price: 30 },
            { name: 'Mango Drink', unit: '600 ml', price: 38 },
          ],
        },
      },
    ],
  },
  {
    name: 'Hot Food',
    icon: '🍱',
    slug: 'food',
    banners: [
      {
        title: 'Biryani fest: 20% off',
        image: upload('banners/biryani-fest.png'),
        target: { type: 'store', name: 'Spice Route Kitchen' },
      },
      { title: 'Pizza nights', image: null, target: { type: 'category', name: 'Pizza & Burgers' } },
    ],
    categories: [
      { name: 'Biryani', image: upload('categories/biryani.png') },
      { name: 'Pizza & Burgers', image: null },
      { name: 'South Indian', image: null },
      { name: 'Desserts', image: null },
    ],
    stores: [
      {
        name: 'Spice Route Kitchen',
        logo: upload('stores/spice-route.png'),
        address: 'Sector 29, Gurugram',
        rating: 4.5,
        ratingCount: 2140,
        deliveryTime: 18,
        minimumOrder: 199,
        deliveryCharge: 30,
        freeDelivery: false,
        tax: 5,
        coupons: [
          {
            code: 'SPICY15',
            title: '15% off, up to ₹75',
            type: 'percent',
            discount: 15,
            maxDiscount: 75,
            minPurchase: 249,
          },
        ],
        items: {
          Biryani: [
            {
              name: 'Chicken Biryani',
              unit: '1 plate',
              price: 280,
              discount: ['percent', 20],
              image: upload('items/biryani.png'),
              popular: true,
              description: 'Slow-cooked dum biryani with tender chicken.',
            },
            { name: 'Veg Dum Biryani', unit: '1 plate', price: 220, discount: ['amount', 30], popular: true },
            { name: 'Egg Biryani', unit: '1 plate', price: 240 },
          ],
          Desserts: [
            { name: 'Gulab Jamun', unit: '2 pcs', price: 80, discount: ['amount', 10] },
            { name: 'Paneer Kheer', unit: '1 bowl', price: 110 },
          ],
        },
      },
      {
        name: 'Pizza Point',
        cover: upload('stores/pizza-point-cover.png'),
        address: 'Connaught Place, New Delhi',
        rating: 4.2,
        ratingCount: 980,
        deliveryTime: 20,
        minimumOrder: 149,
        deliveryCharge: 35,
        freeDelivery: true,
        tax: 5,
        coupons: [
          { code: 'PIZZA60', title: '₹60 off above ₹399', type: 'amount', discount: 60, minPurchase: 399 },
        ],
        items: {
          'Pizza & Burgers': [
            {
              name: 'Margherita Pizza',
              unit: 'Regular',
              price: 199,
              discount: ['percent', 10],
              image: upload('items/pizza.png'),
              popular: true,
            },
            { name: 'Farmhouse Pizza', unit: 'Medium', price: 349, discount: ['amount', 50] },
            { name: 'Veg Burger', unit: '1 pc', price: 99, popular: true },
            { name: 'Chicken Burger', unit: '1 pc', price: 149 },
          ],
          Desserts: [{ name: 'Choco Lava Cake', unit: '1 pc', price: 109 }],
        },
      },
      {
        name: 'Dosa Corner',
        address: 'Koramangala, Bengaluru',
        rating: 4.4,
        ratingCount: 640,
        deliveryTime: 14,
        minimumOrder: 99,
        deliveryCharge: 20,
        freeDelivery: false,
        tax: 5,
        coupons: [
          { code: 'DOSA25', title: '₹25 off above ₹199', type: 'amount', discount: 25, minPurchase: 199 },
        ],
        items: {
          'South Indian': [
            { name: 'Masala Dosa', unit: '1 pc', price: 120, discount: ['percent', 10], popular: true },
            { name: 'Paneer Dosa', unit: '1 pc', price: 150 },
            { name: 'Filter Coffee', unit: '1 cup', price: 40 },
          ],
        },
      },
    ],
  },
  {
    name: 'Pharmacy',
    icon: '💊',
    slug: 'pharmacy',
    banners: [
      {
        title: 'Health first: flat 15% off',
        image: upload('banners/health-first.png'),
        target: { type: 'store', name: 'CareWell Pharmacy' },
      },
      { title: null, image: null },
    ],
    categories: [
      { name: 'Medicines', image: upload('categories/medicines.png') },
      { name: 'Syrups', image: null },
      { name: 'Vitamins', image: null },
      { name: 'Personal Care', image: null },
    ],
    stores: [
      {
        name: 'CareWell Pharmacy',
        logo: upload('stores/carewell.png'),
        address: 'Sector 15, Noida',
        rating: 4.7,
        ratingCount: 1530,
        deliveryTime: 10,
        minimumOrder: 0,
        deliveryCharge: 20,
        freeDelivery: true,
        tax: 12,
        coupons: [
          {
            code: 'CARE10',
            title: '10% off, up to ₹80',
            type: 'percent',
            discount: 10,
            maxDiscount: 80,
            minPurchase: 150,
          },
        ],
        items: {
          Medicines: [
            {
              name: 'Paracetamol 500 mg',
              unit: '15 tablets',
              price: 30,
              image: upload('items/paracetamol.png'),
              popular: true,
              description: 'For fever and mild pain. Read the label before use.',
            },
            { name: 'Antacid Tablets', unit: '10 tablets', price: 25 },
          ],
          Syrups: [
            { name: 'Cough Syrup', unit: '100 ml', price: 115, discount: ['percent', 8], popular: true },
            { name: 'Antacid Syrup', unit: '170 ml', price: 130 },
          ],
          Vitamins: [
            {
              name: 'Vitamin C Tablets',
              unit: '60 tablets',
              price: 320,
              discount: ['percent', 25],
              popular: true,
            },
            { name: 'Multivitamin Capsules', unit: '30 capsules', price: 450, discount: ['amount', 50] },
          ],
          'Personal Care': [{ name: 'Hand Sanitizer', unit: '200 ml', price: 99, discount: ['amount', 19] }],
        },
      },
      {
        name: 'MediQuick',
        address: 'Rajouri Garden, New Delhi',
        rating: 4.0,
        ratingCount: 205,
        deliveryTime: 16,
        minimumOrder: 100,
        deliveryCharge: 25,
        freeDelivery: false,
        tax: 12,
        coupons: [
          { code: 'QUICK30', title: '₹30 off above ₹300', type: 'amount', discount: 30, minPurchase: 300 },
        ],
        items: {
          Medicines: [{ name: 'Paracetamol 650 mg', unit: '15 tablets', price: 34 }],
          Vitamins: [{ name: 'Vitamin D3 Sachet', unit: '4 sachets', price: 120 }],
          Syrups: [{ name: 'Kids Cough Syrup', unit: '60 ml', price: 95 }],
        },
      },
    ],
  },
];

/** Valid in every store. */
export const GLOBAL_COUPON: SeedCoupon = {
  code: 'BRIVONA30',
  title: '₹30 off above ₹199',
  type: 'amount',
  discount: 30,
  minPurchase: 199,
};

/** Flash-sale products by name (first store that has the name) and their sale price. */
export const FLASH_SALE = {
  title: 'Deal of the Day',
  hoursLeft: 4,
  periodHours: 6,
  products: [
    ['Shimla Apple', 129],
    ['Whole Wheat Atta', 199],
    ['Chicken Biryani', 199],
    ['Vitamin C Tablets', 219],
    ['Hand Sanitizer', 59],
  ] as [string, number][],
};

/**
 * The entries in REFERRED_USERS do not carry the code they joined with, so the link to this
 * referralCode exists only in the code that reads both. Phone numbers tell the users apart, as
 * SECOND_USER shows by borrowing one to say which friend it extends; a new user therefore needs a
 * number of its own.
 */
export const DEMO_USER = {
  phone: '7986415447',
  name: 'Aarav Sharma',
  email: 'aarav@example.com',
  walletBalance: 250,
  loyaltyPoints: 120,
  referralCode: 'AARAV50',
  addresses: [
    'Flat 402, Tower B, Sector 62, Noida 201309',
    'Office: 3rd floor, Plot 12, Sector 18, Noida 201301',
  ],
};

/** Friends who joined with the demo user's code. */
export const REFERRED_USERS = [
  {
    phone: '9000000001',
    name: 'Diya Patel',
    referralCode: 'DIYA2024',
    address: 'House 21, Vaishali, Ghaziabad',
  },
  {
    phone: '9000000002',
    name: 'Kabir Mehta',
    referralCode: 'KABIR77',
    address: 'B-14, Lajpat Nagar, New Delhi',
  },
];

/**
 * A second shopper, for trying a change of user: one of the referred friends, with points, a wallet,
 * a cart from another store than the demo user's and past orders of her own.
 */
export const SECOND_USER = {
  phone: REFERRED_USERS[0].phone,
  walletBalance: 80,
  loyaltyPoints: 45,
  cart: {
    store: 'Pizza Point',
    lines: [
      ['Veg Burger', 2],
      ['Choco Lava Cake', 1],
    ] as [string, number][],
  },
  orders: [
    { store: 'Dosa Corner', lines: [['Masala Dosa', 2]] as [string, number][], daysAgo: 1 },
    { store: 'MediQuick', lines: [['Vitamin D3 Sachet', 1]] as [string, number][], daysAgo: 4 },
  ],
};

/**
 * The demo user's oldest delivered order, placed after every other seeded order so their numbers
 * stay: ordered again, one of its items is sold no more and one costs more than it did then.
 */
export const REORDER_DEMO = {
  store: 'Green Basket',
  daysAgo: 9,
  lines: [
    ['Toned Milk', 2],
    ['Farm Eggs', 1],
  ] as [string, number][],
  /** Rupees paid then for items that cost more now. */
  paidThen: { 'Farm Eggs': 48 } as Record<string, number>,
  /** Sold then, removed from the catalogue since. */
  retired: {
    category: 'Fruits & Vegetables',
    item: { name: 'Alphonso Mango', unit: '1 kg', price: 320 } as SeedItem,
    quantity: 1,
  },
};

/**
 * Kept as one figure instead of a field on each referred user, so the entries cannot disagree
 * about it.
 */
export const REFERRAL_REWARD = 50;

/**
 * An order's answer shows its delivery man as the same pair, name and phone, but reads both from
 * the order row. Editing an entry here therefore does not by itself change an order that is
 * already stored.
 */
export const DELIVERY_PARTNERS = [
  { name: 'Ravi Kumar', phone: '9810012345' },
  { name: 'Suresh Yadav', phone: '9810023456' },
  { name: 'Imran Khan', phone: '9810034567' },
];
