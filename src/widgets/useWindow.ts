/**
 * Draws only the part of a long list that is on screen, plus a margin either side. The list's
 * container keeps its full height through its top and bottom padding, so the scroll bar and the
 * page's length stay as if every row were drawn, and the rows stay the container's only
 * children. Row heights are measured from the rows drawn (their average, per line of `columns`
 * rows); where nothing can be measured (no layout, as in a test's document) every row is drawn.
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type RefCallback } from 'react';

export interface WindowOptions {
  /** A line's height before one has been measured, in pixels. */
  readonly estimate: number;
  /** Rows side by side in one line (a grid's columns). */
  readonly columns?: number;
  /** Lines drawn beyond each edge of the screen. */
  readonly overscan?: number;
}

export interface ListWindow {
  readonly ref: RefCallback<HTMLElement>;
  /** The rows to draw: `rows.slice(first, last)`. */
  readonly first: number;
  readonly last: number;
  /** To put on the container: the room of the rows left out. */
  readonly style: CSSProperties | undefined;
}

interface Range {
  readonly first: number;
  readonly last: number;
  readonly line: number;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** Which lines of a list `top` pixels below the view's top edge the view shows; pure, for the tests. */
export function visibleLines(top: number, viewHeight: number, line: number, lines: number, overscan: number): { readonly first: number; readonly last: number } {
  const from = Math.max(0, -top);
  const to = Math.max(0, viewHeight - top);
  const first = Math.max(0, Math.min(lines, Math.floor(from / line) - overscan));
  const last = Math.max(first, Math.min(lines, Math.ceil(to / line) + overscan));
  return { first, last };
}

export function useWindow(count: number, { estimate, columns = 1, overscan = 4 }: WindowOptions): ListWindow {
  const lines = Math.ceil(count / columns);
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [range, setRange] = useState<Range>(() => ({
    first: 0,
    last: Math.min(lines, Math.ceil((typeof window === 'undefined' ? 800 : window.innerHeight) / estimate) + overscan),
    line: estimate,
  }));
  const measured = useRef<number | null>(null);
  const ref = useCallback<RefCallback<HTMLElement>>((el) => setNode(el), []);

  const update = useCallback(() => {
    if (!node) return;
    const drawn = Math.min(range.last, lines) - range.first;
    if (drawn > 0) {
      const box = node.getBoundingClientRect();
      const padding = range.first * range.line + Math.max(0, lines - range.last) * range.line;
      const height = box.height - padding;
      measured.current = height > 0 ? height / drawn : 0;
    }
    if (measured.current === 0) {
      // Nothing laid out: draw everything rather than guess.
      if (range.first !== 0 || range.last !== lines) setRange({ first: 0, last: lines, line: 0 });
      return;
    }
    const line = measured.current ?? estimate;
    const scroller = scrollParent(node);
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
    const top = node.getBoundingClientRect().top - viewTop;
    const next = visibleLines(top, viewHeight, line, lines, overscan);
    if (next.first !== range.first || next.last !== range.last || Math.abs(line - range.line) > 1) setRange({ ...next, line });
  }, [node, range, lines, estimate, overscan]);

  // After every drawing: the rows drawn tell their height, and a new count a new range.
  useLayoutEffect(update);

  useLayoutEffect(() => {
    if (!node) return;
    let frame = 0;
    const later = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    const scroller = scrollParent(node) ?? window;
    scroller.addEventListener('scroll', later, { passive: true });
    window.addEventListener('resize', later);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', later);
      window.removeEventListener('resize', later);
    };
  }, [node, update]);

  const first = Math.min(range.first, lines);
  const last = Math.min(Math.max(range.last, first), lines);
  const above = first * range.line;
  const below = (lines - last) * range.line;
  return {
    ref,
    first: first * columns,
    last: Math.min(count, last * columns),
    style: above > 0 || below > 0 ? { paddingTop: above, paddingBottom: below } : undefined,
  };
}
