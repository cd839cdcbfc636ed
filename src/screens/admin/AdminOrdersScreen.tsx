/**
 * Every order, newest first and a page at a time, with filters by status and service and a
 * search by number, all answered by the query so the screen reads only the page it shows; and
 * the staff status override. The
 * override is deliberate: any order may be put into any of the menu's statuses, without a
 * check of the current one and without settlement. Cancelling ends the client's order, so it
 * asks first and takes the reason the client is sent.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useState } from 'react';
import { useCommand } from '../../data/commands';
import { completeOrderWithoutCode, overrideOrderStatus, useStaffOrderPages, type OrderRow as Row, type OverrideStatus } from '../../data/staff/orders';
import { useLocale } from '../../providers/LocaleProvider';
import { FILTER_SERVICES, FILTER_STATUSES, filterStatusKey, searchedOrderNumber, serviceLabelKey, SKIPPABLE_STATUSES, STATUS_MENU } from '../../services/admin/orders';
import { orderLabel } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { PageBar } from '../../widgets/PageBar';
import { drawnOnScreen } from '../../widgets/windowing';
import { useStillShown } from '../../widgets/useFeed';
import { AdminOrderCard } from './AdminOrderCard';
import { CancelDialog, SKIP_TEXTS } from './OrderReasonDialog';
import { AdminPage, MENU_ROW, toneText, useDesk } from './parts';
import { codeLabel } from '../../i18n';

export default function AdminOrdersScreen() {
  const { t } = useLocale();
  const desk = useDesk();
  const shown = useStillShown();
  // Held already trimmed by the field's onChange, so typing only spaces counts as an empty search.
  const [search, setSearch] = useState('');
  // One menu serves all cards. It keeps the row together with the anchor, so a choice applies to
  // the order whose button was pressed even if the live list has changed in the meantime.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; row: Row } | null>(null);
  // The order waiting in the cancel dialog. It needs its own state because the menu, and the row
  // in it, is cleared before the dialog opens.
  const [cancelling, setCancelling] = useState<Row | null>(null);
  // The order waiting in the dialog for completing without a code. The menu offers that entry only
  // while the row's status is in SKIPPABLE_STATUSES, unlike the STATUS_MENU entries, which are
  // there for each order.
  const [skipping, setSkipping] = useState<Row | null>(null);
  // '' is the "all" item of the select and is turned into null, meaning no filter, when the query
  // is built. The service filter follows the same rule.
  const [status, setStatus] = useState('');
  const [service, setService] = useState('');
  // null alone cannot tell an empty box from a text without a number, so the next step also looks
  // at search itself. An empty box leaves the list unfiltered by number.
  const number = searchedOrderNumber(search);
  // A text that names no number finds nothing, without asking the store.
  const unreadable = search !== '' && number === null;
  // A null argument stands for "no query". The filters and the number go into one query together,
  // so a number search still respects the chosen status and service.
  const pages = useStaffOrderPages(unreadable ? null : { status: status || null, service: service || null, number });
  const override = useCommand(overrideOrderStatus);
  const completeWithoutCode = useCommand(completeOrderWithoutCode);
  const live = pages.live;
  // Empty in three cases: unreadable search, still loading, or failed. The render below therefore
  // tests failure first, then loading, and only then the length. With "abc" as an unreadable
  // search the spinner is skipped, the "no orders" text appears and the page bar is hidden.
  const rows = unreadable || live.state !== 'ready' ? [] : live.value.rows;

  /** Resolves true once written; a failure is shown and resolves false. */
  const _updateOrderStatus = async (row: Row, status: OverrideStatus, reason?: string): Promise<boolean> => {
    // The write is not undone or stopped when the screen closes; shown() only decides whether its
    // outcome is still announced. Failures end here, so callers can ignore the promise or read the
    // boolean without a catch of their own.
    try {
      await override(row, status, reason);
      if (shown()) showMessage(t('admin_order_updated'), { kind: 'success' });
      // Returned whether or not the message was shown, since it reports the write and not the
      // display.
      return true;
    } catch (e) {
      if (shown()) showMessage(failureMessage(e), { kind: 'error' });
      return false;
    }
  };

  // Splits the menu choice: 'cancelled' only opens the dialog, which calls _updateOrderStatus with
  // a reason on confirmation, while any other status is written at once with no reason.
  const _choose = (row: Row, status: OverrideStatus) => {
    // The row comes in as an argument, so clearing the menu first does not lose it.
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
            <AdminOrderCard key={r.id} row={r} onMenu={(anchor) => setMenu({ anchor, row: r })} />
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
              // The row has to be copied out before the menu state goes: after the next render
              // menu is null, and the dialog reads its label and id from skipping alone.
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
            // Runs its own command with the order's id instead of going through
            // _updateOrderStatus, so it carries its own error handling. Success closes the dialog;
            // a failure shows the message and leaves skipping set, so the dialog stays open for
            // another attempt.
            try {
              await completeWithoutCode(skipping.id, reason);
              // Checked after the wait: on a closed screen there is no dialog left to close and no
              // message to show.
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
            // Closes only when the write succeeded. On false the failure message is already on
            // screen and the dialog stays, so staff can confirm again.
            if (await _updateOrderStatus(cancelling, 'cancelled', reason)) setCancelling(null);
          }}
        />
      ) : null}
    </AdminPage>
  );
}

