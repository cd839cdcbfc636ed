import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SearchIcon from '@mui/icons-material/Search';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { useBackGuard, useLocation } from '../../app/router';
import { MAX_STORE_ORDER_LINES } from '../../domain/storeBill';
import { ProductModel } from '../../models/ProductModel';
import { currentPlatform } from '../../platform/current';
import { useLocale } from '../../providers/LocaleProvider';
import { pageFeed } from '../../services/pages';
import { storeProductStreams } from '../../services/ProductService';
import { clockTime, money } from '../../utils/format';
import Alert from '@mui/material/Alert';
import { isBusyAt } from '../../domain/storeAnswer';
import { UserModel } from '../../models/UserModel';
import { useAuth } from '../../providers/AuthProvider';
import { keepCart, readKeptCart } from '../../services/keptCarts';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { PageBar } from '../../widgets/PageBar';
import { usePages } from '../../widgets/usePages';
import { ImageGallery } from './storeView/ImageGallery';
import { ProductCard } from './storeView/ProductCard';
import { Cart, fill, visibleProducts } from './storeShopping';
import { routes } from '../../app/routeTree';

// The checkout loads only when the client goes there.
const StoreCheckoutScreen = lazy(() => import('./StoreCheckoutScreen'));

function useStoreName(storeId: string): string {
  const state = useLocation().state as { storeName?: unknown } | null | undefined;
  const given = typeof state?.storeName === 'string' ? state.storeName : null;
  const [read, setRead] = useState<string | null>(null);
  useEffect(() => {
    if (given !== null) return;
    // Opened by its address (a reload): the name comes from the store's record.
    let on = true;
    currentPlatform()
      .documents.get(`users/${storeId}`)
      .then((s) => {
        const d = s.data();
        const name = typeof d?.storeName === 'string' ? d.storeName : typeof d?.name === 'string' ? d.name : '';
        if (on) setRead(name);
      })
      .catch(() => {});
    return () => {
      on = false;
    };
  }, [given, storeId]);
  return given ?? read ?? '';
}

const PRODUCTS_PAGE = 50;
const FIRST_CARDS = 24;
const MORE_CARDS = 48;

/**
 * How many cards to draw: a first screenful at once, the rest a batch per frame, so a large
 * catalogue shows its first cards without waiting for the last one to be laid out on a slow phone.
 */
function useGrowingLimit(total: number): number {
  const [limit, setLimit] = useState(FIRST_CARDS);
  useEffect(() => {
    if (limit >= total) return;
    const id = setTimeout(() => setLimit((l) => l + MORE_CARDS), 16);
    return () => clearTimeout(id);
  }, [limit, total]);
  return limit;
}

/**
 * The cart of this store as kept on the device for the signed-in client: read once when the view
 * opens (a change made before it arrives wins), written after every change.
 */
function useKeptCart(storeId: string): [Cart, (change: Cart | ((c: Cart) => Cart)) => void] {
  const uid = useAuth().currentUser?.uid ?? null;
  const [state, setState] = useState<{ cart: Cart; loaded: boolean; touched: boolean }>({ cart: Cart.empty, loaded: false, touched: false });
  useEffect(() => {
    if (!uid) return;
    let on = true;
    readKeptCart(currentPlatform().preferences, uid, storeId)
      .then((lines) => on && setState((s) => (s.touched ? { ...s, loaded: true } : { cart: Cart.of(lines), loaded: true, touched: false })))
      .catch(() => on && setState((s) => ({ ...s, loaded: true })));
    return () => {
      on = false;
    };
  }, [uid, storeId]);
  useEffect(() => {
    if (!uid || !(state.loaded || state.touched)) return;
    keepCart(currentPlatform().preferences, uid, storeId, state.cart.lines).catch(() => {});
  }, [uid, storeId, state.cart, state.loaded, state.touched]);
  const set = useCallback((change: Cart | ((c: Cart) => Cart)) => {
    setState((s) => ({ ...s, touched: true, cart: typeof change === 'function' ? change(s.cart) : change }));
  }, []);
  return [state.cart, set];
}

/** Until when the store paused new orders, as read when the view opens; null when it takes them. */
function useBusyUntil(storeId: string): Date | null {
  const [until, setUntil] = useState<Date | null>(null);
  useEffect(() => {
    let on = true;
    currentPlatform()
      .documents.get(`users/${storeId}`)
      .then((s) => {
        const b = UserModel.fromJson(s.data() ?? {}, storeId).busyUntil;
        if (on) setUntil(isBusyAt(b, new Date()) && b ? b : null);
      })
      .catch(() => {});
    return () => {
      on = false;
    };
  }, [storeId]);
  return until;
}

/** One store's catalogue for a client, with its cart kept on the device. */
export default function StoreViewScreen({ storeId }: { storeId: string }) {
  const { t, isArabic } = useLocale();
  const storeName = useStoreName(storeId);
  const [filter, setFilter] = useState('');
  const [cart, setCart] = useKeptCart(storeId);
  const busyUntil = useBusyUntil(storeId);
  const [gallery, setGallery] = useState<string[] | null>(null);
  const [checkingOut, setCheckingOut] = useState(false);
  // A page of the catalogue at a time, searched by the query; the cart keeps its own copies of
  // the products in it, so it holds any product whatever page is shown.
  const pages = usePages(`${storeId}|${filter}`, (start) => pageFeed(currentPlatform().documents, storeProductStreams(storeId, filter), PRODUCTS_PAGE, start, (d) => ProductModel.fromJson(d.data() ?? {}, d.id)));
  const products = pages.live;
  const drawn = useGrowingLimit(products.state === 'ready' ? products.value.rows.length : 0);

  // The checkout sits over this screen, so a back move from it returns here with the cart kept.
  const closeCheckout = useCallback(() => setCheckingOut(false), []);
  useBackGuard(checkingOut ? closeCheckout : null);
  useEffect(() => {
    if (checkingOut) window.scrollTo(0, 0);
  }, [checkingOut]);

  const _updateQuantity = (product: ProductModel, change: 1 | -1) => {
    if (cart.wouldOverflow(product, change)) {
      showMessage(fill(t('cart_line_limit'), MAX_STORE_ORDER_LINES), { kind: 'warning' });
      return;
    }
    setCart((c) => c._updateQuantity(product, change));
  };

  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;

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

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: cart.isEmpty ? 2 : 12 }}>
      <AppBar>
        <Toolbar>
          <IconButton
            aria-label={t('back')}
            size="large"
            onClick={() => {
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
      {!cart.isEmpty ? (
        <Paper elevation={8} role="region" aria-label={t('checkout')} sx={{ position: 'fixed', insetInline: 0, bottom: 0, p: 2, zIndex: 10 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 2, maxWidth: 720, mx: 'auto' }}>
            <Box sx={{ flex: 1 }}>
              <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="cart-count">
                {fill(t('cart_items_total'), cart.unitCount)}
              </Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 18, color: 'accentText', textAlign: 'start' }} data-testid="cart-total">
                {money(cart.total, isArabic)}
              </Typography>
            </Box>
            <Button variant="contained" onClick={() => setCheckingOut(true)} sx={{ minHeight: 48, px: 3, color: 'primary.contrastText', fontWeight: 700 }}>
              {t('checkout')}
            </Button>
          </Stack>
        </Paper>
      ) : null}
      <ImageGallery urls={gallery} onClose={() => setGallery(null)} />
    </Box>
  );
}
