/** Every facility the app uses, as one bundle built by the composition root. */
import type { AppShell } from './appShell';
import type { Assistant } from './assistant';
import type { Auth } from './auth';
import type { Biometrics } from './biometrics';
import type { Connectivity } from './connectivity';
import type { DeviceFiles } from './deviceFiles';
import type { Documents } from './documents';
import type { Files } from './files';
import type { Http } from './http';
import type { ImagePicker } from './imagePicker';
import type { Links } from './links';
import type { LocalNotifications } from './localNotifications';
import type { Geocoder, Location } from './location';
import type { PlaceLookup } from './placeLookup';
import type { Preferences } from './preferences';
import type { Push } from './push';
import type { SecureStore } from './secureStore';

export interface Platform {
  readonly documents: Documents;
  readonly auth: Auth;
  readonly files: Files;
  readonly push: Push;
  readonly localNotifications: LocalNotifications;
  readonly location: Location;
  readonly geocoder: Geocoder;
  readonly http: Http;
  /** Google's place services through our backend, which keeps the key. */
  readonly placeLookup: PlaceLookup;
  readonly preferences: Preferences;
  /** Bigger files kept on the device until they can be sent. */
  readonly deviceFiles: DeviceFiles;
  readonly secureStore: SecureStore;
  readonly biometrics: Biometrics;
  readonly imagePicker: ImagePicker;
  readonly links: Links;
  readonly assistant: Assistant;
  readonly connectivity: Connectivity;
  readonly appShell: AppShell;
}
