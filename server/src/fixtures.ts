/*
 * Builds database rows and pictures for tests, and can make a table disappear for a while. The row
 * builders fill required columns with fixed defaults and one constant timestamp, so repeated runs
 * store the same times, and most return the new row's id for the next builder: a category's id
 * goes into a product, a membership's id into category links and member prices. Prices come in as
 * decimal text and are stored in minor units. Balances are the exception to plain inserts, since
 * they go through the wallet's own ledger function.
 */
import { CompiledQuery } from 'kysely';
import sharp from 'sharp';
import type { Config } from './config';
import { type Db, openDatabase } from './db/database';
import type { CategoryScope } from './db/schema';
import { uuid } from './lib/crypto';
import { parseMinor } from './lib/format';
import { productSearchKey } from './lib/search';
import { credit } from './modules/wallet/ledger';

// Small builders for tests and the benchmark: rows straight in the database, prices as decimal text.

const at = '2026-01-01T00:00:00.000Z';

/**
 * Converts a fixture's price text to minor units. Text that parseMinor rejects throws here with
 * the text in the message, so a typo in a test stops at its source instead of storing a null
 * price.
 */
const minor = (text: string) => {
  const value = parseMinor(text);
  if (value === null) throw new Error(`bad price ${text}`);
  return value;
};

/**
 * The id is made here rather than by the database, so it is known before the insert and needs no
 * returning clause, unlike the numeric ids of the other builders.
 */
export async function addMembership(db: Db, name: string, active = true): Promise<string> {
  const id = uuid();
  await db
    .insertInto('memberships')
    .values({
      id,
      name,
      image: null,
      description: null,
      discount_hundredths: 0,
      is_active: active ? 1 : 0,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/**
 * Inserts the category first, because the membership links need the id the database gives it. A
 * parent has to exist before its child, as parentId is the id returned by an earlier call.
 */
export async function addCategory(
  db: Db,
  c: {
    name: string;
    parentId?: number | null;
    active?: boolean;
    scope?: CategoryScope;
    /**
     * Adds link rows and nothing else: the scope stays 'all' unless it is passed too.
     */
    memberships?: string[];
    description?: string;
  },
): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({
      parent_id: c.parentId ?? null,
      name: c.name,
      icon: null,
      image: `categories/${c.name}.webp`,
      description: c.description ?? null,
      is_active: c.active === false ? 0 : 1,
      membership_scope: c.scope ?? 'all',
      sort_order: 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const membershipId of c.memberships ?? []) {
    await db
      .insertInto('category_memberships')
      .values({ category_id: row.id, membership_id: membershipId })
      .execute();
  }
  return row.id;
}

export interface FixtureProduct {
  name: string;
  categoryId: number;
  /**
   * Left out means active, as just an explicit false switches the product off; the three flags
   * after it work the other way and are off unless true.
   */
  active?: boolean;
  deleted?: boolean;
  gameId?: boolean;
  phone?: boolean;
  descriptionGameId?: string | null;
  descriptionPhoneNumber?: string | null;
  /** currency id → decimal text */
  prices?: Record<number, string>;
  /** membership id → currency id → decimal text */
  membershipPrices?: Record<string, Record<number, string>>;
}

/**
 * Writes the product, then its base prices, then its prices per membership, since both price
 * tables refer to the new id. Currencies and memberships named in the price maps are expected to
 * exist already.
 */
export async function addProduct(db: Db, p: FixtureProduct): Promise<number> {
  const row = await db
    .insertInto('products')
    .values({
      category_id: p.categoryId,
      name: p.name,
      search: productSearchKey(p),
      description: `${p.name} description`,
      description_2: `${p.name} internal`,
      is_active: p.active === false ? 0 : 1,
      game_id: p.gameId ? 1 : 0,
      phone_number: p.phone ? 1 : 0,
      description_game_id: p.descriptionGameId ?? null,
      description_phone_number: p.descriptionPhoneNumber ?? null,
      image: `products/${p.name}.webp`,
      deleted_at: p.deleted ? at : null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const prices = Object.entries(p.prices ?? {});
  // An insert with an empty list of rows is not valid SQL, so a product without prices skips the
  // statement.
  if (prices.length > 0) {
    // Object keys are strings in JavaScript even when declared as numbers, hence Number(currency)
    // for the id column.
    await db
      .insertInto('product_prices')
      .values(
        prices.map(([currency, price]) => ({
          product_id: row.id,
          currency_id: Number(currency),
          price_minor: minor(price),
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
  for (const [membershipId, byCurrency] of Object.entries(p.membershipPrices ?? {})) {
    await db
      .insertInto('membership_prices')
      .values(
        Object.entries(byCurrency).map(([currency, price]) => ({
          product_id: row.id,
          membership_id: membershipId,
          currency_id: Number(currency),
          price_minor: minor(price),
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
  return row.id;
}

export async function addAd(db: Db, name: string, active = true): Promise<number> {
  const row = await db
    .insertInto('ads')
    .values({
      name,
      image: `ads/${name}.webp`,
      link: null,
      is_active: active ? 1 : 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Goes through credit instead of inserting rows, inside a transaction, so whatever it writes for
 * the deposit is kept or rolled back as a whole.
 */
export async function fund(db: Db, userId: string, currencyId: number, amount: string): Promise<void> {
  await db.transaction().execute((tx) =>
    credit(tx, {
      userId,
      currencyId,
      amountMinor: minor(amount),
      kind: 'admin_credit',
      reference: 'test',
      now: new Date(at),
    }),
  );
}

/**
 * Runs `during` while `table` is missing, taken away and put back over a connection of its own (as
 * another instance or an operator would): the service's next query on it fails as on a passing database
 * error. Renaming writes no row, so no trigger (the catalogue version) moves.
 */
export async function withoutTable<T>(config: Config, table: string, during: () => Promise<T>): Promise<T> {
  // Opens a connection for one statement and closes it even when the statement fails. The config
  // must lead to the same database the service under test uses, or the rename goes unnoticed
  // there.
  const run = async (statement: string) => {
    const other = openDatabase(config);
    try {
      await other.executeQuery(CompiledQuery.raw(statement));
    } finally {
      await other.destroy();
    }
  };
  // Outside the try on purpose of order: if this rename fails, `during` never starts and there is
  // nothing to put back.
  await run(`alter table ${table} rename to ${table}_away`);
  try {
    // The await matters: returning the bare promise would run the finally block, and so restore
    // the table, while `during` was still working.
    return await during();
  } finally {
    await run(`alter table ${table}_away rename to ${table}`);
  }
}

export async function addPaymentMethod(db: Db, name: string, active = true): Promise<number> {
  const row = await db
    .insertInto('payment_methods')
    .values({
      name,
      image: null,
      iban: `IBAN-${name}`,
      description: null,
      is_active: active ? 1 : 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A receipt-like picture (PNG): a white page, rows of dark "text" and a red stamp; `layout` moves them,
 * so two layouts are two different receipts of the same kind.
 */
export async function receiptPicture(layout = 1, width = 600): Promise<Buffer> {
  // The remainders keep the bars within fixed ranges while `layout` shifts them. For i = 3, layout
  // 1 gives x = 40 + 111 = 151 and width 150 + 159 = 309; layout 2 gives x = 40 + 222 % 200 = 62
  // and width 150 + 318 % 300 = 168. The last bar starts at y = 40 + 23 * 36 = 868, still on the
  // 900-high page.
  const rows = Array.from(
    { length: 24 },
    (_, i) =>
      `<rect x="${40 + ((i * 37 * layout) % 200)}" y="${40 + i * 36}" width="${150 + ((i * 53 * layout) % 300)}" height="12" fill="#222"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900"><rect width="100%" height="100%" fill="#fff"/>${rows}<circle cx="450" cy="760" r="${60 + layout * 8}" fill="#b00"/></svg>`;
  // Given a width alone, sharp keeps the proportions: 300 yields a picture 300 by 450.
  return sharp(Buffer.from(svg)).resize(width).png().toBuffer();
}
