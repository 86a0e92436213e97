/*
 * Declares the ad record: which JSON key fills each property and which reader converts it, such as
 * is_active into isActive.
 */
import { optString, optTruncInt } from '@/core/json/read';
import { defineRecord, field } from '@/core/json/record';

export class AdsModel extends defineRecord(
  'AdsModel',
  {
    id: field('id', optTruncInt, { text: false }),
    name: field('name', optString),
    image: field('image', optString),
    link: field('link', optString),
    isActive: field('is_active', optTruncInt),
  },
  'ad',
) {}
