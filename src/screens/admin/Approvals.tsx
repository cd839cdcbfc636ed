/**
 * The two review queues of the dashboard: accounts waiting for approval, and the profile
 * changes users asked for. Decisions notify the user; a decided item leaves its list when the
 * stored status changes. Failed writes are not reported: the item simply stays.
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
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { useEffect, useState, type ReactNode } from 'react';
import { currentPlatform } from '../../platform/current';
import { eq, type DocData } from '../../platform/documents';
import { useLocale } from '../../providers/LocaleProvider';
import { queryFeed } from '../../services/feed';
import { debugLog, errorText } from '../../services/log';
import { NotificationService } from '../../services/NotificationService';
import { decideProfileRequest, PROFILE_REQUESTS, profileRequest, type ProfileRequest } from '../../services/profileRequests';
import { useFeed } from '../../widgets/useFeed';
import { codeText, PictureField } from './parts';
import type { Translate } from '../../i18n';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const PICTURES = [
  ['profileImageUrl', 'admin_profile_picture'],
  ['licenseImageUrl', 'admin_license'],
  ['registrationImageUrl', 'admin_registration'],
  ['vehicleImageUrl', 'admin_vehicle_picture'],
] as const;

interface Row {
  readonly id: string;
  readonly data: DocData;
}

/** Sets an account's decision and starts, without waiting, the user's notification. */
export async function updateAccountStatus(uid: string, status: 'approved' | 'rejected', reason?: string): Promise<void> {
  const fields: DocData = { status };
  if (reason) fields.rejectionReason = reason;
  await currentPlatform().documents.update(`users/${uid}`, fields);
  const n = NotificationService.instance();
  const sent = status === 'approved' ? n.notifyAccountApproved(uid) : n.notifyAccountRejected(uid, reason ?? null);
  void sent.catch((e: unknown) => debugLog(`Account notification error: ${errorText(e)}`));
}

const quietly = (p: Promise<unknown>) => void p.catch((e: unknown) => debugLog(`Review write error: ${errorText(e)}`));

function Decide({ name, onApprove, onReject }: { name: string; onApprove: () => void; onReject: () => void }) {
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

function ItemCard({ title, subtitle, onOpen, actions }: { title: string; subtitle: string; onOpen: () => void; actions: ReactNode }) {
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

function Waiting() {
  const { t } = useLocale();
  return (
    <Box sx={{ py: 2, display: 'grid', placeItems: 'center' }} role="progressbar" aria-label={t('loading')}>
      <CircularProgress size={22} />
    </Box>
  );
}

export function PendingAccounts() {
  const { t } = useLocale();
  const live = useFeed('pending-accounts', () =>
    queryFeed(currentPlatform().documents, { collection: 'users', where: [eq('status', 'pending')] }, (s) => s.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))),
  );
  const [sheet, setSheet] = useState<Row | null>(null);
  const [rejecting, setRejecting] = useState<Row | null>(null);
  if (live.state !== 'ready') return <Waiting />;
  if (live.value.length === 0) return <Typography color="text.secondary">{t('admin_no_pending')}</Typography>;
  const approve = (r: Row) => quietly(updateAccountStatus(r.id, 'approved'));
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
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90dvh' } } }}>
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
                  setSheet(null);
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
          setRejecting(null);
          quietly(updateAccountStatus(r.id, 'rejected', reason.trim() || undefined));
        }}
      />
    </Box>
  );
}

function RejectDialog({ row, onClose, onConfirm }: { row: Row | null; onClose: () => void; onConfirm: (r: Row, reason: string) => void }) {
  const { t } = useLocale();
  const [reason, setReason] = useState('');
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

/** The requester's name, read once per request. */
function useRequesterName(userId: string): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let on = true;
    currentPlatform()
      .documents.get(`users/${userId}`)
      .then((s) => on && setName(s.exists ? (typeof s.data()?.name === 'string' ? (s.data()?.name as string) : '') : null))
      .catch(() => on && setName(null));
    return () => {
      on = false;
    };
  }, [userId]);
  return name;
}

function displayName(t: Translate, name: string | null): string {
  if (name === null) return t('admin_unknown_user');
  return name === '' ? t('admin_no_name') : name;
}

function RequestCard({ request, onOpen }: { request: ProfileRequest; onOpen: (r: ProfileRequest, name: string) => void }) {
  const { t } = useLocale();
  const name = displayName(t, useRequesterName(request.userId));
  const decide = (approve: boolean) => quietly(decideProfileRequest(currentPlatform().documents, NotificationService.instance(), request, approve));
  return (
    <ItemCard
      title={t('admin_update_of') + name}
      subtitle={Object.keys(request.changes).join(', ')}
      onOpen={() => onOpen(request, name)}
      actions={<Decide name={name} onApprove={() => decide(true)} onReject={() => decide(false)} />}
    />
  );
}

export function ProfileUpdates() {
  const { t } = useLocale();
  const live = useFeed('profile-requests', () =>
    queryFeed(currentPlatform().documents, { collection: PROFILE_REQUESTS, where: [eq('status', 'pending')] }, (s) => s.docs.map(profileRequest)),
  );
  const [sheet, setSheet] = useState<{ request: ProfileRequest; name: string } | null>(null);
  if (live.state !== 'ready') return <Waiting />;
  if (live.value.length === 0) return <Typography color="text.secondary">{t('admin_no_updates')}</Typography>;
  const decide = (r: ProfileRequest, approve: boolean) => {
    setSheet(null);
    quietly(decideProfileRequest(currentPlatform().documents, NotificationService.instance(), r, approve));
  };
  return (
    <Box>
      {live.value
        .filter((r) => r.userId !== '')
        .map((r) => (
          <RequestCard key={r.id} request={r} onOpen={(request, name) => setSheet({ request, name })} />
        ))}
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90dvh' } } }}>
        {sheet ? (
          <Box component="section" sx={{ p: 2, maxWidth: 720, mx: "auto", width: "100%" }} aria-label={t('admin_request_of') + sheet.name}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {t('admin_request_of') + sheet.name}
            </Typography>
            <Divider sx={{ my: 1 }} />
            {Object.entries(sheet.request.changes).map(([k, v]) => {
              const value = typeof v === 'string' ? v : String(v);
              return value.startsWith('http') ? (
                <Box key={k}>
                  <PictureField label={k} url={value} />
                </Box>
              ) : (
                <Typography key={k} sx={{ overflowWrap: 'anywhere' }}>{`${k}: ${value}`}</Typography>
              );
            })}
            <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
              <Button fullWidth variant="contained" color="error" sx={{ minHeight: 48 }} onClick={() => decide(sheet.request, false)}>
                {t('admin_reject')}
              </Button>
              <Button fullWidth variant="contained" color="success" sx={{ minHeight: 48 }} onClick={() => decide(sheet.request, true)}>
                {t('admin_approve')}
              </Button>
            </Stack>
          </Box>
        ) : null}
      </Drawer>
    </Box>
  );
}
