/**
 * The adapters for the local server: documents and push over one socket, accounts, files, the
 * assistant and place lookups over HTTP.
 */
import type { Assistant } from '../assistant';
import type { Auth } from '../auth';
import type { Connectivity } from '../connectivity';
import type { Documents } from '../documents';
import type { Files } from '../files';
import type { PlaceLookup } from '../placeLookup';
import type { Push } from '../push';
import type { ResultCache } from '../resultCache';
import { LocalAuth, type FetchLike, type KeyValueStorage } from './LocalAuth';
import { LocalConnection, type WebSocketConstructor } from './LocalConnection';
import { LocalDocuments } from './LocalDocuments';
import { LocalFiles } from './LocalFiles';
import { LocalPush } from './LocalPush';
import { LocalServiceClient } from './LocalServices';
import { RemoteAssistant, RemotePlaceLookup } from '../serviceCall';

export { FileError } from './LocalFiles';
export { LocalAuth, LocalConnection, LocalDocuments, LocalFiles, LocalPush };
export type { KeyValueStorage, WebSocketConstructor };

export interface LocalBackendOptions {
  /** Node has no global WebSocket: pass `ws`'s. */
  WebSocket?: WebSocketConstructor;
  fetch?: FetchLike;
  offlineTimeoutMs?: number;
  /** Keeps the last result of each live listener for the signed-in user, shown while offline. */
  resultCache?: ResultCache;
}

export interface LocalBackend {
  readonly documents: Documents;
  readonly auth: Auth;
  readonly files: Files;
  readonly push: Push;
  readonly assistant: Assistant;
  readonly placeLookup: PlaceLookup;
  readonly connectivity: Connectivity;
  readonly connection: LocalConnection;
  /** Closes the socket for good (tests, and apps that tear the platform down). */
  close(): void;
}

class MapStorage implements KeyValueStorage {
  private readonly m = new Map<string, string>();
  getItem(k: string): string | null {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.m.set(k, v);
  }
  removeItem(k: string): void {
    this.m.delete(k);
  }
}

function defaultStorage(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (ls) return ls;
  } catch {
    // storage blocked (private mode): keep the session in memory
  }
  return new MapStorage();
}

function socketUrl(baseUrl: string): string {
  if (baseUrl) return `${baseUrl.replace(/^http/, 'ws')}/api/ws`;
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!loc) throw new Error('createLocalBackend needs a base URL outside a browser');
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/api/ws`;
}

/** `baseUrl`: the server's address, or '' for the origin that served the app. */
export function createLocalBackend(baseUrl: string, storage: KeyValueStorage = defaultStorage(), options: LocalBackendOptions = {}): LocalBackend {
  const base = baseUrl.replace(/\/+$/, '');
  const auth = new LocalAuth(base, storage, options.fetch);
  const connection = new LocalConnection({
    url: socketUrl(base),
    WebSocket: options.WebSocket,
    token: () => auth.currentToken(),
    onSessionRejected: (token) => auth.sessionRejected(token),
    offlineTimeoutMs: options.offlineTimeoutMs,
  });
  auth.onTokenChanged = () => connection.authChanged();
  const services = new LocalServiceClient(base, () => auth.currentToken(), options.fetch);
  return {
    documents: new LocalDocuments(connection, { cache: options.resultCache, cacheScope: () => auth.currentUser()?.uid ?? null }),
    auth,
    files: new LocalFiles(base, () => auth.currentToken(), options.fetch),
    push: new LocalPush(connection, storage),
    assistant: new RemoteAssistant(services),
    placeLookup: new RemotePlaceLookup(services),
    connectivity: {
      get online() {
        return connection.reachable;
      },
      onChange: (listener) => connection.onReachabilityChange(listener),
    },
    connection,
    close: () => connection.dispose(),
  };
}
