import { person, personCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonIcon } from '../../toolkit/ion_icon';

/** The dark navy of a picture that did not load, behind the name's first letter. */
const navyColor = '#1b2a4a';

export interface ProfilePictureProps {
  url: string | null | undefined;
  size: number;
  /** The name whose first letter stands in when the picture fails; null keeps the placeholder instead. */
  name: string | null;
  /** "person": the grey person; "account": the grey account icon. */
  placeholder?: 'person' | 'account';
  ring?: boolean;
  letterSize?: number;
}

function Placeholder({ size, kind }: { size: number; kind: 'person' | 'account' }) {
  if (kind === 'account') {
    return <IonIcon icon={personCircle} aria-hidden="true" style={{ width: size, height: size, color: '#9e9e9e' }} />;
  }
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#e0e0e0',
      }}
    >
      <IonIcon aria-hidden="true" icon={person} style={{ width: size * 0.6, height: size * 0.6, color: '#9e9e9e' }} />
    </span>
  );
}

/**
 * A round picture from the network: the placeholder while it loads (and when there is none), and
 * the name's first letter on navy when it fails (or the placeholder when no name is given).
 */
export function ProfilePicture({
  url,
  size,
  name,
  placeholder = 'person',
  ring = false,
  letterSize,
}: ProfilePictureProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address loads anew
  useEffect(() => setState('loading'), [url]);
  const hasUrl = typeof url === 'string' && url !== '';
  const letter = (name ?? '').trim().slice(0, 1).toUpperCase();
  // A block of its own, so that the ring lies around the picture in any parent, flex or not.
  const frame = {
    position: 'relative' as const,
    display: 'block',
    width: size,
    height: size,
    flex: 'none',
    borderRadius: '50%',
    overflow: 'hidden',
    // The ring is the page's own colour: white in the light look, the dark page in the dark one.
    boxShadow: ring ? '0 0 0 3px var(--tprofile-bg, #ffffff), 0 1px 4px rgba(0,0,0,0.25)' : undefined,
    background: '#e0e0e0',
  };
  return (
    <span style={frame} data-testid="profile-picture" data-state={hasUrl ? state : 'none'}>
      {(!hasUrl || state === 'loading' || (state === 'failed' && name === null)) && (
        <span style={{ position: 'absolute', inset: 0 }}>
          <Placeholder size={size} kind={placeholder} />
        </span>
      )}
      {hasUrl && state === 'failed' && name !== null && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: navyColor,
            color: '#ffffff',
            fontWeight: 700,
            fontSize: letterSize ?? Math.round(size * 0.4),
          }}
          data-testid="profile-initial"
        >
          {letter}
        </span>
      )}
      {hasUrl && state !== 'failed' && (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          style={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
