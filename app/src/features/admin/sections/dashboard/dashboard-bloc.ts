import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import { StatsRepository } from '@/features/admin/data/stats-repository';
import type { AdminStatsModel } from '@/features/admin/records/admin-stats';

export class DashboardState extends defineState({
  loading: false,
  /** The last 30 days (the chart, the queues). */
  month: undefined as AdminStatsModel | undefined,
  /** Today alone (the cards), the last of those days. */
  today: undefined as AdminStatsModel | undefined,
  failed: false,
}) {}

export class LoadDashboard extends AppEvent {}

/**
 * The dashboard's figures: the 30 days ending today in the shop's time zone, then today alone. The
 * service says which day "today" is, so the device's own clock and zone play no part.
 */
export class DashboardBloc extends BaseBloc<LoadDashboard, DashboardState> {
  constructor(private readonly repository: Pick<StatsRepository, 'getStats'> = new StatsRepository()) {
    super(new DashboardState());
    this.on(LoadDashboard, () =>
      this.track(
        'loading',
        async () => {
          const month = await this.repository.getStats();
          const day = month.to;
          const today = day ? await this.repository.getStats({ from: day, to: day }) : undefined;
          return { month, today };
        },
        (figures) => ({ ...figures, failed: false }),
        (error) => this.emitError(error),
        () => ({ failed: true }),
      ),
    );
  }
}
