import { GEO_PATH, placeLookupPath } from '../../domain/geo-request.js';
import { parseDeviceLocation, type DeviceLocation } from '../../domain/device-location.js';
import { AppError } from '../../platform/app-error.js';
import type { ListenerHandle } from '../../platform/listener.js';
import type { Platform } from '../../platform/platform.js';
import { Signal, type ReadonlySignal } from '../signal.js';

/** The ports `GlobalProvider` uses (a whole `Platform` serves). */
export type GlobalPorts = Pick<Platform, 'network' | 'dialogs' | 'http' | 'settings' | 'device'>;

/** The settings key of the stored device location record. */
export const DEVICE_LOCATION_KEY = 'deviceLocation';
/** The settings key set to "true" once a place has been chosen. */
export const FIRST_TIME_OPEN_KEY = 'isAppFirstTimeOpen';
/** The toast `hasNetwork()` shows each time it finds the device offline. */
export const OFFLINE_TOAST = 'No internet connectivity!';
/** The second toast of a place lookup made offline. */
export const OFFLINE_LOOKUP_TOAST = 'No internet connection';

/**
 * The shared service: the network check, the place lookup at the geo endpoint, the stored device
 * location record and the app's version text. One instance, created by the composition root; `init()`
 * must have finished before `hasNetwork()` is first asked.
 */
export class GlobalProvider {
  /** The geo endpoint: the service base URL + "/node/geo/". */
  readonly locationurl: string;
  private version: string | undefined = undefined;
  /** The one lookup of the app's version (dropped after a failure, so a later need asks again). */
  private versionLookup: Promise<string | undefined> | undefined = undefined;

  private readonly serviceBaseUrl: string;
  private readonly connected = new Signal(true);
  private readonly chosenPlace = new Signal<DeviceLocation | null>(null);
  private networkHandle: ListenerHandle | null = null;

  constructor(
    private readonly ports: GlobalPorts,
    serviceBaseUrl: string,
  ) {
    this.serviceBaseUrl = serviceBaseUrl.replace(/\/+$/, '');
    this.locationurl = this.serviceBaseUrl + GEO_PATH;
  }

  /** The app's version number as text; unset until `readAppVersion()` has obtained it. */
  get appVersion(): string | undefined {
    return this.version;
  }

  /**
   * The app's version: asked of the device once while the app lives and kept as `appVersion`; every
   * later call (the reminders' check after an update, the support mail) answers from that one lookup.
   * A failed lookup is logged, answers what was known (`undefined` at start-up) and is tried again at
   * the next call. Never fails.
   */
  readAppVersion(): Promise<string | undefined> {
    return (this.versionLookup ??= this.ports.device.getAppVersion().then(
      (version) => (this.version = version),
      (err: unknown) => {
        console.debug('app version lookup failed', err);
        this.versionLookup = undefined;
        return this.version;
      },
    ));
  }

  /** Whether the platform reports the device online, kept up to date from `init()` on. */
  get online(): ReadonlySignal<boolean> {
    return this.connected;
  }

  /**
   * Reads the network state once and then follows its changes, so `hasNetwork()` can answer at once.
   * Until it has run the device counts as online. When the platform cannot be asked, the device keeps
   * counting as online (requests then fail on their own) and the failure is logged.
   */
  async init(): Promise<void> {
    if (this.networkHandle) return;
    try {
      this.networkHandle = await this.ports.network.addListener(({ connected }) => (this.connected.value = connected));
      this.connected.value = (await this.ports.network.getStatus()).connected;
    } catch (err) {
      console.warn('Network state unavailable; counting the device as online.', err);
    }
  }

  /** Stops following the network state (for tests and a clean shutdown). */
  async dispose(): Promise<void> {
    await this.networkHandle?.remove();
    this.networkHandle = null;
  }

  /**
   * True when the device is online. When it is offline, shows the toast "No internet connectivity!"
   * for 3000 ms at the bottom and answers false; every offline call shows it again.
   */
  hasNetwork(): boolean {
    if (this.connected.value) return true;
    this.showToast(OFFLINE_TOAST, 'bottom');
    return false;
  }

  /**
   * Looks up places named like `searchStr` at the geo endpoint and yields its list of device location
   * records, in its order. Offline: after `hasNetwork()`'s toast a second toast "No internet connection"
   * (3000 ms, default position) and an empty list, never a failure. Texts that cannot be sent as one
   * path segment ("", ".", "..") yield an empty list without a request.
   * Fails with the HTTP client's `AppError` when the request fails, and with `unknown` when the answer is
   * not a list.
   */
  async getPlacePredictions(searchStr: string): Promise<DeviceLocation[]> {
    if (!this.hasNetwork()) {
      this.showToast(OFFLINE_LOOKUP_TOAST);
      return [];
    }
    const path = placeLookupPath(searchStr);
    if (!path.ok) {
      console.debug('Place lookup not sent:', path.reason);
      return [];
    }
    const url = this.serviceBaseUrl + path.value;
    const places = await this.ports.http.getJson<unknown>(url);
    if (!Array.isArray(places)) {
      throw new AppError('unknown', 'The place lookup did not answer with a list.', { url, body: places });
    }
    return places as DeviceLocation[];
  }

  /**
   * The stored device location record, read from the settings store on every call; `null` when none is
   * stored. Stored text that is not a JSON object (this app never writes such) also reads as `null`,
   * with a warning in the debug log, never a failure. Fails only when the settings store fails.
   */
  async getDeviceLocation(): Promise<DeviceLocation | null> {
    const text = await this.ports.settings.get(DEVICE_LOCATION_KEY);
    if (text === null) return null;
    const parsed = parseDeviceLocation(text);
    if (!parsed.ok) {
      console.warn(`Ignoring the stored device location: ${parsed.reason}`);
      return null;
    }
    return parsed.value;
  }

  /**
   * The place last stored while the app runs (`null` until one is): whoever keeps the stored place
   * follows it here, so a place chosen now is used at once.
   */
  get placeChanges(): ReadonlySignal<DeviceLocation | null> {
    return this.chosenPlace;
  }

  /** Stores `location` as JSON text, with every field it has, replacing any earlier record; then tells `placeChanges`. */
  async setDeviceLocation(location: DeviceLocation): Promise<void> {
    await this.ports.settings.set(DEVICE_LOCATION_KEY, JSON.stringify(location));
    this.chosenPlace.value = location;
  }

  /** Whether a device location record is stored (readable or not): the first start has been completed. */
  async hasStoredLocation(): Promise<boolean> {
    return (await this.ports.settings.get(DEVICE_LOCATION_KEY)) !== null;
  }

  /** The place the user chose: sets the first-open flag to "true", then stores `location`. */
  async choosePlace(location: DeviceLocation): Promise<void> {
    await this.ports.settings.set(FIRST_TIME_OPEN_KEY, 'true');
    await this.setDeviceLocation(location);
  }

  private showToast(message: string, position?: 'bottom'): void {
    this.ports.dialogs
      .toast({ message, duration: 3000, ...(position ? { position } : {}) })
      .catch((err: unknown) => console.warn(`Toast "${message}" not shown:`, err));
  }
}
