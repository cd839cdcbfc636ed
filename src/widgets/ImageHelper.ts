/**
 * The only way the app obtains a picture from the user: pick one from the gallery or the
 * camera, let the user crop it, hand back the cropped file. Cancelling either step gives null;
 * a picker failure (no camera permission, for instance) reaches the caller.
 */
import { currentPlatform } from '../platform/current';
import type { ImagePicker, ImageSource } from '../platform/imagePicker';
import { requestCrop } from './cropRequests';

let picker: ImagePicker | null = null;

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

  /** Lets tests and other runs supply their own picker. */
  setPicker(next: ImagePicker | null): void {
    picker = next;
  },
};
