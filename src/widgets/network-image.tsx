/**
 * A picture from the network inside its frame: a spinner while it loads, the shop icon when
 * there is none or it fails. The frame carries `data-image-state` (loading, loaded, failed),
 * which the page's styles use to keep the picture hidden until it has loaded. A picture that
 * failed loads again once each time the connection comes back.
 */

import { IonIcon } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ConnectionService } from '@/services/connection-service';
import { IonSpinner } from './ionic-signed-in';
import { useRasterSource } from './raster-image';
import { StaticIcon } from './static-icon';

type ImageState = 'loading' | 'loaded' | 'failed';

/** The classes of a picture's fallback, and the icon's size when the styles do not set it. */
export interface ImageFallbackLook {
  fallbackClassName: string;
  spinnerClassName: string;
  iconSize?: number;
  /**
   * The shop icon as plain SVG rather than an `ion-icon` element: for the rows of long
   * scrolling lists, where each row scrolled in builds its elements in that frame.
   */
  plainIcon?: boolean;
}

/** What a picture shows without its image: the spinner while it loads, else the shop icon. */
export function ImageFallback({
  loading,
  fallbackClassName,
  spinnerClassName,
  iconSize,
  plainIcon = false,
}: ImageFallbackLook & { loading: boolean }) {
  return (
    <span className={fallbackClassName}>
      {loading ? (
        <IonSpinner name="crescent" className={spinnerClassName} />
      ) : plainIcon && iconSize === undefined ? (
        <StaticIcon icon={storefrontOutline} />
      ) : (
        <IonIcon
          icon={storefrontOutline}
          style={iconSize === undefined ? undefined : { fontSize: iconSize }}
          aria-hidden="true"
        />
      )}
    </span>
  );
}

/**
 * While `failed`, calls `retry` once each time the connection comes back (a picture that
 * could not be fetched offline is fetched again then, and only then).
 */
export function useRetryOnReturn(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!failed) return;
    let waiting = true;
    const stop = ConnectionService.instance.onReturn(() => {
      // Once per failure: the picture is loading again until it fails anew.
      if (!waiting) return;
      waiting = false;
      latest.current();
    });
    return stop;
  }, [failed]);
}

// Addresses pictures that remember their load have loaded. Such a picture scrolled back into
// view draws at once, instead of a spinner for the frame or two a cached image takes to report.
const _loaded = new Set<string>();

export function NetworkImage({
  url,
  alt,
  className,
  look,
  decoding,
  rememberLoaded = false,
}: {
  /** The picture's address; none (or empty) shows the icon. */
  url: string | null;
  alt: string;
  /** The frame's class. */
  className: string;
  look: ImageFallbackLook;
  decoding?: 'async';
  rememberLoaded?: boolean;
}) {
  const [state, setState] = useState<ImageState>(() =>
    rememberLoaded && url && _loaded.has(url) ? 'loaded' : 'loading',
  );
  // Each try is an image element of its own, so a retry fetches the picture again.
  const [attempt, setAttempt] = useState(0);
  useRetryOnReturn(state === 'failed', () => {
    setState('loading');
    setAttempt((n) => n + 1);
  });
  // A vector picture is shown once it has been drawn into a bitmap (see raster-image.ts).
  const src = useRasterSource(url || null);
  if (!url) {
    return (
      <span className={className}>
        <ImageFallback loading={false} {...look} />
      </span>
    );
  }
  return (
    <span className={className} data-image-state={state}>
      {state !== 'loaded' && <ImageFallback loading={state === 'loading'} {...look} />}
      {state !== 'failed' && src !== null && (
        <img
          key={attempt}
          src={src}
          alt={alt}
          decoding={decoding}
          draggable={false}
          onLoad={() => {
            if (rememberLoaded) _loaded.add(url);
            setState('loaded');
          }}
          onError={() => {
            _loaded.delete(url);
            setState('failed');
          }}
        />
      )}
    </span>
  );
}
