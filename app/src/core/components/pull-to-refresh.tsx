import { lazy, Suspense, useEffect, useState } from 'react';
import { whenSettled } from '@/core/platform/settled';

const PullToRefreshElement = lazy(() => import('./pull-to-refresh-element'));

// The refresher (with its spinner and icon elements) is not needed to draw a list: it is fetched once
// the page has settled, and from then on it is there as soon as a screen is.
let settled = false;

/** Pulling the list down asks again; the spinner goes as soon as the request is on its way. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  const [armed, setArmed] = useState(settled);
  useEffect(() => {
    if (armed) return;
    let live = true;
    void whenSettled(500).then(() => {
      settled = true;
      if (live) setArmed(true);
    });
    return () => {
      live = false;
    };
  }, [armed]);
  if (!armed) return null;
  return (
    <Suspense fallback={null}>
      <PullToRefreshElement onRefresh={onRefresh} />
    </Suspense>
  );
}
