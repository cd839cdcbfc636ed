/**
 * What the data layer is built on: the platform chosen by the composition root, the session
 * holder, and the services made once over them. The root hands them down through
 * `DataProvider`; screen tests hand down their own. Screens never see this module: they call
 * the query hooks and commands of the resource modules beside it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform';
import type { AuthProvider } from '../providers/AuthProvider';
import { FirestoreService } from '../services/FirestoreService';
import { NotificationService } from '../services/NotificationService';
import { OfferService } from '../services/OfferService';
import { OrderService } from '../services/OrderService';
import { ProductService } from '../services/ProductService';
import { RatingService } from '../services/ratings';
import { StoreCheckoutService } from '../services/StoreCheckoutService';

export interface Services {
  readonly firestore: FirestoreService;
  readonly notifications: NotificationService;
  readonly orders: OrderService;
  readonly offers: OfferService;
  readonly products: ProductService;
  readonly checkout: StoreCheckoutService;
  readonly ratings: RatingService;
}

export interface DataSources {
  readonly platform: Platform;
  readonly session: AuthProvider;
  readonly services: Services;
}

/** Each service is made on first use, so a screen that needs none builds none. */
function lazyServices(platform: Platform): Services {
  const made = new Map<keyof Services, unknown>();
  const once = <K extends keyof Services>(key: K, make: () => Services[K]): Services[K] => {
    if (!made.has(key)) made.set(key, make());
    return made.get(key) as Services[K];
  };
  return {
    get firestore() {
      return once('firestore', () => new FirestoreService(platform));
    },
    get notifications() {
      return once('notifications', () => NotificationService.on(platform));
    },
    get orders() {
      return once('orders', () => new OrderService(platform, this.notifications));
    },
    get offers() {
      return once('offers', () => new OfferService(platform, this.notifications));
    },
    get products() {
      return once('products', () => new ProductService(platform));
    },
    get checkout() {
      return once('checkout', () => new StoreCheckoutService(platform, this.orders));
    },
    get ratings() {
      return once('ratings', () => new RatingService(platform.documents));
    },
  };
}

/** `session` is asked for on first use: the root creates the holder only after its first frame. */
export function dataSources(platform: Platform, session: () => AuthProvider): DataSources {
  return {
    platform,
    get session() {
      return session();
    },
    services: lazyServices(platform),
  };
}

const DataContext = createContext<DataSources | null>(null);

export function DataProvider({ sources, children }: { sources: DataSources; children: ReactNode }) {
  return <DataContext.Provider value={sources}>{children}</DataContext.Provider>;
}

/** For the data layer's own hooks and commands. */
export function useSources(): DataSources {
  const sources = useContext(DataContext);
  if (!sources) throw new Error('No data sources: render the screen inside DataProvider');
  return sources;
}
