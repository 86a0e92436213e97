/*
 * Checks how order records are parsed, how dates and statuses are worded, and how OrderBloc loads,
 * pages and keeps timelines. The parsing and wording cases compare fixed inputs with fixed
 * results. The bloc cases pass in a fake repository of two async functions, so nothing reaches the
 * network. Because the bloc starts its first load in the constructor, they wait for a timer turn
 * before they look at the state.
 */
import { describe, expect, it } from 'vitest';
import { AuthException, NetworkException } from '@/core/api/exceptions';
import { setSignOutHandler } from '@/core/bloc/base-bloc';
import { OrderHistoryEntry, OrderModel } from './models';
import { FetchMoreOrders, FetchOrderHistory, FetchOrders, OrderBloc } from './order-bloc';
import { relativeDate, statusLook } from './order-format';

describe('OrderModel description split', () => {
  it.each([
    ['path and note', '  A |   B  | \n |%fast', '\n  A |   B  | \n ', 'fast'],
    ['no separator', 'just a note', '\njust a note', 'just a note'],
    ['two separators: first piece and last piece', 'p|%mid|%last', '\np', 'last'],
    ['empty note', 'path|%', '\npath', ''],
  ])('%s', (_label, description, parent, note) => {
    // The parent given here must lose: when the description is text, both the path and the note
    // come from it.
    const input = { id: 1, description, parent: 'ignored' };
    const order = OrderModel.fromJson(input);
    // "p|%mid|%last" splits into three pieces: the first becomes the parent after a line break,
    // the last the note, and "mid" appears in neither. Without a separator the single piece serves
    // as both.
    expect([order.parent, order.description]).toEqual([parent, note]);
    expect(input.description).toBe(description);
  });

  it('reads nested records and fails on a wrong type', () => {
    const order = OrderModel.fromJson({
      id: 3.0,
      status: 'Pending',
      product: { id: 1, game_id: '1', description_game_id: 'رقم الايبان' },
      currency: { id: 1, name: 'دولار' },
    });
    expect([order.id, order.product?.gameId, order.currency?.name]).toEqual([3, 1, 'دولار']);
    // A number where text is expected fails the read instead of being converted to "5".
    expect(() => OrderModel.fromJson({ game_id: 5 })).toThrow();
  });
});

describe('relative dates with a fixed clock', () => {
  // Passed to relativeDate as its second argument, so the results do not depend on the day the
  // tests run.
  const now = new Date('2026-03-10T12:00:00.000Z');
  // Counts back from now; a negative value gives a time ahead, so ago(-60_000) is 12:01.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  it.each([
    ['absent', undefined, '-'],
    ['in the future', ago(-60_000), 'الآن'],
    ['59 seconds', ago(59_000), 'الآن'],
    ['90 seconds', ago(90_000), 'منذ دقيقة'],
    ['5 minutes', ago(5 * 60_000), 'منذ 5 دقائق'],
    ['3 hours', ago(3 * 3600_000), 'منذ 3 ساعات'],
    ['13 hours', ago(13 * 3600_000), 'منذ 13 ساعة'],
    ['30 hours', ago(30 * 3600_000), 'أمس'],
    ['3 days, shown in its own zone', '2026-03-07T09:05:00+03:00', '2026/03/07 - 09:05'],
    ['3 days, UTC', '2026-03-07T09:05:00.000Z', '2026/03/07 - 09:05'],
    ['not a date', 'soon', 'soon'],
  ])('%s', (_label, text, expected) => {
    // 30 hours is past the one-day limit but within two, hence "أمس". The dated cases print 09:05
    // in whatever zone the tests run, because the digits are taken from the text and not
    // converted.
    expect(relativeDate(text, now)).toBe(expected);
  });
});

describe('status badges', () => {
  it.each([
    ['approved', 'مقبولة'],
    ['Pending', 'معلقة'],
    ['REJECTED', 'مرفوضة'],
    ['cancelled', 'ملغية'],
    ['completed', 'مكتملة'],
    ['shipped', 'غير معرف'],
    [undefined, 'غير معرف'],
  ])('%s → %s', (status, label) => {
    // The lookup ignores case, and an unknown status gets the same label as a missing one.
    expect(statusLook(status).label).toBe(label);
  });
});

describe('OrderBloc', () => {
  it('loads at creation; a failed refresh keeps the cards', async () => {
    // Read at each call, so the same fake first delivers a page and later fails.
    let fail = false;
    const first = [OrderModel.fromJson({ id: 1 })];
    const bloc = new OrderBloc({
      getHistory: async () => [],
      getOrdersPage: async () => {
        if (fail) throw new Error('down');
        return { items: first, nextCursor: null };
      },
    });
    // A timer callback runs after the promise callbacks already queued, so the load started by the
    // constructor has settled by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.orders).toEqual(first);
    fail = true;
    bloc.add(new FetchOrders());
    await new Promise((r) => setTimeout(r, 0));
    // Both halves matter: the failure has to end the loading flag as well as leave the cards in
    // place.
    expect([bloc.state.loading, bloc.state.orders]).toEqual([false, first]);
  });

  it.each([
    ['an ended session (401) signs out', new AuthException('انتهت صلاحية الجلسة', '401'), 1],
    ['another failure stays silent', new NetworkException('خطأ سيرفر: 500 - x'), 0],
  ])('%s', async (_name, failure, signOuts) => {
    let count = 0;
    // The handler is set for the whole module, not for one bloc, so each case installs its own
    // counter.
    setSignOutHandler(() => count++);
    // No event is added: the constructor's own load is what meets the failure.
    new OrderBloc({
      getHistory: async () => [],
      getOrdersPage: async () => {
        throw failure;
      },
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(count).toBe(signOuts);
  });
});

describe('OrderBloc pages', () => {
  const page = (ids: number[], nextCursor: string | null) => ({
    items: ids.map((id) => OrderModel.fromJson({ id })),
    nextCursor,
  });
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('reads one page at start, then the next ones in turn, without a duplicate, to the end', async () => {
    const cursors: (string | undefined)[] = [];
    // Order 7 ends the first page and opens page "a", as happens when the list shifts between two
    // reads; it must be shown once.
    const pages: Record<string, ReturnType<typeof page>> = {
      first: page([9, 8, 7], 'a'),
      a: page([7, 6, 5], 'b'),
      b: page([4], null),
    };
    const bloc = new OrderBloc({
      getHistory: async () => [],
      getOrdersPage: async (cursor?: string) => {
        cursors.push(cursor);
        return pages[cursor ?? 'first'];
      },
    });
    await tick();
    expect(bloc.state.orders.map((o) => o.id)).toEqual([9, 8, 7]);
    bloc.add(new FetchMoreOrders());
    // If this request starts while the first is still loading, it returns at the loadingMore
    // check, so cursor "a" is read a single time.
    bloc.add(new FetchMoreOrders());
    await tick();
    bloc.add(new FetchMoreOrders());
    await tick();
    // Page "b" left the cursor null, so this request ends before it reaches the repository and
    // adds nothing to cursors.
    bloc.add(new FetchMoreOrders());
    await tick();
    expect(bloc.state.orders.map((o) => o.id)).toEqual([9, 8, 7, 6, 5, 4]);
    expect(cursors).toEqual([undefined, 'a', 'b']);
    expect(bloc.state.nextCursor).toBeNull();
  });

  it('a failed next page keeps the cards and says so; asking again reads that page', async () => {
    let failNext = true;
    const bloc = new OrderBloc({
      getHistory: async () => [],
      getOrdersPage: async (cursor?: string) => {
        if (cursor === undefined) return page([3, 2], 'c');
        // Fails once and then clears itself, so the second request for the same cursor succeeds.
        if (failNext) {
          failNext = false;
          throw new NetworkException('down');
        }
        return page([1], null);
      },
    });
    await tick();
    bloc.add(new FetchMoreOrders());
    await tick();
    expect([bloc.state.moreFailed, bloc.state.orders.length]).toEqual([true, 2]);
    // The failure left nextCursor at "c", which is why asking again reads the page that was
    // missed. The flag is cleared as the retry starts.
    bloc.add(new FetchMoreOrders());
    await tick();
    expect([bloc.state.moreFailed, bloc.state.orders.map((o) => o.id)]).toEqual([false, [3, 2, 1]]);
  });
});

describe('OrderBloc: a timeline', () => {
  it('is read for the opened order and kept by its id; a failed read leaves it absent', async () => {
    const entries = [OrderHistoryEntry.fromJson({ to: 'pending', at: '2026-12-20T08:00:00.000Z' })];
    const asked: number[] = [];
    const bloc = new OrderBloc({
      // The list stays empty on purpose: a timeline is stored by order id and does not need its
      // order among the loaded cards.
      getOrdersPage: async () => ({ items: [], nextCursor: null }),
      getHistory: async (id) => {
        asked.push(id);
        if (id === 9) throw new NetworkException('خطأ سيرفر: 500 - x');
        return entries;
      },
    });
    bloc.add(new FetchOrderHistory(4));
    bloc.add(new FetchOrderHistory(9));
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([4, 9]);
    // Order 9 gets no entry at all, not even an empty list, and its failure leaves the timeline of
    // order 4 untouched.
    expect(bloc.state.histories).toEqual({ 4: entries });
  });

  it('names the refunded amount of a refund step only', () => {
    const refund = OrderHistoryEntry.fromJson({
      to: 'rejected',
      ledger_entry: { kind: 'order_refund', amount: '3.00' },
    });
    // Has an amount too, but its kind is not "order_refund", so refunded stays undefined; the
    // approved step below has no ledger entry and gives the same.
    const debit = OrderHistoryEntry.fromJson({
      to: 'pending',
      ledger_entry: { kind: 'order', amount: '-3.00' },
    });
    expect([
      refund.refunded,
      debit.refunded,
      OrderHistoryEntry.fromJson({ to: 'approved' }).refunded,
    ]).toEqual(['3.00', undefined, undefined]);
  });
});
