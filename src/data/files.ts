/**
 * Stored files: the uploads whose paths are built here, the address a stored picture is shown
 * from, and the picture helper, the only way the app obtains a picture from the user.
 */
import { useEffect, useState } from 'react';
import { currentPlatform } from '../platform/current';
import { viewUrlOf } from '../platform/files';
import type { ImagePicker, ImageSource } from '../platform/imagePicker';
import { pendingPicturePath } from '../services/profileRequests';
import { requestCrop } from '../widgets/cropRequests';
import { useSources, type DataSources } from './sources';

/** A new profile picture under a name of its own, so the current one stays until the change is approved. */
export function uploadPendingPicture({ platform }: DataSources, uid: string, file: File): Promise<string> {
  return platform.files.put(pendingPicturePath(uid, Date.now()), file, file.type || 'image/jpeg');
}

/**
 * The address to show a stored picture from: its download URL, or for a file that opens only
 * with the reader's session (a driver's documents) a local copy the file store fetched with it.
 * Null while that copy loads; `failed` when it could not be read.
 */
export function useViewUrl(url: string): { src: string | null; failed: boolean } {
  const { platform } = useSources();
  const [state, setState] = useState<{ for: string; src: string | null; failed: boolean }>({ for: '', src: null, failed: false });
  useEffect(() => {
    if (url === '') return;
    let live = true;
    let made: string | null = null;
    let shown: Promise<string>;
    try {
      shown = viewUrlOf(platform.files, url);
    } catch {
      shown = Promise.resolve(url);
    }
    shown.then(
      (src) => {
        if (src !== url) made = src;
        if (live) setState({ for: url, src, failed: false });
        else if (made) URL.revokeObjectURL(made);
      },
      () => live && setState({ for: url, src: null, failed: true }),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url, platform]);
  return state.for === url ? { src: state.src, failed: state.failed } : { src: null, failed: false };
}

// The helper is called from taps anywhere, outside any render; it takes the device's picker
// from the platform installed at start-up unless one was set.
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

/** Pick a picture from the gallery or the camera, crop it, get the cropped file; cancelling gives null, a picker failure reaches the caller. */
export const ImageHelper = {
  /** Must be called from a user's tap: browsers open a file chooser only then. */
  async pickAndCropImage(source: ImageSource = 'gallery', squareCrop = false): Promise<File | null> {
    picker ??= currentPlatform().imagePicker;
    // Start fetching the cropper's code while the user chooses.
    void import('../widgets/ImageCropDialog').catch(() => {});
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
