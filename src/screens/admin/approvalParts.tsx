/** The pieces both review queues draw with: a card per item with its two decision buttons. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import type { ReactNode } from 'react';
import { useLocale } from '../../providers/LocaleProvider';

/**
 * Turns a stored value of unknown type into something printable; whatever isn't a string becomes
 * ''.
 */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Shaped as a `slotProps` value for a sheet's paper: only the top corners are rounded, and the
 * height stops at 90% of the visible viewport so part of the page stays in view.
 */
export const SHEET_PAPER = { paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90dvh' } } };

/**
 * The two decision buttons hold only icons, so the item's name is joined to each label; in a queue
 * of many cards a screen reader could not otherwise tell them apart.
 */
export function Decide({ name, onApprove, onReject }: { name: string; onApprove: () => void; onReject: () => void }) {
  const { t } = useLocale();
  return (
    <Box sx={{ display: 'flex' }}>
      <IconButton aria-label={`${t('admin_approve')} ${name}`} color="success" onClick={onApprove} sx={{ width: 48, height: 48 }}>
        <CheckCircleIcon />
      </IconButton>
      <IconButton aria-label={`${t('admin_reject')} ${name}`} color="error" onClick={onReject} sx={{ width: 48, height: 48 }}>
        <CancelIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The actions sit beside the clickable area, not inside it, so pressing approve or reject doesn't
 * also open the item.
 */
export function ItemCard({ title, subtitle, onOpen, actions }: { title: string; subtitle: string; onOpen: () => void; actions: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, p: 1.5, minHeight: 56 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </CardActionArea>
      {actions}
    </Card>
  );
}

/**
 * The spinner's box carries the progress role and a translated label, which announces the wait to
 * screen readers.
 */
export function Waiting() {
  const { t } = useLocale();
  return (
    <Box sx={{ py: 2, display: 'grid', placeItems: 'center' }} role="progressbar" aria-label={t('loading')}>
      <CircularProgress size={22} />
    </Box>
  );
}
