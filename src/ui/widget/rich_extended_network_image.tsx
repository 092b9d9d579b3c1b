import { useState, type CSSProperties, type ReactNode } from 'react';
import { imageUrl } from '@/resources/images';

export const DEFAULT_PORTRAIT = 'images/def_head_portrait.png';

/**
 * Addresses each cache has shown once: a picture coming back on screen (a
 * header rebuilt, a list scrolled back) shows at once from the browser's
 * cache instead of flashing its placeholder again.
 */
const loadedByCache = new Map<string, Set<string>>();

function wasLoaded(cacheName: string, url: string): boolean {
  return loadedByCache.get(cacheName)?.has(url) ?? false;
}

function markLoaded(cacheName: string, url: string): void {
  let seen = loadedByCache.get(cacheName);
  if (seen === undefined) loadedByCache.set(cacheName, (seen = new Set()));
  seen.add(url);
}

export interface RichExtendedNetworkImageProps {
  imageUrl: string;
  placeholder: ReactNode;
  errorPlaceholder?: ReactNode;
  cacheName: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  testId?: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

function Picture({ url, cacheName, placeholder, errorPlaceholder, width = '100%', height = '100%', fit = 'cover', testId }: Omit<RichExtendedNetworkImageProps, 'imageUrl'> & { url: string }) {
  const [phase, setPhase] = useState<Phase>(() => (url === '' ? 'failed' : wasLoaded(cacheName, url) ? 'loaded' : 'loading'));
  const box: CSSProperties = { position: 'relative', width, height, overflow: 'hidden' };
  return (
    <div style={box} data-testid={testId} data-phase={phase}>
      {url !== '' && phase !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => {
            markLoaded(cacheName, url);
            setPhase('loaded');
          }}
          onError={() => setPhase('failed')}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, opacity: phase === 'loaded' ? 1 : 0 }}
        />
      )}
      {phase === 'loading' && <div style={{ position: 'absolute', inset: 0 }}>{placeholder}</div>}
      {phase === 'failed' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          {errorPlaceholder ?? <img src={imageUrl(DEFAULT_PORTRAIT)} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />}
        </div>
      )}
    </div>
  );
}

/** A network picture with its loading and failure faces, cached under `cacheName`. */
export function RichExtendedNetworkImage({ imageUrl: url, ...rest }: RichExtendedNetworkImageProps) {
  // A new address starts from its own loading face.
  return <Picture key={url} url={url} {...rest} />;
}
