/*
 * Draws two outlined buttons around the page number and keeps no page state of its own: the caller
 * passes the number and reacts to the callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useLocale } from '../providers/LocaleProvider';

/** Previous and next page of a long list, with the number of the page shown; nothing on a lone page. */
export function PageBar({ number, hasNext, onNext, onPrevious }: { number: number; hasNext: boolean; onNext: () => void; onPrevious: (() => void) | null }) {
  const { t } = useLocale();
  // The locale hook must run before this return so hooks keep their order between renders. Either
  // direction alone keeps the bar, with the other button disabled.
  if (!hasNext && !onPrevious) return null;
  return (
    <Box component="nav" aria-label={t('page_nav')} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, my: 2 }}>
      <Button variant="outlined" disabled={!onPrevious} onClick={() => onPrevious?.()} sx={{ minHeight: 44, minWidth: 44 }}>
        {t('page_previous')}
      </Button>
      <Typography color="text.secondary" aria-live="polite">
        {t('page_number').replace('{n}', String(number))}
      </Typography>
      <Button variant="outlined" disabled={!hasNext} onClick={onNext} sx={{ minHeight: 44, minWidth: 44 }}>
        {t('page_next')}
      </Button>
    </Box>
  );
}
