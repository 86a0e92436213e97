import { ApiEndpoints } from '@/core/api/api-endpoints';
import { guardRequest } from '@/core/api/guard';
import { PagedList } from '@/core/bloc/paged-list';
import { JsonFormatError } from '@/core/json/read';
import { REQUEST_PAGE_LIMIT, WalletApiService } from './api';
import { PaymentRequest } from './models';

export { REQUEST_PAGE_LIMIT };

type NoFilters = Record<string, never>;

/**
 * The customer's top-ups page by page, newest first: the wallet shows the first page and reads the
 * next as its foot scrolls in, whatever the overview carries.
 */
export function paymentRequestPages(
  api: Pick<WalletApiService, 'getCancellable'> = WalletApiService.instance,
): PagedList<PaymentRequest, NoFilters> {
  return new PagedList<PaymentRequest, NoFilters>(
    (_filters, cursor, signal) =>
      guardRequest(async () => {
        const query = new URLSearchParams({ limit: String(REQUEST_PAGE_LIMIT) });
        if (cursor !== undefined) query.set('cursor', cursor);
        const reply = await api.getCancellable(`${ApiEndpoints.paymentRequests}?${query}`, signal);
        const rows = reply.data ?? [];
        if (!Array.isArray(rows)) throw new JsonFormatError('"data" must be a list');
        const next = reply.next_cursor;
        return {
          items: rows.map((row) => PaymentRequest.fromJson(row)),
          nextCursor: typeof next === 'string' ? next : null,
        };
      }),
    {},
    { key: (r) => r.id },
  );
}
