/*
 * Captures the path an order's picture is uploaded to and runs it through the domain's path
 * matcher, so the two cannot drift apart unnoticed.
 */
import { expect, it } from 'vitest';
import { matchUploadPath } from '../domain/uploads';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { uploadOrderPicture } from './ordering';
import type { DataSources } from './sources';

function sourcesWith(services: Record<string, unknown>) {
  return { platform: createMemoryPlatform(), session: { currentUser: { uid: 'c1' } }, services } as unknown as DataSources;
}

it("uploads an order's picture to a path the upload rules accept", async () => {
  const paths: string[] = [];
  // The comma expression records the path, then yields the link the upload must resolve to.
  const sources = sourcesWith({ firestore: { uploadFile: async (path: string) => (paths.push(path), 'url') } });
  await expect(uploadOrderPicture(sources, new Blob(['x']))).resolves.toBe('url');
  // An unmatched path gives undefined here and fails the comparison.
  expect(matchUploadPath(paths[0])?.entry.folder).toBe('order_images');
});
