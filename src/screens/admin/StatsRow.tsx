/*
 * Shows profit, order count and money as three cards, the first two opening a dialog with the
 * breakdown. The cards follow the live summary, whereas a tap stores the summary of that moment
 * together with the kind of dialog, and the dialog reads only this stored copy. One Dialog serves
 * both kinds, and clearing the stored state closes it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useOrderSummary } from '../../data/figures';
import { useLocale } from '../../providers/LocaleProvider';
import type { OrderSummary } from '../../services/admin/orderSummary';
import { money } from '../../utils/format';

/**
 * Without onTap the card is plain text. With it, the same body is wrapped in an action area, which
 * makes the whole card one button that can also be reached by keyboard.
 */
function StatCard({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  const body = (
    <Box sx={{ p: 1.5, textAlign: 'center', minHeight: 72 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
  // minWidth 0 lets the three cards shrink to equal shares of the row; a flex item otherwise
  // refuses to become narrower than its content.
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
      {onTap ? <CardActionArea onClick={onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * The value may be any node, so counts are passed as numbers and amounts as formatted text. A
 * count of 0 is still printed, since React renders the number 0.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** The live figures of every order; each dialog shows the figures of the moment it opened. */
export function StatsRow() {
  const { t, isArabic } = useLocale();
  const live = useOrderSummary();
  // If the dialog opens at 40 orders and another comes in, the card moves to 41 while the dialog
  // stays at 40, so its rows do not change while being read. Null means closed.
  const [shown, setShown] = useState<{ kind: 'profit' | 'orders'; at: OrderSummary } | null>(null);
  // Stands below the hooks, which have to run on every render. Past this check the summary is
  // known to be there, so the code after it needs no fallback.
  if (live.state !== 'ready') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }} role="progressbar" aria-label={t('loading')}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  const s = live.value;
  const close = () => setShown(null);
  // The profit before today is not stored but derived: a total of 500 with 120 earned today gives
  // 380. All three rows use the same stored summary, so the parts belong to the same moment as
  // their total. The total in the orders dialog, by contrast, is a figure of the summary itself
  // and not a sum of the four rows above it.
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, my: 2 }}>
        <StatCard label={t('admin_stat_profit')} value={money(s.profit, isArabic, 'whole')} onTap={() => setShown({ kind: 'profit', at: s })} />
        <StatCard label={t('admin_stat_orders')} value={String(s.total)} onTap={() => setShown({ kind: 'orders', at: s })} />
        <StatCard label={t('admin_stat_money')} value={money(s.money, isArabic, 'whole')} />
      </Box>
      <Dialog open={shown !== null} onClose={close} fullWidth maxWidth="xs">
        {shown?.kind === 'profit' ? (
          <>
            <DialogTitle>{t('admin_profit_title')}</DialogTitle>
            <DialogContent>
              <Row label={t('admin_profit_today')} value={money(shown.at.todayProfit, isArabic, 'whole')} />
              <Row label={t('admin_profit_before')} value={money(shown.at.profit - shown.at.todayProfit, isArabic, 'whole')} />
              <Row label={t('admin_profit_total')} value={money(shown.at.profit, isArabic, 'whole')} />
            </DialogContent>
          </>
        ) : shown ? (
          <>
            <DialogTitle>{t('admin_orders_dialog')}</DialogTitle>
            <DialogContent>
              <Row label={t('admin_orders_new')} value={shown.at.fresh} />
              <Row label={t('admin_orders_delivery')} value={shown.at.inDelivery} />
              <Row label={t('admin_orders_done')} value={shown.at.completed} />
              <Row label={t('admin_orders_cancelled')} value={shown.at.cancelled} />
              <Divider />
              <Row label={t('admin_orders_total')} value={shown.at.total} />
            </DialogContent>
          </>
        ) : null}
        <DialogActions>
          <Button onClick={close} sx={{ minHeight: 44 }}>
            {t('close')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
