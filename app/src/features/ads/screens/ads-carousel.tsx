import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { pagesAround, swipeTurn } from '@/features/ads/carousel-logic';

// A new page every 3 s, each turn taking 800 ms on the standard curve.
const TURN_MS = 3000;
const PAGE_WIDTH_SHARE = 0.85;

/**
 * The ads band's endless carousel: pages 85% of the band wide, the centre one full size and its
 * neighbours scaled down by 0.3, turning by itself and by a swipe, holding still while touched (or while
 * a mouse is over it). Pages move by CSS transforms alone: starting it measures nothing, so it costs
 * the first screen no more than the pictures it shows.
 */
export function AdsCarousel<T>({
  items,
  renderItem,
}: {
  items: readonly T[];
  renderItem: (item: T) => ReactNode;
}) {
  const [position, setPosition] = useState(0);
  // Pixels dragged while a finger (or mouse button) is down on the band; null when none is.
  const [drag, setDrag] = useState<number | null>(null);
  const [hovered, setHovered] = useState(false);
  const start = useRef<{ x: number; pointer: number } | undefined>(undefined);
  const band = useRef<HTMLDivElement>(null);
  const held = drag !== null || hovered;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each turn (`position`) restarts the period
  useEffect(() => {
    if (held || items.length === 0) return;
    // Set again after every turn, so a swipe is followed by a full period too.
    const timer = setTimeout(() => setPosition((p) => p + 1), TURN_MS);
    return () => clearTimeout(timer);
  }, [held, position, items.length]);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { x: e.clientX, pointer: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag(0);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer === e.pointerId) setDrag(e.clientX - start.current.x);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== e.pointerId) return;
    const dx = e.clientX - start.current.x;
    start.current = undefined;
    const el = band.current;
    const rtl = el !== null && getComputedStyle(el).direction === 'rtl';
    const turn =
      e.type === 'pointercancel' ? 0 : swipeTurn(dx, (el?.clientWidth ?? 0) * PAGE_WIDTH_SHARE, rtl);
    if (turn !== 0) setPosition((p) => p + turn);
    setDrag(null);
  };

  // The centre page first: it is the one a reader (or a test) looks for.
  const pages = pagesAround(position, items.length).sort((a, b) => Math.abs(a.offset) - Math.abs(b.offset));
  return (
    <div
      ref={band}
      className={`ads-carousel${drag !== null ? ' ads-carousel--dragging' : ''}`}
      style={{ '--drag': `${drag ?? 0}px` } as CSSProperties}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && setHovered(false)}
    >
      {pages.map((page) => (
        <div
          key={page.position}
          className={`ads-carousel__page${page.offset === 0 ? ' ads-carousel__page--centre' : ''}`}
          style={{ '--offset': page.offset } as CSSProperties}
          aria-hidden={page.offset !== 0 ? true : undefined}
          data-testid="ad-slide"
        >
          {renderItem(items[page.ad])}
        </div>
      ))}
    </div>
  );
}
