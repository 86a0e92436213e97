import { useEffect, useRef } from 'react';
import { AppSpinner } from './app-spinner';
import { LOADING_TEXT } from './screen-frame';
import './windowed-list.css';

export const listFootTexts = {
  end: 'لا يوجد المزيد',
  failed: 'تعذر تحميل المزيد',
  retry: 'إعادة المحاولة',
};
const t = listFootTexts;

/**
 * The foot of a list read page by page: asks for the next page when it scrolls into view (and again
 * while it stays in view, since a page may add little), a spinner while one comes, a retry after a
 * failure, and the end of the list.
 */
export function LoadMore({
  hasMore,
  loading,
  failed,
  onMore,
  shown,
}: {
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  onMore: () => void;
  /** How many rows are shown: a page that arrived while the foot stayed in view asks for the next. */
  shown: number;
}) {
  const foot = useRef<HTMLDivElement>(null);
  const visible = useRef(false);
  const latest = useRef(onMore);
  latest.current = onMore;
  const wanted = hasMore && !loading && !failed;
  const wantedNow = useRef(wanted);
  wantedNow.current = wanted;

  useEffect(() => {
    const el = foot.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        visible.current = entry.isIntersecting;
        if (entry.isIntersecting && wantedNow.current) latest.current();
      },
      { rootMargin: '0px 0px 600px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a page that arrived (shown changed) while the foot stayed in view asks for the next
  useEffect(() => {
    if (wanted && visible.current) latest.current();
  }, [wanted, shown]);

  return (
    <div ref={foot} className="windowed-list__foot" data-testid="list-foot">
      <ListFoot loading={loading} failed={failed} end={!hasMore && shown > 0} onRetry={onMore} />
    </div>
  );
}

/** A paged list's last line: a spinner while a page comes, a retry after a failure, or its end. */
export function ListFoot({
  loading,
  failed,
  end,
  onRetry,
}: {
  loading: boolean;
  failed: boolean;
  end: boolean;
  onRetry: () => void;
}) {
  if (loading) {
    return (
      <div className="windowed-list__more center-column" data-testid="list-loading-more">
        <AppSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
      </div>
    );
  }
  if (failed) {
    return (
      <div className="windowed-list__more center-column" data-testid="list-failed">
        <span>{t.failed}</span>
        <button type="button" className="windowed-list__retry" onClick={onRetry} data-testid="list-retry">
          {t.retry}
        </button>
      </div>
    );
  }
  return end ? (
    <div className="windowed-list__end" data-testid="list-end">
      {t.end}
    </div>
  ) : null;
}
