/**
 * The only way the app obtains a picture from the user: pick one from the gallery or the
 * camera, let the user crop it, hand back the cropped file. Cancelling either step gives null;
 * a picker failure (no camera permission, for instance) reaches the caller.
 */
import { currentPlatform } from '../platform/current';
import type { ImagePicker, ImageSource } from '../platform/imagePicker';
import { requestCrop } from './cropRequests';

let picker: ImagePicker | null = null;

export type PictureRefusal = 'not_image' | 'too_large';

export interface PickedPictures {
  readonly files: File[];
  readonly refused: PictureRefusal[];
}

/** An image type, and, where the browser can tell, content that decodes as one. */
async function isPicture(file: File): Promise<boolean> {
  if (!file.type.startsWith('image/') || file.type === 'image/svg+xml') return false;
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}

export const ImageHelper = {
  /** Must be called from a user's tap: browsers open a file chooser only then. */
  async pickAndCropImage(source: ImageSource = 'gallery', squareCrop = false): Promise<File | null> {
    picker ??= currentPlatform().imagePicker;
    // Start fetching the cropper's code while the user chooses.
    void import('./ImageCropDialog').catch(() => {});
    const file = await picker.pickImage(source);
    if (!file) return null;
    return requestCrop(file, squareCrop);
  },

  /**
   * Several pictures from the gallery, each cropped in turn with the free ratios; a cancelled
   * crop skips that picture only. Files that are no pictures, or larger than `maxBytes`, are
   * refused before cropping. `onCropped` hears of each picture as soon as it is ready.
   */
  async pickAndCropImages(options: { maxBytes: number; onCropped?: (file: File) => void }): Promise<PickedPictures> {
    picker ??= currentPlatform().imagePicker;
    void import('../widgets/ImageCropDialog').catch(() => {});
    const chosen = await picker.pickMultiple();
    const files: File[] = [];
    const refused: PictureRefusal[] = [];
    for (const file of chosen) {
      if (!(await isPicture(file))) {
        refused.push('not_image');
        continue;
      }
      if (file.size > options.maxBytes) {
        refused.push('too_large');
        continue;
      }
      const cropped = await requestCrop(file, false);
      if (!cropped) continue;
      files.push(cropped);
      options.onCropped?.(cropped);
    }
    return { files, refused };
  },

  /** Lets tests and other runs supply their own picker. */
  setPicker(next: ImagePicker | null): void {
    picker = next;
  },
};
