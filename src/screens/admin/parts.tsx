/**
 * Pieces every administration screen shares: the desk/phone switch, the page frame of the
 * screens opened from the dashboard, text templates, localised digits, picture fields with
 * their full-screen view, and the colours of the status tones.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { darken, lighten, type Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EditIcon from '@mui/icons-material/Edit';
import { useState, type ReactNode } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { useLocale } from '../../providers/LocaleProvider';
import type { Tone } from '../../services/admin/orders';
import { roleLabelKey, VEHICLE_CHOICES } from '../../services/admin/users';
import { ImageViewer } from '../shared/tracking/ImageViewer';
import { failureReason } from '../../widgets/failureMessage';
import { useViewUrl } from '../../data/files';
import type { Translate } from '../../i18n';
import { codeLabel } from '../../i18n';
import { routes } from '../../app/routeTree';

/** Staff work at a desk more than on a phone: from this width the console uses the room. */
export const DESK_MIN_WIDTH = 900;

export function useDesk(): boolean {
  return useMediaQuery(`(min-width:${DESK_MIN_WIDTH}px)`, { noSsr: true });
}

/** Fills `{name}` placeholders of a translated text. */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));
}

/** Whole numbers in the reader's digits: Arabic-Indic in Arabic. */
export function digits(n: number, isArabic: boolean): string {
  return n.toLocaleString(isArabic ? 'ar-EG' : 'en-US', { useGrouping: false, maximumFractionDigits: 0 });
}

/** A menu row a finger can hit: the kit drops rows to 36 px from tablet width up. */
export const MENU_ROW = { minHeight: { xs: 44, sm: 44 } } as const;

/** A status tone as a fill, a tint or an icon. */
export function toneColor(tone: Tone): (theme: Theme) => string {
  return (theme) => {
    switch (tone) {
      case 'grey':
        return theme.palette.grey[600];
      case 'secondary':
        return theme.palette.mode === 'dark' ? theme.palette.secondary.light : theme.palette.secondary.dark;
      default:
        return theme.palette[tone].main;
    }
  };
}

/**
 * A status tone as text, on the surface or on the tone's own tint: the tone colours themselves
 * are too light to read on the light theme (the orange reaches 2:1) and too dark on the dark one.
 */
export function toneText(tone: Tone): (theme: Theme) => string {
  return (theme) => {
    const dark = theme.palette.mode === 'dark';
    if (tone === 'grey') return dark ? theme.palette.grey[400] : theme.palette.grey[700];
    if (tone === 'primary' && !dark) return theme.palette.accentText;
    const main = theme.palette[tone].main;
    return dark ? lighten(main, 0.35) : darken(main, 0.5);
  };
}

/** Leaves a screen opened from the dashboard; a page opened directly goes to the dashboard. */
export function leave(): void {
  if (!goBack()) void navigate(routes.adminDashboard.build(), { replace: true });
}

/** The frame of a screen opened from the dashboard: a back button, the title, the content. */
export function AdminPage({ title, children, actions, wide = false }: { title: string; children: ReactNode; actions?: ReactNode; wide?: boolean }) {
  const { t, isArabic } = useLocale();
  const desk = useDesk();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1, justifyContent: 'space-between' }}>
          <IconButton aria-label={t('admin_back')} onClick={leave} sx={{ width: 48, height: 48 }}>
            {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1, textAlign: 'center' }}>
            {title}
          </Typography>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 2, pb: 4, mx: 'auto', maxWidth: desk ? (wide ? 1200 : 760) : 'none' }}>
        {children}
      </Box>
    </Box>
  );
}

/** A labelled picture, 150 high across the width; tapping opens it full screen. */
export function PictureField({ label, url, onReplace }: { label: string; url: string; onReplace?: () => void }) {
  const { t } = useLocale();
  const [broken, setFailed] = useState(false);
  const [open, setOpen] = useState(false);
  const view = useViewUrl(url);
  const failed = broken || view.failed;
  if (url === '') return null;
  return (
    <Box sx={{ my: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {label}:
        </Typography>
        {onReplace ? (
          <IconButton aria-label={`${t('admin_replace_picture')} ${label}`} onClick={onReplace} sx={{ width: 44, height: 44 }}>
            <EditIcon fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
      {failed ? (
        <Typography color="error" variant="body2">
          {t('admin_image_failed')}
        </Typography>
      ) : (
        <Box
          component="button"
          type="button"
          aria-label={`${t('admin_open_picture')} ${label}`}
          onClick={() => setOpen(true)}
          sx={{ p: 0, border: 0, width: '100%', cursor: 'zoom-in', bgcolor: 'transparent', display: 'block' }}
        >
          {view.src !== null ? (
            <Box component="img" src={view.src} alt={label} onError={() => setFailed(true)} sx={{ width: '100%', height: 150, objectFit: 'cover', borderRadius: 2, display: 'block' }} />
          ) : (
            <Box role="progressbar" aria-label={label} sx={{ width: '100%', height: 150, borderRadius: 2, bgcolor: 'action.hover' }} />
          )}
        </Box>
      )}
      <ImageViewer url={open ? view.src : null} onClose={() => setOpen(false)} />
    </Box>
  );
}

const ROLE_CODES: readonly unknown[] = ['client', 'driver', 'store', 'admin', 'support'];

/** A stored role or vehicle code by its name in the reader's language; an unknown code as stored. */
export function codeText(t: Translate, kind: 'role' | 'vehicle', code: unknown): string {
  const raw = typeof code === 'string' ? code : '';
  if (kind === 'role') return ROLE_CODES.includes(code) ? codeLabel(t, roleLabelKey(code)) : raw;
  return (VEHICLE_CHOICES as readonly unknown[]).includes(code) ? codeLabel(t, raw) : raw;
}

export function errorMessage(t: Translate, e: unknown): string {
  return t('admin_error_prefix') + failureReason(e);
}
