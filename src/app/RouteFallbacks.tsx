import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLocale } from '../providers/LocaleProvider';
import { navigate } from './navigation';

/** Shown while a screen's code is still loading. */
export function PageFallback() {
  return (
    <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={30} />
    </Box>
  );
}

export function RouteNotFound() {
  const { t, isArabic } = useLocale();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
      <div>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
          {isArabic ? 'الصفحة غير موجودة' : 'Page not found'}
        </Typography>
        <Button variant="contained" onClick={() => void navigate('/', { replace: true })}>
          {t('home')}
        </Button>
      </div>
    </Box>
  );
}
