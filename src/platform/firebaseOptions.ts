/** What a Firebase deployment is built from; the app reads the values from its settings. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain: string;
  readonly vapidKey: string;
  /** e.g. http://127.0.0.1:9099 to use the Auth emulator. */
  readonly authEmulatorUrl: string;
  /** Region of the callable functions (assistant, place lookups); empty means us-central1. */
  readonly functionsRegion: string;
  /** e.g. http://127.0.0.1:5001 to use the Functions emulator. */
  readonly functionsEmulatorUrl: string;
}
