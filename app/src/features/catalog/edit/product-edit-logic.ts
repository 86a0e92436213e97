import type { JsonMap } from '@/core/api/base-api';
import { numberOrNull } from '@/core/json/read';
import type { ProductModel } from '@/features/catalog/models';
import type { MembershipPriceItem } from '@/features/catalog/product-events';

/** The texts and switches of the detail screen's edit form, as the product state holder keeps them. */
export interface ProductEditForm {
  name: string;
  description: string;
  description2: string;
  phoneDescription: string;
  gameIdDescription: string;
  /** The three price inputs, currency slots 1, 2 and 3 in that order. */
  prices: readonly [string, string, string];
  isProductActive: boolean;
  isPhoneRequired: boolean;
  isGameIdRequired: boolean;
}

const SLOTS = [1, 2, 3] as const;

/** A number as typed, or 0: no thousands separators, no decimal comma (it reads as 0). */
export function parsePriceOrZero(text: string): number {
  return numberOrNull(text) ?? 0;
}

/** The update body of a product save: texts as typed, switches as booleans, prices that hold text. */
export function buildUpdateBody(product: ProductModel, form: ProductEditForm): JsonMap {
  return {
    name: form.name,
    description: form.description,
    description2: form.description2,
    description_phone_number: form.phoneDescription,
    description_game_id: form.gameIdDescription,
    is_active: form.isProductActive,
    phone_number: form.isPhoneRequired,
    game_id: form.isGameIdRequired,
    category_id: product.category?.id ?? null,
    currencies: SLOTS.flatMap((slot, i) =>
      form.prices[i] !== '' ? [{ currency_id: slot, price: form.prices[i] }] : [],
    ),
  };
}

/** The prices of one membership: each price input that holds text, parsed, 0 when it does not parse. */
export function membershipPriceItems(prices: readonly [string, string, string]): MembershipPriceItem[] {
  return SLOTS.flatMap((slot, i) =>
    prices[i] !== '' ? [{ currency_id: slot, price: parsePriceOrZero(prices[i]) }] : [],
  );
}
