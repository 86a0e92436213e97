/*
 * These tests drive the order history bloc with a fake `getOrderHistory` and check only the state
 * it ends in. One makes two replies arrive in the wrong order, the other makes the read throw.
 * Each adds its events, lets the pending work run, then compares the state.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/api/exceptions';
import { AdminOrderHistoryEntry } from '@/features/admin/records/order-history';
import { LoadOrderHistory, OrderHistoryBloc } from './order-history-bloc';

const entry = (to: string) =>
  AdminOrderHistoryEntry.fromJson({ to, note: 'n', by: { id: 'a', first_name: 'Hala', username: 'hala1' } });

/**
 * A zero timeout fires after the promise callbacks already queued, so the bloc's handler has run
 * up to its next wait before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OrderHistoryBloc', () => {
  it('shows the last order asked for: an older reply that arrives later is dropped', async () => {
    // Holds each request's `resolve` by order id, which lets the test answer order 2 before order
    // 1.
    const answers: Record<number, (v: AdminOrderHistoryEntry[]) => void> = {};
    const bloc = new OrderHistoryBloc({
      getOrderHistory: (id: number) => new Promise((resolve) => (answers[id] = resolve)),
    });
    bloc.add(new LoadOrderHistory(1));
    bloc.add(new LoadOrderHistory(2));
    await settle();
    answers[2]([entry('approved')]);
    await settle();
    answers[1]([entry('rejected')]);
    await settle();
    expect([bloc.state.orderId, bloc.state.loading, bloc.state.entries.map((e) => e.to)]).toEqual([
      2,
      false,
      ['approved'],
    ]);
    expect(bloc.state.entries[0].by?.fullName.trim()).toBe('Hala');
  });

  it('a failed read ends loading with no entries', async () => {
    const bloc = new OrderHistoryBloc({
      getOrderHistory: async () => {
        throw new NetworkException('خطأ سيرفر: 500 - x');
      },
    });
    bloc.add(new LoadOrderHistory(3));
    await settle();
    expect([bloc.state.loading, bloc.state.entries]).toEqual([false, []]);
  });
});
