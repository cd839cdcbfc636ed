/**
 * Long lists: rows away from the screen are left out of the page's drawing. The browser skips
 * their style, layout and paint until they come near the screen, yet they stay in the document,
 * so finding a row, reading the list aloud and in-page search work as for any list. A skipped row
 * keeps the height it last had on screen (`rowPx` before it was ever drawn), so the scroll bar
 * does not jump. Put on the list's container; every child is a row.
 */
export function drawnOnScreen(rowPx: number) {
  return { '& > *': { contentVisibility: 'auto', containIntrinsicBlockSize: `auto ${rowPx}px` } } as const;
}
