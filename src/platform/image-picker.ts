export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /**
   * Lets the owner pick one image. Resolves with a readable path whose last segment is the
   * image's file name, or null when the owner cancels.
   */
  pick(source: ImageSource): Promise<string | null>;
}

/** Largest width 1600 px (height follows the image), quality 85, metadata kept. */
export const PICKER_SETTINGS = { targetWidth: 1600, quality: 85, includeMetadata: true } as const;

// The plugin's codes for "the owner closed the picker".
const _CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

export function isPickerCancel(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = String((error as { message?: unknown })?.message ?? '');
  return _CANCEL_CODES.has(code) || /cancel/i.test(message);
}

/** Android: the system photo picker and camera, whose plugin loads on the first pick. */
export const capacitorImagePicker: ImagePicker = {
  async pick(source) {
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      // Only a width is given: the height is not limited, the image keeps its proportions.
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ ...PICKER_SETTINGS, cameraDirection: CameraDirection.Rear })
          : (
              await Camera.chooseFromGallery({
                ...PICKER_SETTINGS,
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
              })
            ).results[0];
      // webPath is fetchable from the web view and ends in the file's name.
      return result?.webPath ?? null;
    } catch (error) {
      if (isPickerCancel(error)) return null;
      throw error;
    }
  },
};

/**
 * Browsers: a file input (the camera source asks for the rear camera where the browser has
 * one). The chosen file is handed on as an object URL with its name after "#/": the fragment
 * is ignored when the URL is read, and the last path segment stays the file's own name.
 */
export const webImagePicker: ImagePicker = {
  pick(source) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      const finish = (action: () => void) => {
        input.remove();
        action();
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(() =>
          file ? resolve(`${URL.createObjectURL(file)}#/${file.name}`) : resolve(null),
        );
      });
      input.addEventListener('cancel', () => finish(() => resolve(null)));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        finish(() => reject(error));
      }
    });
  },
};

export class FakeImagePicker implements ImagePicker {
  /** What the next pick gives: a path, null (cancelled) or a failure. */
  next: string | null | Error = '/cache/photo.jpg';
  readonly sources: ImageSource[] = [];

  async pick(source: ImageSource): Promise<string | null> {
    this.sources.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
