/*
 * Shows a paged list of a store's orders in a drawer that its parent controls. `kind` does two
 * jobs: it selects which orders the hook loads and, by being null or not, whether the drawer is
 * open. The sheet cannot close itself, so each way out calls `onClose` and the parent is expected
 * to set `kind` to null. Tapping a row closes the sheet and opens that order's tracking page.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { navigate } from '../../../app/navigation';
import { routes } from '../../../app/routeTree';
import { useStoreOrdersSheet } from '../../../data/storeDesk';
import { useLocale } from '../../../providers/LocaleProvider';
import { money } from '../../../utils/format';
import { failureMessage } from '../../../widgets/failureMessage';
import { PageBar } from '../../../widgets/PageBar';
import { PlaceLines } from '../../../widgets/PlaceLines';
import { orderSale, type OrdersSheetKind } from '../storeConsole';
import { SaleAmount } from './orderRows';

/** The orders behind the figure the owner tapped, in a sheet from the bottom. */
export function OrdersSheet({ storeId, kind, onClose }: { storeId: string; kind: OrdersSheetKind | null; onClose: () => void }) {
  const { t, isArabic } = useLocale();
  // Called on each render, also while the sheet is closed and `kind` is null, since a hook may not
  // be made conditional.
  const pages = useStoreOrdersSheet(storeId, kind);
  const orders = pages.live;
  const heading = kind === 'completed' ? t('store_completed_orders') : t('store_active_orders');
  // Filled by exactly one of the branches below: error, spinner, empty text or list.
  let body;
  if (orders.state === 'failed') body = <Typography sx={{ color: 'error.main' }}>{failureMessage(orders.error, true)}</Typography>;
  else if (orders.state === 'waiting') body = <CircularProgress sx={{ alignSelf: 'center' }} />;
  else {
    // Rows are drawn in the order the hook returns them; nothing is sorted or filtered here.
    const kept = orders.value.rows;
    // The amount at the end of a row is chosen in steps: the sale if `orderSale` gives one, else
    // the estimated price, else nothing. An order with no sale and an estimate of 1200 shows 1200.
    // Both tests are against null, so an amount of 0 is still shown. The secondary text is
    // rendered as a `div` because its default paragraph element may not contain block content such
    // as place lines.
    body =
      kept.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 3 }}>{t('no_orders')}</Typography>
      ) : (
        <List>
          {kept.map((o) => (
            <ListItem key={o.id} disablePadding>
              <ListItemButton
                data-order-id={o.id}
                onClick={() => {
                  // Closed before navigating, because the open state lives in the parent: if the
                  // parent stays mounted, the sheet would otherwise still be open on return.
                  onClose();
                  void navigate(routes.orderTracking.build(o.id));
                }}
                sx={{ minHeight: 56 }}
              >
                <ListItemText
                  primary={t(`${o.serviceType}_service`)}
                  secondary={
                    <>
                      {t(o.status)}
                      {o.dropoffLocation ? <PlaceLines place={o.dropoffLocation} dense /> : null}
                    </>
                  }
                  slotProps={{ secondary: { component: 'div' } }}
                />
                {orderSale(o) !== null ? (
                  <SaleAmount order={o} />
                ) : o.priceEstimated != null ? (
                  <Typography>{money(o.priceEstimated, isArabic)}</Typography>
                ) : null}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      );
  }
  // Opening is left to `kind` alone: swiping to open is turned off, and `onOpen` is an empty
  // function because the drawer requires the prop. Swiping down still closes it through `onClose`.
  // The page bar sits outside `body`, so it remains in place while a page is loading, has failed
  // or is empty. The small bar at the top is decoration and hidden from screen readers.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={kind !== null}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { height: '70dvh', minHeight: '40dvh', maxHeight: '90dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2 } } }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        {heading}
      </Typography>
      <Stack sx={{ overflowY: 'auto' }}>
        {body}
        <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
      </Stack>
    </SwipeableDrawer>
  );
}
