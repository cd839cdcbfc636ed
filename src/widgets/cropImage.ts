/**
 * Cutting the chosen area out of a picture into a new JPEG at quality 80. Very large camera
 * pictures are scaled so the longer side stays within `MAX_SIDE`, which keeps the canvas
 * within what cheap phones can hold and the upload small on slow networks.
 */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const JPEG_QUALITY = 0.8;
export const MAX_SIDE = 2560;

/** The output size for an area: the area itself, scaled down to fit within `maxSide`. */
export function outputSize(area: PixelArea, maxSide = MAX_SIDE): { width: number; height: number } {
  const w = Math.max(1, Math.round(area.width));
  const h = Math.max(1, Math.round(area.height));
  const scale = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = url;
  });
}

export async function cropToFile(source: File, imageUrl: string, area: PixelArea): Promise<File> {
  const img = await loadImage(imageUrl);
  const size = outputSize(area);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The picture could not be cropped');
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('The picture could not be cropped');
  const base = source.name.replace(/\.[^.]*$/, '') || 'image';
  return new File([blob], `${base}_cropped_${Date.now()}.jpg`, { type: 'image/jpeg', lastModified: Date.now() });
}

/** The longest side of a picture a product card or gallery ever shows; larger ones are scaled down. */
export const UPLOAD_MAX_SIDE = 1024;
export const UPLOAD_QUALITY = 0.75;

/**
 * A picture made small enough to upload and to download on a slow line: scaled to fit within
 * `maxSide` and re-encoded as JPEG. A picture that cannot be drawn is handed back unchanged.
 */
export async function shrinkForUpload(file: File, maxSide = UPLOAD_MAX_SIDE, quality = UPLOAD_QUALITY): Promise<File> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const size = outputSize({ x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight }, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob || (blob.size >= file.size && file.type === 'image/jpeg' && size.width === img.naturalWidth)) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg', lastModified: Date.now() });
  } catch {
    return file;
  } finally {
    URL.revokeObjectURL(url);
  }
}
