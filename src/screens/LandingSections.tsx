/*
 * Draws the lower part of the landing page from two constant tables, the translations and the
 * deployment settings. The tables hold translation keys, which become text at render time, so a
 * language change reaches every card. Outside addresses are handed to the `open` callback, leaving
 * the caller to decide how they are opened; the privacy link alone uses the app's own navigation.
 * `whatsAppUrl` is exported so that the hero's contact button builds the same address as the one
 * here.
 */
import Bolt from '@mui/icons-material/Bolt';
import Chat from '@mui/icons-material/Chat';
import Facebook from '@mui/icons-material/Facebook';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import LocationOn from '@mui/icons-material/LocationOn';
import MusicNote from '@mui/icons-material/MusicNote';
import Payments from '@mui/icons-material/Payments';
import Phone from '@mui/icons-material/Phone';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ElementType } from 'react';
import { navigate } from '../app/navigation';
import { routes } from '../app/routeTree';
import { GRADIENTS, HUES } from '../app/theme';
import { codeLabel } from '../i18n';
import { useLocale } from '../providers/LocaleProvider';
import { deploymentSettings } from '../services/deployment';

/** WhatsApp's click-to-chat address for a phone number: its digits only. */
export function whatsAppUrl(phone: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}`;
}

/**
 * `title` is also the React key, so it must stay unique. The description key is written out
 * because it doesn't always follow from the title: `stores` goes with `store_desc`. The fields are
 * plain strings, so the compiler won't catch a misspelt key here.
 */
const SERVICES: readonly { emoji: string; title: string; desc: string }[] = [
  { emoji: '📦', title: 'order_anything', desc: 'order_anything_desc' },
  { emoji: '⛽', title: 'gas', desc: 'gas_desc' },
  { emoji: '🚗', title: 'ride', desc: 'ride_desc' },
  { emoji: '💊', title: 'pharmacy', desc: 'pharmacy_desc' },
  { emoji: '🍔', title: 'restaurant', desc: 'restaurant_desc' },
  { emoji: '🛒', title: 'stores', desc: 'store_desc' },
];

/**
 * `icon` holds the component itself, not a rendered element, so the list below can set its colour.
 * There it is renamed `Icon`, since JSX would take a lowercase tag for an HTML element.
 */
const FEATURES: readonly { icon: ElementType; title: string; desc: string }[] = [
  { icon: Bolt, title: 'tarvo_delivery', desc: 'tarvo_delivery_desc' },
  { icon: Payments, title: 'competitive_prices', desc: 'competitive_prices_desc' },
  { icon: LocationOn, title: 'live_tracking', desc: 'live_tracking_desc' },
  { icon: VerifiedUser, title: 'safety_trust', desc: 'safety_trust_desc' },
];

/**
 * The explicit `{' '}` is needed because JSX drops the line break between the two parts; without
 * it the words would run together. Only the second part takes the primary colour.
 */
function SectionTitle({ first, second }: { first: string; second: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, textAlign: 'center', mb: 3 }}>
      {first}{' '}
      <Box component="span" sx={{ color: 'primary.main' }}>
        {second}
      </Box>
    </Typography>
  );
}

/** The landing page below its hero: the services, the reasons to choose them, the contacts and the footer. */
export function LandingSections({ open }: { open: (url: string) => void }) {
  // Subscribes this component to the locale holder, so it re-renders on a language change even if
  // its parent doesn't.
  const { t } = useLocale();
  // The phone number is used in two forms: the `tel:` link takes it as configured, plus sign and
  // separators included, while the WhatsApp address takes its digits alone.
  const { supportPhone, facebookUrl, instagramUrl } = deploymentSettings();
  const whatsApp = () => open(whatsAppUrl(supportPhone));
  // `min(100%, 160px)` lets a column shrink in a grid narrower than 160 px instead of overflowing
  // it. In a 358 px grid, two columns need 332 px with the 12 px gap and three need 504, so there
  // are two of (358 - 12) / 2 = 173 px. A card stops growing at 200 px and is then centred in its
  // column. The privacy button doesn't ask for a replaced entry, unlike the sign-in buttons, so
  // the landing page stays behind it in the history.
  return (
    <>
      <Box component="section" sx={{ py: 4 }}>
        <SectionTitle first={t('our_services')} second={t('diverse')} />
        <Box
          sx={{
            display: 'grid',
            gap: '12px',
            gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 160px), 1fr))',
          }}
        >
          {SERVICES.map((s) => (
            <Paper
              key={s.title}
              elevation={0}
              sx={{
                aspectRatio: '1.1',
                maxWidth: 200,
                width: '100%',
                justifySelf: 'center',
                borderRadius: '20px',
                p: 1.5,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                gap: 0.5,
              }}
            >
              <Box aria-hidden sx={{ fontSize: 36, lineHeight: 1 }}>
                {s.emoji}
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{codeLabel(t, s.title)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{codeLabel(t, s.desc)}</Typography>
            </Paper>
          ))}
        </Box>
      </Box>

      <Box component="section" sx={{ py: 4 }}>
        <SectionTitle first={t('why_tarvo')} second={t('tarvo_q')} />
        <Box sx={{ display: 'grid', gap: 2, maxWidth: 640, mx: 'auto' }}>
          {FEATURES.map(({ icon: Icon, title, desc }) => (
            <Box key={title} sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
              <Box
                sx={{
                  width: 52,
                  height: 52,
                  flexShrink: 0,
                  borderRadius: '14px',
                  display: 'grid',
                  placeItems: 'center',
                  background: GRADIENTS.featureTile,
                }}
              >
                <Icon sx={{ color: HUES.white }} />
              </Box>
              <div>
                <Typography sx={{ fontWeight: 700 }}>{codeLabel(t, title)}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{codeLabel(t, desc)}</Typography>
              </div>
            </Box>
          ))}
        </Box>
      </Box>

      <Paper component="section" elevation={0} sx={{ my: 4, p: 3, borderRadius: '20px', textAlign: 'center' }}>
        <HeadsetMic color="primary" sx={{ fontSize: 44 }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, mt: 1 }}>
          {t('contact_us')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 2 }}>{t('support_team')}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, justifyContent: 'center' }}>
          <Button variant="outlined" startIcon={<Phone />} onClick={() => open(`tel:${supportPhone}`)}>
            {t('call_us')}
          </Button>
          <Button variant="outlined" startIcon={<Chat />} onClick={whatsApp}>
            {t('whatsapp')}
          </Button>
        </Box>
      </Paper>

      <Box
        component="footer"
        sx={{ borderTop: 1, borderColor: 'divider', pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <Box sx={{ display: 'flex', gap: 1 }}>
          <IconButton aria-label="Facebook" onClick={() => open(facebookUrl)} sx={{ border: 1, borderColor: 'divider' }}>
            <Facebook />
          </IconButton>
          <IconButton aria-label="Instagram" onClick={() => open(instagramUrl)} sx={{ border: 1, borderColor: 'divider' }}>
            <MusicNote />
          </IconButton>
        </Box>
        <Button variant="text" onClick={() => void navigate(routes.privacy.build())}>
          {t('privacy_policy')}
        </Button>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t('all_rights_reserved')}</Typography>
      </Box>
    </>
  );
}
