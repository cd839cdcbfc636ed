/*
 * Lays out the client's home tab from the signed-in user and the service settings. The screen
 * reads the user once and hands the parts what they need: the name to the header, the balance to
 * the wallet card, the uid to the bell and the order lists. The services grid stands apart and
 * reads its own setting, so it works without a user. Taps on a service lead to the order page of
 * its code. With no user the header and wallet fall back to their empty forms and the finished and
 * active lists are left out.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import type { ElementType, ReactNode } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { BRAND, GRADIENTS, HUES } from '../../app/theme';
import { useOfferedServices } from '../../data/ordering';
import { ORDERING_SERVICES, type OrderingService } from '../../domain';
import { codeLabel } from '../../i18n';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { artworkUrl } from '../../widgets/BrandLogo';
import { NotificationBell } from '../../widgets/NotificationBell';
import { ServiceCard } from '../../widgets/ServiceCard';
import { avatarLetter, greeting, walletText } from './clientHome';
import { ActiveOrders, FinishedOrders } from './home/OrderLists';

/**
 * The avatar's background, taken from the brand so that it follows a change of the theme's primary
 * colour.
 */
const ACCENT = BRAND.primary;

/**
 * The code does three jobs: it is matched against the offered services, picks the artwork and goes
 * into the order route. The titleKey is separate because the title's translation key can differ
 * from the code, as with "any" and "order_anything".
 */
interface ServiceTile {
  readonly code: OrderingService;
  readonly titleKey: string;
  readonly icon: ElementType;
  readonly color: string;
}

/**
 * The order here is the order on the screen, three to a row, so the fourth and fifth tiles start a
 * second row when all are offered. A service without an entry here is not drawn, even if the
 * setting offers it.
 */
const SERVICE_TILES: readonly ServiceTile[] = [
  { code: 'any', titleKey: 'order_anything', icon: ShoppingBagIcon, color: HUES.indigo },
  { code: 'gas', titleKey: 'gas', icon: LocalFireDepartmentIcon, color: HUES.coral },
  { code: 'pharmacy', titleKey: 'pharmacy', icon: LocalPharmacyIcon, color: HUES.green },
  { code: 'restaurant', titleKey: 'restaurant', icon: RestaurantIcon, color: HUES.amber },
  { code: 'ride', titleKey: 'ride', icon: DirectionsCarIcon, color: BRAND.primary },
];

/**
 * Typed as a set of plain strings so that it can stand in for the set read from the setting.
 */
const ALL_SERVICES: ReadonlySet<string> = new Set(ORDERING_SERVICES);


function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
      {children}
    </Typography>
  );
}

/**
 * Both values are null without a user. The name then goes as null to avatarLetter and greeting,
 * which supply the fallback, such as "?" for the avatar.
 */
function Header({ name, userId }: { name: string | null; userId: string | null }) {
  const { t } = useLocale();
  // The middle box takes the free width, and its minWidth of 0 lets it shrink below the length of
  // the name. Without that a long name would push the bell out of the row instead of being cut off
  // with an ellipsis.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Avatar sx={{ bgcolor: ACCENT, color: 'primary.contrastText', width: 48, height: 48, fontWeight: 700 }}>{avatarLetter(name)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
          {greeting(t('welcome_message'), name)}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: 14 }}>
          {t('how_can_we_help')}
        </Typography>
      </Box>
      <NotificationBell userId={userId} />
    </Stack>
  );
}

/**
 * A null balance means that there is no user, and walletText turns it into "0". The number sits in
 * a span of its own, apart from the currency, so that it can be read alone.
 */
function WalletCard({ balance }: { balance: number | null }) {
  const { t } = useLocale();
  return (
    <Card
      elevation={0}
      sx={{ p: 2.5, color: HUES.white, background: GRADIENTS.wallet }}
      aria-label={t('wallet')}
    >
      <Typography sx={{ opacity: 0.9 }}>{t('wallet')}</Typography>
      <Typography sx={{ fontSize: 30, fontWeight: 800, my: 0.5 }}>
        <span data-testid="wallet-balance">{walletText(balance)}</span> {t('sdg')}
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{`⚡ ${t('app_name')}`}</Typography>
    </Card>
  );
}

function ServicesGrid() {
  const { t } = useLocale();
  // Goes to artworkUrl with the service code, so the pictures are looked up again when the theme
  // switches between light and dark.
  const mode = useTheme().palette.mode;
  // Until the setting arrives, and when it cannot be read, every service is offered.
  const offered = useOfferedServices();
  // Filtering runs over the tiles and not over this set, so the tiles keep their order whatever
  // order the setting has. With gas and pharmacy switched off, three of the five remain and fill
  // one row.
  const shown = offered.state === 'ready' ? offered.value : ALL_SERVICES;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px' }}>
      {SERVICE_TILES.filter((s) => shown.has(s.code)).map((s) => (
        <Box key={s.code} sx={{ aspectRatio: '1 / 0.9' }}>
          <ServiceCard
            title={codeLabel(t, s.titleKey)}
            icon={s.icon}
            image={artworkUrl(s.code, mode)}
            color={s.color}
            onTap={() => void navigate(routes.orderPage.build(s.code))}
          />
        </Box>
      ))}
    </Box>
  );
}

/** The client's first tab: greeting, wallet, the ordering services and the order lists. */
export default function ClientHomeScreen() {
  const { t } = useLocale();
  // Read through the auth hook on each render, so signing in or out redraws the whole tab.
  const user = useAuth().currentUser;
  // Reduced to the id because the lists and the bell need nothing else of the user. Null leaves
  // the lists unmounted, so they are never asked to load orders for a missing id.
  const userId = user?.uid ?? null;
  // The heading of the finished orders is tied to the same condition as its list, so it cannot
  // stand over nothing. The history row above it is drawn in either case.
  return (
    <Stack component="main" spacing={2.5} sx={{ p: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
      <Header name={user?.name ?? null} userId={userId} />
      <WalletCard balance={user ? user.walletBalance : null} />
      <SectionTitle>{t('services')}</SectionTitle>
      <ServicesGrid />
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <SectionTitle>{t('order_history')}</SectionTitle>
        <Button variant="text">{t('active_orders')}</Button>
      </Stack>
      {userId ? <ActiveOrders userId={userId} /> : null}
      {userId ? (
        <>
          <SectionTitle>{t('completed_orders')}</SectionTitle>
          <FinishedOrders userId={userId} />
        </>
      ) : null}
    </Stack>
  );
}
