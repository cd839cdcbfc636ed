/*
 * Draws one photo slot as a wide button that shows whether a file is chosen, with a small preview.
 * The parent owns the file: a pick goes up through onChange, comes back as the image prop, and
 * only then does the effect build a preview from it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { useEffect, useState } from 'react';
import { ImageHelper } from '../../data/files';

/** One of a new driver's document photos: tap to pick and crop; a cancelled pick clears it. */
export function DriverPhotoPicker({ label, image, onChange }: { label: string; image: File | null; onChange: (f: File | null) => void }) {
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!image) {
      setPreview(null);
      return;
    }
    const url = URL.createObjectURL(image);
    setPreview(url);
    // An object URL keeps its file in memory until revoked, so each one is released when the image
    // changes or the slot unmounts, as when the user switches to another role.
    return () => URL.revokeObjectURL(url);
  }, [image]);

  // A throw from the picker is reported as null, so an earlier photo is dropped too. Catching it
  // here matters because the click handler discards the promise.
  const pick = async () => {
    try {
      onChange(await ImageHelper.pickAndCropImage('gallery', false));
    } catch {
      onChange(null);
    }
  };

  const filled = image !== null;
  return (
    <ButtonBase
      onClick={() => void pick()}
      aria-label={label}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        border: 2,
        borderStyle: filled ? 'solid' : 'dashed',
        borderColor: filled ? 'success.main' : 'divider',
        bgcolor: 'background.paper',
      }}
    >
      {filled ? <CheckCircleIcon color="success" /> : <CloudUploadIcon color="primary" />}
      <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 600 }}>{filled ? `✅ ${label}` : label}</Typography>
      {preview ? <Box component="img" src={preview} alt="" sx={{ width: 48, height: 48, borderRadius: '8px', objectFit: 'cover' }} /> : null}
    </ButtonBase>
  );
}
