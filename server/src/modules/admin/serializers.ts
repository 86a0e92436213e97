/*
 * Turns currency and user rows into the objects the admin panel receives, next to zod schemas of
 * the same shapes. The serializers and the schemas are separate lists, so a field added to one has
 * to be added to its partner by hand.
 */
import { z } from 'zod';
import type { CurrencyRow, UserRow } from '../../db/schema';
import { timestamp } from '../../http/replies';
import { isoOrNull } from '../../lib/format';

/** A currency as the panel manages it: camelCase keys, "icon" = the uploaded icon picture's path. */
export function serializeAdminCurrency(row: CurrencyRow) {
  // The row holds is_active as a number: 1 becomes true and 0 becomes false.
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    isoCode: row.iso_code,
    icon: row.icon_path,
    isActive: row.is_active === 1,
    createdAt: isoOrNull(row.created_at),
    updatedAt: isoOrNull(row.updated_at),
  };
}

/** An account as the panel lists it (snake_case, no secrets). */
export function serializeAdminUser(row: UserRow) {
  // Naming each field, rather than spreading the row, means a new column stays out of the reply
  // until it is added here.
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone: row.phone,
    is_active: row.is_active === 1,
    email_verified_at: isoOrNull(row.email_verified_at),
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
    image: row.image,
    username: row.username,
    membership_id: row.membership_id,
  };
}

// Reply records ---------------------------------------------------------------------------------

export const adminCurrencyRecord = z.object({
  id: z.number(),
  code: z.string(),
  name: z.string(),
  isoCode: z.string().nullable(),
  icon: z.string().nullable(),
  isActive: z.boolean(),
  createdAt: timestamp,
  updatedAt: timestamp,
});

/**
 * Ids are strings here but numbers in adminCurrencyRecord; email and username are the text fields
 * that may not be null.
 */
export const adminUserRecord = z.object({
  id: z.string(),
  first_name: z.string().nullable(),
  last_name: z.string().nullable(),
  email: z.string(),
  phone: z.string().nullable(),
  is_active: z.boolean(),
  email_verified_at: timestamp,
  created_at: timestamp,
  updated_at: timestamp,
  image: z.string().nullable(),
  username: z.string(),
  membership_id: z.string().nullable(),
});
