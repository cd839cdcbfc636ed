/**
 * Every order, newest first and a page at a time, with filters by status and service and a
 * search by number, all answered by the query so the screen reads only the page it shows; and
 * the staff status override. The
 * override is deliberate: any order may be put into any of the menu's statuses, without a
 * check of the current one and without settlement. Cancelling ends the client's order, so it
 * asks first and takes the reason the client is sent.
 */
import { optLocation, type LocationMap } from '../../models/fields';
import { PlaceLines } from '../../widgets/PlaceLines';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import { useState } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { currentPlatform } from '../../platform/current';
import type { DocData } from '../../platform/documents';
import { authProvider } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import {
  adminOrdersQuery,
  CANCEL_REASON_MAX_CHARS,
  completeWithoutCode,
  FILTER_SERVICES,
  FILTER_STATUSES,
  filterStatusKey,
  forceOrderStatus,
  orderPrice,
  searchedOrderNumber,
  serviceLabelKey,
  SKIPPABLE_STATUSES,
  STATUS_MENU,
  statusLook,
} from '../../services/admin/orders';
import { pageFeed } from '../../services/pages';
import { NotificationService } from '../../services/NotificationService';
import { currency, money, orderLabel } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { PageBar } from '../../widgets/PageBar';
import { drawnOnScreen } from '../../widgets/windowing';
import { useStillShown } from '../../widgets/useFeed';
import { usePages } from '../../widgets/usePages';
import { AdminPage, MENU_ROW, toneColor, toneText, useDesk } from './parts';
import { codeLabel, type TranslationKey } from '../../i18n';

interface Row {
  readonly id: string;
  readonly data: DocData;
}

const PAGE_SIZE = 50;

export default function AdminOrdersScreen() {
  const { t } = useLocale();
  const desk = useDesk();
  const shown = useStillShown();
  const [search, setSearch] = useState('');
  const [menu, setMenu] = useState<{ anchor: HTMLElement; row: Row } | null>(null);
  const [cancelling, setCancelling] = useState<Row | null>(null);
  const [skipping, setSkipping] = useState<Row | null>(null);
  const [status, setStatus] = useState('');
  const [service, setService] = useState('');
  const number = searchedOrderNumber(search);
  const query = adminOrdersQuery({ status: status || null, service: service || null, number });
  // A text that names no number finds nothing, without asking the store.
  const unreadable = search !== '' && number === null;
  const pages = usePages(unreadable ? null : `admin-orders|${status}|${service}|${number ?? ''}`, (start) =>
    pageFeed(currentPlatform().documents, [{ query }], PAGE_SIZE, start, (d) => ({ id: d.id, data: d.data() ?? {} })),
  );
  const live = pages.live;
  const rows = unreadable || live.state !== 'ready' ? [] : live.value.rows;

  /** Resolves true once written; a failure is shown and resolves false. */
  const _updateOrderStatus = async (row: Row, status: (typeof STATUS_MENU)[number]['code'], reason?: string): Promise<boolean> => {
    const editor = authProvider().currentUser?.name || 'الإدارة';
    try {
      await forceOrderStatus(currentPlatform().documents, NotificationService.instance(), row.id, row.data.clientId, status, editor, reason, row.data.driverId);
      if (shown()) showMessage(t('admin_order_updated'), { kind: 'success' });
      return true;
    } catch (e) {
      if (shown()) showMessage(failureMessage(e), { kind: 'error' });
      return false;
    }
  };

  const _choose = (row: Row, status: (typeof STATUS_MENU)[number]['code']) => {
    setMenu(null);
    if (status === 'cancelled') setCancelling(row);
    else void _updateOrderStatus(row, status);
  };

  return (
    <AdminPage title={t('admin_orders_screen')} wide>
      <TextField
        fullWidth
        placeholder={t('admin_orders_search')}
        value={search}
        onChange={(e) => setSearch(e.target.value.trim())}
        sx={{ my: 1.5 }}
        slotProps={{
          htmlInput: { 'aria-label': t('admin_orders_search'), inputMode: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5, flexWrap: 'wrap' }}>
        <TextField select label={t('admin_filter_status')} value={status} onChange={(e) => setStatus(e.target.value)} sx={{ minWidth: 140, flex: 1 }}>
          <MenuItem value="" sx={MENU_ROW}>
            {t('admin_filter_all')}
          </MenuItem>
          {FILTER_STATUSES.map((code) => (
            <MenuItem key={code} value={code} sx={MENU_ROW}>
              {codeLabel(t, filterStatusKey(code))}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label={t('admin_filter_service')} value={service} onChange={(e) => setService(e.target.value)} sx={{ minWidth: 140, flex: 1 }}>
          <MenuItem value="" sx={MENU_ROW}>
            {t('admin_filter_all')}
          </MenuItem>
          {FILTER_SERVICES.map((code) => (
            <MenuItem key={code} value={code} sx={MENU_ROW}>
              {codeLabel(t, serviceLabelKey(code).label)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {live.state === 'failed' ? (
        <Typography role="alert" sx={{ textAlign: 'center', py: 4, color: toneText('error') }}>
          {failureMessage(live.error)}
        </Typography>
      ) : !unreadable && live.state !== 'ready' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }} role="progressbar" aria-label={t('loading')}>
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4 }} color="text.secondary">
          {t('admin_no_orders')}
        </Typography>
      ) : (
        <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: desk ? 'repeat(2, minmax(0, 1fr))' : '1fr', ...drawnOnScreen(150) }} data-testid="orders-list">
          {rows.map((r) => (
            <OrderCard key={r.id} row={r} onMenu={(anchor) => setMenu({ anchor, row: r })} />
          ))}
        </Box>
      )}
      {unreadable ? null : <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />}
      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        {STATUS_MENU.map((m) => (
          <MenuItem key={m.code} onClick={() => menu && _choose(menu.row, m.code)} sx={{ ...MENU_ROW, color: toneText(m.tone) }}>
            {codeLabel(t, m.labelKey)}
          </MenuItem>
        ))}
        {menu && SKIPPABLE_STATUSES.includes(String(menu.row.data.status)) ? (
          <MenuItem
            onClick={() => {
              setSkipping(menu.row);
              setMenu(null);
            }}
            sx={{ ...MENU_ROW, color: toneText('success') }}
          >
            {t('admin_complete_without_code')}
          </MenuItem>
        ) : null}
      </Menu>
      {skipping ? (
        <CancelDialog
          label={orderLabel({ id: skipping.id, orderNumber: typeof skipping.data.orderNumber === 'number' ? skipping.data.orderNumber : null })}
          texts={SKIP_TEXTS}
          onClose={() => setSkipping(null)}
          onConfirm={async (reason) => {
            try {
              await completeWithoutCode(currentPlatform().documents, skipping.id, authProvider().currentUser?.name || 'الإدارة', reason);
              if (!shown()) return;
              setSkipping(null);
              showMessage(t('admin_order_updated'), { kind: 'success' });
            } catch (e) {
              if (shown()) showMessage(failureMessage(e), { kind: 'error' });
            }
          }}
        />
      ) : null}
      {cancelling ? (
        <CancelDialog
          label={orderLabel({ id: cancelling.id, orderNumber: typeof cancelling.data.orderNumber === 'number' ? cancelling.data.orderNumber : null })}
          onClose={() => setCancelling(null)}
          onConfirm={async (reason) => {
            if (await _updateOrderStatus(cancelling, 'cancelled', reason)) setCancelling(null);
          }}
        />
      ) : null}
    </AdminPage>
  );
}

interface ReasonTexts {
  readonly title: TranslationKey;
  readonly text: TranslationKey;
  readonly reason: TranslationKey;
  readonly keep: TranslationKey;
  readonly confirm: TranslationKey;
  readonly tone: 'error' | 'success';
}
const CANCEL_TEXTS: ReasonTexts = {
  title: 'admin_cancel_order_title',
  text: 'admin_cancel_order_text',
  reason: 'admin_cancel_reason',
  keep: 'admin_cancel_keep',
  confirm: 'admin_cancel_confirm',
  tone: 'error',
};
const SKIP_TEXTS: ReasonTexts = {
  title: 'admin_complete_without_code',
  text: 'admin_handover_skip_text',
  reason: 'admin_handover_skip_reason',
  keep: 'cancel',
  confirm: 'admin_complete_without_code',
  tone: 'success',
};

/** Asks before a client's order is cancelled (or completed without its code), and for the reason kept with it. */
function CancelDialog({
  label,
  onClose,
  onConfirm,
  texts = CANCEL_TEXTS,
}: {
  label: string;
  onClose: () => void;
  onConfirm: (reason: string) => Promise<void>;
  texts?: ReasonTexts;
}) {
  const { t } = useLocale();
  const shown = useStillShown();
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  const _confirm = async () => {
    if (reason.trim() === '') return setMissing(true);
    setBusy(true);
    await onConfirm(reason);
    if (shown()) setBusy(false);
  };
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>{`${t(texts.title)} ${label}`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t(texts.text)}</DialogContentText>
        <TextField
          fullWidth
          multiline
          minRows={2}
          autoFocus
          label={t(texts.reason)}
          value={reason}
          disabled={busy}
          onChange={(e) => {
            setReason(e.target.value);
            setMissing(false);
          }}
          error={missing}
          helperText={missing ? t('field_required') : undefined}
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { maxLength: CANCEL_REASON_MAX_CHARS } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy} sx={{ minHeight: 44 }}>
          {t(texts.keep)}
        </Button>
        <Button color={texts.tone} variant="contained" onClick={() => void _confirm()} disabled={busy} sx={{ minHeight: 44 }}>
          {t(texts.confirm)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The drop-off as stored; a corrupted point is left out of the card rather than breaking the list. */
function dropoffOf(d: DocData): LocationMap | undefined {
  try {
    return optLocation(d, 'dropoffLocation');
  } catch {
    return undefined;
  }
}

function OrderCard({ row, onMenu }: { row: Row; onMenu: (anchor: HTMLElement) => void }) {
  const { t, isArabic } = useLocale();
  const d = row.data;
  const look = statusLook(d.status);
  const color = toneColor(look.tone);
  const text = toneText(look.tone);
  const service = serviceLabelKey(d.serviceType);
  const price = orderPrice(d);
  const number = typeof d.orderNumber === 'number' ? d.orderNumber : null;
  const label = orderLabel({ id: row.id, orderNumber: number });
  const drop = dropoffOf(d);
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={() => void navigate(routes.orderTracking.build(row.id))} sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: (th) => alpha(color(th), 0.15), color: text }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{number ?? '?'}</Typography>
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${label} - ${service.translated ? codeLabel(t, service.label) : service.label}`}</Typography>
          <Chip size="small" label={look.translated ? codeLabel(t, look.label) : look.label} sx={{ my: 0.5, color: text, bgcolor: (th) => alpha(color(th), 0.12), fontWeight: 600 }} />
          <Typography variant="body2">{`${t('admin_price')}${typeof price === 'number' ? money(price, isArabic, 'plain') : `${price ?? '—'} ${currency(isArabic)}`}`}</Typography>
          {drop ? <PlaceLines place={drop} dense /> : null}
          {typeof d.handoverSkipReason === 'string' ? (
            <Typography variant="body2" color="text.secondary" data-testid="handover-skip-reason">
              {t('admin_handover_skipped')}
              <bdi>{d.handoverSkipReason}</bdi>
            </Typography>
          ) : null}
          {typeof d.lastEditedBy === 'string' ? (
            <Typography variant="body2" color="text.secondary">
              {t('admin_edited_by') + d.lastEditedBy}
            </Typography>
          ) : null}
        </Box>
      </CardActionArea>
      <IconButton aria-label={`${t('admin_status_menu')} ${label}`} onClick={(e) => onMenu(e.currentTarget)} sx={{ width: 48, height: 48 }}>
        <MoreVertIcon />
      </IconButton>
    </Card>
  );
}
