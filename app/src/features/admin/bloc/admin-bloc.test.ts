/*
 * Pins down how the admin panel's state holder answers its events: the repository call it makes,
 * the loading flag it sets and clears, the toast it shows and the list it reads again. A test
 * builds a bloc on a recording repository with `blocWith` or `blocWithBundle`, adds an event,
 * waits with `settle`, then compares calls, published states, toasts and bus events. Large tables
 * of rows drive the uniform cases; orders, deposits and the dashboard load have tests of their
 * own. The toast presenter, sign-out handler and event bus are process-wide, so they are set up
 * before and released after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthException, NetworkException } from '@/core/api/exceptions';
import { type AppEvent, setSignOutHandler } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import type { AdminListPages } from '@/features/admin/data/admin-list-pages';
import type { AdminRepository } from '@/features/admin/data/admin-repository';
import { AdminDashboardModel, type DashboardList } from '@/features/admin/records/admin-dashboard';
import { CurrencyProductModel } from '@/features/admin/records/admin-records';
import { AdsModel } from '@/features/ads/models';
import { AdminMembershipModel, CategoryModel } from '@/features/catalog/models';
import { FetchProductsCategoryById } from '@/features/catalog/product-events';
import { OrderModel } from '@/features/orders/models';
import { PaymentRequest } from '@/features/wallet/models';
// biome-ignore lint/style/noRestrictedImports: approving a top-up runs through the wallet's state holder on the bus
import type { WalletRepository } from '@/features/wallet/repository';
// biome-ignore lint/style/noRestrictedImports: approving a top-up runs through the wallet's state holder on the bus
import { WalletBloc } from '@/features/wallet/wallet-bloc';
import { Deposit } from '@/features/wallet/wallet-events';
import { AdminBloc } from './admin-bloc';
import * as E from './admin-events';
import type { AdminState, LoadingFlag } from './admin-state';

/**
 * May return a value, return a promise or throw: the recorder calls it inside an async method, so
 * a throw becomes a rejected request.
 */
type Answer = (...args: unknown[]) => unknown;
/** The paged lists' requests, recorded beside the repository's. */
type PageRequest = 'ordersPage' | 'paymentRequestsPage' | 'usersPage' | 'productsPage';
/**
 * Partial on purpose: a request missing from the table is one the test does not expect, and it
 * rejects when made.
 */
type Answers = Partial<Record<keyof AdminRepository | PageRequest, Answer>>;
/**
 * A null cursor says that no page follows, so the list has nothing more to ask for.
 */
const lastPage = (items: unknown[] = []) => ({ items, nextCursor: null });
/**
 * Goes by the name alone. A repository method whose name ended in "Page" would be taken for a
 * paged list and lose its later arguments in `shown`.
 */
const isPaged = (request: string) => request.endsWith('Page');
/** A call as the tests compare it: a page request by its filters and cursor (its cancel signal left out). */
const shown = (c: { name: string; args: unknown[] }) => [
  c.name,
  ...(isPaged(c.name) ? c.args.slice(0, 2) : c.args),
];
/** An empty answer for a reload: a last page for a paged list, else an empty list. */
const emptyReload = (request: string) => (isPaged(request) ? () => lastPage() : () => []);

/** Any object whose methods record their calls and answer from the table (unknown calls fail). */
function recorder<T>(answers: Record<string, Answer | undefined>) {
  // Handed out by reference and filled for as long as the bloc lives; tests empty it in place and
  // never replace it.
  const calls: { name: string; args: unknown[] }[] = [];
  const repo = new Proxy(
    {},
    {
      // Any property name yields a function, even `then`, so the proxy itself must not be awaited:
      // it would be taken for a promise that does not settle.
      get(_t, name: string) {
        return async (...args: unknown[]) => {
          // Recorded before the answer is looked up, so a refused or failing call shows in the log
          // as well.
          calls.push({ name, args });
          const answer = answers[name];
          if (!answer) throw new Error(`unexpected call ${name}`);
          return answer(...args);
        };
      },
    },
  ) as T;
  return { repo, calls };
}

/** A promise settled from outside, for ordering overlapping loads. */
function gate<T>() {
  // The executor of a Promise runs at once, so both functions are assigned before `gate` returns;
  // that is what the `!` relies on.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Lets a few timer turns pass. Between turns the pending promise steps run, so a chain of requests
 * answered at once, with its reload, is finished afterwards. A request held by a `gate` stays
 * open, which is how tests look at a half-done load.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let toasts: ToastRequest[];
let signOuts: number;
let published: AppEvent[];
/**
 * What must be undone after a test: the bus listener and the blocs it created.
 */
let closers: (() => void)[];

beforeEach(() => {
  toasts = [];
  signOuts = 0;
  published = [];
  closers = [];
  setToastPresenter((t) => toasts.push(t));
  setSignOutHandler(() => signOuts++);
  // `listen` returns the function that stops listening; kept here so that events of a later test
  // do not reach this test's recorder.
  closers.push(EventBusService.instance.listen((e) => published.push(e)));
});
afterEach(() => {
  // A bloc left open would go on answering bus events, so a later test's `UpdateOrderStatus` or
  // `Deposit` would be handled twice.
  for (const close of closers) close();
  setToastPresenter(undefined);
  setSignOutHandler(() => {});
});

/**
 * Builds a bloc whose repository and paged lists answer from one table and write to one log, so a
 * change and the page reload after it can be compared in order.
 */
function blocWith(answers: Answers) {
  const { repo, calls } = recorder<AdminRepository>(answers);
  // The same proxy seen as the page requests. Reading `ordersPage` from it gives a recording
  // function whether or not the table has an answer for it.
  const record = repo as unknown as Record<PageRequest, Answer>;
  const source = {
    orders: record.ordersPage,
    paymentRequests: record.paymentRequestsPage,
    users: record.usersPage,
    products: record.productsPage,
  } as unknown as AdminListPages;
  const bloc = new AdminBloc(repo, source);
  // Closing is registered right after creation, so it also happens when the test fails halfway.
  closers.push(() => bloc.close());
  const states: AdminState[] = [];
  // Collects what is published from here on. The exact state counts in the tests rest on the
  // starting state not being among them.
  bloc.subscribe((s) => states.push(s));
  return { bloc, calls, states };
}

/** A bloc that already holds a bundle (from a membership load). */
async function blocWithBundle(answers: Answers) {
  // The test's answers come last and win. A row about memberships thus replaces the empty list,
  // and if its answer throws, this setup load fails too.
  const made = blocWith({ getAllMemberships: () => [], ...answers });
  made.bloc.add(new E.LoadMemberships());
  await settle();
  // Emptied in place, because the recorder and the subscription keep writing to these same arrays.
  // The setup load then leaves no trace in what the test compares.
  made.calls.length = 0;
  made.states.length = 0;
  toasts.length = 0;
  return made;
}

/**
 * Shared by the failing cases; its message is the toast text they expect.
 */
const boom = new NetworkException('boom');
type Notice = 'failure' | 'failureText' | 'none';
/**
 * The Record type asks for an entry per kind of notice, so a new kind cannot be added without
 * saying what it shows.
 */
const noticeFor: Record<Notice, string[]> = {
  failure: ['boom'],
  // The text form shows the failure's message too, never the exception's name.
  failureText: ['boom'],
  none: [],
};

// The list loads as the panel's contract states them: event, flag, operation, list, failure notice.
// biome-ignore format: one row per entry, as a table
const listLoads: [new () => E.AdminEvent, LoadingFlag, keyof AdminRepository, DashboardList, Notice][] = [
  [E.LoadCategories, 'isLoadingCategories', 'getAllCategories', 'categories', 'failureText'],
  [E.LoadProducts, 'isLoadingProducts', 'getAllProducts', 'products', 'none'],
  [E.LoadAds, 'isLoadingAds', 'getAllAds', 'ads', 'none'],
  [E.LoadCurrencies, 'isLoadingCurrencies', 'getAllCurrencies', 'currencies', 'none'],
  [E.LoadUserCurrencyBalances, 'isLoadingUserCurrencyBalances', 'getAllUserCurrencyBalances', 'userCurrencyBalances', 'none'],
  [E.LoadSettings, 'isLoadingSettings', 'getAllSettings', 'settings', 'none'],
  [E.LoadPaymentMethods, 'isLoadingPaymentMethods', 'getAllPaymentMethods', 'paymentMethods', 'none'],
  [E.LoadMemberships, 'isLoadingMemberships', 'getAllMemberships', 'memberships', 'none'],
  [E.LoadCurrencyProducts, 'isLoadingCurrencyProducts', 'getAllCurrencyProducts', 'currencyProducts', 'none'],
];

// Both tests run over `listLoads`, so a new list load is covered for success and failure by one
// more row. The bundle exists beforehand, which lets them check that the other lists are left
// alone.
describe('AdminBloc: loading one list', () => {
  it.each(listLoads)('%o sets %s, calls %s and replaces %s', async (Event, flag, operation, list) => {
    // One marked object is enough: the bloc should pass on the very array it received, whatever
    // the records are.
    const items = [{ marker: operation }];
    const { bloc, calls, states } = await blocWithBundle({ [operation]: () => items });
    const before = bloc.state.dashboardData!;
    bloc.add(new Event());
    await settle();
    expect(calls.map((c) => c.name)).toEqual([operation]);
    // Exactly two states are published, one setting the flag and one clearing it; an extra publish
    // in between would fail here.
    expect(states.map((s) => s[flag])).toEqual([true, false]);
    const after = bloc.state.dashboardData!;
    // Identity, not equality: the list is put into the bundle without being copied.
    expect(after[list]).toBe(items);
    // Every other list is shared with the earlier bundle.
    for (const other of Object.keys(before.lists) as DashboardList[]) {
      if (other !== list) expect(after[other]).toBe(before[other]);
    }
    expect(toasts).toEqual([]);
  });

  it.each(listLoads)('a failing %o clears %s and shows %#', async (Event, flag, operation, _list, notice) => {
    const { bloc, states } = await blocWithBundle({
      [operation]: () => {
        throw boom;
      },
    });
    // In the memberships row the setup load has failed as well, so the comparison is with whatever
    // that left; in the other rows it is a real bundle.
    const before = bloc.state.dashboardData;
    bloc.add(new Event());
    await settle();
    expect(states.map((s) => s[flag])).toEqual([true, false]);
    // A failed load keeps the same bundle object, so screens go on showing what they had.
    expect(bloc.state.dashboardData).toBe(before);
    expect(toasts.map((t) => t.text)).toEqual(noticeFor[notice]);
  });

  // Each tab reads its own lists when opened, so any list may be the first one to arrive.
  it('LoadCategories before any bundle starts one with the categories and clears its flag', async () => {
    const categories = [new CategoryModel({ id: 1 })];
    // `blocWith` and not `blocWithBundle`: this load has to find no bundle at all.
    const { bloc, states } = blocWith({ getAllCategories: () => categories });
    bloc.add(new E.LoadCategories());
    await settle();
    expect(states.map((s) => s.isLoadingCategories)).toEqual([true, false]);
    expect(bloc.state.dashboardData!.categories).toBe(categories);
    // The lists not read yet are empty arrays and not undefined, so a screen can go through them
    // without a check.
    expect(bloc.state.dashboardData!.ads).toEqual([]);
  });

  it('LoadMemberships before any bundle starts one with eleven empty lists and the memberships', async () => {
    const memberships = [new AdminMembershipModel({ id: 'g', name: 'Gold' })];
    const { bloc } = blocWith({ getAllMemberships: () => memberships });
    bloc.add(new E.LoadMemberships());
    await settle();
    const bundle = bloc.state.dashboardData!;
    expect(bundle.memberships).toBe(memberships);
    const others = Object.entries(bundle.lists).filter(([k]) => k !== 'memberships');
    // Twelve lists in the bundle less the one just loaded. Adding a list to the bundle changes
    // this number.
    expect(others).toHaveLength(11);
    for (const [, list] of others) expect(list).toEqual([]);
    expect(bloc.state.isLoadingMemberships).toBe(false);
  });

  it.each([
    ['the failure’s text does not sign out', E.LoadCategories, 'getAllCategories', 0, ['انتهت الجلسة']],
  ] as const)('%s', async (_label, Event, operation, expectedSignOuts, texts) => {
    const { bloc } = await blocWithBundle({
      [operation]: () => {
        // A 401 from this load shows its message and leaves the user signed in, while the same
        // failure in a paged list signs out, as tested further down.
        throw new AuthException('انتهت الجلسة', '401');
      },
    });
    bloc.add(new Event());
    await settle();
    expect(signOuts).toBe(expectedSignOuts);
    expect(toasts.map((t) => t.text)).toEqual(texts);
  });
});

// The lists read page by page: their load event reads the first page again.
// biome-ignore format: one row per entry, as a table
const pagedLoads: [new () => E.AdminEvent, PageRequest, 'orders' | 'paymentRequests' | 'users' | 'products'][] = [
  [E.LoadOrders, 'ordersPage', 'orders'],
  [E.LoadPaymentRequests, 'paymentRequestsPage', 'paymentRequests'],
  [E.LoadUsers, 'usersPage', 'users'],
  [E.LoadProductPage, 'productsPage', 'products'],
];

// A paged list keeps its items, filters and failure in `bloc.pages`, apart from the dashboard
// bundle. The load event here means "read the first page again".
describe('AdminBloc: the paged lists', () => {
  it.each(pagedLoads)(
    '%o reads the first page of %s again with the filters kept',
    async (Event, request, list) => {
      const { bloc, calls } = await blocWithBundle({ [request]: () => lastPage([{ id: 1 }]) });
      bloc.pages[list].setFilters({ q: 'سارة' });
      await settle();
      // Changing the filters can cause a read of its own; the log is emptied so that only the
      // event's request is compared.
      calls.length = 0;
      bloc.add(new Event());
      await settle();
      // The arguments are picked by position to leave out the cancel signal. An undefined cursor
      // asks for the first page, and the filter set above must still be there.
      expect(calls.map((c) => [c.name, c.args[0], c.args[1]])).toEqual([[request, { q: 'سارة' }, undefined]]);
      expect(bloc.pages[list].state.items).toEqual([{ id: 1 }]);
      // The whole list is never asked for.
      expect(bloc.state.dashboardData![list]).toEqual([]);
    },
  );

  // Two failures of the same request: the expired session calls the sign-out handler once, the
  // plain network failure not at all.
  it.each([
    ['an expired session signs out', new AuthException('انتهت الجلسة', '401'), 1],
    ['another failure is left to the list (its retry)', boom, 0],
  ] as const)('%s', async (_label, error, expectedSignOuts) => {
    const { bloc } = await blocWithBundle({
      usersPage: () => {
        throw error;
      },
    });
    bloc.add(new E.LoadUsers());
    await settle();
    expect(signOuts).toBe(expectedSignOuts);
    // The list is marked failed in both cases, signed out or not, so it can offer its retry.
    expect(bloc.pages.users.state.failed).toBe(true);
  });
});

// The record changes: event, flag, operation with its arguments, success notice, reload, failure notice.
const file = new Blob(['x']);
/**
 * Has an id, without which a status change would not be sent.
 */
const order = new OrderModel({ id: 12 });
// biome-ignore format: one row per entry, as a table
const changes: [
  E.AdminEvent,
  LoadingFlag,
  keyof AdminRepository,
  unknown[],
  string,
  keyof AdminRepository | PageRequest,
  Notice,
][] = [
  [new E.CreateCategory({ name: 'n', description: 'd', membershipScope: 'none' }), 'isLoadingCategories', 'createCategory', [{ name: 'n', description: 'd', membershipScope: 'none' }], 'تم إنشاء التصنيف بنجاح', 'getAllCategories', 'failureText'],
  [new E.UpdateCategory({ id: 4, name: 'n', description: 'd', membershipScope: 'all', image: file }), 'isLoadingCategories', 'updateCategory', [4, { name: 'n', description: 'd', membershipScope: 'all', image: file }], 'تم تحديث التصنيف بنجاح', 'getAllCategories', 'failure'],
  [new E.DeleteCategory(4), 'isLoadingCategories', 'deleteCategory', [4], 'تم حذف التصنيف بنجاح', 'getAllCategories', 'failure'],
  [new E.ToggleCategoryActive(4), 'isLoadingCategories', 'toggleCategoryActive', [4], 'تم تحديث حالة التصنيف', 'getAllCategories', 'failure'],
  [new E.AdminUpdateProduct({ id: 9, name: 'p', description: 'd', categoryId: 2 }), 'isLoadingProducts', 'updateProduct', [9, { name: 'p', description: 'd', categoryId: 2 }], 'تم تحديث المنتج بنجاح', 'productsPage', 'failure'],
  [new E.DeleteProduct(9), 'isLoadingProducts', 'deleteProduct', [9], 'تم حذف أسعار المنتج للعضوية بنجاح', 'productsPage', 'failure'],
  [new E.ToggleProductActive(9), 'isLoadingProducts', 'toggleProductActive', [9], 'تم تحديث حالة المنتج', 'productsPage', 'failure'],
  [new E.CreateAd({ name: 'a', link: 'l' }), 'isLoadingAds', 'createAd', [{ name: 'a', link: 'l' }], 'تم إضافة الإعلان بنجاح', 'getAllAds', 'failure'],
  [new E.UpdateAd({ id: 3, name: 'a' }), 'isLoadingAds', 'updateAd', [3, { name: 'a' }], 'تم تحديث الإعلان بنجاح', 'getAllAds', 'failure'],
  [new E.DeleteAd(3), 'isLoadingAds', 'deleteAd', [3], 'تم حذف الإعلان بنجاح', 'getAllAds', 'failure'],
  [new E.ToggleAdActive(3), 'isLoadingAds', 'toggleAdActive', [3], 'تم تغيير حالة الإعلان', 'getAllAds', 'failure'],
  [new E.DeletePaymentRequest(8), 'isLoadingPayments', 'deletePaymentRequest', [8], 'تم حذف طلب الدفع بنجاح', 'paymentRequestsPage', 'failure'],
  [new E.CreateCurrency({ code: 'USD', isoCode: 'USD' }), 'isLoadingCurrencies', 'createCurrency', [{ code: 'USD', isoCode: 'USD' }], 'تم إنشاء العملة بنجاح', 'getAllCurrencies', 'failure'],
  [new E.UpdateCurrency({ id: 1, code: 'USD', isoCode: 'USD' }), 'isLoadingCurrencies', 'updateCurrency', [1, { code: 'USD', isoCode: 'USD' }], 'تم تحديث العملة بنجاح', 'getAllCurrencies', 'failure'],
  [new E.DeleteCurrency(1), 'isLoadingCurrencies', 'deleteCurrency', [1], 'تم حذف العملة بنجاح', 'getAllCurrencies', 'failure'],
  [new E.CreateSetting({ appMinVersion: '1', appVersion: '2', supportNumber: '3' }), 'isLoadingSettings', 'createSetting', [{ appMinVersion: '1', appVersion: '2', supportNumber: '3' }], 'تم إنشاء الإعدادات بنجاح', 'getAllSettings', 'failure'],
  [new E.UpdateSetting({ id: 1, appMinVersion: '1', appVersion: '2', supportNumber: '3', link: 'l' }), 'isLoadingSettings', 'updateSetting', [1, { appMinVersion: '1', appVersion: '2', supportNumber: '3', link: 'l' }], 'تم تحديث الإعدادات بنجاح', 'getAllSettings', 'failure'],
  [new E.DeleteSetting(1), 'isLoadingSettings', 'deleteSetting', [1], 'تم حذف الإعدادات بنجاح', 'getAllSettings', 'failure'],
  [new E.CreatePaymentMethod({ name: 'b', iban: 'TR' }), 'isLoadingPaymentMethods', 'createPaymentMethod', [{ name: 'b', iban: 'TR' }], 'تم إنشاء طريقة الدفع بنجاح', 'getAllPaymentMethods', 'failure'],
  [new E.UpdatePaymentMethod({ id: 2, name: 'b' }), 'isLoadingPaymentMethods', 'updatePaymentMethod', [2, { name: 'b' }], 'تم تحديث طريقة الدفع بنجاح', 'getAllPaymentMethods', 'failure'],
  [new E.DeletePaymentMethod(2), 'isLoadingPaymentMethods', 'deletePaymentMethod', [2], 'تم حذف طريقة الدفع بنجاح', 'getAllPaymentMethods', 'failure'],
  [new E.CreateMembership({ name: 'g', discountPercentage: 5 }), 'isLoadingMemberships', 'createMembership', [{ name: 'g', discountPercentage: 5 }], 'تم إنشاء العضوية بنجاح', 'getAllMemberships', 'failureText'],
  [new E.UpdateMembership({ id: 'm', name: 'g', discountPercentage: 5 }), 'isLoadingMemberships', 'updateMembership', ['m', { name: 'g', discountPercentage: 5 }], 'تم تحديث العضوية بنجاح', 'getAllMemberships', 'failureText'],
  [new E.DeleteMembership('m'), 'isLoadingMemberships', 'deleteMembership', ['m'], 'تم حذف العضوية بنجاح', 'getAllMemberships', 'failureText'],
  [new E.ToggleMembershipActive('m'), 'isLoadingMemberships', 'toggleMembershipActive', ['m'], 'تم تغيير حالة العضوية', 'getAllMemberships', 'failure'],
  [new E.AssignMembership('u', 'm'), 'isLoadingMemberships', 'assignMembership', ['m', 'u'], 'تم تعيين العضوية للمستخدم بنجاح', 'getAllMemberships', 'failure'],
  [new E.RemoveMembership('u'), 'isLoadingMemberships', 'removeMembership', ['u'], 'تم إزالة العضوية من المستخدم بنجاح', 'getAllMemberships', 'failure'],
  [new E.ToggleUserActive('u'), 'isLoadingUsers', 'toggleUserActive', ['u'], 'تم تغيير حالة المستخدم', 'usersPage', 'failure'],
];

// Each row of `changes` gives the event, its flag, the repository call with arguments, the success
// text, the list read again and the notice on failure. Order status and payment request status are
// not in the table, because they follow rules of their own.
describe('AdminBloc: changing one record', () => {
  it.each(changes)(
    '%o: %s, %s, notice, then only its list is reloaded',
    async (event, flag, operation, args, success, reload) => {
      const { bloc, calls, states } = await blocWithBundle({
        [operation]: () => ({}),
        [reload]: emptyReload(reload),
      });
      bloc.add(event);
      await settle();
      // The order matters: the list is read after the change was accepted, and no other list is
      // asked for.
      expect(calls.map((c) => c.name)).toEqual([operation, reload]);
      // Extra trailing arguments and extra fields are let through, but order counts:
      // `AssignMembership('u', 'm')` names the user first, while the repository is called with 'm'
      // and then 'u'.
      expect(calls[0].args.slice(0, args.length)).toMatchObject(args as object[]);
      expect(toasts.map((t) => [t.kind, t.text])).toEqual([['success', success]]);
      // set, cleared, then the reload's own set and clear (a paged list has its own state)
      expect(states.map((s) => s[flag])).toEqual(
        isPaged(reload) ? [true, false] : [true, false, true, false],
      );
    },
  );

  // Here a refused change leaves the list as it is. The two status changes differ: they read their
  // list again after a failure.
  it.each(changes)(
    'a failing %o clears %s, reloads nothing and shows %#',
    async (event, flag, operation, _a, _s, _r, notice) => {
      const { bloc, calls, states } = await blocWithBundle({
        [operation]: () => {
          throw boom;
        },
      });
      bloc.add(event);
      await settle();
      // The reload has no answer in the table, and it must not even be asked for.
      expect(calls.map((c) => c.name)).toEqual([operation]);
      expect(states.map((s) => s[flag])).toEqual([true, false]);
      expect(toasts.map((t) => t.text)).toEqual(noticeFor[notice]);
    },
  );

  // Every fourth row is enough, since `submit` is the same path for each: of the 28 rows it takes
  // indexes 0, 4, 8 up to 24, which gives seven events from seven different lists.
  it.each(changes.filter((_, i) => i % 4 === 0))(
    'submit(%o) answers whether the service accepted it',
    async (event, _f, operation, _a, _s, reload) => {
      const ok = await blocWithBundle({ [operation]: () => ({}), [reload]: emptyReload(reload) });
      await expect(ok.bloc.submit(event)).resolves.toBe(true);
      const refused = await blocWithBundle({
        [operation]: () => {
          throw boom;
        },
      });
      // A refusal resolves to false and does not reject, so a form has to look at the answer and
      // cannot rely on a catch.
      await expect(refused.bloc.submit(event)).resolves.toBe(false);
    },
  );

  it('two changes on one list share its flag: the first to finish clears it', async () => {
    const slow = gate<unknown>();
    // Makes the first delete wait on the gate while the second is answered at once, so they finish
    // in the opposite order to their start.
    let first = true;
    const { bloc } = await blocWithBundle({
      deleteAd: () => {
        if (first) {
          first = false;
          return slow.promise;
        }
        return {};
      },
      // A promise that does not settle: the reload begun by a finished delete stays open and keeps
      // the flag up.
      getAllAds: () => new Promise(() => {}),
    });
    bloc.add(new E.DeleteAd(1));
    bloc.add(new E.DeleteAd(2));
    await settle();
    // the second finished; its reload now holds the flag, the first delete still runs
    expect(bloc.state.isLoadingAds).toBe(true);
    slow.open({});
    await settle();
    // Each delete reports its own success, including the one that finished late.
    expect(toasts.filter((t) => t.text === 'تم حذف الإعلان بنجاح')).toHaveLength(2);
  });
});

/**
 * A function, so that each test sends an event object of its own. Category 7 comes back in the
 * catalogue refresh expected below.
 */
const newProduct = () =>
  new E.CreateProduct({
    name: 'p',
    description: 'd',
    categoryId: 7,
    gameId: '1',
    phoneNumber: '0',
    descriptionPhoneNumber: '',
    descriptionGameId: 'id',
    currencies: [{ currency_id: 1, price: 5 }],
  });

// Creating a product touches two lists: the panel's paged one, read directly, and the catalogue's,
// refreshed through an event on the bus.
describe('AdminBloc: products from the catalogue screens', () => {
  it('a new product clears both switches, refreshes the catalogue list and the panel’s', async () => {
    const { bloc, calls } = await blocWithBundle({
      createProduct: () => ({}),
      productsPage: () => lastPage(),
    });
    // Both switches are turned on first; otherwise finding them off at the end would prove
    // nothing.
    bloc.onChangGameId(true);
    bloc.onChangPhoneNumber(true);
    bloc.add(newProduct());
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['createProduct', 'productsPage']);
    expect(calls[0].args[0]).toMatchObject({ description2: '', categoryId: 7 });
    expect(toasts.map((t) => t.text)).toEqual(['تم إنشاء المنتج بنجاح']);
    expect([bloc.state.isLoadingProducts, bloc.state.enableGameId, bloc.state.enablePhoneNumber]).toEqual([
      false,
      false,
      false,
    ]);
    // The catalogue is told on the bus which category to fetch again, the one of the new product.
    // The comparison is by fields, so a separately built event matches.
    expect(published.filter((e) => e instanceof FetchProductsCategoryById)).toEqual([
      new FetchProductsCategoryById(7),
    ]);
  });

  // The switches are cleared on failure too, so they do not carry over to the next attempt.
  it('a failed new product shows the failure and clears the same three flags', async () => {
    const { bloc } = await blocWithBundle({
      createProduct: () => {
        throw boom;
      },
    });
    bloc.onChangGameId(true);
    bloc.add(newProduct());
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['boom']);
    expect([bloc.state.isLoadingProducts, bloc.state.enableGameId]).toEqual([false, false]);
    // Nothing was stored, so the catalogue is not told to refresh.
    expect(published.some((e) => e instanceof FetchProductsCategoryById)).toBe(false);
  });

  // Three calls give three states, though the second and third change no value. There is no wait:
  // a switch publishes before its call returns.
  it('a switch publishes its state even when it already had that value', () => {
    const { bloc, states } = blocWith({});
    bloc.onChangGameId(true);
    bloc.onChangGameId(true);
    bloc.onChangPhoneNumber(false);
    expect(states.map((s) => [s.enableGameId, s.enablePhoneNumber])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
  });
});

describe('AdminBloc: the category form’s membership choice', () => {
  // These events are handled at once, so the state is read right after each `add` without
  // `settle`.
  it('scope, membership, then clearing leaves "none" and no membership', () => {
    const { bloc, states } = blocWith({});
    bloc.add(new E.UpdateMembershipScope('specific'));
    bloc.add(new E.UpdateMembershipIdForCategory('m1'));
    expect([bloc.state.selectedMembershipScope, bloc.state.selectedMembershipIdForCategory]).toEqual([
      'specific',
      'm1',
    ]);
    // Without an argument the event takes the chosen membership away again.
    bloc.add(new E.UpdateMembershipIdForCategory());
    expect(bloc.state.selectedMembershipIdForCategory).toBeUndefined();
    bloc.add(new E.UpdateMembershipIdForCategory('m2'));
    // Goes further than the event above: it resets the scope to 'none' as well as the membership.
    bloc.add(new E.ClearMembershipSelection());
    expect([bloc.state.selectedMembershipScope, bloc.state.selectedMembershipIdForCategory]).toEqual([
      'none',
      undefined,
    ]);
    // One state per event: scope, 'm1', removed, 'm2', cleared.
    expect(states).toHaveLength(5);
  });
});

describe('AdminBloc: orders', () => {
  it('a status change is stored, confirmed and the orders reload', async () => {
    const { bloc, calls } = await blocWithBundle({
      updateOrderStatus: () => ({}),
      ordersPage: () => lastPage(),
    });
    bloc.add(new E.UpdateOrderStatus('rejected', order, { reason: 'رقم خاطئ', note: 'checked' }));
    await settle();
    // The reason and note travel as one object in the third argument. The reload asks for the
    // first page with the list's starting filter.
    expect(calls.map(shown)).toEqual([
      ['updateOrderStatus', 12, 'rejected', { reason: 'رقم خاطئ', note: 'checked' }],
      ['ordersPage', { q: '' }, undefined],
    ]);
    expect(toasts.map((t) => t.text)).toEqual(['تم تعديل حالة الطلب']);
  });

  it('an order without an id sets and clears the flag and sends nothing', async () => {
    const { bloc, calls, states } = await blocWithBundle({});
    // An OrderModel built without fields has no id, so there is nothing to address the change to.
    bloc.add(new E.UpdateOrderStatus('approved', new OrderModel()));
    await settle();
    expect(calls).toEqual([]);
    // The flag still goes through both steps, so a screen does not stay in its loading state.
    expect(states.map((s) => s.isLoadingOrders)).toEqual([true, false]);
  });

  // Unlike the changes in the table, a refused status change reads the orders again, so the screen
  // shows the status the service really holds.
  it('a failed status change says why and reads the list again', async () => {
    const short = new AuthException('الرصيد غير كافٍ', '422');
    const { bloc, calls, states } = await blocWithBundle({
      updateOrderStatus: () => {
        throw short;
      },
      ordersPage: () => lastPage(),
    });
    bloc.add(new E.UpdateOrderStatus('approved', order));
    await settle();
    // Two states only: the reload that follows is a paged one and does not use this flag.
    expect(states.map((s) => s.isLoadingOrders)).toEqual([true, false]);
    expect(toasts.map((t) => [t.kind, t.text])).toEqual([['error', 'الرصيد غير كافٍ']]);
    expect(calls.map((c) => c.name)).toEqual(['updateOrderStatus', 'ordersPage']);
  });

  it('a failed payment request change says why and reads the list again', async () => {
    const { bloc, calls } = await blocWithBundle({
      updatePaymentRequest: () => {
        throw new AuthException('تمت إضافة المبلغ لهذا الطلب من قبل', '409');
      },
      paymentRequestsPage: () => lastPage(),
    });
    // `request` is declared further down in the module; that works because test bodies run after
    // the whole module has been evaluated.
    bloc.add(new E.UpdatePaymentRequest('rejected', false, request));
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['تمت إضافة المبلغ لهذا الطلب من قبل']);
    expect(calls.map((c) => c.name)).toEqual(['updatePaymentRequest', 'paymentRequestsPage']);
  });

  // The bloc listens to the bus itself, so another part of the app can change an order without
  // holding the bloc.
  it('a status change published on the bus is handled as if sent here', async () => {
    const { calls } = await blocWithBundle({ updateOrderStatus: () => ({}), ordersPage: () => lastPage() });
    EventBusService.instance.emit(new E.UpdateOrderStatus('pending', order));
    await settle();
    // With no reason or note given, the third argument is an empty object and not undefined.
    expect(calls[0]).toEqual({ name: 'updateOrderStatus', args: [12, 'pending', {}] });
  });
});

/**
 * The amount is text, as in JSON. The deposit further down is made from these values: the number
 * 100, currency 2, user 'rami1234' and request 31.
 */
const request = PaymentRequest.fromJson({
  id: 31,
  amount: '100',
  status: 'pending',
  currency: { id: 2 },
  user: { username: 'rami1234', first_name: 'رامي', last_name: 'حداد' },
});

// A plain "approved" takes two rounds: the first publishes `Deposit` and waits; once the money is
// in, the same change comes back with its second argument true and is stored. Other statuses, and
// an approval that carries a decision, are stored in one round.
describe('AdminBloc: payment requests and the deposit handshake', () => {
  it.each(['rejected', 'pending'])('"%s" is stored at once and the list reloads', async (status) => {
    const { bloc, calls } = await blocWithBundle({
      updatePaymentRequest: () => ({}),
      paymentRequestsPage: () => lastPage(),
    });
    bloc.add(new E.UpdatePaymentRequest(status, false, request, { reason: 'لم تصل' }));
    await settle();
    expect(calls.map(shown)).toEqual([
      ['updatePaymentRequest', 31, status, { reason: 'لم تصل' }],
      ['paymentRequestsPage', { q: '' }, undefined],
    ]);
    // No money may move for a request that is rejected or put back to pending.
    expect(published.some((e) => e instanceof Deposit)).toBe(false);
    expect(toasts.map((t) => t.text)).toEqual(['تم تغيير حالة طلب الدفع']);
  });

  // No wallet bloc exists in this test, so nobody answers the `Deposit` and the bloc can be seen
  // waiting for it.
  it('"approved" first sends nothing, publishes Deposit and keeps the flag set', async () => {
    const { bloc, calls } = await blocWithBundle({});
    bloc.add(new E.UpdatePaymentRequest('approved', false, request));
    await settle();
    expect(calls).toEqual([]);
    expect(published.filter((e) => e instanceof Deposit)).toEqual([new Deposit(request)]);
    // Stays set until the deposit succeeds or fails, so the request still shows as busy in
    // between.
    expect(bloc.state.isLoadingPayments).toBe(true);
  });

  it('"approved" with the deposit done, arriving on the bus, is stored and the list reloads', async () => {
    const { bloc, calls } = await blocWithBundle({
      updatePaymentRequest: () => ({}),
      paymentRequestsPage: () => lastPage(),
    });
    // Takes the place of the wallet's answer: true as the second argument says the deposit is
    // done, so the status is stored and no second `Deposit` follows.
    EventBusService.instance.emit(new E.UpdatePaymentRequest('approved', true, request));
    await settle();
    expect(calls.map(shown)).toEqual([
      ['updatePaymentRequest', 31, 'approved', {}],
      ['paymentRequestsPage', { q: '' }, undefined],
    ]);
    expect(bloc.state.isLoadingPayments).toBe(false);
  });

  // Either field of the decision, an amount or a reason alone, is enough to skip the deposit
  // round.
  it.each([
    ['another amount', { amount: '80', reason: 'وصل 80 فقط' }],
    ['a reason', { reason: 'تم التحقق هاتفيًا' }],
  ])('"approved" with %s is stored with it at once: no deposit first', async (_name, decision) => {
    const { bloc, calls } = await blocWithBundle({
      updatePaymentRequest: () => ({}),
      paymentRequestsPage: () => lastPage(),
    });
    bloc.add(new E.UpdatePaymentRequest('approved', false, request, decision));
    await settle();
    // The decision reaches the service unchanged, here with 80 in place of the 100 that was
    // requested.
    expect(calls.map(shown)).toEqual([
      ['updatePaymentRequest', 31, 'approved', decision],
      ['paymentRequestsPage', { q: '' }, undefined],
    ]);
    expect(published.some((e) => e instanceof Deposit)).toBe(false);
    expect(bloc.state.isLoadingPayments).toBe(false);
  });

  // Same rule as for an order without an id: nothing is sent, and the flag is cleared again.
  it('a request without an id clears the flag and sends nothing', async () => {
    const { bloc, calls, states } = await blocWithBundle({});
    bloc.add(new E.UpdatePaymentRequest('rejected', false, new PaymentRequest()));
    await settle();
    expect(calls).toEqual([]);
    expect(states.map((s) => s.isLoadingPayments)).toEqual([true, false]);
  });

  // A real wallet bloc with a recorder of its own, so its calls are kept apart from the admin's.
  // It answers on the bus, and closing it keeps it from answering the `Deposit` of a later test.
  function walletWith(deposit: Answer) {
    const { repo, calls } = recorder<WalletRepository>({ deposit });
    const wallet = new WalletBloc(repo);
    closers.push(() => wallet.close());
    return { wallet, calls };
  }

  it('the whole approval: deposit, the wallet’s notice, then "approved" stored once', async () => {
    // Created before the approval is sent, because it has to be listening when `Deposit` is
    // published.
    const { calls: walletCalls } = walletWith(() => ({ message: 'ok' }));
    const { bloc, calls } = await blocWithBundle({
      updatePaymentRequest: () => ({}),
      paymentRequestsPage: () => lastPage([request]),
    });
    bloc.add(new E.UpdatePaymentRequest('approved', false, request));
    await settle();
    // Exactly one deposit. The request's id goes along as the last argument, which ties the money
    // to this request.
    expect(walletCalls).toEqual([{ name: 'deposit', args: [100, 2, '', 'rami1234', 31] }]);
    // The status is stored once, and only after the deposit was accepted.
    expect(calls.map(shown)).toEqual([
      ['updatePaymentRequest', 31, 'approved', {}],
      ['paymentRequestsPage', { q: '' }, undefined],
    ]);
    expect(toasts.map((t) => t.text)).toEqual([
      'تم إيداع مبلغ \u2066100.00\u2069 للمستخدم رامي حداد',
      'تم تغيير حالة طلب الدفع',
    ]);
    expect(bloc.state.isLoadingPayments).toBe(false);
  });

  it('a failed deposit stores nothing, shows the deposit’s error, clears the flag and reads the list again', async () => {
    walletWith(() => {
      throw new NetworkException('تم إيداع مبلغ هذا الطلب من قبل');
    });
    const { bloc, calls } = await blocWithBundle({ paymentRequestsPage: () => lastPage() });
    bloc.add(new E.UpdatePaymentRequest('approved', false, request));
    await settle();
    // No `updatePaymentRequest`: without the deposit the request must not become approved. Only
    // the list is read again.
    expect(calls.map((c) => c.name)).toEqual(['paymentRequestsPage']);
    expect(toasts.map((t) => t.text)).toEqual(['تم إيداع مبلغ هذا الطلب من قبل']);
    // This flag was raised in the first round, so the wallet's failure has to find its way back to
    // the panel to clear it.
    expect(bloc.state.isLoadingPayments).toBe(false);
  });
});

/** The dashboard's eight small lists in the order they are fetched (the growing ones are paged). */
const DASHBOARD_LISTS: (keyof AdminRepository)[] = [
  'getAllAds',
  'getAllCategories',
  'getAllProducts',
  'getAllCurrencies',
  'getAllUserCurrencyBalances',
  'getAllSettings',
  'getAllPaymentMethods',
  'getAllMemberships',
];

/** A repository whose dashboard lists each answer with a marker list. */
const dashboardAnswers = (fail?: keyof AdminRepository): Answers =>
  Object.fromEntries(
    DASHBOARD_LISTS.map((op) => [
      op,
      () => {
        // Without `fail` nothing matches and each list answers; with it, that one request throws.
        if (op === fail) throw boom;
        // The marker names the request it came from, so a list stored under the wrong name is
        // noticed.
        return [{ from: op }];
      },
    ]),
  );

describe('AdminBloc: the dashboard load', () => {
  it('fetches the small lists one after another, in order, and publishes them at once', async () => {
    const { bloc, calls, states } = blocWith(dashboardAnswers());
    bloc.add(new E.LoadDashboardData());
    await settle();
    expect(calls.map((c) => c.name)).toEqual(DASHBOARD_LISTS);
    // Two states for eight requests: the lists are gathered first and published together, with no
    // half-filled bundle in between.
    expect(states.map((s) => [s.isLoading, s.dashboardData !== undefined])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(bloc.state.dashboardData!.settings).toEqual([{ from: 'getAllSettings' }]);
    // Orders are paged and currency products have a load of their own, so both are empty after a
    // dashboard load.
    expect(bloc.state.dashboardData!.orders).toEqual([]);
    expect(bloc.state.dashboardData!.currencyProducts).toEqual([]);
  });

  it('stops at the first failure, shows its text and keeps the bundle shown before', async () => {
    // A bundle exists before the load fails; otherwise there would be nothing to keep.
    const { bloc, calls } = await blocWithBundle(dashboardAnswers('getAllCurrencies'));
    const before = bloc.state.dashboardData;
    bloc.add(new E.LoadDashboardData());
    await settle();
    // 'getAllCurrencies' is the fourth entry, so four requests are made and the last four lists
    // are not asked for.
    expect(calls.map((c) => c.name)).toEqual(
      // up to and including the failing list
      DASHBOARD_LISTS.slice(0, DASHBOARD_LISTS.indexOf('getAllCurrencies') + 1),
    );
    expect(toasts.map((t) => t.text)).toEqual(['boom']);
    expect(bloc.state.isLoading).toBe(false);
    // The three lists that did arrive are dropped; the earlier bundle stays as the same object.
    expect(bloc.state.dashboardData).toBe(before);
  });

  it('start-up: memberships first start the bundle, currency products merge, the dashboard resets them', async () => {
    // Three gates let the test decide the order in which the overlapping loads finish, whatever
    // order they started in.
    const methods = gate<unknown>();
    const memberships = gate<unknown>();
    const currencyProducts = gate<unknown>();
    const answers = dashboardAnswers();
    let membershipCalls = 0;
    const { bloc } = blocWith({
      ...answers,
      // The seventh dashboard request. Holding it here stops the dashboard after six lists, while
      // the two separate loads can go on.
      getAllPaymentMethods: () => methods.promise,
      // the separate load asks at once; the dashboard asks last, after the lists before it
      getAllMemberships: () => (++membershipCalls === 1 ? memberships.promise : [{ from: 'dashboard' }]),
      getAllCurrencyProducts: () => currencyProducts.promise,
    });
    bloc.add(new E.LoadDashboardData());
    bloc.add(new E.LoadMemberships());
    bloc.add(new E.LoadCurrencyProducts());
    await settle();
    const own = [new AdminMembershipModel({ id: 'm' })];
    memberships.open(own);
    await settle();
    // The bundle now exists although the dashboard load is still waiting.
    expect(bloc.state.dashboardData!.memberships).toBe(own);
    const prices = [new CurrencyProductModel({ id: 1 })];
    currencyProducts.open(prices);
    await settle();
    expect(bloc.state.dashboardData!.currencyProducts).toBe(prices);
    // The second load adds its list to the bundle and keeps the memberships already there.
    expect(bloc.state.dashboardData!.memberships).toBe(own);
    // Frees the dashboard, which then asks for memberships itself; that is the second call of that
    // request and gets the 'dashboard' marker.
    methods.open([{ id: 'p' }]);
    await settle();
    const bundle = bloc.state.dashboardData!;
    expect(bundle.memberships).toEqual([{ from: 'dashboard' }]);
    // The dashboard replaces the whole bundle and does not merge, so a list it does not fetch goes
    // back to empty. Whoever needs currency products must load them after it.
    expect(bundle.currencyProducts).toEqual([]);
    expect(bundle.paymentMethods).toEqual([{ id: 'p' }]);
    expect([
      bloc.state.isLoading,
      bloc.state.isLoadingMemberships,
      bloc.state.isLoadingCurrencyProducts,
    ]).toEqual([false, false, false]);
  });

  // Same rule as for categories and memberships: whichever list arrives first starts the bundle.
  it('a currency-product load that finishes while no bundle exists starts one', async () => {
    const prices = [new CurrencyProductModel({ id: 1 })];
    const { bloc } = blocWith({ getAllCurrencyProducts: () => prices });
    bloc.add(new E.LoadCurrencyProducts());
    await settle();
    expect(bloc.state.isLoadingCurrencyProducts).toBe(false);
    expect(bloc.state.dashboardData!.currencyProducts).toBe(prices);
  });

  it.each([
    [E.LoadCategories, 'getAllCategories', 'isLoadingCategories', 'categories'],
    [E.LoadSettings, 'getAllSettings', 'isLoadingSettings', 'settings'],
  ] as const)(
    'a list %o read before the dashboard load is then replaced by the dashboard’s',
    async (Event, op, flag, list) => {
      // Counts the requests, so the result shows which read it came from: 1 from the list's own
      // load, 2 from the dashboard's.
      let n = 0;
      const { bloc } = blocWith({ ...dashboardAnswers(), [op]: () => [{ call: ++n }] });
      bloc.add(new Event());
      await settle();
      expect([bloc.state[flag], bloc.state.dashboardData![list]]).toEqual([false, [{ call: 1 }]]);
      bloc.add(new E.LoadDashboardData());
      await settle();
      expect([bloc.state[flag], bloc.state.dashboardData![list]]).toEqual([false, [{ call: 2 }]]);
    },
  );

  // Ads are asked for first and arrive last. A finished load has to be merged into the bundle as
  // it is at that moment; merging into the one seen at the start would lose the settings.
  it('overlapping loads keep each other’s lists', async () => {
    const ads = gate<unknown>();
    const { bloc } = await blocWithBundle({
      getAllAds: () => ads.promise,
      getAllSettings: () => [{ id: 's' }],
    });
    bloc.add(new E.LoadAds());
    bloc.add(new E.LoadSettings());
    await settle();
    const adList = [new AdsModel({ id: 1 })];
    ads.open(adList);
    await settle();
    expect(bloc.state.dashboardData!.ads).toBe(adList);
    expect(bloc.state.dashboardData!.settings).toHaveLength(1);
  });
});

describe('AdminBloc: one per process', () => {
  it('the instance is created once', () => {
    expect(AdminBloc.instance).toBe(AdminBloc.instance);
    // The shared instance has loaded nothing, since the other tests work on blocs they build
    // themselves.
    expect(AdminBloc.instance.state.dashboardData).toBeUndefined();
    expect(AdminDashboardModel.empty.users).toEqual([]);
  });
});

describe('AdminBloc: what a panel starts from and holds', () => {
  it('a new panel shows nothing loading, no membership choice and no bundle', () => {
    const { bloc } = blocWith({});
    const flags = Object.entries(bloc.state).filter(([name]) => name.startsWith('isLoading'));
    // The number of loading flags in the state; a new flag has to be counted here, and the next
    // line then checks that it starts off.
    expect(flags).toHaveLength(13);
    expect(flags.filter(([, on]) => on !== false)).toEqual([]);
    expect(bloc.state).toMatchObject({
      enableGameId: false,
      enablePhoneNumber: false,
      selectedMembershipScope: 'none',
      selectedMembershipIdForCategory: undefined,
      dashboardData: undefined,
    });
  });

  it('each list of the dashboard holds what its own request answered', async () => {
    const { bloc } = blocWith(dashboardAnswers());
    bloc.add(new E.LoadDashboardData());
    await settle();
    // Each list is named after its request: getAllPaymentRequests fills paymentRequests.
    for (const operation of DASHBOARD_LISTS) {
      // Turns the request name into the list name by skipping the six letters of "getAll": for
      // 'getAllPaymentMethods', index 6 is 'P', which gives 'p' + 'aymentMethods'.
      const list = `${operation[6].toLowerCase()}${operation.slice(7)}` as DashboardList;
      // The second argument labels a failure with the list's name, as all eight are checked in one
      // loop.
      expect(bloc.state.dashboardData?.[list], list).toEqual([{ from: operation }]);
    }
  });

  it('the phone switch of the add-product form publishes either way', () => {
    const { bloc, states } = blocWith({});
    bloc.onChangPhoneNumber(true);
    bloc.onChangPhoneNumber(false);
    expect(states.map((s) => s.enablePhoneNumber)).toEqual([true, false]);
  });

  it('a new product shows the products flag while it is saved', async () => {
    const saved = gate<unknown>();
    const { bloc } = await blocWithBundle({ createProduct: () => saved.promise });
    bloc.add(newProduct());
    await settle();
    // Seen while the save is still held by the gate; without it the flag would be set and cleared
    // before the test could look.
    expect(bloc.state.isLoadingProducts).toBe(true);
    saved.open({});
    await settle();
    expect(bloc.state.isLoadingProducts).toBe(false);
  });
});

// These events are only compared and never sent, so a form with a single field, cast to fit, is
// enough. Each row has an event, an equal twin and one that differs in a field.
describe('admin events', () => {
  // Equal when they carry the same fields: a repeated event is the same request.
  it.each([
    [
      'a form',
      new E.CreateCategory({ name: 'a' } as never),
      new E.CreateCategory({ name: 'a' } as never),
      new E.CreateCategory({ name: 'b' } as never),
    ],
    ['a record id', new E.DeleteCategory(1), new E.DeleteCategory(1), new E.DeleteCategory(2)],
    ['a user id', new E.ToggleUserActive('u1'), new E.ToggleUserActive('u1'), new E.ToggleUserActive('u2')],
    [
      'a membership assignment',
      new E.AssignMembership('u1', 'gold'),
      new E.AssignMembership('u1', 'gold'),
      new E.AssignMembership('u1', 'silver'),
    ],
    [
      'a membership removal',
      new E.RemoveMembership('u1'),
      new E.RemoveMembership('u1'),
      new E.RemoveMembership('u2'),
    ],
    [
      'a membership scope',
      new E.UpdateMembershipScope('all'),
      new E.UpdateMembershipScope('all'),
      new E.UpdateMembershipScope('specific'),
    ],
    [
      'a category membership',
      new E.UpdateMembershipIdForCategory('gold'),
      new E.UpdateMembershipIdForCategory('gold'),
      new E.UpdateMembershipIdForCategory(undefined),
    ],
  ])('with %s: equal to one with the same fields, not to another', (_name, event, same, other) => {
    expect(event.equals(same)).toBe(true);
    // Needed beside the first check: an `equals` that looked at the event's class alone would pass
    // that one and fail here.
    expect(event.equals(other)).toBe(false);
  });
});
