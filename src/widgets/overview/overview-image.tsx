/** The machine picture of the overview cards: a spinner while it loads, the shop icon without one. */

import type { DeviceModel } from '@/models/device-model';
import { NetworkImage, type ImageFallbackLook } from '@/widgets/network-image';
import './overview.css';

/** The fallback of every overview picture (the cards', the fleet's slides, the hero's). */
export const overviewImageLook: ImageFallbackLook = {
  fallbackClassName: 'overview-image__fallback',
  spinnerClassName: 'overview-image__spinner',
  iconSize: 28,
};

/** A machine's picture in its frame (the card's, unless another is given). */
export const DeviceImage = function DeviceImage({
  device,
  className = 'overview-image',
}: {
  device: DeviceModel;
  className?: string;
}) {
  return (
    <NetworkImage
      key={device.imageUrl ?? ''}
      url={device.hasImage ? device.imageUrl : null}
      alt={device.name}
      className={className}
      look={overviewImageLook}
    />
  );
};
