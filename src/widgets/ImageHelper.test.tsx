// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImagePicker } from '../platform/imagePicker';
import { aspectOf, ratioChoices } from './ImageCropDialog';
import { outputSize } from './cropImage';
import { setCropHost, type CropRequest } from './cropRequests';
import { ImageHelper } from '../data/files';

const photo = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });

/**
 * Answers each pick with the same file, or null for a cancelled pick, and records the requested
 * source for the test to compare.
 */
function pickerGiving(file: File | null): ImagePicker & { sources: string[] } {
  const sources: string[] = [];
  return { sources, pickImage: async (s) => (sources.push(s), file), pickMultiple: async () => [] };
}

// The crop host and the picker are set globally, so a stub left behind would serve the next case.
afterEach(() => {
  setCropHost(null);
  ImageHelper.setPicker(null);
});

describe('ImageHelper.pickAndCropImage', () => {
  it('cancelling the picker gives null without opening the cropper', async () => {
    const crop = vi.fn();
    setCropHost(crop);
    ImageHelper.setPicker(pickerGiving(null));
    expect(await ImageHelper.pickAndCropImage()).toBeNull();
    expect(crop).not.toHaveBeenCalled();
  });

  it('cancelling the crop gives null; confirming gives the cropped file', async () => {
    const requests: CropRequest[] = [];
    // Stands in for the cropper: it only collects requests, and each stays open until the test
    // resolves it.
    setCropHost((r) => requests.push(r));
    const picker = pickerGiving(photo);
    ImageHelper.setPicker(picker);

    // Not awaited here, because the promise settles only after the crop request below is resolved;
    // awaiting it now would hang.
    const cancelled = ImageHelper.pickAndCropImage('camera');
    await vi.waitFor(() => expect(requests).toHaveLength(1), { timeout: 10_000 });
    requests[0].resolve(null);
    expect(await cancelled).toBeNull();

    const cropped = new File([new Uint8Array([9])], 'photo_cropped.jpg', { type: 'image/jpeg' });
    const done = ImageHelper.pickAndCropImage('gallery', true);
    // The array still holds the cancelled request, so the second one brings the length to 2.
    await vi.waitFor(() => expect(requests).toHaveLength(2), { timeout: 10_000 });
    expect(requests[1]).toMatchObject({ file: photo, squareCrop: true });
    requests[1].resolve(cropped);
    expect(await done).toBe(cropped);
    expect(picker.sources).toEqual(['camera', 'gallery']);
  });

  it('a picker failure reaches the caller', async () => {
    // The rejection has to come through as an error; turned into null, it would look like a
    // cancelled pick.
    ImageHelper.setPicker({ pickImage: () => Promise.reject(new Error('camera denied')), pickMultiple: async () => [] });
    await expect(ImageHelper.pickAndCropImage('camera')).rejects.toThrow('camera denied');
  });
});

describe('crop frames', () => {
  it('a square crop offers only 1:1; otherwise the picture’s own ratio comes first', () => {
    expect(ratioChoices(true)).toEqual(['1:1']);
    expect(ratioChoices(false)).toEqual(['original', '1:1', '3:2', '4:3', '16:9']);
  });

  // Only `original` depends on the picture, and it falls back to a square while the size is
  // unknown; a named ratio ignores the size given.
  it.each([
    ['original', { width: 4000, height: 3000 }, 4 / 3],
    ['original', null, 1],
    ['16:9', { width: 10, height: 10 }, 16 / 9],
    ['3:2', null, 1.5],
  ] as const)('%s of %j is %d', (choice, media, aspect) => {
    expect(aspectOf(choice, media)).toBeCloseTo(aspect);
  });

  // The longer side is limited to 2560 and the other follows in proportion: 4000 × 3000 scales by
  // 0.64 to 2560 × 1920. Smaller crops keep their size. In the last case 0.4 × 0.512 is about 0.2,
  // which is raised to 1 so the output never has an empty side.
  it.each([
    [{ x: 0, y: 0, width: 800, height: 600 }, { width: 800, height: 600 }],
    [{ x: 10, y: 10, width: 4000, height: 3000 }, { width: 2560, height: 1920 }],
    [{ x: 0, y: 0, width: 0.4, height: 5000 }, { width: 1, height: 2560 }],
  ])('a crop of %j is written at %j', (area, size) => {
    expect(outputSize(area)).toEqual(size);
  });
});
