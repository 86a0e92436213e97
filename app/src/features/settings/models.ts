import { optString } from '@/core/json/read';
import { defineRecord, field } from '@/core/json/record';

export class Setting extends defineRecord(
  'Setting',
  {
    appMinVersion: field('app_min_version', optString),
    appVersion: field('app_version', optString),
    supportNumber: field('support_number', optString),
    link: field('link', optString),
    googlePlayLink: field('google_play_link', optString),
    appStoreLink: field('app_store_link', optString),
    aboutUs: field('about_us', optString),
    privacyPolicy: field('privacy_policy', optString),
  },
  'setting',
) {}
