/*
 * Draws one tappable tile: a picture box on top, a single-line title below, with fill and border
 * both tinted from one colour. The box tries the picture first. If the browser reports a load
 * error, a state flag flips, the tile renders again with the icon in the same box, and the layout
 * stays as it was.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ElementType } from 'react';

export interface ServiceCardProps {
  readonly title: string;
  /** Shown in the tile's colour when the image cannot be loaded. */
  readonly icon: ElementType;
  /**
   * Fitted whole into the box, not cropped. Its alt text stays empty because the title below
   * already names the button.
   */
  readonly image: string;
  /**
   * Must be a form MUI's `alpha` can parse, such as hex or rgb; a colour name like `red` makes it
   * throw.
   */
  readonly color: string;
  readonly onTap: () => void;
}

/** A service tile of the client home. */
export function ServiceCard({ title, icon: Icon, image, color, onTap }: ServiceCardProps) {
  // Only the image's error event sets this, and it then swaps the paper background for the tile's
  // own tint.
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.2)}`,
        transition: 'all 200ms ease',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 64,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          overflow: 'hidden',
          bgcolor: broken ? 'transparent' : 'background.paper',
        }}
      >
        {broken ? (
          <Icon data-testid="service-card-icon" sx={{ fontSize: 36, color }} />
        ) : (
          <img
            src={image}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
      <Typography
        component="span"
        noWrap
        sx={{ fontWeight: 700, fontSize: 13, textAlign: 'center', px: 1, py: 1 }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
}
