import { closeCircleOutline, downloadOutline, searchOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { errorText } from '@/core/bloc/base-bloc';
import type { PagedList, PagedState } from '@/core/bloc/paged-list';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppSpinner } from '@/core/components/app-spinner';
import { LOADING_TEXT } from '@/core/components/base-screen';
import { IonIcon } from '@/core/components/ionic/icon';
import { WindowedList } from '@/core/components/windowed-list';
import { showSnackBar } from '@/core/navigation/toasts';
import { downloads } from '@/core/platform';
import { EmptyState } from '@/features/admin/panel/components/section-list';
import { statusLook } from '@/features/admin/sections/statuses';
import './paged-records.css';

export const pagedTexts = {
  allStatuses: 'الكل',
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  export: 'تصدير CSV',
  exporting: 'جارٍ التصدير...',
  exportFailed: 'تعذر حفظ الملف',
  retry: 'إعادة المحاولة',
  loadFailed: 'تعذر تحميل القائمة',
};

/** A paged list's state, for a section. */
export function usePaged<T, F extends object>(list: PagedList<T, F>): PagedState<T, F> {
  return useBlocState(list);
}

/**
 * The search box of a paged list: what is typed goes to the service after a pause, as typed (the
 * service neither trims nor folds case differently from the old in-page search).
 */
export function ListSearch<T, F extends { q: string }>({
  list,
  hint,
  testId,
}: {
  list: PagedList<T, F>;
  hint: string;
  testId: string;
}) {
  const q = useBlocState(list, (s) => s.filters.q);
  // The field shows the keystroke at once; the list follows the filters once the pause is over.
  const [typed, setTyped] = useState(q);
  useEffect(() => setTyped(q), [q]);
  return (
    <label className="paged-search">
      <IonIcon icon={searchOutline} />
      <input
        type="search"
        value={typed}
        placeholder={hint}
        aria-label={hint}
        data-testid={testId}
        onChange={(e) => {
          setTyped(e.target.value);
          list.setFilters({ q: e.target.value } as Partial<F>, { debounce: true });
        }}
      />
      {typed !== '' ? (
        <button
          type="button"
          className="paged-search__clear"
          aria-label="مسح"
          onClick={() => {
            setTyped('');
            list.setFilters({ q: '' } as Partial<F>);
          }}
        >
          <IonIcon icon={closeCircleOutline} />
        </button>
      ) : null}
    </label>
  );
}

/** One chip per status and "all"; a tap goes to the service at once. */
export function StatusChips<T, F extends { status?: string }>({
  list,
  statuses,
  testId,
}: {
  list: PagedList<T, F>;
  statuses: readonly string[];
  testId: string;
}) {
  const current = useBlocState(list, (s) => s.filters.status);
  const chip = (value: string | undefined, label: string) => (
    <button
      key={value ?? ''}
      type="button"
      className={`paged-chip${current === value ? ' paged-chip--on' : ''}`}
      aria-pressed={current === value}
      data-testid={`${testId}-${value ?? 'all'}`}
      onClick={() => list.setFilters({ status: value } as Partial<F>)}
    >
      {label}
    </button>
  );
  return (
    <div className="paged-chips" role="group" data-testid={testId}>
      {chip(undefined, pagedTexts.allStatuses)}
      {statuses.map((s) => chip(s, statusLook(s).label))}
    </div>
  );
}

/** From and to days (both included, UTC on the service). */
export function DateRange<T, F extends { from?: string; to?: string }>({
  list,
  testId,
}: {
  list: PagedList<T, F>;
  testId: string;
}) {
  const from = useBlocState(list, (s) => s.filters.from);
  const to = useBlocState(list, (s) => s.filters.to);
  const input = (key: 'from' | 'to', value: string | undefined, label: string) => (
    <label className="paged-date">
      <span>{label}</span>
      <input
        type="date"
        value={value ?? ''}
        data-testid={`${testId}-${key}`}
        onChange={(e) => list.setFilters({ [key]: e.target.value || undefined } as Partial<F>)}
      />
    </label>
  );
  return (
    <div className="paged-dates">
      {input('from', from, pagedTexts.from)}
      {input('to', to, pagedTexts.to)}
    </div>
  );
}

/**
 * The tools over a list of orders or payment requests: the search, the status chips, the days and
 * the CSV of every row under those filters.
 */
export function StatusListTools<T, F extends { q: string; status?: string; from?: string; to?: string }>({
  list,
  hint,
  statuses,
  testId,
  fileName,
  exportCsv,
}: {
  list: PagedList<T, F>;
  hint: string;
  statuses: readonly string[];
  /** The prefix of the tools' test ids ("orders" → "orders-search", "orders-status", …). */
  testId: string;
  fileName: string;
  exportCsv: (filters: F) => Promise<string>;
}) {
  return (
    <div className="paged-tools">
      <ListSearch list={list} hint={hint} testId={`${testId}-search`} />
      <StatusChips list={list} statuses={statuses} testId={`${testId}-status`} />
      <DateRange list={list} testId={`${testId}-dates`} />
      <ExportButton fileName={fileName} load={() => exportCsv(list.state.filters)} />
    </div>
  );
}

/** Saves the CSV of every row under the current filters. */
export function ExportButton({ fileName, load }: { fileName: string; load: () => Promise<string> }) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (!(await downloads.saveText(fileName, await load(), 'text/csv;charset=utf-8')))
        showSnackBar(pagedTexts.exportFailed);
    } catch (error) {
      showSnackBar(errorText(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="paged-export"
      onClick={() => void run()}
      disabled={busy}
      data-testid="list-export"
    >
      <IonIcon icon={downloadOutline} />
      <span>{busy ? pagedTexts.exporting : pagedTexts.export}</span>
    </button>
  );
}

/**
 * A paged list's records: a spinner until the first page, the empty state, or the cards drawn as
 * they scroll in, with the next page asked for near the end.
 */
export function PagedRecords<T, F extends object>({
  list,
  busy = false,
  estimate,
  keyOf,
  renderItem,
  emptyTitle,
  emptySubtitle,
  testId,
  rowDeps,
}: {
  list: PagedList<T, F>;
  /** What a card shows beyond its record: cards draw again when it changes. */
  rowDeps?: unknown;
  /** A change on this list is being stored. */
  busy?: boolean;
  estimate: number;
  keyOf: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  emptyTitle: string;
  emptySubtitle: string;
  testId: string;
}) {
  const state = usePaged(list);
  if (busy || (state.firstLoad && !state.failed)) {
    return (
      <div className="admin-list-loading center-column" data-testid="admin-list-loading">
        <AppSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
      </div>
    );
  }
  if (state.items.length === 0 && state.failed) {
    return (
      <div className="paged-failed center-column" data-testid="list-failed">
        <span>{pagedTexts.loadFailed}</span>
        <button
          type="button"
          className="windowed-list__retry"
          onClick={() => void list.retry()}
          data-testid="list-retry"
        >
          {pagedTexts.retry}
        </button>
      </div>
    );
  }
  if (state.items.length === 0 && state.end)
    return <EmptyState title={emptyTitle} subtitle={emptySubtitle} />;
  return (
    <WindowedList
      items={state.items}
      keyOf={keyOf}
      renderItem={renderItem}
      estimate={estimate}
      loading={state.loading}
      end={state.end}
      failed={state.failed}
      onMore={() => void list.loadMore()}
      onRetry={() => void list.retry()}
      testId={testId}
      rowDeps={rowDeps}
    />
  );
}
