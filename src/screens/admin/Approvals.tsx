/**
 * The accounts waiting for approval (the dashboard's first review queue; the profile changes
 * are the second). A decision notifies the user; a decided account leaves the list when its
 * stored status changes, and a failed decision is shown in the message bar while it stays.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AccountRow as Row } from '../../data/accounts';
import { useReportingCommand } from '../../data/commands';
import { decideAccount, usePendingAccounts } from '../../data/staff/approvals';
import { useLocale } from '../../providers/LocaleProvider';
import { codeText, PictureField } from './parts';
import { Decide, ItemCard, SHEET_PAPER, text, Waiting } from './approvalParts';

export { ProfileUpdates } from './ProfileUpdates';

/**
 * Pairs of stored field and label key, in the order the sheet shows them. The const assertion
 * keeps the labels as literal keys for the translator.
 */
const PICTURES = [
  ['profileImageUrl', 'admin_profile_picture'],
  ['licenseImageUrl', 'admin_license'],
  ['registrationImageUrl', 'admin_registration'],
  ['vehicleImageUrl', 'admin_vehicle_picture'],
] as const;

/**
 * Lists the waiting accounts and offers the same two decisions in two places, on the card and in
 * the detail sheet. Approving sends the decision at once. Rejecting goes through a dialog first,
 * whichever place it began in, so that a reason can be given.
 */
export function PendingAccounts() {
  const { t } = useLocale();
  const live = usePendingAccounts();
  const decide = useReportingCommand(decideAccount);
  // The account open in the bottom sheet, or null when it is closed. It is the row as it stood
  // when tapped, so later changes to the live list do not alter what the sheet shows.
  const [sheet, setSheet] = useState<Row | null>(null);
  // The account being rejected, kept apart from the sheet because a rejection can start from a
  // card with no sheet open. A value other than null is also what opens the dialog.
  const [rejecting, setRejecting] = useState<Row | null>(null);
  // Both early returns stay below the hooks, which must run on each render. Waiting is told apart
  // from empty here, so "nothing pending" is not claimed before the list has arrived.
  if (live.state !== 'ready') return <Waiting />;
  if (live.value.length === 0) return <Typography color="text.secondary">{t('admin_no_pending')}</Typography>;
  // Nothing here waits for the result or removes the row. The card stays until the live list no
  // longer contains the account.
  const approve = (r: Row) => void decide(r.id, 'approved');
  return (
    <Box>
      {live.value.map((r) => (
        <ItemCard
          key={r.id}
          title={text(r.data.name)}
          subtitle={`${codeText(t, 'role', r.data.role)} • ${text(r.data.email)}`}
          onOpen={() => setSheet(r)}
          actions={<Decide name={text(r.data.name)} onApprove={() => approve(r)} onReject={() => setRejecting(r)} />}
        />
      ))}
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)} slotProps={SHEET_PAPER}>
        {sheet ? (
          <Box component="section" sx={{ p: 2, maxWidth: 720, mx: "auto", width: "100%" }} aria-label={t('admin_user_sheet') + text(sheet.data.name)}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {t('admin_user_sheet') + text(sheet.data.name)}
            </Typography>
            <Divider sx={{ my: 1 }} />
            <Typography>{t('admin_s_email') + text(sheet.data.email)}</Typography>
            <Typography>{t('admin_s_phone') + text(sheet.data.phone)}</Typography>
            <Typography>{t('admin_s_type') + codeText(t, 'role', sheet.data.role)}</Typography>
            {typeof sheet.data.storeName === 'string' ? <Typography>{t('admin_d_store') + sheet.data.storeName}</Typography> : null}
            {typeof sheet.data.vehicleType === 'string' ? <Typography>{t('admin_d_vehicle') + codeText(t, 'vehicle', sheet.data.vehicleType)}</Typography> : null}
            {PICTURES.map(([k, label]) => (
              <PictureField key={k} label={t(label)} url={text(sheet.data[k])} />
            ))}
            <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
              <Button
                fullWidth
                variant="contained"
                color="error"
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // React batches both updates in this handler, so the sheet closes and the dialog
                  // opens in the same render.
                  setSheet(null);
                  // The variable still holds the account after the call above: a state setter
                  // changes the next render, not the value this handler captured.
                  setRejecting(sheet);
                }}
              >
                {t('admin_reject')}
              </Button>
              <Button
                fullWidth
                variant="contained"
                color="success"
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Closed without waiting for the decision, which leaves no button in the sheet
                  // for approving the same account a second time.
                  setSheet(null);
                  approve(sheet);
                }}
              >
                {t('admin_approve')}
              </Button>
            </Stack>
          </Box>
        ) : null}
      </Drawer>
      <RejectDialog
        row={rejecting}
        onClose={() => setRejecting(null)}
        onConfirm={(r, reason) => {
          // Closes the dialog before the decision is sent. The row comes in as an argument, so
          // clearing the state does not lose it.
          setRejecting(null);
          // A reason is optional. Surrounding spaces are cut, and if nothing is left the argument
          // becomes undefined: "  " passes no reason, while " Photo unreadable " passes "Photo
          // unreadable".
          void decide(r.id, 'rejected', reason.trim() || undefined);
        }}
      />
    </Box>
  );
}

/**
 * Collects the reason and hands it back with the account; sending is left to the parent. The row
 * is null while the dialog is closed, so the title reads it with optional chaining and the confirm
 * button does nothing without it.
 */
function RejectDialog({ row, onClose, onConfirm }: { row: Row | null; onClose: () => void; onConfirm: (r: Row, reason: string) => void }) {
  const { t } = useLocale();
  const [reason, setReason] = useState('');
  // The dialog stays mounted between uses, so its text would otherwise survive. Clearing it
  // whenever the row changes keeps a reason written for one account from being sent with the next.
  useEffect(() => setReason(''), [row]);
  return (
    <Dialog open={row !== null} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t('admin_reject_title') + text(row?.data.name)}</DialogTitle>
      <DialogContent>
        <TextField fullWidth multiline minRows={3} placeholder={t('admin_reject_hint')} slotProps={{ htmlInput: { 'aria-label': t('admin_reject_hint') } }} value={reason} onChange={(e) => setReason(e.target.value)} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          {t('cancel')}
        </Button>
        <Button color="error" variant="contained" onClick={() => row && onConfirm(row, reason)} sx={{ minHeight: 44 }}>
          {t('admin_reject_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

