/*
 * Fills an empty payment_methods table with two demo methods, then gives an existing customer two
 * top-up requests that refer to them. Each method's logo is drawn as SVG, rendered to PNG and
 * saved through Storage, and the result is kept in the method's row. The new row ids are collected
 * in order, because the first method backs the credited request and the second the one left
 * pending.
 */
import sharp from 'sharp';
import { paymentRequestSearchKey } from '../lib/search';
import { creditPaymentRequest } from '../modules/wallet/crediting';
import { Storage } from '../storage/storage';
import type { Db } from './database';

/** A plain generated logo: a coloured disc with a monogram (no third-party artwork). */
function logoSvg(background: string, accent: string, monogram: string): Buffer {
  // The arguments go into the markup as they are, so they must hold no characters special to XML.
  // The text's y of 152 is a baseline, set below the centre at 128 so that the letters look
  // vertically centred; text-anchor handles only the horizontal direction.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${background}"/>
  <circle cx="128" cy="128" r="92" fill="none" stroke="${accent}" stroke-width="14"/>
  <text x="128" y="152" font-family="sans-serif" font-size="84" font-weight="700" fill="${accent}" text-anchor="middle">${monogram}</text>
</svg>`,
  );
}

async function logo(storage: Storage, background: string, accent: string, monogram: string) {
  const png = await sharp(logoSvg(background, accent, monogram))
    .png()
    .toBuffer();
  return storage.saveImage('payment-methods', png);
}

/**
 * The order matters: seedDemoWallet uses index 0 for the approved request and index 1 for the
 * pending one. "as const" keeps colors a three-part tuple of background, accent and monogram,
 * which is unpacked by position.
 */
export const DEMO_PAYMENT_METHODS = [
  {
    name: 'تحويل بنكي',
    iban: 'TR330006100519786457841326',
    description: 'حوّل المبلغ إلى الحساب التالي، ثم أرسل رقم الإيصال مع الطلب.',
    colors: ['#0B5CAD', '#FFFFFF', 'BT'],
  },
  {
    name: 'محفظة رقمية',
    iban: 'CW-4471-9920-3385',
    description: null,
    colors: ['#0F8A5F', '#FFFFFF', 'DW'],
  },
] as const;

/**
 * Demo wallet data: two payment methods with generated logos, and for the demo customer one pending
 * and one approved top-up (the approved one credited through the ledger, so its balance adds up).
 */
export async function seedDemoWallet(
  db: Db,
  dataDir: string,
  customerEmail: string,
  now: Date,
): Promise<void> {
  // One row of any origin stops the whole seeding, requests included, so a second run adds
  // nothing.
  const existing = await db.selectFrom('payment_methods').select('id').executeTakeFirst();
  if (existing) return;
  // Throws if the account is absent, before a logo or method is stored. The caller must create the
  // customer first.
  const customer = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', customerEmail)
    .executeTakeFirstOrThrow();
  const customerId = customer.id;
  const storage = new Storage(dataDir);
  const at = now.toISOString();
  const methodIds: number[] = [];
  for (const m of DEMO_PAYMENT_METHODS) {
    const [background, accent, monogram] = m.colors;
    // The logo is awaited while the values are being built, so the image is saved before the row
    // that refers to it is inserted.
    const row = await db
      .insertInto('payment_methods')
      .values({
        name: m.name,
        image: await logo(storage, background, accent, monogram),
        iban: m.iban,
        description: m.description,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    methodIds.push(row.id);
  }

  // Two days in milliseconds, 172,800,000: with now at 3 January, the request is dated 1 January,
  // and its crediting comes later than its creation.
  const earlier = new Date(now.getTime() - 2 * 24 * 60 * 60 * 1000).toISOString();
  // Inserted as pending with no credited_at, leaving the approval to creditPaymentRequest below.
  // Writing an approved status here would bypass the ledger. The amount is in minor units, so
  // 15_000 is 150.00 in a currency with two decimals.
  const approved = await db
    .insertInto('payment_requests')
    .values({
      user_id: customerId,
      payment_method_id: methodIds[0],
      currency_id: 1,
      transaction_number: 'DEMO-100245',
      transaction_key: 'demo-100245',
      search: paymentRequestSearchKey({ transaction_number: 'DEMO-100245' }),
      amount_minor: 15_000,
      description: 'شحن أول للمحفظة',
      status: 'pending',
      credited_at: null,
      created_at: earlier,
      updated_at: earlier,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await creditPaymentRequest(db, approved.id, now);

  // Never passed to creditPaymentRequest, so it stays pending and its 5_000 minor units don't
  // enter the balance here.
  await db
    .insertInto('payment_requests')
    .values({
      user_id: customerId,
      payment_method_id: methodIds[1],
      currency_id: 1,
      transaction_number: 'DEMO-100318',
      transaction_key: 'demo-100318',
      search: paymentRequestSearchKey({ transaction_number: 'DEMO-100318' }),
      amount_minor: 5_000,
      description: null,
      status: 'pending',
      credited_at: null,
      created_at: at,
      updated_at: at,
    })
    .execute();
}
