import { lazy, Suspense, useEffect, useState } from 'react';
import { setCropHost, type CropRequest } from './cropRequests';

// The cropper and its gesture library load only when a picture is first cropped.
const ImageCropDialog = lazy(() => import('./ImageCropDialog'));

let nextId = 1;

/** Shows the cropper for each request, one at a time. */
export function ImageCropHost() {
  const [queue, setQueue] = useState<readonly { id: number; request: CropRequest }[]>([]);

  useEffect(() => {
    setCropHost((request) => setQueue((q) => [...q, { id: nextId++, request }]));
    return () => setCropHost(null);
  }, []);

  const head = queue[0];
  if (!head) return null;
  const finish = (file: File | null) => {
    head.request.resolve(file);
    setQueue((q) => q.filter((e) => e.id !== head.id));
  };
  return (
    <Suspense fallback={null}>
      <ImageCropDialog key={head.id} request={head.request} onDone={finish} />
    </Suspense>
  );
}
