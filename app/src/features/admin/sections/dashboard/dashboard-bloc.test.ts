/*
 * Runs DashboardBloc against a stubbed getStats and looks at the state once the load has settled.
 * Toasts are caught in an array in place of the real presenter, and each test closes its bloc
 * afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NetworkException } from '@/core/api/exceptions';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import type { StatsRange } from '@/features/admin/data/stats-repository';
import { AdminStatsModel } from '@/features/admin/records/admin-stats';
import { DashboardBloc, LoadDashboard } from './dashboard-bloc';

/**
 * Resolves on a timer, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let toasts: ToastRequest[];
let bloc: DashboardBloc | undefined;

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => bloc?.close());

it("asks for the 30 days, then for the last of them alone: the service's today, not the device's", async () => {
  const asked: StatsRange[] = [];
  bloc = new DashboardBloc({
    getStats: async (range: StatsRange = {}) => {
      // The default turns a call without arguments into {}, which is how the first request shows
      // up in the list.
      asked.push(range);
      return AdminStatsModel.fromJson({ from: range.from ?? '2026-02-11', to: range.to ?? '2026-03-12' });
    },
  });
  bloc.add(new LoadDashboard());
  await settle();
  await settle();
  // The second range repeats the first reply's end day, 2026-03-12.
  expect(asked).toEqual([{}, { from: '2026-03-12', to: '2026-03-12' }]);
  expect(bloc.state.loading).toBe(false);
  expect(bloc.state.month?.from).toBe('2026-02-11');
  expect(bloc.state.today?.from).toBe('2026-03-12');
  expect(bloc.state.failed).toBe(false);
});

it('keeps what it showed and says so when a load fails', async () => {
  let fail = false;
  bloc = new DashboardBloc({
    getStats: async () => {
      if (fail) throw new NetworkException('لا يوجد اتصال بالإنترنت');
      return AdminStatsModel.fromJson({ from: '2026-02-11', to: '2026-03-12' });
    },
  });
  bloc.add(new LoadDashboard());
  await settle();
  await settle();
  // Flipped only after the first load has settled, so there are figures to keep.
  fail = true;
  bloc.add(new LoadDashboard());
  await settle();
  await settle();
  expect(bloc.state.failed).toBe(true);
  expect(bloc.state.loading).toBe(false);
  // The failure patch sets failed alone, which leaves the earlier month in place.
  expect(bloc.state.month?.to).toBe('2026-03-12');
  expect(toasts.length).toBeGreaterThan(0);
});
