/**
 * Builders for service tests: several devices on one in-process store, each signed in as a
 * given user, with the documents inspectable directly.
 */
import { OrderModel, type OrderInit } from '../models/OrderModel';
import type { Auth, AuthUser } from '../platform/auth';
import { eq, type DocData, type QuerySpec } from '../platform/documents';
import type { Platform } from '../platform';
import { DocumentEngine } from '../engine/DocumentEngine';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { MemoryDocuments } from '../platform/memory/MemoryDocuments';
import { RecordingLocalNotifications, RecordingPush } from '../platform/memory/memoryFacilities';
import { setOp } from '../platform/writes';
import { NotificationService } from './NotificationService';
import { OrderService } from './OrderService';

/** A session fixed to one user, for devices whose sign-in is not under test. */
export class SignedInAs implements Auth {
  /**
   * An empty uid counts as signed out too, since `currentUser` tests it for truth.
   */
  constructor(private uid: string | null) {}
  switchTo(uid: string | null): void {
    this.uid = uid;
  }
  async ready(): Promise<void> {}
  currentUser(): AuthUser | null {
    return this.uid ? { uid: this.uid, email: null, phoneNumber: null } : null;
  }
  onAuthStateChanged(cb: (user: AuthUser | null) => void) {
    // Reports the session once, after the caller has received its unsubscribe function. The user
    // is read when the microtask runs, and later calls to `switchTo` or `signOut` are not
    // reported.
    queueMicrotask(() => cb(this.currentUser()));
    return () => {};
  }
  /**
   * Returning `never` lets the async members below keep their declared result types; the throw
   * inside them reaches callers as a rejected promise.
   */
  private refuse(): never {
    throw new Error('not available on a fixed session');
  }
  signInWithEmailAndPassword = async (): Promise<AuthUser> => this.refuse();
  createUserWithEmailAndPassword = async (): Promise<AuthUser> => this.refuse();
  createUserKeepingSession = async (): Promise<AuthUser> => this.refuse();
  sendPasswordResetEmail = async (): Promise<void> => this.refuse();
  verifyPhoneNumber = async (): Promise<void> => this.refuse();
  signInWithPhoneCode = async (): Promise<AuthUser> => this.refuse();
  async signOut(): Promise<void> {
    this.uid = null;
  }
  /**
   * The uid doubles as the token, so a test can tell whose session made a call.
   */
  async getIdToken(): Promise<string | null> {
    return this.uid;
  }
}

export interface Device {
  readonly platform: Platform;
  readonly auth: SignedInAs;
  readonly push: RecordingPush;
  readonly local: RecordingLocalNotifications;
  readonly notifications: NotificationService;
  readonly orders: OrderService;
}

/**
 * All devices share one engine, each through its own `MemoryDocuments`, so a write by one device
 * is visible to the others and to the direct readers below.
 */
export class TestBed {
  readonly engine = new DocumentEngine();
  private readonly devices: Device[] = [];

  /** A device signed in as `uid` (or nobody). */
  device(uid: string | null = null, overrides: Partial<Platform> = {}): Device {
    const auth = new SignedInAs(uid);
    const push = new RecordingPush();
    const local = new RecordingLocalNotifications();
    // Overrides come last and win. They change the platform only: the returned `auth`, `push` and
    // `local` remain the objects created above.
    const platform = createMemoryPlatform({ documents: new MemoryDocuments(this.engine), auth, push, localNotifications: local, ...overrides });
    const notifications = new NotificationService(platform);
    const device: Device = { platform, auth, push, local, notifications, orders: new OrderService(platform, notifications) };
    // Registered so that `settle` also waits for this device's side effects.
    this.devices.push(device);
    return device;
  }

  seed(path: string, data: DocData): void {
    // Commits to the engine directly, without any device's session. Listeners hear of it later, so
    // wait for `engine.idle()` before checking what they received.
    this.engine.commit([setOp(path, data)]);
  }

  user(uid: string, fields: DocData = {}): void {
    this.seed(`users/${uid}`, { name: uid, role: 'client', status: 'approved', walletBalance: 0, ...fields });
  }

  /** A stored order with the given fields; resolves to its id. */
  order(id: string, init: OrderInit = {}): string {
    // The given fields override the defaults, and going through the model stores the order in the
    // shape its `toJson` produces.
    this.seed(`orders/${id}`, new OrderModel({ clientId: 'client', details: 'x', createdAt: new Date(), ...init }).toJson());
    return id;
  }

  doc(path: string): DocData | undefined {
    return this.engine.getDoc(path)?.data;
  }

  docs(spec: QuerySpec): (DocData & { id: string })[] {
    // The stored data is spread last, so an `id` field inside a document replaces the document's
    // own id.
    return this.engine.runQuery(spec).docs.map((d) => ({ id: d.id, ...d.data()! }));
  }

  notificationsFor(userId: string): DocData[] {
    return this.docs({ collection: 'notifications', where: [eq('userId', userId)] });
  }

  chat(orderId: string): DocData[] {
    return this.docs({ collection: `orders/${orderId}/chat` });
  }

  /** Waits for every notification started by any device, then for live deliveries. */
  async settle(): Promise<void> {
    // Side effects come first because their writes can queue further live deliveries; waiting for
    // the engine before them could return too early.
    for (const d of this.devices) await d.orders.sideEffectsSettled();
    await this.engine.idle();
  }
}
