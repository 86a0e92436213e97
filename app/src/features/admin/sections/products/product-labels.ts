import { useEffect, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { AdminRepository } from '@/features/admin/data/admin-repository';
import type { AdminCurrencyModel } from '@/features/admin/records/admin-records';
import { type PriceTexts, priceLabels } from './product-form';

const NO_CURRENCIES: readonly AdminCurrencyModel[] = [];
let fetched: Promise<readonly AdminCurrencyModel[]> | undefined;

/** The service's currencies, read once per page load when the panel has not loaded them yet. */
function fetchCurrencies(): Promise<readonly AdminCurrencyModel[]> {
  fetched ??= new AdminRepository().getAllCurrencies().catch(() => {
    fetched = undefined;
    return NO_CURRENCIES;
  });
  return fetched;
}

/**
 * The three price inputs' labels, named by the currencies the service holds under their ids: the
 * panel's loaded list when there is one, otherwise the service is asked once.
 */
export function usePriceLabels(): PriceTexts {
  const loaded = useBlocState(AdminBloc.instance, (s) => s.dashboardData?.currencies ?? NO_CURRENCIES);
  const [own, setOwn] = useState<readonly AdminCurrencyModel[]>(NO_CURRENCIES);
  const needed = loaded.length === 0;
  useEffect(() => {
    if (!needed) return;
    let live = true;
    void fetchCurrencies().then((list) => {
      if (live) setOwn(list);
    });
    return () => {
      live = false;
    };
  }, [needed]);
  return priceLabels(needed ? own : loaded);
}
