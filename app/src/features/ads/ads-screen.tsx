import 'swiper/css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { AppDomain } from '../../core/api/app-domain';
import { useBlocState } from '../../core/bloc/use-bloc-state';
import { useScreenBloc } from '../../core/bloc/use-screen-bloc';
import { useAfterPaint } from '../../core/components/after-paint';
import { LOADING_TEXT } from '../../core/components/base-screen';
import { NetworkImage } from '../../core/components/network-image';
import { AdsBloc, FetchAllAds } from './ads-bloc';
import type { AdsModel } from './models';
import './ads.css';

// A new ad every 3 s: the library counts its delay from the end of a slide, so the slide's own
// 800 ms come off it.
const TURN_MS = 3000;
const SLIDE_MS = 800;

// Endless scrolling needs more slides than fit on screen: a short list is repeated. With a centred page
// and its neighbours peeking in, the library wants five (below that it turns looping off).
const MIN_LOOP_SLIDES = 5;

export function loopSlides(ads: readonly AdsModel[]): AdsModel[] {
  if (ads.length === 0) return [];
  const out = [...ads];
  while (out.length < MIN_LOOP_SLIDES) out.push(...ads);
  return out;
}

export function AdCard({ ad }: { ad: AdsModel }) {
  return (
    <NetworkImage
      src={AppDomain.imageUrl(ad.image ?? '')}
      alt={ad.name}
      className="ad-card"
      style={{ width: '100%', height: '100%', borderRadius: 16 }}
      placeholder={
        <div className="center-column" style={{ width: 50, height: 50 }}>
          <IonSpinner name="circular" style={{ width: 24, height: 24, strokeWidth: 1.5 }} />
        </div>
      }
      errorWidget={<IonIcon icon={alertCircleOutline} style={{ fontSize: 50, color: 'var(--md-error)' }} />}
    />
  );
}

/** The ads band of the catalogue: an endless carousel that turns by itself every 3 s. */
export default function AdsScreen() {
  const bloc = useScreenBloc(() => new AdsBloc());
  const state = useBlocState(bloc);
  useEffect(() => bloc.add(new FetchAllAds()), [bloc]);
  // The carousel measures the whole page when it starts: it starts once the catalogue has been drawn,
  // in a task of its own, instead of lengthening the one that draws the catalogue.
  const painted = useAfterPaint();

  if (state.loading && state.ads.length === 0) {
    return (
      <div className="center-column" style={{ height: '100%' }}>
        <IonSpinner name="circular" aria-label={LOADING_TEXT} />
      </div>
    );
  }
  // Until then the band stays empty for the frame or two it takes.
  if (state.ads.length === 0 || !painted) return <div style={{ height: '100%' }} data-testid="ads-band" />;
  const slides = loopSlides(state.ads);
  return (
    <div className="ads-band" data-testid="ads-band">
      <Swiper
        modules={[Autoplay]}
        slidesPerView={1 / 0.85}
        centeredSlides
        loop
        speed={SLIDE_MS}
        autoplay={{ delay: TURN_MS - SLIDE_MS, disableOnInteraction: false, pauseOnMouseEnter: true }}
        style={{ height: '100%' }}
      >
        {slides.map((ad, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a short list is repeated, so ids repeat
          <SwiperSlide key={`${ad.id ?? 'ad'}-${i}`} data-testid="ad-slide">
            <AdCard ad={ad} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
