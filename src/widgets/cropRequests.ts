/** The channel between code that needs a picture cropped and the cropper shown by the root. */
export interface CropRequest {
  readonly file: File;
  /** Only a locked 1:1 frame is offered. */
  readonly squareCrop: boolean;
  /** The cropped file, or null when the user cancels. */
  readonly resolve: (file: File | null) => void;
}

let host: ((request: CropRequest) => void) | null = null;

export function setCropHost(next: ((request: CropRequest) => void) | null): void {
  host = next;
}

export function requestCrop(file: File, squareCrop: boolean): Promise<File | null> {
  const show = host;
  if (!show) return Promise.reject(new Error('The picture cropper is not available'));
  return new Promise((resolve) => show({ file, squareCrop, resolve }));
}
