/*
 * Shows a list of pictures full screen in a sideways strip that snaps to one picture at a time.
 * The caller owns opening and closing: the dialog is open while the list is not null, and closing
 * is only reported back. The gallery itself keeps just the current page, read from the scroll
 * position and used for the dots. Each picture tracks its own loading, failure and zoom, so one
 * broken address does not affect its neighbours.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { useRef, useState, type UIEvent } from 'react';
import { HUES } from '../../../app/theme';
import { useLocale } from '../../../providers/LocaleProvider';

/**
 * One slide, as wide as the strip. The picture is mounted while still loading, because its own
 * load or error event is what ends the loading state; the spinner lies over it until then.
 */
function Page({ url }: { url: string }) {
  const { t } = useLocale();
  // Starts at "loading" and ends at "shown" or "failed"; on failure a text replaces the picture,
  // and there is no retry while the slide stays mounted.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A double click toggles this. Zoomed, the picture is 200% wide and the slide scrolls, so its
  // hidden parts can be reached.
  const [zoomed, setZoomed] = useState(false);
  return (
    <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', position: 'relative', display: 'grid', placeItems: 'center', overflow: zoomed ? 'auto' : 'hidden' }}>
      {state === 'loading' ? <CircularProgress sx={{ position: 'absolute', color: 'primary.main' }} aria-label={t('loading')} /> : null}
      {state === 'failed' ? (
        <Typography sx={{ color: 'common.white' }}>{t('image_load_failed')}</Typography>
      ) : (
        <Box
          component="img"
          src={url}
          alt={t('product_picture')}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          onDoubleClick={() => setZoomed((z) => !z)}
          sx={{ maxWidth: zoomed ? 'none' : '100%', maxHeight: zoomed ? 'none' : '100%', width: zoomed ? '200%' : undefined, objectFit: 'contain', cursor: zoomed ? 'zoom-out' : 'zoom-in' }}
        />
      )}
    </Box>
  );
}

/** Full-screen pictures, swiped sideways, first one first; dots mark the page when there are several. */
export function ImageGallery({ urls, onClose }: { urls: readonly string[] | null; onClose: () => void }) {
  const { t } = useLocale();
  const [page, setPage] = useState(0);
  const strip = useRef<HTMLDivElement | null>(null);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // In a right-to-left page scrollLeft runs negative, hence the absolute value. With slides 400
    // wide, −610 gives 1.525 and so page 2. The lower bound of 1 avoids dividing by zero while the
    // strip has no width.
    setPage(Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth)));
  };
  // Both the dialog's own closing and the cross go through here. The gallery can stay mounted with
  // a null list, so without the reset the dots would start on the old page the next time.
  const close = () => {
    setPage(0);
    onClose();
  };
  // Keys join index and address, so the same picture listed twice still gets two slides and two
  // dots. A null list renders as no slides while the dialog is closing.
  return (
    <Dialog fullScreen open={urls !== null} onClose={close} aria-label={t('picture_gallery')} slotProps={{ paper: { sx: { bgcolor: 'grey.900' } } }}>
      {/* Focusable, so the pictures can be swiped by keyboard as well. */}
      <Box ref={strip} onScroll={onScroll} tabIndex={0} role="group" aria-label={t('picture_gallery')} sx={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
        {(urls ?? []).map((u, i) => (
          <Page key={`${i}-${u}`} url={u} />
        ))}
      </Box>
      <IconButton
        aria-label={t('close')}
        onClick={close}
        size="large"
        // A dark disc in both themes: the theme's "active" grey turns white in the dark one, under a white cross.
        sx={{ position: 'absolute', top: 12, right: 12, color: HUES.white, bgcolor: alpha(HUES.black, 0.45), '&:hover': { bgcolor: alpha(HUES.black, 0.6) } }}
      >
        <CloseIcon />
      </IconButton>
      {urls && urls.length > 1 ? (
        <Box aria-hidden sx={{ position: 'absolute', bottom: 24, insetInline: 0, display: 'flex', justifyContent: 'center', gap: 1 }}>
          {urls.map((u, i) => (
            <Box
              key={`${i}-${u}`}
              data-current={i === page || undefined}
              sx={{ width: i === page ? 12 : 8, height: i === page ? 12 : 8, borderRadius: '50%', bgcolor: i === page ? 'primary.main' : 'grey.500' }}
            />
          ))}
        </Box>
      ) : null}
    </Dialog>
  );
}
