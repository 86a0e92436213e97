/*
 * Shows the catalogue's ads band. The screen asks its bloc for the ads once it is mounted, then
 * draws a spinner, an empty band or the carousel, depending on what the state holds; the carousel
 * decides which ad is shown and calls back for each card.
 */
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppDomain } from '@/core/api/app-domain';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { AppIcon } from '@/core/components/app-icon';
import { AppSpinner } from '@/core/components/app-spinner';
import { LOADING_TEXT } from '@/core/components/base-screen';
import { NetworkImage } from '@/core/components/network-image';
import { AdsBloc, FetchAllAds } from '@/features/ads/ads-bloc';
import type { AdsModel } from '@/features/ads/models';
import { AdsCarousel } from './ads-carousel';
import './ads.css';

/** `priority`: the first ad is the catalogue's largest paint, so it is fetched at once, never lazily. */
export function AdCard({ ad, priority = false }: { ad: AdsModel; priority?: boolean }) {
  // Without an image name no srcSet is built, so the picture falls back on src alone.
  return (
    <NetworkImage
      src={AppDomain.imageUrl(ad.image ?? '')}
      srcSet={ad.image ? AppDomain.imageSrcSet(ad.image) : undefined}
      sizes="100vw"
      priority={priority}
      alt={ad.name}
      className="ad-card"
      style={{ width: '100%', height: '100%', borderRadius: 16 }}
      placeholder={
        <div className="center-column" style={{ width: 50, height: 50 }}>
          <AppSpinner
            name="circular"
            style={{ width: 24, height: 24, strokeWidth: 1.5 }}
            aria-hidden="true"
          />
        </div>
      }
      errorWidget={<AppIcon icon={alertCircleOutline} style={{ fontSize: 50, color: 'var(--md-error)' }} />}
    />
  );
}

/** The ads band of the catalogue: an endless carousel that turns by itself every 3 s. */
export default function AdsScreen() {
  const bloc = useScreenBloc(() => new AdsBloc());
  const state = useBlocState(bloc);
  useEffect(() => bloc.add(new FetchAllAds()), [bloc]);
  // The spinner is for a first load. When ads are already there, a new fetch leaves them on
  // screen.
  if (state.loading && state.ads.length === 0) {
    return (
      <div className="center-column" style={{ height: '100%' }}>
        <AppSpinner name="circular" aria-label={LOADING_TEXT} />
      </div>
    );
  }
  // Reached before the first fetch, after a failed one and for an empty list: the band keeps its
  // place at full height.
  if (state.ads.length === 0) return <div style={{ height: '100%' }} data-testid="ads-band" />;
  // The first ad is matched by reference, so it keeps its priority at whichever position the
  // carousel repeats it.
  return (
    <div className="ads-band" data-testid="ads-band">
      <AdsCarousel items={state.ads} renderItem={(ad) => <AdCard ad={ad} priority={ad === state.ads[0]} />} />
    </div>
  );
}
