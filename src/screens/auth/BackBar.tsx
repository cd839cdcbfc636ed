/*
 * Draws a sticky title bar whose back button calls `backToLogin`, with its label and arrow
 * following the current language.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useLocale } from '../../providers/LocaleProvider';
import { backToLogin } from './parts';

/** The title bar of the screens reached from the login screen, with the way back to it. */
export function BackBar({ title }: { title: string }) {
  // Arabic reads right to left, so the way back points right: `scaleX(-1)` mirrors the
  // left-pointing arrow, and the label changes with it.
  const { isArabic } = useLocale();
  return (
    <AppBar position="sticky" color="transparent" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <IconButton edge="start" aria-label={isArabic ? 'رجوع' : 'Back'} onClick={backToLogin}>
          <ArrowBackIcon sx={{ transform: isArabic ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, mr: 5 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
