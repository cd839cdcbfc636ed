/**
 * Picking pictures through a hidden file input: the camera is asked for with `capture`
 * (the rear one), the gallery without it. It must be called from a user's tap. Closing the
 * chooser resolves to nothing; browsers without the input's `cancel` event detect it when the
 * page regains focus and no file arrived.
 */
import type { ImagePicker, ImageSource } from '../imagePicker';

const FOCUS_GRACE_MS = 1500;

export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  async pickImage(source: ImageSource): Promise<File | null> {
    const files = await this.choose({ multiple: false, camera: source === 'camera' });
    return files[0] ?? null;
  }

  pickMultiple(): Promise<File[]> {
    return this.choose({ multiple: true, camera: false });
  }

  private choose(opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
    const doc = this.doc;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    doc.body.appendChild(input);

    return new Promise<File[]>((resolve) => {
      let settled = false;
      const win = doc.defaultView;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS);
      // Several pictures come back as chosen, so the caller can say which ones are no pictures.
      input.addEventListener('change', () =>
        finish(Array.from(input.files ?? []).filter((f) => opts.multiple || f.type.startsWith('image/') || f.type === '')),
      );
      input.addEventListener('cancel', () => finish([]));
      if (!('oncancel' in input)) win?.addEventListener('focus', onFocus);
      input.click();
    });
  }
}
