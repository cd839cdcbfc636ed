/** Small in-memory facilities for tests and the single-device demo backend. */
import type { Biometrics } from '../biometrics';
import type { DeviceFiles } from '../deviceFiles';
import type { Unsubscribe } from '../documents';
import type { Files } from '../files';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../localNotifications';
import type { Location, LocationPermission, Position } from '../location';
import type { Preferences } from '../preferences';
import type { Push, PushMessage } from '../push';
import type { SecureStore } from '../secureStore';

export class MemoryFiles implements Files {
  /**
   * Open to tests, which can look up the stored blob by the path it was put under.
   */
  readonly stored = new Map<string, Blob>();
  async put(path: string, file: Blob): Promise<string> {
    this.stored.set(path, file);
    return `memory://files/${path}`;
  }
}

export class MemoryDeviceFiles implements DeviceFiles {
  readonly kept = new Map<string, Blob>();
  async put(key: string, file: Blob): Promise<void> {
    this.kept.set(key, file);
  }
  async get(key: string): Promise<Blob | null> {
    // A `Map` answers undefined for a missing key, while the interface promises null.
    return this.kept.get(key) ?? null;
  }
  async remove(key: string): Promise<void> {
    this.kept.delete(key);
  }
}

export class MemoryPreferences implements Preferences {
  /**
   * Texts and booleans share one map, so a key holds one value of one type: `setBool('k', true)`
   * after `setString('k', 'x')` makes `getString('k')` null.
   */
  readonly values = new Map<string, string | boolean>();
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    // Tests the type, not truthiness, so a stored `false` comes back as `false` and only a missing
    // or textual value becomes null.
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    // `??` replaces only a missing entry; an empty text that was written is returned as it is.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Push that records what the app asked for; tests deliver messages with `receive`. */
export class RecordingPush implements Push {
  token: string | null = 'memory-token';
  permission = true;
  /**
   * Keeps every subscription in call order, repeats included, so a test can also see a topic asked
   * for twice.
   */
  readonly topics: string[] = [];
  /**
   * A set holds a callback once however often it is registered, so the first unsubscribe ends it
   * for all its registrations.
   */
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();
  background: ((m: PushMessage) => Promise<void>) | null = null;
  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    this.refresh.add(cb);
    return () => this.refresh.delete(cb);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  onForegroundMessage(cb: (m: PushMessage) => void): Unsubscribe {
    this.foreground.add(cb);
    return () => this.foreground.delete(cb);
  }
  onMessageOpened(cb: (m: PushMessage) => void): Unsubscribe {
    this.opened.add(cb);
    return () => this.opened.delete(cb);
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.background = handler;
  }
  /**
   * Calls the foreground listeners synchronously in the order they registered; a message received
   * before a listener registers is not replayed to it.
   */
  receive(m: PushMessage): void {
    for (const cb of this.foreground) cb(m);
  }
  rotateToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` from its callback already gets
    // the new token.
    this.token = token;
    for (const cb of this.refresh) cb(token);
  }
}

export class RecordingLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  onTap: ((payload: string | null) => void) | undefined;
  async requestPermission(): Promise<boolean> {
    return true;
  }
  /**
   * Keeps the latest handler only: a second call replaces the first, and a call without an
   * argument clears it.
   */
  async initialize(onTap?: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(n: LocalNotification): Promise<void> {
    // A notification with an id already shown replaces the old one and moves to the end: with ids
    // 1, 2 in `shown`, showing 1 again leaves 2, 1. Each id therefore appears at most once, and
    // the last entry is the latest shown.
    const i = this.shown.findIndex((x) => x.id === n.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push(n);
  }
}

export class FixedBiometrics implements Biometrics {
  /**
   * Both switches start off, so a test must turn on `available` and `passes` before authentication
   * can succeed. They are read at each call and may be changed midway.
   */
  constructor(
    public available = false,
    public passes = false,
  ) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  /**
   * Depends on `available` alone, so enrolling can succeed while `authenticate` still answers
   * false because `passes` is off.
   */
  async enroll(): Promise<boolean> {
    return this.available;
  }
  async authenticate(): Promise<boolean> {
    return this.available && this.passes;
  }
}

/** A fixed or scripted position; `moveTo` drives watchers in tests. */
export class FixedLocation implements Location {
  private readonly watchers = new Set<(p: Position) => void>();
  constructor(
    public position: Position = { lat: 15.5007, lng: 32.5599, timestamp: 0 },
    /** What the device reported last; set by every position it hands out. */
    public lastKnown: Position | null = null,
  ) {}
  async isServiceEnabled(): Promise<boolean> {
    return true;
  }
  async checkPermission(): Promise<LocationPermission> {
    return 'granted';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'granted';
  }
  async getCurrentPosition(): Promise<Position> {
    // Handing out a position also makes it the last known one; until this or `moveTo` runs,
    // `lastKnownPosition` answers the constructor's value, null by default.
    this.lastKnown = this.position;
    return this.position;
  }
  async lastKnownPosition(): Promise<Position | null> {
    return this.lastKnown;
  }
  /**
   * The distance filter is ignored and the current position is not sent on registering: `next`
   * first runs at the following `moveTo`, however short the move.
   */
  watchPosition(_o: { distanceFilterM: number }, next: (p: Position) => void): Unsubscribe {
    this.watchers.add(next);
    return () => this.watchers.delete(next);
  }
  moveTo(p: Position): void {
    // Both fields change before the watchers run, so a watcher that asks for the current or last
    // known position gets the one it was just given.
    this.position = p;
    this.lastKnown = p;
    for (const w of this.watchers) w(p);
  }
}
