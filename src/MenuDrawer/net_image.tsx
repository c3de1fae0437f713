import { useEffect, useState } from 'react';
import { IonIcon } from '../toolkit/ion_icon';

/**
 * A picture from the network, with `fallback` while it loads, when there is none and when it fails.
 * Only http(s) addresses and pictures picked on the phone (blob:) are loaded.
 */
export function NetImage({
  url,
  size,
  fallback,
  round = false,
  className,
  alt = '',
}: {
  url: string | null | undefined;
  size: number;
  fallback: string;
  round?: boolean;
  className?: string;
  alt?: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address loads anew
  useEffect(() => setState('loading'), [url]);
  const usable = typeof url === 'string' && /^(https?:|blob:)/i.test(url);
  const frame = {
    width: size,
    height: size,
    borderRadius: round ? '50%' : 6,
  };
  return (
    <span className={`net-image ${className ?? ''}`} style={frame}>
      {(!usable || state !== 'loaded') && (
        <IonIcon
          icon={fallback}
          aria-hidden="true"
          className="net-image-fallback"
          style={{ width: size * 0.7, height: size * 0.7 }}
        />
      )}
      {usable && state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          style={{ ...frame, display: state === 'loaded' ? 'block' : 'none', objectFit: 'cover' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
