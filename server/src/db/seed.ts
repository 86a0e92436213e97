/*
 * Creates the rows a shop starts with: baseline records, the first administrator and, on request,
 * a demo customer with its data. The entry points share ensureMembership and createAccount, and
 * look for existing rows before inserting, so they can run again at a later start. Generated
 * passwords are stored hashed in the database and in plain text only in an owner-only file whose
 * path is returned to the caller. The clock is passed in as now, which gives the rows of one run
 * matching timestamps.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { generatedPassword, hashPassword, uuid } from '../lib/crypto';
import { userSearchKey } from '../lib/search';
import { findUserByEmail, SUPER_ADMIN, uniqueUsername } from '../modules/auth/queries';
import type { Db } from './database';
import { seedDemoCatalog } from './seed-catalog';
import { seedCurrencies } from './seed-money';
import { seedDemoNotifications } from './seed-notifications';
import { seedDemoWallet } from './seed-wallet';

export const INITIAL_ADMIN_FILE = 'initial-admin.txt';
export const DEMO_CUSTOMER_FILE = 'demo-customer.txt';
export const DEFAULT_ADMIN_EMAIL = 'admin@corvanta.app';
export const DEMO_EMAIL = 'demo@corvanta.app';

/** Writes a secret file readable by the owner only (also when it already existed). */
function writeSecretFile(file: string, content: string): void {
  // The mode option applies only when the file is created. The chmod also narrows a file that was
  // already there with wider permissions.
  fs.writeFileSync(file, content, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

/**
 * Both sides are lowered, so "super admin" and "Super Admin" are the same membership.
 */
async function membershipByName(db: Db, name: string) {
  return db
    .selectFrom('memberships')
    .selectAll()
    .where(sql<string>`lower(name)`, '=', name.toLowerCase())
    .executeTakeFirst();
}

/**
 * Returns the id whether the membership was found or inserted. A found one keeps its own
 * description and discount; the arguments are used only for a new row.
 */
async function ensureMembership(
  db: Db,
  name: string,
  description: string,
  discountHundredths: number,
  now: Date,
) {
  const existing = await membershipByName(db, name);
  if (existing) return existing.id;
  const at = now.toISOString();
  const id = uuid();
  await db
    .insertInto('memberships')
    .values({
      id,
      name,
      description,
      discount_hundredths: discountHundredths,
      is_active: 1,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/** What every installation needs: the administrators' membership and one settings record. */
export async function seedBaseline(db: Db, now: Date): Promise<void> {
  await seedCurrencies(db, now);
  await ensureMembership(db, 'Super Admin', 'إدارة المتجر', 0, now);
  // Any settings row counts, so values edited later are not replaced by these defaults.
  const setting = await db.selectFrom('settings').select('id').executeTakeFirst();
  if (!setting) {
    const at = now.toISOString();
    await db
      .insertInto('settings')
      .values({
        app_min_version: '1.0.0',
        app_version: '1.0.0',
        support_number: '+905000000000',
        link: 'https://corvanta.app',
        google_play_link: 'https://play.google.com/store/apps/details?id=app.corvanta',
        app_store_link: null,
        about_us: 'كورفانتا متجر للمنتجات الرقمية: شحن الألعاب والرصيد بسرعة وأمان.',
        privacy_policy: 'نحفظ بياناتك لتنفيذ طلباتك فقط، ولا نشاركها مع أي طرف آخر.',
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}

/**
 * Leaving out verified or active means yes; only an explicit false turns them off. When admin is
 * true, membershipId is ignored.
 */
interface NewAccount {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  verified?: boolean;
  active?: boolean;
  admin?: boolean;
  membershipId?: string | null;
}

/** Creates a user directly (seed, CLI, tests); returns its id. */
export async function createAccount(db: Db, account: NewAccount, now: Date): Promise<string> {
  const at = now.toISOString();
  // Addresses are stored trimmed and in lower case. Lookups must normalise the same way, or they
  // miss the row.
  const email = account.email.trim().toLowerCase();
  // An administrator's membership is created if it is missing, so this also works before
  // seedBaseline has run.
  const membershipId = account.admin
    ? await ensureMembership(db, 'Super Admin', 'إدارة المتجر', 0, now)
    : (account.membershipId ?? null);
  const id = uuid();
  const username = await uniqueUsername(db, email);
  // Shared by the columns and the search key below, so the two can't disagree about the name.
  const names = { first_name: account.firstName ?? null, last_name: account.lastName ?? null };
  await db
    .insertInto('users')
    .values({
      id,
      email,
      password_hash: await hashPassword(account.password),
      ...names,
      username,
      search: userSearchKey({ ...names, email, phone: null, username }),
      membership_id: membershipId,
      email_verified_at: account.verified === false ? null : at,
      is_active: account.active === false ? 0 : 1,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/**
 * The inner join leaves out users without a membership. Neither is_active nor email verification
 * is looked at, so a disabled administrator still counts.
 */
export async function adminExists(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .innerJoin('memberships', 'memberships.id', 'users.membership_id')
    .select('users.id')
    .where(sql<string>`lower(memberships.name)`, '=', SUPER_ADMIN)
    .executeTakeFirst();
  return Boolean(row);
}

/** Creates the administrator, or makes an existing account one and sets its password (create-admin). */
export async function upsertAdmin(
  db: Db,
  email: string,
  password: string,
  now: Date,
): Promise<'created' | 'updated'> {
  const existing = await findUserByEmail(db, email.trim().toLowerCase());
  if (!existing) {
    await createAccount(db, { email, password, admin: true, firstName: 'مدير', lastName: 'المتجر' }, now);
    return 'created';
  }
  const at = now.toISOString();
  // The membership is replaced, so a Gold customer becomes Super Admin and loses Gold. The account
  // is also activated, and an earlier verification time is kept, while the names and username stay
  // as they were.
  await db
    .updateTable('users')
    .set({
      password_hash: await hashPassword(password),
      membership_id: await ensureMembership(db, 'Super Admin', 'إدارة المتجر', 0, now),
      email_verified_at: existing.email_verified_at ?? at,
      is_active: 1,
      updated_at: at,
    })
    .where('id', '=', existing.id)
    .execute();
  return 'updated';
}

export interface AdminSetup {
  /** Set when a password was generated: the owner-only file that holds it. */
  file?: string;
  /**
   * Also true when ensureInitialAdmin promoted an existing account, since it doesn't pass on
   * whether upsertAdmin created or updated.
   */
  created: boolean;
}

/**
 * The first administrator at start: from ADMIN_EMAIL/ADMIN_PASSWORD when the account is absent; else,
 * when there is no administrator at all, a generated password written to DATA_DIR/initial-admin.txt.
 */
export async function ensureInitialAdmin(
  db: Db,
  opts: { dataDir: string; adminEmail?: string; adminPassword?: string },
  now: Date,
): Promise<AdminSetup> {
  // Both settings are needed for this branch. An address alone falls through and is used with a
  // generated password.
  if (opts.adminEmail && opts.adminPassword) {
    // The account's existence decides, not its membership: its password and role are left
    // untouched.
    if (await findUserByEmail(db, opts.adminEmail.trim().toLowerCase())) return { created: false };
    await createAccount(
      db,
      {
        email: opts.adminEmail,
        password: opts.adminPassword,
        admin: true,
        firstName: 'مدير',
        lastName: 'المتجر',
      },
      now,
    );
    return { created: true };
  }
  if (await adminExists(db)) return { created: false };
  const email = opts.adminEmail ?? DEFAULT_ADMIN_EMAIL;
  const password = generatedPassword();
  // Using upsertAdmin instead of createAccount means that an account already holding this address
  // is promoted, where a second insert would duplicate it.
  await upsertAdmin(db, email, password, now);
  const file = path.join(opts.dataDir, INITIAL_ADMIN_FILE);
  // Writes the address in its stored form, so the file shows exactly what the users row holds.
  writeSecretFile(file, `email: ${email.trim().toLowerCase()}\npassword: ${password}\n`);
  return { created: true, file };
}

export interface DemoSetup {
  created: boolean;
  /** Set when the demo password was generated. */
  file?: string;
}

/** Demo data for a new installation: a customer membership and a verified demo customer. */
export async function seedDemo(
  db: Db,
  opts: { dataDir: string; demoPassword?: string },
  now: Date,
): Promise<DemoSetup> {
  await seedBaseline(db, now);
  // The discount is in hundredths of a percent: 1000 is the 10% named in the description.
  const goldId = await ensureMembership(db, 'Gold', 'خصم 10% على المنتجات المشمولة', 1000, now);
  // Checked after the baseline and Gold steps, so those are restored on each run, while an
  // existing demo customer ends the rest.
  if (await findUserByEmail(db, DEMO_EMAIL)) return { created: false };
  const password = opts.demoPassword ?? generatedPassword();
  await createAccount(
    db,
    { email: DEMO_EMAIL, password, firstName: 'سارة', lastName: 'الأحمد', membershipId: goldId },
    now,
  );
  // The account has to exist by now: the wallet step throws without it, and the notification step
  // would silently add nothing.
  await seedDemoWallet(db, opts.dataDir, DEMO_EMAIL, now);
  await seedDemoCatalog(db, { dataDir: opts.dataDir, membershipId: goldId, customerEmail: DEMO_EMAIL }, now);
  await seedDemoNotifications(db, DEMO_EMAIL, now);
  // A chosen password is already known to the caller, so only a generated one is written to a
  // file.
  if (opts.demoPassword) return { created: true };
  const file = path.join(opts.dataDir, DEMO_CUSTOMER_FILE);
  writeSecretFile(file, `email: ${DEMO_EMAIL}\npassword: ${password}\n`);
  return { created: true, file };
}
