import { useEffect, useState } from 'react';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi } from '@/core/api/base-api';
import { guardRequest } from '@/core/api/guard';
import { isObject } from '@/core/json/read';
import { type PriceTexts, priceLabels } from '@/features/catalog/models';

type CurrencyCode = { id: number; code: string };

/** The ids and codes of the service's currencies, read from the administrator's currency list. */
export function currencyCodesOf(data: unknown): CurrencyCode[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row) =>
    isObject(row) && typeof row.id === 'number' && typeof row.code === 'string'
      ? [{ id: row.id, code: row.code }]
      : [],
  );
}

class CurrencyListApi extends BaseApi {
  async codes(): Promise<CurrencyCode[]> {
    return currencyCodesOf((await this.makeRequest('GET', ApiEndpoints.currencies)).data);
  }
}

let asked: Promise<CurrencyCode[]> | undefined;

/** Asked once per page load; a failed request is asked again by the next edit form. */
function currencyCodes(): Promise<CurrencyCode[]> {
  asked ??= guardRequest(() => new CurrencyListApi().codes()).catch(() => {
    asked = undefined;
    return [];
  });
  return asked;
}

/** The edit form's price labels, named by the service's currencies as the panel names them. */
export function usePriceLabels(): PriceTexts {
  const [codes, setCodes] = useState<CurrencyCode[]>([]);
  useEffect(() => {
    let live = true;
    void currencyCodes().then((list) => {
      if (live) setCodes(list);
    });
    return () => {
      live = false;
    };
  }, []);
  return priceLabels(codes);
}
