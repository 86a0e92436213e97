/*
 * Sends product update events through an AdminBloc built on the real repository and service, with
 * the request methods replaced by a recorder. After the bloc has settled, the cases compare the
 * order of the requests, their bodies and the toasts shown. Prices travel in a second request
 * after the update, so one case refuses just that request and expects no list reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/api/base-api';
import { NetworkException } from '@/core/api/exceptions';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { AdminUpdateProduct } from '@/features/admin/bloc/admin-events';
import { AdminApiService } from '@/features/admin/data/admin-api-service';
import { AdminListPages } from '@/features/admin/data/admin-list-pages';
import { AdminRepository } from '@/features/admin/data/admin-repository';

/**
 * The bloc's add is not awaited here, so five zero-delay timer turns give its chain of promises
 * time to finish before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The real service and repository over a recorded request layer. */
function blocOverRequests(fail?: string) {
  const requests: { method: string; path: string; body?: JsonMap }[] = [];
  const api = new AdminApiService();
  const answer = async (method: string, path: string, body?: JsonMap) => {
    // Recorded before the possible throw, so a refused request still appears in the list.
    requests.push({ method, path, body });
    // A path fragment: 'currencies' refuses products/4/currencies but lets products/4 through.
    if (fail && path.includes(fail)) throw new NetworkException('تعذر الاتصال');
    if (method === 'GET') return { orders: [], next_cursor: null };
    return { data: { id: 4, name: 'x' } };
  };
  // Own properties on the instance take precedence over the class's methods, and list reads go
  // through the same recorder as GET.
  Object.assign(api, { makeRequest: answer, getCancellable: (path: string) => answer('GET', path) });
  // The repository and the list pages share one api, which puts saves and reloads in a single
  // ordered list.
  return { bloc: new AdminBloc(new AdminRepository(api), new AdminListPages(api)), requests };
}

let toasts: ToastRequest[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
// The presenter is set for the whole module, so it is removed after each case.
afterEach(() => setToastPresenter(undefined));

const fields = { id: 4, name: 'شحن', description: 'وصف', categoryId: 9 };

describe('updating a product with its prices', () => {
  it.each([
    ['without new prices: the update alone', undefined, ['POST products/4', 'GET product/all?limit=30']],
    [
      'with new prices: the update, then the prices replaced',
      [{ currency_id: 1, price: 6 }],
      ['POST products/4', 'POST products/4/currencies', 'GET product/all?limit=30'],
    ],
  ])('%s', async (_, currencies, sent) => {
    const { bloc, requests } = blocOverRequests();
    bloc.add(new AdminUpdateProduct({ ...fields, currencies }));
    await settle();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(sent);
    if (currencies) expect(requests[1].body).toEqual({ currencies });
    // Holds for both rows: the update's own body leaves the prices out even when they were given.
    expect(requests[0].body).not.toHaveProperty('currencies');
    expect(toasts.map((t) => t.text)).toEqual(['تم تحديث المنتج بنجاح']);
  });

  it('a refused price replacement shows its failure and reloads nothing', async () => {
    const { bloc, requests } = blocOverRequests('currencies');
    bloc.add(new AdminUpdateProduct({ ...fields, currencies: [{ currency_id: 1, price: 6 }] }));
    await settle();
    expect(requests.map((r) => r.path)).toEqual(['products/4', 'products/4/currencies']);
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([['تعذر الاتصال', 'error']]);
    // The failure path has to lower the loading flag too, or the list would stay busy.
    expect(bloc.state.isLoadingProducts).toBe(false);
  });
});
