/*
 * Shows one picture in a full-screen dialog and lets the user zoom and pan it. The wheel,
 * double-click and drag handlers all write the same `view` state, which becomes the CSS transform
 * of the image, while the drag's starting point sits in a ref because setting it needs no render.
 * A null `url` keeps the dialog closed, and closing resets the view so that the next picture opens
 * fitted.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { HUES } from '../../../app/theme';
import { useLocale } from '../../../providers/LocaleProvider';
import { alpha } from '@mui/material/styles';

/**
 * The fitted size. Handlers compare the scale with exactly 1, which works on zooming out because
 * anything smaller is clamped to this value.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 4;

/**
 * The offsets are screen pixels: the transform scales first and then translates, so they are not
 * multiplied by the scale.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** A picture shown full screen, fitted, zoomable with the wheel or a double tap and pannable when zoomed. */
export function ImageViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  const { t } = useLocale();
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number } | null>(null);

  const close = () => {
    setView({ scale: 1, x: 0, y: 0 });
    onClose();
  };
  const onWheel = (e: WheelEvent) => {
    // Each wheel event multiplies or divides by 1.2: seven steps up from 1 give about 3.58, and
    // the eighth, about 4.3, is cut to 4.
    const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
    // Offsets are dropped at the fitted size, where dragging is refused and a shifted picture
    // could not be pulled back.
    setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale });
  };
  const onDown = (e: PointerEvent) => {
    if (view.scale === 1) return;
    // Keeps the pointer position minus the current offset, so a drag continues from where the
    // picture is. Pressing at 300 with x = 50 stores 250; moving to 320 then gives x = 70.
    drag.current = { x: e.clientX - view.x, y: e.clientY - view.y };
    // Capturing the pointer keeps its move and up events coming when it leaves the element; the
    // optional call tolerates an environment without that method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (d) setView({ ...view, x: e.clientX - d.x, y: e.clientY - d.y });
  };
  // Also runs when the pointer is cancelled, so an interrupted gesture does not leave the picture
  // following later moves.
  const onUp = () => {
    drag.current = null;
  };

  return (
    <Dialog fullScreen open={url !== null} onClose={close} slotProps={{ paper: { sx: { bgcolor: HUES.black } } }}>
      <Box
        onWheel={onWheel}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onDoubleClick={() => setView(view.scale === 1 ? { scale: 2, x: 0, y: 0 } : { scale: 1, x: 0, y: 0 })}
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'grid', placeItems: 'center', touchAction: 'none', cursor: view.scale > 1 ? 'grab' : 'zoom-in' }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt=""
            draggable={false}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transition: drag.current ? 'none' : 'transform 120ms ease-out',
              userSelect: 'none',
            }}
          />
        ) : null}
      </Box>
      <IconButton aria-label={t('close')} onClick={close} sx={{ position: 'absolute', top: 12, insetInlineEnd: 12, color: HUES.white, bgcolor: alpha(HUES.black, 0.45) }}>
        <CloseIcon />
      </IconButton>
    </Dialog>
  );
}
