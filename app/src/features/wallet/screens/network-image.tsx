/*
 * Shows an image inside a fixed-size circle and tracks its loading through the element's own
 * events.
 */
import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppSpinner } from '@/core/components/app-spinner';
import { IonIcon } from '@/core/components/ionic/icon';

/** A stored picture, clipped to a circle: a small spinner while loading, an error mark when it fails. */
export function CircleImage({ src, size, alt }: { src: string; size: number; alt: string }) {
  // Moves from loading to loaded or failed. While loading, the `img` is already mounted at opacity
  // 0, because its load and error events are what advance the state. On failure it is replaced by
  // the icon, sized at 0.6 of the circle, so 50 gives 30.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span className="wallet-circle-image" style={{ width: size, height: size }}>
      {status === 'failed' ? (
        <IonIcon
          icon={alertCircleOutline}
          color="danger"
          style={{ fontSize: size * 0.6 }}
          aria-label="تعذر تحميل الصورة"
        />
      ) : (
        <>
          {status === 'loading' ? (
            <AppSpinner name="circular" className="wallet-circle-image__spinner" aria-hidden="true" />
          ) : null}
          <img
            src={src}
            alt={alt}
            loading="lazy"
            width={size}
            height={size}
            style={{ opacity: status === 'loaded' ? 1 : 0 }}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
          />
        </>
      )}
    </span>
  );
}
