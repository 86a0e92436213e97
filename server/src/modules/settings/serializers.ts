/*
 * Maps a settings row to the object sent in replies and declares the zod schema of that same
 * object. The settings route declares its reply with this schema, so the two key lists must change
 * together: a zod object drops undeclared keys when it parses.
 */
import { z } from 'zod';
import type { SettingRow } from '../../db/schema';
import { timestamp } from '../../http/replies';
import { isoOrNull } from '../../lib/format';

/** One object for both readers: snake_case texts for the customer app, camelCase for the admin panel. */
export function serializeSetting(row: SettingRow) {
  // A key spelled alike in both styles, such as link, appears once; the two dates exist in
  // camelCase only.
  return {
    app_min_version: row.app_min_version,
    app_version: row.app_version,
    support_number: row.support_number,
    link: row.link,
    google_play_link: row.google_play_link,
    app_store_link: row.app_store_link,
    about_us: row.about_us,
    privacy_policy: row.privacy_policy,
    id: row.id,
    appMinVersion: row.app_min_version,
    appVersion: row.app_version,
    supportNumber: row.support_number,
    googlePlayLink: row.google_play_link,
    appStoreLink: row.app_store_link,
    aboutUs: row.about_us,
    privacyPolicy: row.privacy_policy,
    createdAt: isoOrNull(row.created_at),
    updatedAt: isoOrNull(row.updated_at),
  };
}

/**
 * Null passes, but a missing key does not.
 */
const text = z.string().nullable();

export const settingRecord = z.object({
  app_min_version: text,
  app_version: text,
  support_number: text,
  link: text,
  google_play_link: text,
  app_store_link: text,
  about_us: text,
  privacy_policy: text,
  id: z.number(),
  appMinVersion: text,
  appVersion: text,
  supportNumber: text,
  googlePlayLink: text,
  appStoreLink: text,
  aboutUs: text,
  privacyPolicy: text,
  createdAt: timestamp,
  updatedAt: timestamp,
});
