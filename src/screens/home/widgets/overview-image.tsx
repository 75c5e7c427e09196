/** The machine picture of the overview cards: a spinner while it loads, the shop icon without one. */

import { IonIcon, IonSpinner } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { DeviceModel } from '@/models/device-model';
import { useRasterSource } from '@/widgets/raster-image';
import '../home.css';

export const _fallback = (loading: boolean, size = 28) => (
  <div className="overview-image__fallback">
    {loading ? (
      <IonSpinner name="crescent" className="overview-image__spinner" />
    ) : (
      <IonIcon icon={storefrontOutline} style={{ fontSize: size }} aria-hidden="true" />
    )}
  </div>
);

/** A network image with the spinner fallback while loading and the icon when it fails. */
export const _NetworkImage = function NetworkImage({
  url,
  alt,
  className,
}: {
  url: string | null;
  alt: string;
  className: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>('loading');
  // A vector picture is shown once it has been drawn into a bitmap (see raster-image.ts).
  const src = useRasterSource(url || null);
  if (!url) return <div className={className}>{_fallback(false)}</div>;
  return (
    <div className={className} data-image-state={state}>
      {state !== 'loaded' && _fallback(state === 'loading')}
      {state !== 'error' && src !== null && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      )}
    </div>
  );
};

export const _DeviceImage = function DeviceImage({ device }: { device: DeviceModel }) {
  return (
    <_NetworkImage
      key={device.imageUrl ?? ''}
      url={device.hasImage ? device.imageUrl : null}
      alt={device.name}
      className="overview-image"
    />
  );
};
