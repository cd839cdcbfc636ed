/**
 * The profile changes users asked for (the dashboard's second review queue). A decision
 * notifies the user; a failed one is shown in the message bar and the request stays.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useReportingCommand } from '../../data/commands';
import { decideProfileChange, useAccountName, usePendingProfileRequests, type ProfileRequest } from '../../data/staff/approvals';
import { useLocale } from '../../providers/LocaleProvider';
import { PictureField } from './parts';
import { Decide, ItemCard, SHEET_PAPER, Waiting } from './approvalParts';
import type { Translate } from '../../i18n';

/**
 * Two cases are kept apart: null means no name is known for the account, while an empty string is
 * a name that was left blank. Each has its own text.
 */
function displayName(t: Translate, name: string | null): string {
  if (name === null) return t('admin_unknown_user');
  return name === '' ? t('admin_no_name') : name;
}

/**
 * A component of its own because the name comes from a hook, and hooks cannot be called inside a
 * map whose length changes. Each card therefore looks up the name for its own request.
 */
function RequestCard({ request, onOpen }: { request: ProfileRequest; onOpen: (r: ProfileRequest, name: string) => void }) {
  const { t } = useLocale();
  const name = displayName(t, useAccountName(request.userId));
  const decideChange = useReportingCommand(decideProfileChange);
  // Approve and reject differ only in the flag. The result is not awaited, as the command reports
  // a failure itself.
  const decide = (approve: boolean) => void decideChange(request, approve);
  // The subtitle names the changed fields only, for example "name, phone"; their new values are
  // seen in the sheet. Opening hands over the resolved name too, so the sheet needs no lookup of
  // its own.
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
  const live = usePendingProfileRequests();
  const decideChange = useReportingCommand(decideProfileChange);
  // Holds the request and name as they were when the card was tapped, and null while the sheet is
  // closed. The sheet therefore keeps its content even if the live list changes underneath.
  const [sheet, setSheet] = useState<{ request: ProfileRequest; name: string } | null>(null);
  // These early returns have to stay below the hooks above, which must run in the same order on
  // every render.
  if (live.state !== 'ready') return <Waiting />;
  if (live.value.length === 0) return <Typography color="text.secondary">{t('admin_no_updates')}</Typography>;
  // Used by the sheet, which closes at once without waiting for the write. The cards decide
  // through their own command and leave the sheet alone.
  const decide = (r: ProfileRequest, approve: boolean) => {
    setSheet(null);
    void decideChange(r, approve);
  };
  // Requests with an empty userId get no card, as there is no account whose name could be looked
  // up or which could be decided on.
  return (
    <Box>
      {live.value
        .filter((r) => r.userId !== '')
        .map((r) => (
          <RequestCard key={r.id} request={r} onOpen={(request, name) => setSheet({ request, name })} />
        ))}
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)} slotProps={SHEET_PAPER}>
        {sheet ? (
          <Box component="section" sx={{ p: 2, maxWidth: 720, mx: "auto", width: "100%" }} aria-label={t('admin_request_of') + sheet.name}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {t('admin_request_of') + sheet.name}
            </Typography>
            <Divider sx={{ my: 1 }} />
            {Object.entries(sheet.request.changes).map(([k, v]) => {
              // The values are not all strings, and startsWith needs one: a number 5 becomes "5"
              // and true becomes "true".
              const value = typeof v === 'string' ? v : String(v);
              // A value beginning with http is taken for a picture address and drawn as a picture;
              // any other is printed as text after its field name.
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
