/*
 * Shows the dashboard from the two replies kept by its own DashboardBloc: today feeds the cards,
 * month feeds the queues, the charts and the rankings. Mounting adds LoadDashboard and the retry
 * button adds it again; the new state then reaches the inner components as props, as they keep
 * none themselves. Sums of money, ages and chart series are worked out in dashboard-figures, while
 * plain counts are added up here. Either reply may still be undefined, so the parts below fall
 * back to zeros or placeholder texts.
 */
import { lazy, Suspense, useEffect } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { groupedAmount } from '@/core/format/money';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { LIST_TABS, openTabFiltered } from '@/features/admin/panel/tab-request';
import type { AdminStatsModel } from '@/features/admin/records/admin-stats';
import { DashboardBloc, LoadDashboard } from './dashboard-bloc';
import { ageParts, dayAmounts, dayLabel, type MoneyFigure, salesSeries } from './dashboard-figures';
import { dashboardTexts as t } from './dashboard-texts';
import './dashboard.css';

// The chart library comes with the chart, after the cards are on screen.
const SalesChart = lazy(() => import('./sales-chart'));

/** A number inside Arabic text, always read left to right. */
const Ltr = ({ children, testId }: { children: React.ReactNode; testId?: string }) => (
  <bdi dir="ltr" className="dash-ltr" data-testid={testId}>
    {children}
  </bdi>
);

/**
 * With no figures it shows a text in place of an empty list. The currency id can serve as the key
 * because dayAmounts gives one figure per currency.
 */
function Amounts({ figures, testId }: { figures: MoneyFigure[]; testId: string }) {
  if (figures.length === 0) return <div className="dash-card__none">{t.none}</div>;
  return (
    <ul className="dash-card__amounts" data-testid={testId}>
      {figures.map((f) => (
        <li key={f.currencyId} data-currency={f.currencyId}>
          <Ltr>{f.text}</Ltr>
        </li>
      ))}
    </ul>
  );
}

function Card({ title, children, testId }: { title: string; children: React.ReactNode; testId: string }) {
  return (
    <div className="dash-card" data-testid={testId}>
      <div className="dash-card__title">{title}</div>
      {children}
    </div>
  );
}

/**
 * Draws its four cards even before the reply is there: the day is then left out of the heading,
 * the amounts show their placeholder and both counts read 0.
 */
function TodayCards({ today }: { today: AdminStatsModel | undefined }) {
  // The reply covers a single day, so its end is that day; dayAmounts keeps only the rows dated to
  // it.
  const day = today?.to;
  const byStatus = today?.ordersByStatus;
  // Adds the five statuses by name, a missing one as 0: 3 pending and 2 approved with the others
  // absent make 5. A status added to the model has to be added here too, or its orders go
  // uncounted.
  const orders = byStatus
    ? [
        byStatus.pending,
        byStatus.approved,
        byStatus.rejected,
        byStatus.cancelled,
        byStatus.completed,
      ].reduce<number>((sum, n) => sum + (n ?? 0), 0)
    : 0;
  // One number for the whole shop, whoever approved: admins with 4 and 3 give 7.
  const approvals = (today?.approvalsByAdmin ?? []).reduce((sum, a) => sum + (a.count ?? 0), 0);
  return (
    <>
      <h2 className="dash-heading">
        {t.today} {day ? <span data-testid="dashboard-day">{dayLabel(day)}</span> : null}
      </h2>
      <div className="dash-cards">
        <Card title={t.salesToday} testId="dashboard-sales-today">
          <Amounts
            figures={dayAmounts(today?.sales, today?.currencies, day)}
            testId="dashboard-sales-amounts"
          />
        </Card>
        <Card title={t.topUpsToday} testId="dashboard-topups-today">
          <Amounts
            figures={dayAmounts(today?.topUps, today?.currencies, day)}
            testId="dashboard-topups-amounts"
          />
        </Card>
        <Card title={t.ordersToday} testId="dashboard-orders-today">
          <div className="dash-card__number">
            <Ltr testId="dashboard-orders-count">{orders}</Ltr>
          </div>
        </Card>
        <Card title={t.approvalsToday} testId="dashboard-approvals-today">
          <div className="dash-card__number">
            <Ltr testId="dashboard-approvals-count">{approvals}</Ltr>
          </div>
        </Card>
      </div>
    </>
  );
}

/**
 * A queue's size and the wait of its oldest entry, the whole box being one button. The count and
 * age elements derive their test ids from testId.
 */
function Queue(props: {
  title: string;
  count: number;
  ageSeconds?: number;
  testId: string;
  onOpen: () => void;
}) {
  // Undefined when the service sent no age. An age of 0 seconds still yields an object, so it
  // counts as known below; 7200 seconds become the value 2 with the dual form of the hour. The
  // wait is printed only when the count is above 0 as well.
  const age = ageParts(props.ageSeconds);
  return (
    <button type="button" className="dash-queue" data-testid={props.testId} onClick={props.onOpen}>
      <span className="dash-queue__title">{props.title}</span>
      <span className="dash-queue__count">
        <Ltr testId={`${props.testId}-count`}>{props.count}</Ltr>
      </span>
      <span className="dash-queue__age" data-testid={`${props.testId}-age`}>
        {props.count > 0 && age ? (
          <>
            {t.oldest} <Ltr>{age.value}</Ltr> {age.unit}
          </>
        ) : (
          t.emptyQueue
        )}
      </span>
    </button>
  );
}

/**
 * Reads the pending figures from the month reply, not from today's. Each button opens its list
 * filtered to pending, the same status its count stands for.
 */
function Queues({ month }: { month: AdminStatsModel | undefined }) {
  const pending = month?.pending;
  return (
    <>
      <h2 className="dash-heading">{t.queues}</h2>
      <div className="dash-queues">
        <Queue
          title={t.pendingOrders}
          count={pending?.orders ?? 0}
          ageSeconds={pending?.oldestOrderSeconds}
          testId="queue-orders"
          onOpen={() => openTabFiltered(LIST_TABS.orders, { status: 'pending' })}
        />
        <Queue
          title={t.pendingTopUps}
          count={pending?.topUps ?? 0}
          ageSeconds={pending?.oldestTopUpSeconds}
          testId="queue-top-ups"
          onOpen={() => openTabFiltered(LIST_TABS.paymentRequests, { status: 'pending' })}
        />
      </div>
    </>
  );
}

/**
 * The common shape products and admins are mapped to, so that one card can draw both. The key
 * identifies the row to React within its list.
 */
interface Ranked {
  key: string;
  label: string | undefined;
  count: number | undefined;
}

/**
 * Keeps the rows in the order given and sorts nothing, so the ranking is the one the service sent.
 * A missing count reads 0, and the unit is printed only where one is passed.
 */
function RankingCard(props: { title: string; rows: Ranked[]; unit?: string; testId: string }) {
  return (
    <div className="dash-card" data-testid={props.testId}>
      <div className="dash-card__title">{props.title}</div>
      {props.rows.length === 0 ? <div className="dash-card__none">{t.none}</div> : null}
      <ol className="dash-list">
        {props.rows.map((row) => (
          <li key={row.key}>
            <span>{row.label}</span>
            <span>
              <Ltr>{row.count ?? 0}</Ltr>
              {props.unit ? ` ${props.unit}` : null}
            </span>
          </li>
        ))}
      </ol>
    </div>
  );
}

function Rankings({ month }: { month: AdminStatsModel | undefined }) {
  const sellers = (month?.bestSellers ?? []).map((p) => ({
    key: String(p.productId),
    label: p.name,
    count: p.orders,
  }));
  // Dropping empty name parts before joining avoids a stray space when only one is set. With
  // neither, the join gives an empty text, and || moves on to the username where ?? would have
  // kept the blank.
  const approvals = (month?.approvalsByAdmin ?? []).map((a) => ({
    key: a.adminId ?? '',
    label: [a.firstName, a.lastName].filter(Boolean).join(' ') || a.username,
    count: a.count,
  }));
  return (
    <div className="dash-rankings">
      <RankingCard
        title={t.bestSellers}
        rows={sellers}
        unit={t.ordersCount}
        testId="dashboard-best-sellers"
      />
      <RankingCard title={t.approvals} rows={approvals} testId="dashboard-approvals" />
    </div>
  );
}

/** The shop's day at a glance: today's figures, the queues and their age, 30 days of sales. */
export default function DashboardSection(_props: SectionProps) {
  const bloc = useScreenBloc(() => new DashboardBloc());
  const loading = useBlocState(bloc, (s) => s.loading);
  const month = useBlocState(bloc, (s) => s.month);
  const today = useBlocState(bloc, (s) => s.today);
  const failed = useBlocState(bloc, (s) => s.failed);

  // Loads once per bloc: the effect runs again only if the hook returns another instance.
  useEffect(() => {
    bloc.add(new LoadDashboard());
  }, [bloc]);

  // Without a month this gives empty lists, so no chart is drawn.
  const { days, series } = salesSeries(month);
  // The retry box needs a failure and no month at all; when a later load fails, the earlier
  // figures stay on screen without it. The no-sales text waits for a month in the same way, so it
  // doesn't appear during the first load.
  return (
    <section className="admin-section dash" data-testid="dashboard-section" aria-busy={loading}>
      {failed && !month ? (
        <div className="dash-failed">
          <span>{t.failed}</span>
          <button type="button" className="dash-retry" onClick={() => bloc.add(new LoadDashboard())}>
            {t.retry}
          </button>
        </div>
      ) : null}
      <TodayCards today={today} />
      <Queues month={month} />
      <h2 className="dash-heading">{t.chart}</h2>
      {month && series.length === 0 ? <div className="dash-card__none">{t.noSales}</div> : null}
      {series.map((s) => (
        <div key={s.currencyId} className="dash-chart" data-testid="sales-chart" data-currency={s.currencyId}>
          <div className="dash-chart__head">
            <span>{s.label}</span>
            <span>
              {t.chartTotal} <Ltr testId={`sales-total-${s.currencyId}`}>{groupedAmount(s.total)}</Ltr>
            </span>
          </div>
          <Suspense fallback={<div className="dash-chart__space" />}>
            <SalesChart days={days} series={s} label={`${t.chart}: ${s.label}`} />
          </Suspense>
        </div>
      ))}
      <Rankings month={month} />
    </section>
  );
}
