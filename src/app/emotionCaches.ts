/**
 * Style caches for the two directions: the right-to-left one mirrors every rule (margins,
 * paddings, positions) as it is inserted, so components are written once for left-to-right.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

let rtl: EmotionCache | null = null;
let ltr: EmotionCache | null = null;

export function emotionCacheFor(isRtl: boolean): EmotionCache {
  if (isRtl) return (rtl ??= createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }));
  return (ltr ??= createCache({ key: 'mui', stylisPlugins: [prefixer] }));
}
