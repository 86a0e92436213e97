import { imageOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { AppIcon } from '@/core/components/app-icon';
import { AppSpinner } from './app-spinner';

interface Props {
  src: string;
  alt?: string;
  /** Shown while the picture loads; a small progress indicator by default. */
  placeholder?: ReactNode;
  /** Shown when there is no picture or it fails to load; the picture symbol by default. */
  errorWidget?: ReactNode;
  fit?: 'cover' | 'contain';
  style?: CSSProperties;
  className?: string;
  testId?: string;
  /** Candidates by width (see AppDomain.imageSrcSet) and the width the picture is shown at. */
  srcSet?: string;
  sizes?: string;
  /** Part of the first screen: fetched at once and before other pictures, not when scrolled to. */
  priority?: boolean;
}

/**
 * A stored picture, loaded lazily. The web view keeps it in its HTTP cache (the service sends
 * long-lived cache headers for /storage/), so a picture seen once is not fetched again.
 */
export function NetworkImage({
  src,
  alt = '',
  placeholder,
  errorWidget,
  fit = 'cover',
  style,
  className,
  testId,
  srcSet,
  sizes,
  priority = false,
}: Props) {
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  const [shown, setShown] = useState(src);
  if (shown !== src) {
    setShown(src);
    setStatus('loading');
  }
  // A record without a picture names only the storage folder: nothing to fetch.
  const missing = src === '' || src.endsWith('/');
  return (
    <div
      className={className}
      data-testid={testId}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
    >
      {status === 'failed' || missing ? (
        <div className="center-column" style={{ position: 'absolute', inset: 0 }} data-picture="none">
          {errorWidget ?? <AppIcon icon={imageOutline} style={{ fontSize: 32, color: '#6b6b6b' }} />}
        </div>
      ) : (
        <img
          src={src}
          srcSet={srcSet}
          sizes={srcSet ? sizes : undefined}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          onLoad={() => setStatus('done')}
          onError={() => setStatus('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: status === 'done' ? 1 : 0,
            transition: 'opacity 150ms',
          }}
        />
      )}
      {status === 'loading' && !missing ? (
        // The picture's own text names it; its loading sign is decoration.
        <div className="center-column" style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
          {placeholder ?? <AppSpinner name="circular" style={{ width: 20, height: 20 }} aria-hidden="true" />}
        </div>
      ) : null}
    </div>
  );
}
