import { optAnyAsText, optBool, optString } from '@/core/json/read';
import { defineRecord, field } from '@/core/json/record';

/** A membership level as the administrator manages it (camelCase keys, text id). */
export class AdminMembershipModel extends defineRecord(
  'AdminMembershipModel',
  {
    id: field('id', optString),
    name: field('name', optString),
    image: field('image', optString),
    isActive: field('isActive', optBool),
    createdAt: field('createdAt', optString),
    updatedAt: field('updatedAt', optString),
    // Not among the camelCase keys, but sent beside them; the membership dialog opens with it.
    discountPercentage: field('discount_percentage', optAnyAsText),
  },
  'membership',
) {}
