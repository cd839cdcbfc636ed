import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { useLocale } from '../../providers/LocaleProvider';

/** The shell's cart tab. A cart belongs to the store it is filled in, so this tab only announces what comes. */
export default function CartScreen() {
  const { t } = useLocale();
  return (
    <Stack spacing={1} sx={{ minHeight: '60dvh', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <ShoppingCartOutlinedIcon sx={{ fontSize: 96, color: 'text.secondary' }} />
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: 'primary.main' }}>
        {t('coming_soon')}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{t('cart')}</Typography>
    </Stack>
  );
}
