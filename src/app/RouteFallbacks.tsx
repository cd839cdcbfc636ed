/*
 * Renders what stands in for a screen: a centred spinner while its code loads, or a dead-end page
 * with a way home. The not-found page works out that way from the session, while the not-allowed
 * page is given it by its caller.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocale } from '../providers/LocaleProvider';
import { useAuth } from '../providers/AuthProvider';
import { DeadEndPage } from '../widgets/TitledPage';

/** Shown while a screen's code is still loading. */
export function PageFallback() {
  return (
    <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={30} />
    </Box>
  );
}

export function RouteNotFound() {
  const { t } = useLocale();
  const auth = useAuth();
  // A signed-out visitor has no home route of their own and goes to the root.
  return <DeadEndPage title={t('page_not_found')} homeRoute={auth.currentUser ? auth.getHomeRoute() : '/'} />;
}

/** A console screen the account's permissions do not open. */
export function RouteNotAllowed({ home }: { home: string }) {
  const { t } = useLocale();
  return <DeadEndPage title={t('admin_not_allowed_title')} message={t('admin_not_allowed_hint')} homeRoute={home} />;
}
