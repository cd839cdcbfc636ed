/**
 * The driver home's duty state: the on-duty switch, position reporting and the new-order
 * alerts, for as long as the home is open. On duty means `users.isOnline` true, the alert
 * listener running and, when the device lets us, the position reported after every 50 m.
 * Location is never required: without it the driver still goes on duty, just without a
 * position. Closing the home stops the listener and the position reports but leaves
 * `isOnline` as stored, so the driver keeps receiving new-order notifications until switching
 * off. Going off duty stops the reports on this device even when the switch could not be saved,
 * so a driver who turned the switch off is never tracked. The alert listener's queries also give
 * the home its list of the open orders offered to the driver's vehicle.
 */
import type { OrderModel } from '../../models/OrderModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { Platform } from '../../platform';
import type { Unsubscribe } from '../../platform/documents';
import type { LocationPermission } from '../../platform/location';
import { FirestoreService } from '../../services/FirestoreService';
import { debugLog, errorText } from '../../services/log';
import { newestFirst, offeredToVehicle } from '../../services/orderQueries';
import type { LatLng } from '../../utils/geo';
import { NewOrderListener } from './newOrderAlerts';

export const POSITION_DISTANCE_FILTER_M = 50;

const granted = (p: LocationPermission) => p === 'granted';

export interface DriverConsoleOptions {
  readonly uid: string;
  readonly vehicleType?: string | null;
  /** Shows the local new-order alert for an order id. */
  readonly alert: (orderId: string) => void;
}

export class DriverConsole extends ChangeNotifier {
  isOnline = false;
  position: LatLng | null = null;
  /** The open orders read that are offered to this driver, newest first; null until the first delivery on duty. */
  available: readonly OrderModel[] | null = null;
  /** Whether `available` is every open order offered to the driver, or only those read around them. */
  availableComplete = true;
  availableError: Error | null = null;

  private closed = false;
  private positionStop: Unsubscribe | null = null;
  private readonly listener: NewOrderListener;
  private readonly users: FirestoreService;

  constructor(
    private readonly platform: Platform,
    private readonly options: DriverConsoleOptions,
  ) {
    super();
    this.users = new FirestoreService(platform);
    this.listener = new NewOrderListener(platform.documents, {
      isOnDuty: () => this.isOnline && !this.closed,
      alert: options.alert,
      orders: ({ orders, complete }) => {
        this.available = newestFirst(
          orders.filter((o) => offeredToVehicle(o, options.vehicleType ?? '')),
          (o) => o.createdAt,
        );
        this.availableComplete = complete;
        this.availableError = null;
        this.notifyListeners();
      },
      failed: (e) => {
        this.availableError = e;
        this.notifyListeners();
      },
    });
  }

  get alertsRunning(): boolean {
    return this.listener.running;
  }

  get reportingPosition(): boolean {
    return this.positionStop !== null;
  }

  /** Reads the stored switch; a driver already on duty resumes without being asked for location. */
  async open(): Promise<void> {
    let user;
    try {
      user = await this.users.getUserById(this.options.uid);
    } catch (e) {
      debugLog(`Driver record error: ${errorText(e)}`);
      return;
    }
    if (this.closed || !user) return;
    this.isOnline = user.isOnline;
    this.notifyListeners();
    if (!this.isOnline) return;
    // The open orders show at once; the position may take a while to come.
    this.listener.start(this.options.vehicleType, this.position);
    try {
      const { location } = this.platform;
      if ((await location.isServiceEnabled()) && granted(await location.checkPermission())) {
        const p = await location.getCurrentPosition();
        if (this.closed) return;
        this.setPosition(p);
        this.writeLastLocation(p);
        this.startPositionUpdates();
        return;
      }
    } catch {
      // Location is optional on duty.
    }
    this.listener.positionUnavailable();
  }

  async setOnline(value: boolean): Promise<void> {
    if (this.closed) return;
    this.isOnline = value;
    this.notifyListeners();
    const update: Record<string, unknown> = { isOnline: value };
    if (value && !this.listener.running) this.listener.start(this.options.vehicleType, this.position);
    if (value) {
      try {
        const { location } = this.platform;
        if (await location.isServiceEnabled()) {
          let permission = await location.checkPermission();
          if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
          if (granted(permission)) {
            const p = await location.getCurrentPosition();
            if (!this.closed && this.isOnline) {
              this.setPosition(p);
              update.lastLocation = { lat: p.lat, lng: p.lng };
              this.startPositionUpdates();
            }
          }
        }
      } catch {
        // Without a position the driver still goes on duty.
      }
      if (!this.position) this.listener.positionUnavailable();
    } else {
      this.stopListener();
      this.stopPositionUpdates();
    }
    try {
      await this.users.updateUser(this.options.uid, update);
    } catch (e) {
      debugLog(`Failed to update online status: ${errorText(e)}`);
      // Not on duty after all: no alerts, and the open orders say why.
      if (value && !this.closed && this.isOnline) {
        this.stopListener();
        this.availableError = e instanceof Error ? e : new Error(String(e));
        this.notifyListeners();
      }
    }
  }

  close(): void {
    this.closed = true;
    this.stopListener();
    this.stopPositionUpdates();
  }

  private stopListener(): void {
    this.listener.stop();
    this.available = null;
    this.availableComplete = true;
    this.availableError = null;
  }

  private setPosition(p: LatLng): void {
    this.position = { lat: p.lat, lng: p.lng };
    this.listener.setPosition(this.position);
    this.notifyListeners();
  }

  private writeLastLocation(p: LatLng): void {
    this.users.updateUser(this.options.uid, { lastLocation: { lat: p.lat, lng: p.lng } }).catch(() => {});
  }

  private startPositionUpdates(): void {
    this.stopPositionUpdates();
    this.positionStop = this.platform.location.watchPosition(
      { distanceFilterM: POSITION_DISTANCE_FILTER_M },
      (p) => {
        if (this.closed) return;
        this.setPosition(p);
        this.writeLastLocation(p);
      },
      () => {},
    );
  }

  private stopPositionUpdates(): void {
    const stop = this.positionStop;
    this.positionStop = null;
    stop?.();
  }
}
