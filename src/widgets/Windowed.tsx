import type { ReactNode } from 'react';
import { useWindow, type ListWindow, type WindowOptions } from './useWindow';

/** `useWindow` where a list is drawn inside a branch, past a component's early returns. */
export function Windowed({ count, children, ...options }: WindowOptions & { readonly count: number; readonly children: (window: ListWindow) => ReactNode }) {
  return <>{children(useWindow(count, options))}</>;
}
