/*
 * Turns user and membership rows into the JSON the app receives, and describes that same JSON as
 * Zod records for the reply schemas. serializeUser nests the result of serializeUserMembership,
 * and userRecord nests membershipOfUserRecord in the same way. A key therefore exists in three
 * places, the interface, the builder and the record, and has to change in all three: a plain Zod
 * object drops keys it does not know when it parses.
 */
import { z } from 'zod';
import type { MembershipRow, UserRow } from '../../db/schema';
import { timestamp } from '../../http/replies';
import { formatMinor, isoOrNull } from '../../lib/format';

/**
 * discount_percentage is text, formatted from the row's whole number of hundredths.
 */
export interface MembershipJson {
  id: string;
  name: string;
  description: string | null;
  discount_percentage: string;
}

export interface UserJson {
  id: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  membership_id: string | null;
  created_at: string | null;
  email_verified: boolean;
  email_verified_at: string | null;
  phone: string | null;
  national_code: string | null;
  company_name: string | null;
  image: string | null;
  is_active: boolean;
  updated_at: string | null;
  username: string;
  membership: MembershipJson | null;
}

/** The membership as nested in a user (four keys; the admin list has its own, wider form). */
export function serializeUserMembership(m: MembershipRow): MembershipJson {
  return {
    id: m.id,
    name: m.name,
    description: m.description,
    discount_percentage: formatMinor(m.discount_hundredths),
  };
}

/** The User record of every reply that carries a user: all sixteen keys, in the app's order. */
export function serializeUser(row: UserRow, membership: MembershipRow | null): UserJson {
  // The membership comes from the caller and is not looked up here: passing null for a user who
  // has one yields a filled membership_id beside a null membership. email_verified is derived from
  // the date, so the two cannot disagree. is_active is true only for a stored 1.
  return {
    id: row.id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    membership_id: row.membership_id,
    created_at: isoOrNull(row.created_at),
    email_verified: row.email_verified_at !== null,
    email_verified_at: isoOrNull(row.email_verified_at),
    phone: row.phone,
    national_code: row.national_code,
    company_name: row.company_name,
    image: row.image,
    is_active: row.is_active === 1,
    updated_at: isoOrNull(row.updated_at),
    username: row.username,
    membership: membership ? serializeUserMembership(membership) : null,
  };
}

// Reply records ---------------------------------------------------------------------------------

export const membershipOfUserRecord = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string().nullable(),
  discount_percentage: z.string(),
});

/**
 * Mirrors UserJson key by key. The timestamp fields have to accept null, since email_verified_at
 * stays null until the address is verified.
 */
export const userRecord = z.object({
  id: z.string(),
  email: z.string(),
  first_name: z.string().nullable(),
  last_name: z.string().nullable(),
  membership_id: z.string().nullable(),
  created_at: timestamp,
  email_verified: z.boolean(),
  email_verified_at: timestamp,
  phone: z.string().nullable(),
  national_code: z.string().nullable(),
  company_name: z.string().nullable(),
  image: z.string().nullable(),
  is_active: z.boolean(),
  updated_at: timestamp,
  username: z.string(),
  membership: membershipOfUserRecord.nullable(),
});
