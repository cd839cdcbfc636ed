/*
 * Lets a client browse one store's products, fill a cart and move on to the checkout. The search
 * text goes into the paged product query, the loaded page is narrowed to the cards to draw, and
 * quantity changes flow back from the cards into the cart. The checkout is not a route of its own:
 * a flag swaps it in for the catalogue while this component stays mounted and keeps the cart. The
 * checkout gets the cart's lines and total, and sends re-priced lines back to replace them.
 */
import AppBar from '@mui/material/AppBar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SearchIcon from '@mui/icons-material/Search';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { useBackGuard, useLocation } from '../../app/router';
import { routes } from '../../app/routeTree';
import { useKeptCartLines, useStoreBusyUntil, useStoreName, useStoreProductPages } from '../../data/stores';
import { MAX_STORE_ORDER_LINES } from '../../domain/storeBill';
import type { ProductModel } from '../../models/ProductModel';
import { useLocale } from '../../providers/LocaleProvider';
import { clockTime } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { PageBar } from '../../widgets/PageBar';
import { CartBar } from './storeView/CartBar';
import { ImageGallery } from './storeView/ImageGallery';
import { ProductCard } from './storeView/ProductCard';
import { useGrowingLimit } from './storeView/useGrowingLimit';
import { Cart, fill, visibleProducts } from './storeShopping';

// The checkout loads only when the client goes there.
const StoreCheckoutScreen = lazy(() => import('./StoreCheckoutScreen'));

/** The name the stores list handed over with the move here, if any. */
function useGivenName(): string | null {
  // History state has no guaranteed shape, so the field is typed unknown and tested before use.
  // The stores list passes a name, while ordering again from the finished orders opens this screen
  // without one and gives null here.
  const state = useLocation().state as { storeName?: unknown } | null | undefined;
  return typeof state?.storeName === 'string' ? state.storeName : null;
}

/** One store's catalogue for a client, with its cart kept on the device. */
export default function StoreViewScreen({ storeId }: { storeId: string }) {
  const { t, isArabic } = useLocale();
  const storeName = useStoreName(storeId, useGivenName());
  // The trimmed search text. It feeds the product query below, so a change alters what is fetched
  // and not just what is drawn.
  const [filter, setFilter] = useState('');
  const [cart, setCart] = useKeptCartLines(storeId, Cart.empty, Cart.of);
  const busyUntil = useStoreBusyUntil(storeId);
  // The pictures of the product whose gallery is open, or null while it is closed.
  const [gallery, setGallery] = useState<string[] | null>(null);
  const [checkingOut, setCheckingOut] = useState(false);
  // A page of the catalogue at a time, searched by the query; the cart keeps its own copies of
  // the products in it, so it holds any product whatever page is shown.
  const pages = useStoreProductPages(storeId, filter);
  const products = pages.live;
  // Hooks cannot be called conditionally, so this one runs in each state and gets a row count of 0
  // until a page is ready.
  const drawn = useGrowingLimit(products.state === 'ready' ? products.value.rows.length : 0);

  // The checkout sits over this screen, so a back move from it returns here with the cart kept.
  const closeCheckout = useCallback(() => setCheckingOut(false), []);
  // The guard is set only while the checkout is open; with null a back move leaves the store as
  // usual. closeCheckout keeps one identity across renders, so the guard is not handed a new
  // function each time.
  useBackGuard(checkingOut ? closeCheckout : null);
  // Both views share the window's scroll position, so a checkout opened from far down the
  // catalogue would otherwise start partway down. Closing it does not scroll.
  useEffect(() => {
    if (checkingOut) window.scrollTo(0, 0);
  }, [checkingOut]);

  // Applies one step up or down from a product card, unless the cart reports that the step would
  // exceed its line limit.
  const _updateQuantity = (product: ProductModel, change: 1 | -1) => {
    // Checked before the update so that the client is told why nothing changed; the cart is left
    // untouched in that case.
    if (cart.wouldOverflow(product, change)) {
      showMessage(fill(t('cart_line_limit'), MAX_STORE_ORDER_LINES), { kind: 'warning' });
      return;
    }
    // The updater form works from the latest cart, so two quick taps add up even if both came from
    // the same render.
    setCart((c) => c._updateQuantity(product, change));
  };

  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;

  // This return has to stay below all the hooks above, because React needs the same hooks in the
  // same order on each render. A hook added further down would be skipped while the checkout is
  // open.
  if (checkingOut) {
    return (
      <Suspense
        fallback={
          <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        }
      >
        <StoreCheckoutScreen
          storeId={storeId}
          storeName={storeName}
          items={cart.lines}
          productsTotal={cart.total}
          onBack={closeCheckout}
          onRepriced={(lines) => setCart(Cart.of(lines))}
        />
      </Suspense>
    );
  }

  // Only this part depends on the product query. The search field, busy notice and page bar are
  // drawn around it, so they stay usable while a page loads or has failed.
  let body;
  if (products.state === 'waiting') {
    body = (
      <Box role="progressbar" aria-label={t('loading')} sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (products.state === 'failed') {
    body = <Typography sx={{ color: 'error.main', p: 2 }}>{failureMessage(products.error)}</Typography>;
  } else {
    // The query has already applied the search text, hence the empty filter here. The cut comes
    // last: with 50 visible products and drawn at 20, the first 20 get a card. An empty result
    // shows the message for no products.
    const shown = visibleProducts(products.value.rows, '', cart).slice(0, drawn);
    body =
      shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>{t('no_products')}</Typography>
      ) : (
        <Stack spacing={1.25} aria-label={t('store')}>
          {shown.map((p) => (
            <ProductCard key={p.id} product={p} quantity={cart.quantityOf(p.id)} onChange={(c) => _updateQuantity(p, c)} onPictures={setGallery} />
          ))}
        </Stack>
      );
  }

  // The bottom padding and the cart bar depend on the same test, so the extra room exists only
  // while the bar does.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: cart.isEmpty ? 2 : 12 }}>
      <AppBar>
        <Toolbar>
          <IconButton
            aria-label={t('back')}
            size="large"
            onClick={() => {
              // When goBack reports no move, the button goes to the client home so that it still
              // leads somewhere. Replacing the entry keeps this store from being left behind it in
              // the history.
              if (!goBack()) void navigate(routes.clientHome.build(), { replace: true });
            }}
            sx={{ position: 'absolute', insetInlineStart: 8 }}
          >
            <Back />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18, px: 7 }}>
            {storeName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, maxWidth: 720, mx: 'auto' }}>
        <OutlinedInput
          fullWidth
          placeholder={t('search_products')}
          inputProps={{ 'aria-label': t('search_products') }}
          onChange={(e) => setFilter(e.target.value.trim())}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          }
          sx={{ mb: 2 }}
        />
        {busyUntil ? (
          <Alert severity="warning" role="status" sx={{ mb: 2, borderRadius: 4 }} data-testid="store-busy">
            {t('store_busy_for_clients').replace('{0}', clockTime(busyUntil))}
          </Alert>
        ) : null}
        {body}
        <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
      </Box>
      {!cart.isEmpty ? <CartBar cart={cart} onCheckout={() => setCheckingOut(true)} /> : null}
      <ImageGallery urls={gallery} onClose={() => setGallery(null)} />
    </Box>
  );
}
