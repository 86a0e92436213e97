import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';
import { guardRequest } from '@/core/api/guard';
import { isObject, JsonFormatError } from '@/core/json/read';

/** The three price inputs, currency slots 1, 2 and 3 in that order. */
export type PriceTexts = readonly [string, string, string];

const SLOT_KEYS = ['price_usd', 'price_eur', 'price_sar'] as const;

/** The membership price table's JSON numbers as the inputs show them ("2.5", "" for none). */
function priceText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return String(Math.round(value * 100) / 100);
}

/** Each membership's own prices of one product, by membership id, from the admin price table. */
export function membershipPricesOf(rows: readonly unknown[], productId: number): Map<string, PriceTexts> {
  const byMembership = new Map<string, PriceTexts>();
  for (const row of rows) {
    if (!isObject(row) || row.product_id !== productId || typeof row.membership_id !== 'string') continue;
    byMembership.set(row.membership_id, [
      priceText(row[SLOT_KEYS[0]]),
      priceText(row[SLOT_KEYS[1]]),
      priceText(row[SLOT_KEYS[2]]),
    ]);
  }
  return byMembership;
}

/** The price table request of the edit mode; only an administrator's browser loads it. */
class MembershipPriceTableApi extends BaseApi {
  fetchTable(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.currencyProducts);
  }
}

let api: MembershipPriceTableApi | undefined;

export function fetchMembershipPrices(productId: number): Promise<Map<string, PriceTexts>> {
  api ??= new MembershipPriceTableApi();
  const source = api;
  return guardRequest(async () => {
    const data = (await source.fetchTable()).data ?? [];
    if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
    return membershipPricesOf(data, productId);
  });
}
