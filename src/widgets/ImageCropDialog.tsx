/**
 * The picture cropper: a full-screen editor with a rectangular frame. A square crop offers only
 * a locked 1:1 frame; otherwise the picture's own ratio (the starting one), 1:1, 3:2, 4:3 and
 * 16:9 are offered.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import { HUES } from '../app/palette';
import { useLocale } from '../providers/LocaleProvider';
import { cropToFile } from './cropImage';
import type { CropRequest } from './cropRequests';

export type RatioChoice = 'original' | '1:1' | '3:2' | '4:3' | '16:9';

/**
 * The order matters: the dialog starts on the first entry and shows the buttons in this sequence.
 */
export const FREE_RATIOS: readonly RatioChoice[] = ['original', '1:1', '3:2', '4:3', '16:9'];

export function ratioChoices(squareCrop: boolean): readonly RatioChoice[] {
  return squareCrop ? ['1:1'] : FREE_RATIOS;
}

/**
 * Width divided by height for the crop frame. 'original' needs the loaded picture: 4000 × 3000
 * gives 4/3, while no media yet, or a height of 0, gives a square. The fixed ratios ignore
 * `media`.
 */
export function aspectOf(choice: RatioChoice, media: { width: number; height: number } | null): number {
  if (choice === 'original') return media && media.height > 0 ? media.width / media.height : 1;
  // '16:9' splits into 16 and 9 and gives about 1.78, so a choice other than 'original' must keep
  // this two-number form.
  const [w, h] = choice.split(':').map(Number);
  return w / h;
}

/**
 * Edits one request and answers through onDone: the cropped file on confirm, null on cancel or
 * close. Zoom, position and ratio live in this instance, so ImageCropHost keys it by request id to
 * start each picture afresh.
 */
export default function ImageCropDialog({ request, onDone }: { request: CropRequest; onDone: (f: File | null) => void }) {
  const { t } = useLocale();
  // One object URL per file, used both by the cropper on screen and by cropToFile. Memoised, as a
  // new URL on each render would make the picture load again.
  const url = useMemo(() => URL.createObjectURL(request.file), [request.file]);
  // An object URL keeps its file alive until it is revoked, so it is released on unmount or when
  // another one replaces it.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const choices = ratioChoices(request.squareCrop);
  const [choice, setChoice] = useState<RatioChoice>(choices[0]);
  // Null until the cropper reports the picture's size; until then the 'original' frame is square.
  const [media, setMedia] = useState<{ width: number; height: number } | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The framed part in the picture's own pixels, not screen pixels. The confirm button stays
  // disabled while this is null.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const onMediaLoaded = (m: MediaSize) => setMedia({ width: m.naturalWidth, height: m.naturalHeight });
  const done = async () => {
    // Without an area there is nothing to cut, and a second press during a crop would deliver a
    // second file.
    if (!area || busy) return;
    setBusy(true);
    try {
      // When cropToFile rejects, onDone is not called, so the request stays pending and the dialog
      // stays open for another try or a cancel.
      onDone(await cropToFile(request.file, url, area));
    } catch {
      setFailed(true);
      // Only a failure clears busy; after a success the host removes the dialog.
      setBusy(false);
    }
  };
  // Ratios read the same in every language, so only 'original' is translated.
  const label = (c: RatioChoice) => (c === 'original' ? t('crop_original') : c);

  return (
    <Dialog fullScreen open onClose={() => onDone(null)} aria-labelledby="crop-title">
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <IconButton edge="start" aria-label={t('cancel')} sx={{ color: 'inherit' }} onClick={() => onDone(null)}>
            <Close />
          </IconButton>
          <Typography id="crop-title" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('crop_title')}
          </Typography>
          <IconButton
            edge="end"
            aria-label={t('crop_done')}
            sx={{ color: 'inherit' }}
            disabled={!area || busy}
            onClick={() => void done()}
          >
            {busy ? <CircularProgress size={22} color="inherit" /> : <Check />}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box dir="ltr" sx={{ position: 'relative', flex: 1, bgcolor: HUES.black }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspectOf(choice, media)}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
          onMediaLoaded={onMediaLoaded}
        />
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
        {failed ? (
          <Typography color="error" role="alert">
            {t('crop_failed')}
          </Typography>
        ) : null}
        <Slider
          aria-label={t('crop_zoom')}
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          onChange={(_e, v) => setZoom(v as number)}
          sx={{ maxWidth: 360 }}
        />
        {choices.length > 1 ? (
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            value={choice}
            onChange={(_e, v: RatioChoice | null) => v && setChoice(v)}
            aria-label={t('crop_ratio')}
          >
            {choices.map((c) => (
              <ToggleButton key={c} value={c}>
                {label(c)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        ) : null}
      </Box>
    </Dialog>
  );
}
