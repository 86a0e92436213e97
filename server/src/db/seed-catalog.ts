/*
 * Builds a small demo shop from a constant tree of categories and products, drawing a WebP picture
 * for each entry as it goes. The seed stops at once if a category exists; otherwise it walks the
 * tree depth first, storing each category before its products and then its sub-categories, since
 * both need the new id. Pictures are composed as SVG text, rendered by sharp into storage, and
 * referred to in the rows by relative path. Two ads follow, and last the demo customer is credited
 * through the wallet ledger. Prices and balances are written as decimal text and converted to
 * minor units on the way in.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { parseMinor } from '../lib/format';
import { productSearchKey } from '../lib/search';
import { NO_RULE, type RecipientRule, storedRule } from '../modules/recipients/rules';
import { balanceOf, credit } from '../modules/wallet/ledger';
import { Storage } from '../storage/storage';
import type { Db } from './database';

// Demo catalogue for a new installation. Every picture is drawn here from plain shapes (no artwork,
// no brand names) and every game or network name is invented.

type Shape = 'gem' | 'coin' | 'star' | 'shield' | 'phone' | 'card' | 'bank' | 'crown' | 'pad' | 'bolt';

/**
 * `from` and `to` are the gradient's colours, top left to bottom right, and `to` also tints the
 * details inside the shape. Both are written as # and hex digits; the file name drops the first
 * character of `from`.
 */
interface Art {
  shape: Shape;
  from: string;
  to: string;
}

/**
 * Each fragment is drawn on a 600 by 600 canvas around its centre at 300,300, and svg() scales it
 * from there. Parts that use currentColor take the picture's `to` colour, so one shape suits any
 * palette. A new shape must keep to the same canvas or it will sit off centre.
 */
const shapes: Record<Shape, string> = {
  gem: '<polygon points="300,150 420,250 300,460 180,250" fill="#fff" opacity=".92"/><polygon points="180,250 420,250 300,460" fill="#fff" opacity=".55"/>',
  coin: '<circle cx="300" cy="300" r="150" fill="#fff" opacity=".9"/><circle cx="300" cy="300" r="105" fill="none" stroke-width="18" stroke="currentColor" opacity=".5"/>',
  star: '<polygon points="300,130 345,250 470,250 370,325 405,450 300,375 195,450 230,325 130,250 255,250" fill="#fff" opacity=".92"/>',
  shield:
    '<path d="M300 140 L440 195 V300 C440 390 380 440 300 470 C220 440 160 390 160 300 V195 Z" fill="#fff" opacity=".9"/>',
  phone:
    '<rect x="215" y="130" width="170" height="340" rx="30" fill="#fff" opacity=".92"/><rect x="235" y="170" width="130" height="240" rx="8" fill="currentColor" opacity=".35"/><circle cx="300" cy="440" r="14" fill="currentColor" opacity=".45"/>',
  card: '<rect x="140" y="200" width="320" height="200" rx="24" fill="#fff" opacity=".92"/><rect x="140" y="240" width="320" height="40" fill="currentColor" opacity=".4"/><rect x="170" y="330" width="120" height="22" rx="6" fill="currentColor" opacity=".35"/>',
  bank: '<polygon points="300,140 460,230 140,230" fill="#fff" opacity=".92"/><rect x="170" y="250" width="40" height="150" fill="#fff" opacity=".85"/><rect x="280" y="250" width="40" height="150" fill="#fff" opacity=".85"/><rect x="390" y="250" width="40" height="150" fill="#fff" opacity=".85"/><rect x="140" y="410" width="320" height="40" fill="#fff" opacity=".92"/>',
  crown:
    '<polygon points="150,420 150,220 230,310 300,180 370,310 450,220 450,420" fill="#fff" opacity=".92"/>',
  pad: '<rect x="130" y="230" width="340" height="170" rx="85" fill="#fff" opacity=".92"/><rect x="200" y="295" width="60" height="20" fill="currentColor" opacity=".45"/><rect x="220" y="275" width="20" height="60" fill="currentColor" opacity=".45"/><circle cx="380" cy="290" r="14" fill="currentColor" opacity=".45"/><circle cx="410" cy="320" r="14" fill="currentColor" opacity=".45"/>',
  bolt: '<polygon points="330,130 190,330 290,330 260,470 410,260 310,260" fill="#fff" opacity=".92"/>',
};

/**
 * Fits the 600-unit shape into the shorter side and centres it on the longer one. For a 1280 by
 * 720 ad the scale is 1.2, so the shape's canvas is 720 wide, dx is 280 and dy is 0. The
 * background and the two faint circles use the real width and height, so they fill the whole
 * picture.
 */
function svg(art: Art, width: number, height: number): Buffer {
  const scale = Math.min(width, height) / 600;
  const dx = (width - 600 * scale) / 2;
  const dy = (height - 600 * scale) / 2;
  // The color attribute on the root element is what currentColor inside the shape resolves to;
  // without it those details would fall back to the renderer's default colour.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" color="${art.to}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      <circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.3}" fill="#fff" opacity=".08"/>
      <circle cx="${width * 0.1}" cy="${height * 0.95}" r="${Math.min(width, height) * 0.25}" fill="#fff" opacity=".06"/>
      <g transform="translate(${dx} ${dy}) scale(${scale})">${shapes[art.shape]}</g>
    </svg>`,
  );
}

async function drawPicture(storage: Storage, folder: string, art: Art, width = 600, height = 600) {
  // The name is built from shape, first colour and size, for example
  // categories/demo-pad-5b3cc4-600x600.webp. The second colour is not part of it, so two pictures
  // in one folder that differ only in `to` would share a file, and the later one would overwrite
  // the earlier. Give a new entry its own shape or first colour.
  const relative = `${folder}/demo-${art.shape}-${art.from.slice(1)}-${width}x${height}.webp`;
  const full = storage.resolve(relative);
  // Creates the folder on first use; with `recursive` an existing folder is not an error, so this
  // can run before each picture.
  await fs.mkdir(path.dirname(full), { recursive: true });
  await sharp(svg(art, width, height))
    .webp({ quality: 82 })
    .toFile(full);
  // Callers store this relative path in the image column; the resolved path serves only for
  // writing the file.
  return relative;
}

interface DemoProduct {
  name: string;
  description: string;
  /**
   * Stored as description_2, apart from the description in the shop's language.
   */
  internal: string;
  art: Art;
  /** USD, TRY, SYP as decimal text. */
  prices: [string, string, string];
  /**
   * Membership prices in the same currency order as `prices`. Left out, the product gets no
   * membership_prices rows.
   */
  gold?: [string, string, string];
  /**
   * This is the label of the input, not an id. Having one also switches the product's game_id flag
   * on, and `phone` works the same way for phone_number.
   */
  gameId?: string;
  phone?: string;
  inactive?: boolean;
  /** What the order's recipient must look like; checked before the order is charged. */
  rule?: RecipientRule;
}

interface DemoCategory {
  name: string;
  description: string;
  art: Art;
  /**
   * Applies to this category alone: it is not passed down, so a child that should be restricted
   * needs its own flag.
   */
  membersOnly?: boolean;
  children?: DemoCategory[];
  products?: DemoProduct[];
}

const playerId = 'معرف اللاعب';
const phone = 'رقم الهاتف';

// Recipient rules of the demo shop, one of each kind: the invented networks are Syrian, one game's
// player ids are 6 to 12 digits, and the bank transfer goes to an IBAN.
const syrianPhone: RecipientRule = { ...NO_RULE, kind: 'phone', country: 'SY' };
/**
 * The bank transfer product collects the IBAN through its game id input, with a label to match,
 * and this rule is attached to that input's product.
 */
const iban: RecipientRule = { ...NO_RULE, kind: 'iban' };
const numericPlayerId: RecipientRule = {
  ...NO_RULE,
  kind: 'player_id',
  pattern: 'digits',
  min_length: 6,
  max_length: 12,
};

/**
 * Order matters: entries are stored in the order written here, and sort_order follows it. Nesting
 * can go to any depth, and a category may hold products, children or both. Each price triple must
 * stay in the order USD, TRY, SYP, because the position decides the currency id.
 */
const tree: DemoCategory[] = [
  {
    name: 'ألعاب',
    description: 'شحن عملات وجواهر الألعاب',
    art: { shape: 'pad', from: '#5b3cc4', to: '#2a1a6e' },
    children: [
      {
        name: 'ألعاب الجوال',
        description: 'ألعاب الهواتف الذكية',
        art: { shape: 'phone', from: '#7b5cff', to: '#3b2a99' },
        children: [
          {
            name: 'نجوم المجرة',
            description: 'جواهر لعبة نجوم المجرة',
            art: { shape: 'star', from: '#ff9f43', to: '#c0392b' },
            products: [
              {
                name: '60 جوهرة',
                description: 'تصل الجواهر إلى حسابك خلال دقائق.',
                internal: 'Galaxy stars 60 gems',
                art: { shape: 'gem', from: '#48dbfb', to: '#0a58ca' },
                prices: ['0.99', '34.00', '13000.00'],
                gold: ['0.89', '30.50', '11700.00'],
                gameId: playerId,
              },
              {
                name: '300 جوهرة',
                description: 'الباقة الأكثر طلبًا.',
                internal: 'Galaxy stars 300 gems',
                art: { shape: 'gem', from: '#1dd1a1', to: '#10716b' },
                prices: ['4.99', '170.00', '65000.00'],
                gold: ['4.49', '153.00', '58500.00'],
                gameId: playerId,
              },
              {
                name: '1200 جوهرة',
                description: 'أفضل قيمة للاعبين المحترفين.',
                internal: 'Galaxy stars 1200 gems',
                art: { shape: 'gem', from: '#ff6b6b', to: '#8e2441' },
                prices: ['19.99', '680.00', '260000.00'],
                gameId: playerId,
              },
            ],
          },
          {
            name: 'معركة الصحراء',
            description: 'عملات لعبة معركة الصحراء',
            art: { shape: 'shield', from: '#e1b12c', to: '#8a5a12' },
            products: [
              {
                name: '100 عملة ذهبية',
                description: 'عملات ذهبية لفتح الأسلحة والمركبات.',
                internal: 'Desert battle 100 coins',
                art: { shape: 'coin', from: '#fbc531', to: '#b8860b' },
                prices: ['1.99', '68.00', '26000.00'],
                gameId: playerId,
                rule: numericPlayerId,
              },
              {
                name: '500 عملة ذهبية',
                description: 'باقة العملات الكبيرة.',
                internal: 'Desert battle 500 coins',
                art: { shape: 'coin', from: '#e58e26', to: '#7f4a0c' },
                prices: ['8.99', '305.00', '117000.00'],
                gameId: playerId,
                rule: numericPlayerId,
                inactive: true,
              },
            ],
          },
        ],
      },
      {
        name: 'ألعاب الحاسوب',
        description: 'ألعاب الحاسوب والمنصات',
        art: { shape: 'shield', from: '#576574', to: '#222f3e' },
        children: [
          {
            name: 'عالم الفرسان',
            description: 'اشتراكات وذهب لعبة عالم الفرسان',
            art: { shape: 'crown', from: '#c8a2c8', to: '#5f2c82' },
            products: [
              {
                name: 'اشتراك 30 يومًا',
                description: 'اشتراك شهري كامل المزايا.',
                internal: 'Knights world 30 days',
                art: { shape: 'crown', from: '#9b59b6', to: '#4a235a' },
                prices: ['9.99', '340.00', '130000.00'],
                gold: ['8.99', '306.00', '117000.00'],
                gameId: 'اسم الحساب',
              },
              {
                name: '1000 قطعة ذهب',
                description: 'ذهب داخل اللعبة.',
                internal: 'Knights world 1000 gold',
                art: { shape: 'coin', from: '#f6e58d', to: '#b7950b' },
                prices: ['4.99', '170.00', '65000.00'],
                gameId: 'اسم الحساب',
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'رصيد الاتصالات',
    description: 'شحن رصيد الهاتف والإنترنت',
    art: { shape: 'phone', from: '#10ac84', to: '#065e48' },
    children: [
      {
        name: 'شبكة الشمال',
        description: 'رصيد شبكة الشمال',
        art: { shape: 'bolt', from: '#2e86de', to: '#133c70' },
        products: [
          {
            name: 'رصيد 5 دولار',
            description: 'يضاف الرصيد إلى الرقم مباشرة.',
            internal: 'North network 5 USD',
            art: { shape: 'bolt', from: '#54a0ff', to: '#1e3799' },
            prices: ['5.25', '178.00', '68000.00'],
            phone,
            rule: syrianPhone,
          },
          {
            name: 'رصيد 10 دولار',
            description: 'يضاف الرصيد إلى الرقم مباشرة.',
            internal: 'North network 10 USD',
            art: { shape: 'bolt', from: '#0abde3', to: '#0a3d62' },
            prices: ['10.40', '354.00', '135000.00'],
            phone,
            rule: syrianPhone,
          },
        ],
      },
      {
        name: 'شبكة الجنوب',
        description: 'رصيد وباقات إنترنت شبكة الجنوب',
        art: { shape: 'phone', from: '#ee5253', to: '#6d1a1a' },
        products: [
          {
            name: 'باقة إنترنت 10 غيغا',
            description: 'صالحة لمدة 30 يومًا.',
            internal: 'South network 10GB',
            art: { shape: 'phone', from: '#ff9ff3', to: '#833471' },
            prices: ['6.00', '204.00', '78000.00'],
            phone,
            rule: syrianPhone,
          },
        ],
      },
    ],
  },
  {
    name: 'بطاقات رقمية',
    description: 'بطاقات هدايا وتحويلات',
    art: { shape: 'card', from: '#f368e0', to: '#6c2a80' },
    products: [
      {
        name: 'بطاقة هدايا 10 دولار',
        description: 'يصلك رمز البطاقة في تفاصيل الطلب.',
        internal: 'Gift card 10',
        art: { shape: 'card', from: '#ff9f43', to: '#a04000' },
        prices: ['10.00', '340.00', '130000.00'],
      },
      {
        name: 'تحويل إلى حساب بنكي',
        description: 'تحويل رصيد إلى حسابك البنكي خلال يوم عمل.',
        internal: 'Bank transfer 25',
        art: { shape: 'bank', from: '#01a3a4', to: '#004d4d' },
        prices: ['25.00', '850.00', '325000.00'],
        gameId: 'رقم الايبان',
        rule: iban,
      },
    ],
  },
  {
    name: 'عروض الأعضاء',
    description: 'عروض خاصة بأعضاء العضوية الذهبية',
    art: { shape: 'crown', from: '#f9ca24', to: '#9c6b00' },
    membersOnly: true,
    products: [
      {
        name: 'باقة الأعضاء الذهبية',
        description: '300 جوهرة و100 عملة ذهبية بسعر خاص.',
        internal: 'Gold bundle',
        art: { shape: 'star', from: '#f9ca24', to: '#b33939' },
        prices: ['6.50', '221.00', '84500.00'],
        gold: ['5.99', '204.00', '78000.00'],
        gameId: playerId,
      },
    ],
  },
];

/**
 * Turns a null from parseMinor into an error naming the text, so a mistyped price in the tree
 * stops the seed instead of reaching a price column. The check happens when the entry is stored,
 * not when the module loads.
 */
const minor = (text: string): number => {
  const value = parseMinor(text);
  if (value === null) throw new Error(`bad demo price ${text}`);
  return value;
};

export interface DemoCatalogOptions {
  /**
   * Handed to Storage, which resolves the relative picture paths against it.
   */
  dataDir: string;
  /** The customer membership that gets membership prices and the members-only category. */
  membershipId: string;
  /** The demo customer, who gets a starting balance so that ordering works at once. */
  customerEmail: string;
}

/** Categories, products with prices, two ads and the demo customer's balance; once per installation. */
export async function seedDemoCatalog(db: Db, opts: DemoCatalogOptions, now: Date): Promise<void> {
  // One category of any origin is enough to skip everything, including the ads and the starting
  // balance. The check must come before the first addCategory call, which would make it true.
  if (await db.selectFrom('categories').select('id').executeTakeFirst()) return;
  const storage = new Storage(opts.dataDir);
  const at = now.toISOString();
  // One counter for the whole tree rather than one per level. The four top categories get 0, 6, 9
  // and 10, with gaps taken up by their descendants; siblings still rise in the written order,
  // which is all that sorting within a level needs.
  let order = 0;

  // Draws the picture, stores the row, then recurses with the new id as parent. Roots are passed
  // null.
  async function addCategory(c: DemoCategory, parentId: number | null): Promise<void> {
    const image = await drawPicture(storage, 'categories', c.art);
    const row = await db
      .insertInto('categories')
      .values({
        parent_id: parentId,
        name: c.name,
        icon: null,
        image,
        description: c.description,
        is_active: 1,
        membership_scope: c.membersOnly ? 'specific' : 'all',
        sort_order: order++,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The 'specific' scope only says that access is limited; this row names the membership it is
    // limited to, and it needs the category's id, so it comes second.
    if (c.membersOnly) {
      await db
        .insertInto('category_memberships')
        .values({ category_id: row.id, membership_id: opts.membershipId })
        .execute();
    }
    // Awaited one at a time on purpose of order: `order++` runs after a picture has been drawn, so
    // handling siblings in parallel would let drawing time decide their sort_order.
    for (const p of c.products ?? []) await addProduct(p, row.id);
    for (const child of c.children ?? []) await addCategory(child, row.id);
  }

  // Stores the product first, because both price tables refer to its id, then one price row per
  // currency and, where given, one membership price per currency.
  async function addProduct(p: DemoProduct, categoryId: number): Promise<void> {
    const image = await drawPicture(storage, 'products', p.art);
    const row = await db
      .insertInto('products')
      .values({
        category_id: categoryId,
        name: p.name,
        search: productSearchKey(p),
        description: p.description,
        description_2: p.internal,
        is_active: p.inactive ? 0 : 1,
        game_id: p.gameId ? 1 : 0,
        phone_number: p.phone ? 1 : 0,
        description_game_id: p.gameId ?? null,
        description_phone_number: p.phone ?? null,
        recipient_rule: p.rule ? storedRule(p.rule) : null,
        image,
        deleted_at: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('product_prices')
      .values(
        p.prices.map((price, i) => ({
          product_id: row.id,
          currency_id: i + 1,
          price_minor: minor(price),
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    if (p.gold) {
      await db
        .insertInto('membership_prices')
        .values(
          p.gold.map((price, i) => ({
            product_id: row.id,
            membership_id: opts.membershipId,
            currency_id: i + 1,
            price_minor: minor(price),
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    }
  }

  // Roots are also taken one after another, so the shared counter and the insertion order stay the
  // same from run to run.
  for (const c of tree) await addCategory(c, null);

  const ads: Array<[string, Art]> = [
    ['عروض الشحن الأسبوعية', { shape: 'gem', from: '#6a11cb', to: '#2575fc' }],
    ['خصم الأعضاء الذهبيين', { shape: 'crown', from: '#f7971e', to: '#c0392b' }],
  ];
  for (const [name, art] of ads) {
    await db
      .insertInto('ads')
      .values({
        name,
        image: await drawPicture(storage, 'ads', art, 1280, 720),
        link: null,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  // The address is trimmed and lowercased before an exact comparison, so it matches only a user
  // stored in that form. If none is found, the catalogue stays in place and the balance step is
  // skipped without an error.
  const customer = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', opts.customerEmail.trim().toLowerCase())
    .executeTakeFirst();
  if (customer) {
    // Pairs of currency id and decimal amount, using the same ids 1 to 3 as the price triples.
    const starting: Array<[number, string]> = [
      [1, '100.00'],
      [2, '3000.00'],
      [3, '1000000.00'],
    ];
    // The three credits share one transaction, so a failure in one undoes the others. The balance
    // is read through the same `tx`, which keeps the check and the credit that depends on it
    // together.
    await db.transaction().execute(async (tx) => {
      for (const [currencyId, amount] of starting) {
        // Only where the customer has nothing yet: a demo top-up may already have filled a currency.
        if ((await balanceOf(tx, customer.id, currencyId)) > 0) continue;
        // Goes through the ledger's credit function instead of writing a balance here, with a kind
        // and a reference that mark the entry as coming from the demo seed.
        await credit(tx, {
          userId: customer.id,
          currencyId,
          amountMinor: minor(amount),
          kind: 'admin_credit',
          reference: 'seed:demo',
          description: 'رصيد تجريبي',
          now,
        });
      }
    });
  }
}
