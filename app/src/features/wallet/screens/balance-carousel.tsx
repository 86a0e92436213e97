/*
 * Shows balances in a looping Swiper whose cards change height as they move. `loopSlides` pads
 * short lists, then Swiper's progress events drive `fitHeights` and its transition events drive
 * `followTransition`, both of which write styles straight to the DOM without a React render.
 */
import 'swiper/css';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { cardHeightFactor } from '@/features/wallet/formatting';
import type { CurrencyBalance } from '@/features/wallet/models';
import { BalanceCard } from './balance-card';

// Wrapping with a neighbour peeking in on both sides needs enough slides: a short list is repeated.
const MIN_LOOP_SLIDES = 6;

function loopSlides(balances: readonly CurrencyBalance[]): { balance: CurrencyBalance; key: string }[] {
  // The index keeps keys distinct even when ids are absent or repeated; copies add their round, as
  // in "4-0-1".
  const keyed = balances.map((balance, i) => ({ balance, key: `${balance.id ?? 'b'}-${i}` }));
  if (keyed.length < 2) return keyed;
  const out = [...keyed];
  // Whole rounds are appended so the order stays intact: 2 balances grow to 4 and then 6 slides, 5
  // grow to 10, and 6 or more stay as they are.
  for (let round = 1; out.length < MIN_LOOP_SLIDES; round++) {
    out.push(...keyed.map((s) => ({ ...s, key: `${s.key}-${round}` })));
  }
  return out;
}

/** Each card's height follows its distance from the centre, in card widths. */
function fitHeights(swiper: SwiperClass): void {
  for (const slide of swiper.slides) {
    // Swiper stores `progress` on the slide element when `watchSlidesProgress` is on; without that
    // option every card would be sized as if centred.
    const progress = (slide as HTMLElement & { progress?: number }).progress ?? 0;
    const card = slide.firstElementChild as HTMLElement | null;
    if (card) card.style.height = `${cardHeightFactor(progress) * 100}%`;
  }
}

/**
 * Gives the height change the same duration as the slide movement, so the two stay in step.
 */
function followTransition(swiper: SwiperClass, duration: number): void {
  for (const slide of swiper.slides) {
    const card = slide.firstElementChild as HTMLElement | null;
    if (card) card.style.transitionDuration = `${duration}ms`;
  }
}

/** The balances, one card per currency: 75% wide, centred, advancing every 2 s with a 0.8 s slide. */
export default function BalanceCarousel({ balances }: { balances: readonly CurrencyBalance[] }) {
  if (balances.length === 0) return <div className="balance-carousel" data-testid="balance-carousel" />;
  const slides = loopSlides(balances);
  // Decided from the real balances, not the padded slides: a single balance neither loops nor
  // autoplays.
  const loop = balances.length > 1;
  return (
    <div className="balance-carousel" data-testid="balance-carousel">
      <Swiper
        modules={[Autoplay]}
        slidesPerView={1 / 0.75}
        centeredSlides
        loop={loop}
        speed={800}
        autoplay={loop ? { delay: 1200, disableOnInteraction: false } : false}
        watchSlidesProgress
        onProgress={fitHeights}
        onSetTransition={followTransition}
        onInit={fitHeights}
      >
        {slides.map(({ balance, key }) => (
          <SwiperSlide key={key}>
            <div className="balance-carousel__slot">
              <BalanceCard balance={balance} />
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
