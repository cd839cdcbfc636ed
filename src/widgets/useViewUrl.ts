/**
 * The address to show a stored picture from: its download URL, or for a file that opens only
 * with the reader's session (a driver's documents) a local copy the file store fetched with it.
 * Null while that copy loads; `failed` when it could not be read.
 */
import { useEffect, useState } from 'react';
import { currentPlatform } from '../platform/current';
import { viewUrlOf } from '../platform/files';

export function useViewUrl(url: string): { src: string | null; failed: boolean } {
  const [state, setState] = useState<{ for: string; src: string | null; failed: boolean }>({ for: '', src: null, failed: false });
  useEffect(() => {
    if (url === '') return;
    let live = true;
    let made: string | null = null;
    let shown: Promise<string>;
    try {
      shown = viewUrlOf(currentPlatform().files, url);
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
  }, [url]);
  return state.for === url ? { src: state.src, failed: state.failed } : { src: null, failed: false };
}
