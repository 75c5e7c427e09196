import { useEffect, useState } from 'react';

/**
 * Vector machine pictures (SVG) drawn once into a bitmap. The browser paints an SVG picture by
 * replaying its drawing every time its tab or card is painted again (gradients, text and paths
 * at the screen's pixel density); a bitmap is only copied. Each picture is drawn once at its
 * own size times the pixel density and kept for the life of the page; anything else (a photo,
 * a picture that cannot be drawn into a canvas) is used as it is.
 */

const _SVG_URL = /^data:image\/svg\+xml|\.svg(?:[?#]|$)/i;

// The densest screens the bitmap is drawn for; beyond this the picture is scaled up a little.
const _MAX_DENSITY = 3;

const _drawn = new Map<string, string>();
const _drawing = new Map<string, Promise<string>>();

/** Whether `url` names a vector picture that is drawn into a bitmap before it is shown. */
export function isVectorPicture(url: string): boolean {
  return _SVG_URL.test(url);
}

async function _drawBitmap(url: string): Promise<string> {
  const picture = new Image();
  // A picture from another origin may be read back from the canvas only when it allows so.
  picture.crossOrigin = 'anonymous';
  picture.src = url;
  await picture.decode();
  const density = Math.min(Math.max(window.devicePixelRatio || 1, 1), _MAX_DENSITY);
  const width = Math.round(picture.naturalWidth * density);
  const height = Math.round(picture.naturalHeight * density);
  const context = width > 0 && height > 0 ? _canvas(width, height) : null;
  if (!context) return url;
  context.drawImage(picture, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((done) => context.canvas.toBlob(done, 'image/png'));
  return blob ? URL.createObjectURL(blob) : url;
}

function _canvas(width: number, height: number): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    return canvas.getContext('2d');
  } catch {
    // No canvas here (a test document): the picture is shown as it is.
    return null;
  }
}

/**
 * The source to show for picture `url`: the picture itself unless it is a vector one, whose
 * bitmap comes once it has been drawn (null until then; at once when it was drawn before).
 * A picture that cannot be drawn (no canvas, a foreign origin that does not allow reading it)
 * comes back as it is.
 */
export function useRasterSource(url: string | null): string | null {
  const vector = url !== null && isVectorPicture(url);
  const [drawn, setDrawn] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!vector || _drawn.has(url)) return;
    let live = true;
    let drawing = _drawing.get(url);
    if (!drawing) {
      drawing = _drawBitmap(url)
        .catch(() => url)
        .then((src) => {
          _drawn.set(url, src);
          _drawing.delete(url);
          return src;
        });
      _drawing.set(url, drawing);
    }
    void drawing.then((src) => {
      if (live) setDrawn({ url, src });
    });
    return () => {
      live = false;
    };
  }, [url, vector]);
  if (url === null || !vector) return url;
  return _drawn.get(url) ?? (drawn?.url === url ? drawn.src : null);
}
