import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import { useLocale } from '../../providers/LocaleProvider';

/**
 * A tab of the client shell whose screen comes later. The settings tab keeps the two things a
 * user cannot do without meanwhile: switching the language and signing out.
 */
export function ClientTabPlaceholder({ titleKey, onSignOut }: { titleKey: string; onSignOut?: () => void }) {
  const { t, toggleLocale, isArabic } = useLocale();
  return (
    <Stack spacing={2} sx={{ minHeight: '60dvh', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        {t(titleKey)}
      </Typography>
      <Typography color="text.secondary">{t('coming_soon')}</Typography>
      {onSignOut ? (
        <>
          <Button variant="outlined" startIcon={<LanguageIcon />} onClick={() => void toggleLocale()}>
            {isArabic ? t('english') : t('arabic')}
          </Button>
          <Button variant="outlined" color="error" startIcon={<LogoutIcon />} onClick={onSignOut}>
            {t('logout')}
          </Button>
        </>
      ) : null}
    </Stack>
  );
}
