import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

// Addresses already decoded in this session: shown again at once, without the grey loading box.
const decoded = new Set<string>();

type Status = 'loading' | 'ready' | 'error';

export interface CustomCacheImageProps {
  imageUrl?: string;
  /** Pairs this picture with the place screen's picture during the transition. */
  heroTag?: string;
  radius?: CSSProperties['borderRadius'];
  alt?: string;
  style?: CSSProperties;
}

/** A web picture covering its box: grey while it loads, grey with an error icon when it cannot be shown. */
export function CustomCacheImage(props: CustomCacheImageProps) {
  return <CachedPicture key={props.imageUrl ?? ''} {...props} />;
}

function CachedPicture({ imageUrl, heroTag, radius, alt = '', style }: CustomCacheImageProps) {
  const [status, setStatus] = useState<Status>(() =>
    !imageUrl ? 'error' : decoded.has(imageUrl) ? 'ready' : 'loading',
  );
  const img = useRef<HTMLImageElement>(null);

  // A picture from the browser's cache may be complete before React attaches its load handler.
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0 && imageUrl) {
      decoded.add(imageUrl);
      setStatus('ready');
    }
  }, [imageUrl]);

  return (
    <div
      className="cache-image"
      data-hero={heroTag}
      data-status={status}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        maxHeight: '100vh',
        background: 'var(--grey-300)',
        borderRadius: radius,
        ...style,
      }}
    >
      {imageUrl && status !== 'error' && (
        <img
          ref={img}
          src={imageUrl}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => {
            decoded.add(imageUrl);
            setStatus('ready');
          }}
          onError={() => setStatus('error')}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: status === 'ready' ? 1 : 0,
          }}
        />
      )}
      {status === 'error' && (
        <IonIcon
          icon={alertCircleOutline}
          aria-label={alt || undefined}
          aria-hidden={alt ? undefined : 'true'}
          style={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            fontSize: '1.75rem',
            color: 'var(--grey-600)',
          }}
        />
      )}
    </div>
  );
}
